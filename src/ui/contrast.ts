/** An opaque sRGB colour as "#RRGGBB" or "#RGB". */
export type HexColour = string;

interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** Reads "#RGB", "#RRGGBB" or "rgba(r, g, b, a)" / "rgb(r, g, b)"; throws on anything else. */
export function parseColour(colour: string): Rgba {
  const text = colour.trim();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text);
  if (hex) {
    const full = hex[1].length === 3 ? hex[1].replace(/(.)/g, '$1$1') : hex[1];
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
    return { r, g, b, a: 1 };
  }
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/i.exec(text);
  if (fn) {
    const [r, g, b] = [fn[1], fn[2], fn[3]].map(Number);
    const a = fn[4] === undefined ? 1 : Number(fn[4]);
    if ([r, g, b].every((c) => c <= 255) && a >= 0 && a <= 1) {
      return { r, g, b, a };
    }
  }
  throw new Error(`not a colour: "${colour}"`);
}

/**
 * `colour` at opacity `alpha` as "rgba(r, g, b, a)", so a tint keeps following the colour it is
 * made from.
 */
export function withAlpha(colour: string, alpha: number): string {
  const { r, g, b, a } = parseColour(colour);
  if (a !== 1) {
    throw new Error(`"${colour}" is already translucent`);
  }
  if (!(alpha >= 0 && alpha <= 1)) {
    throw new Error(`not an opacity: ${alpha}`);
  }
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

function toHex({ r, g, b }: Rgba): HexColour {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

/**
 * The opaque colour seen where `colour` is drawn over `under`; an opaque colour is itself.
 * A translucent colour without anything under it is an error: its contrast is undefined.
 */
export function flatten(colour: string, under?: string): HexColour {
  const top = parseColour(colour);
  if (top.a === 1) {
    return toHex(top);
  }
  if (under === undefined) {
    throw new Error(`"${colour}" is translucent and needs the colour under it`);
  }
  const bottom = parseColour(flatten(under));
  const mix = (t: number, b: number) => t * top.a + b * (1 - top.a);
  return toHex({ r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 });
}

/** Relative luminance as WCAG 2 defines it. */
export function relativeLuminance(colour: HexColour): number {
  const { r, g, b } = parseColour(flatten(colour));
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
}

/** WCAG 2 contrast ratio of two opaque colours, from 1 to 21. */
export function contrastRatio(a: HexColour, b: HexColour): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

/** The ratio of `foreground` drawn on `background`, which itself lies on `under` when translucent. */
export function drawnContrast(foreground: string, background: string, under?: string): number {
  const bg = flatten(background, under);
  return contrastRatio(flatten(foreground, bg), bg);
}
