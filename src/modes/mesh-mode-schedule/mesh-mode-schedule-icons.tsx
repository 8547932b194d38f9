import { tr } from '../../platform/i18n/translator';
import { OVColors } from '../../ui/ov-colors';

export function EditNameIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-label={tr('meshLampEditName')} role="img">
      <path
        d="M4 20h4l10.5-10.5a2.1 2.1 0 0 0-4-4L4 16v4z"
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M13.5 6.5l4 4" stroke="#FFFFFF" strokeWidth="1.8" />
    </svg>
  );
}

export function AddIcon() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-label={tr('meshLampAddSchedule')} role="img">
      <path d="M12 5v14M5 12h14" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

export function ChevronIcon() {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke="#9AA3AD"
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A clock face with a small plus: nothing scheduled yet. */
export function ScheduleIcon() {
  return (
    <svg width="64" height="64" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="30" cy="32" r="20" fill="none" stroke={OVColors.accent} strokeWidth="3" />
      <path d="M30 20v12l8 6" fill="none" stroke={OVColors.accent} strokeWidth="3" strokeLinecap="round" />
      <circle cx="50" cy="48" r="9" fill={OVColors.background} stroke="#8A929C" strokeWidth="2" />
      <path d="M50 44v8M46 48h8" stroke="#8A929C" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
