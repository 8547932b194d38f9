// The Me tab's icons, drawn inline as simple strokes so the page needs no image files.
import type { ReactNode } from 'react';
import { Theme } from '../ui/theme';

/**
 * size is used for both width and height; a missing color falls back to the theme's text colour in
 * each icon.
 */
interface IconProps {
  size: number;
  color?: string;
}

/**
 * The shared frame: shapes are drawn on a 24 by 24 grid and scaled to size. With a label the icon
 * is announced as an image; without one it is hidden from screen readers, so the text beside it
 * has to carry the meaning.
 */
function Icon({ size, children, label }: { size: number; children: ReactNode; label?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      style={{ display: 'block', flex: 'none' }}
    >
      {children}
    </svg>
  );
}

/**
 * Stroke attributes to spread onto a shape. "as const" keeps the cap and join as literal types;
 * widened to string they would not fit the SVG props.
 */
const line = (color: string) => ({
  fill: 'none',
  stroke: color,
  strokeWidth: 1.8,
  strokeLinecap: 'round' as const,
  strokeLinejoin: 'round' as const,
});

/**
 * Filled shapes instead of strokes. The label makes it findable by name, which the page tests rely
 * on.
 */
export function PersonIcon({ size, color = Theme.text }: IconProps) {
  return (
    <Icon size={size} label="person">
      <circle cx="12" cy="8" r="4" fill={color} />
      <path d="M4 20.5c0-3.6 3.6-6.3 8-6.3s8 2.7 8 6.3z" fill={color} />
    </Icon>
  );
}

export function NotificationsIcon({ size, color = Theme.text }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M6 17V11a6 6 0 0 1 12 0v6l1.5 1.5h-15z" {...line(color)} />
      <path d="M10 20.5a2 2 0 0 0 4 0" {...line(color)} />
    </Icon>
  );
}

/**
 * The path runs from the top centre down the left side and back up the right; the second path is
 * the tick.
 */
export function ShieldIcon({ size, color = Theme.text }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M12 2.8 4.5 5.8v5.4c0 4.6 3.2 8.6 7.5 10 4.3-1.4 7.5-5.4 7.5-10V5.8z" {...line(color)} />
      <path d="m8.8 12 2.3 2.3 4.3-4.6" {...line(color)} />
    </Icon>
  );
}

export function DocumentIcon({ size, color = Theme.text }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M6 2.8h8l4.5 4.5v13.9H6z" {...line(color)} />
      <path d="M14 2.8v4.5h4.5M9 12h6.5M9 15.5h6.5" {...line(color)} />
    </Icon>
  );
}

/**
 * The same shield outline as ShieldIcon, with an "i" inside in place of the tick.
 */
export function PrivacyIcon({ size, color = Theme.text }: IconProps) {
  return (
    <Icon size={size}>
      <path d="M12 2.8 4.5 5.8v5.4c0 4.6 3.2 8.6 7.5 10 4.3-1.4 7.5-5.4 7.5-10V5.8z" {...line(color)} />
      <path d="M12 10.5v5" {...line(color)} />
      <circle cx="12" cy="7.8" r="1.1" fill={color} />
    </Icon>
  );
}

/**
 * The dot of the "i" is a filled circle, so it takes color directly and not the stroke attributes.
 */
export function InfoIcon({ size, color = Theme.text }: IconProps) {
  return (
    <Icon size={size}>
      <circle cx="12" cy="12" r="9" {...line(color)} />
      <path d="M12 11v5.5" {...line(color)} />
      <circle cx="12" cy="7.8" r="1.1" fill={color} />
    </Icon>
  );
}

/**
 * strokeWidth comes after the spread so that 2.4 replaces the 1.8 from line; placed before it, it
 * would be lost.
 */
export function ForwardArrowIcon({ size, color = Theme.text }: IconProps) {
  return (
    <Icon size={size}>
      <path d="m9 4.5 7.5 7.5L9 19.5" {...line(color)} strokeWidth={2.4} />
    </Icon>
  );
}
