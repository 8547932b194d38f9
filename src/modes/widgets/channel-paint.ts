import { CORAL_LIGHT_CHANNELS } from '../../mesh/coral-light-node-config';
import type { CoralLightChannelKey } from '../../mesh/coral-light-node-config';
import { ChannelColours, Theme, channelChipBackground } from '../../ui/theme';

/** How one channel is drawn wherever it appears: curve, legend, chip and slider. */
export interface ChannelPaint {
  readonly key: CoralLightChannelKey;
  readonly labelKey: string;
  /** The stroke of its curve and the colour of its marks. */
  readonly colour: string;
  /** The second light of a mixed channel (red + green), drawn over the first; else null. */
  readonly second: string | null;
}

// Every channel key must have its colours in the theme.
const COLOURS: Record<CoralLightChannelKey, readonly string[]> = ChannelColours;

/** The five channels in channel order. */
export const CHANNEL_PAINTS: readonly ChannelPaint[] = Object.freeze(
  CORAL_LIGHT_CHANNELS.map((c) => ({
    key: c.key,
    labelKey: c.labelKey,
    colour: COLOURS[c.key][0],
    second: COLOURS[c.key][1] ?? null,
  })),
);

/** CSS background of a channel's swatch: its colour, or a mixed channel's two halves. */
export function swatchBackground(paint: ChannelPaint): string {
  return paint.second === null
    ? paint.colour
    : `linear-gradient(135deg, ${paint.colour} 50%, ${paint.second} 50%)`;
}

/** A chip's background on a schedule card. */
export function chipBackground(paint: ChannelPaint): string {
  return channelChipBackground(paint.colour);
}

/**
 * CSS background of a level slider's track filled to `level` percent: the channel's colour
 * (a mixed channel runs from one to the other), the accent for the total brightness (null).
 */
export function sliderTrackBackground(paint: ChannelPaint | null, level: number): string {
  const fill = paint === null ? Theme.accent : paint.colour;
  const end = paint?.second ?? fill;
  const pct = Math.min(100, Math.max(0, Number.isFinite(level) ? level : 0));
  return `linear-gradient(90deg, ${fill}, ${end}) 0 0 / ${pct}% 100% no-repeat, ${Theme.sliderTrack}`;
}

/** CSS background of a level slider's thumb. */
export function sliderThumbBackground(paint: ChannelPaint | null): string {
  return paint === null ? Theme.accent : swatchBackground(paint);
}
