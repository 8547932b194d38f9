// The tab bar's icons, drawn inline so the bar needs no image files.

interface IconProps {
  color: string;
}

/**
 * Hidden from assistive technology, so whatever shows the icon has to supply its name.
 */
export function HomeIcon({ color }: IconProps) {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" fill={color} />
    </svg>
  );
}

/**
 * Both variants cover the same area: the outlined head has radius 3.2 and half its 1.6 stroke lies
 * outside, giving 4, the filled head's radius. Change radius and stroke together.
 */
export function PersonIcon({ color, filled }: IconProps & { filled: boolean }) {
  return filled ? (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="4" fill={color} />
      <path d="M4 20c0-3.3 3.6-6 8-6s8 2.7 8 6z" fill={color} />
    </svg>
  ) : (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="8" r="3.2" fill="none" stroke={color} strokeWidth="1.6" />
      <path
        d="M4.8 19.2c0-2.9 3.2-5.2 7.2-5.2s7.2 2.3 7.2 5.2z"
        fill="none"
        stroke={color}
        strokeWidth="1.6"
      />
    </svg>
  );
}
