// The colour a lamp's light appears as, for the panel's swatches: the five channels mixed
// additively, scaled by the total brightness.
import type { LampLevels } from './lamp-protocol';

/** Deep blue, light blue, purple + UV, red + green, white, as RGB at full level. */
export const CHANNEL_COLOURS: readonly (readonly [number, number, number])[] = [
  [20, 50, 255],
  [40, 170, 255],
  [140, 60, 255],
  [255, 190, 60],
  [255, 255, 255],
];

export const CHANNEL_NAMES = ['deep blue', 'light blue', 'purple + UV', 'red + green', 'white'] as const;

/** RGB 0..255 of the mixed light; black when dark. */
export function lampRgb(levels: LampLevels): [number, number, number] {
  const mix = [0, 1, 2].map((k) =>
    CHANNEL_COLOURS.reduce((sum, colour, i) => sum + (colour[k] * (levels.channels[i] ?? 0)) / 100, 0),
  );
  const peak = Math.max(...mix);
  if (peak <= 0 || levels.total <= 0) {
    return [0, 0, 0];
  }
  // Hue from the mix, brightness from the total.
  const scale = (255 / peak) * (Math.min(levels.total, 100) / 100);
  return [Math.round(mix[0] * scale), Math.round(mix[1] * scale), Math.round(mix[2] * scale)];
}

export function lampCssColour(levels: LampLevels): string {
  const [r, g, b] = lampRgb(levels);
  return `rgb(${r}, ${g}, ${b})`;
}
