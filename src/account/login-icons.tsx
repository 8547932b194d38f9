// Outline icons of the login screen, drawn inline so the screen needs no image files.

interface IconProps {
  /**
   * Width and height alike. The 24-unit drawing scales to it, strokes included: at 96 a 1.5 stroke
   * is 6 wide.
   */
  size: number;
  color: string;
}

/**
 * `as const` keeps 'round' as a literal type, which the SVG attributes require; a plain string
 * would not compile.
 */
const outline = { fill: 'none', strokeWidth: 1.5, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

export function WaterDropIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 2.5C9 7 5.5 10.6 5.5 14.5a6.5 6.5 0 0 0 13 0C18.5 10.6 15 7 12 2.5z"
        stroke={color}
        {...outline}
      />
      <path d="M9 15.5a3 3 0 0 0 3 3" stroke={color} {...outline} />
    </svg>
  );
}

export function WavesIcon({ size, color }: IconProps) {
  // One wave line at height y. Its three curves advance 7, 7 and 6, from x = 2 to x = 22, leaving
  // an equal margin on both sides.
  const wave = (y: number) => `M2 ${y}c2.5-2 4.5-2 7 0s4.5 2 7 0 4.5-2 6 0`;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={wave(7)} stroke={color} {...outline} />
      <path d={wave(12)} stroke={color} {...outline} />
      <path d={wave(17)} stroke={color} {...outline} />
    </svg>
  );
}

export function LightningBoltIcon({ size, color }: IconProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M13.5 2.5 5 13.5h6l-1 8 8.5-11h-6z" stroke={color} {...outline} />
    </svg>
  );
}

export function DropDownArrowIcon({ size, color }: IconProps) {
  // A filled triangle, so the colour goes to fill and the shared outline is not used.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M7 10l5 5 5-5z" fill={color} />
    </svg>
  );
}
