/*
 * Draws the share mark as inline SVG in the theme's text colour, exposed as a single image whose
 * label is translated at each render, so it needs no separate caption.
 */
import { tr } from '../../platform/i18n/translator';
import { Theme } from '../../ui/theme';

/** Three joined dots, the usual share mark. */
export function ShareIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-label={tr('modeShareAction')} role="img">
      <path d="M8.6 10.7l6.8-3.9M8.6 13.3l6.8 3.9" stroke={Theme.text} strokeWidth="1.8" />
      <circle cx="6" cy="12" r="2.6" fill="none" stroke={Theme.text} strokeWidth="1.8" />
      <circle cx="18" cy="5.5" r="2.6" fill="none" stroke={Theme.text} strokeWidth="1.8" />
      <circle cx="18" cy="18.5" r="2.6" fill="none" stroke={Theme.text} strokeWidth="1.8" />
    </svg>
  );
}
