/*
 * Two inline SVG icons that take their colours from the theme: a plus that carries a translated
 * label for screen readers, and a larger decorative clock that is hidden from them.
 */
import { tr } from '../../platform/i18n/translator';
import { Theme } from '../../ui/theme';

export function AddIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-label={tr('meshLampAddSchedule')} role="img">
      <path d="M12 5v14M5 12h14" stroke={Theme.text} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** A clock face with a small plus: nothing scheduled yet. */
export function ScheduleIcon() {
  // The small circle is filled with the background colour because it overlaps the clock's rim and
  // has to cover it.
  return (
    <svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="30" cy="32" r="20" fill="none" stroke={Theme.accent} strokeWidth="3" />
      <path d="M30 20v12l8 6" fill="none" stroke={Theme.accent} strokeWidth="3" strokeLinecap="round" />
      <circle cx="50" cy="48" r="9" fill={Theme.background} stroke={Theme.modeIdleMark} strokeWidth="2" />
      <path d="M50 44v8M46 48h8" stroke={Theme.modeIdleMark} strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
