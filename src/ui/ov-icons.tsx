import { Theme } from './theme';
// Line icons shared by the screens.

/** The row chevron; decoration, hidden from screen readers. */
export function ChevronIcon({ color = Theme.chevron }: { color?: string }) {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M9 5l7 7-7 7"
        fill="none"
        stroke={color}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** A pencil; named for screen readers when it is the only content of a control. */
export function EditIcon({ label }: { label?: string }) {
  return (
    <svg
      width="20"
      height="20"
      viewBox="0 0 24 24"
      {...(label === undefined ? { 'aria-hidden': true } : { role: 'img', 'aria-label': label })}
    >
      <path
        d="M4 20h4l10.5-10.5a2.1 2.1 0 0 0-4-4L4 16v4z"
        fill="none"
        stroke={Theme.text}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <path d="M13.5 6.5l4 4" stroke={Theme.text} strokeWidth="1.8" />
    </svg>
  );
}
