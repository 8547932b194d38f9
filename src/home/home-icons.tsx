// Material-style glyphs drawn inline, so the tab needs no icon font.

import { tr } from '../platform/i18n/translator';

interface IconProps {
  size: number;
  color: string;
}

/** Without a label the glyph is decoration and hidden from screen readers. */
function Glyph({ size, color, d, label }: IconProps & { d: string; label?: string }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
      style={{ display: 'block' }}
    >
      <path d={d} fill={color} />
    </svg>
  );
}

export const AddIcon = (p: IconProps) => (
  <Glyph {...p} label={tr('addDevice')} d="M19 13h-6v6h-2v-6H5v-2h6V5h2v6h6v2z" />
);

export const MenuIcon = (p: IconProps) => <Glyph {...p} d="M3 18h18v-2H3v2zm0-5h18v-2H3v2zm0-7v2h18V6H3z" />;

export const ForwardArrowIcon = (p: IconProps) => (
  <Glyph {...p} d="M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6-1.41-1.41z" />
);

/** The generic device glyph of a row without an icon of its own. */
export const DevicesIcon = (p: IconProps) => (
  <Glyph
    {...p}

    d="M4 6h18V4H4c-1.1 0-2 .9-2 2v11H0v3h14v-3H4V6zm19 2h-6c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h6c.55 0 1-.45 1-1V9c0-.55-.45-1-1-1zm-1 9h-4v-7h4v7z"
  />
);

/** Stands in for a missing lamp image. */
export const TwilightIcon = (p: IconProps) => (
  <Glyph
    {...p}

    d="M12 7c-2.76 0-5 2.24-5 5h10c0-2.76-2.24-5-5-5zm-7.07-.66 1.41-1.41 1.42 1.42-1.42 1.41zM11 3h2v3h-2zm5.24 3.35 1.42-1.42 1.41 1.41-1.42 1.42zM2 14h20v2H2zm3 4h14v2H5z"
  />
);
