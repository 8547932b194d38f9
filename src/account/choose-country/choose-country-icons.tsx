/*
 * Draws the search box's magnifier as inline SVG; `size` scales a fixed 24-unit drawing, and
 * aria-hidden keeps it away from screen readers.
 */
import { Theme } from '../../ui/theme';
/** A magnifier: a ring with a handle. */
export function SearchIcon({
  size = 18,
  color = Theme.countrySearchIcon,
}: {
  size?: number;
  color?: string;
}) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ flex: 'none' }}>
      <circle cx="10" cy="10" r="6" fill="none" stroke={color} strokeWidth="2" />
      <path d="M14.5 14.5 L20 20" stroke={color} strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}
