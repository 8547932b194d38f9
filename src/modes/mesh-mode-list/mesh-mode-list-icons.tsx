import { Theme } from '../../ui/theme';

/** A mode: a small sun over waves; accent-filled for the active mode. */
export function ModeIcon({ active }: { active: boolean }) {
  const color = active ? Theme.accent : Theme.modeIdleMark;
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="9" r="4" fill={active ? color : 'none'} stroke={color} strokeWidth="1.8" />
      <path
        d="M3 17c2-1.6 4-1.6 6 0s4 1.6 6 0 4-1.6 6 0"
        fill="none"
        stroke={color}
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The empty list: a lamp over a dashed tray. */
export function EmptyModesIcon() {
  return (
    <svg width="72" height="72" viewBox="0 0 72 72" aria-hidden="true">
      <path
        d="M16 26h40l-6 10H22z"
        fill="none"
        stroke={Theme.modeDrawing}
        strokeWidth="2.4"
        strokeLinejoin="round"
      />
      <path d="M26 42l-4 8M36 42v9M46 42l4 8" stroke={Theme.accent} strokeWidth="2.4" strokeLinecap="round" />
      <path
        d="M12 60h48"
        stroke={Theme.modeDrawing}
        strokeWidth="2.4"
        strokeDasharray="4 4"
        strokeLinecap="round"
      />
    </svg>
  );
}

/** The more button of a mode card: three dots stacked. */
export function MoreIcon() {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      {[5, 12, 19].map((cy) => (
        <circle key={cy} cx="12" cy={cy} r="2" fill={Theme.chevron} />
      ))}
    </svg>
  );
}
