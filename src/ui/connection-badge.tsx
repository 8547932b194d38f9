import { tr } from '../platform/i18n/translator';
import { dsp, dw } from '../platform/screen/screen-adapter';
import { Theme } from './theme';

/** The lamps' connection in a title bar: a dot in the status colours of the device tab, with its word. */
export function ConnectionBadge({ connected, testId }: { connected: boolean; testId: string }) {
  return (
    <div
      data-testid={testId}
      data-connected={String(connected)}
      style={{ display: 'flex', alignItems: 'center', gap: dw(6) }}
    >
      <span
        data-testid="connection-dot"
        data-color={connected ? Theme.online : Theme.offline}
        style={{
          width: 8,
          height: 8,
          borderRadius: '50%',
          background: connected ? Theme.online : Theme.offline,
          flex: 'none',
        }}
      />
      <span style={{ fontSize: dsp(13), color: Theme.text }}>{tr(connected ? 'online' : 'offline')}</span>
    </div>
  );
}
