import type { CSSProperties } from 'react';

export const SECONDARY_TEXT = '#A8B0BA';

/** The editor's rounded panels on the dark page. */
export const panelStyle: CSSProperties = {
  margin: '0 16px 12px',
  padding: '12px 14px',
  borderRadius: 12,
  background: 'rgba(255, 255, 255, 0.06)',
  border: '1px solid rgba(255, 255, 255, 0.08)',
};
