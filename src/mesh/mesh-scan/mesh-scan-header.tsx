/*
 * Draws the top of the scan screen from the logic it is handed and keeps no state of its own. As a
 * MobX observer it re-renders when an observable it read changes, so the title switches with
 * `isScanning` and the progress line follows `statusText` with no subscription here. Taps go the
 * other way: the rescan button calls back into the logic, which decides whether a rescan may run.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../platform/i18n/translator';
import { dsp } from '../../platform/screen/screen-adapter';
import { gInkWell } from '../../ui/g-ink-well';
import { gText } from '../../ui/g-text';
import { BluetoothSearchingIcon } from './mesh-scan-icons';
import type { MeshScanLogic } from './mesh-scan-logic';
import { roomDisplayName } from '../mesh-room-name';
import { Theme } from '../../ui/theme';

/** Scan state with the rescan button, the hint with the room, and the progress line. */
export const MeshScanHeader = observer(function MeshScanHeader({ logic }: { logic: MeshScanLogic }) {
  // `onRescanTap` is passed on as a bare function, so it must work without its receiver. An empty
  // `statusText` drops the whole span, so no blank line takes up the column's gap.
  return (
    <div style={{ flex: 'none', padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 8 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
        <BluetoothSearchingIcon color={Theme.accent} />
        <div style={{ flex: 1, minWidth: 0 }} data-testid="mesh-scan-state">
          {gText(tr(logic.isScanning ? 'meshLampScanningNearby' : 'meshLampScanNearbyDevices'), {
            size: 15,
            weight: 600,
            maxLines: 1,
          })}
        </div>
        {gInkWell(
          <div
            data-testid="mesh-scan-rescan"
            style={{
              padding: '6px 14px',
              borderRadius: 16,
              border: `1px solid ${Theme.accent}`,
              color: Theme.accent,
              fontSize: dsp(13),
              whiteSpace: 'nowrap',
            }}
          >
            {tr('meshLampRescan')}
          </div>,
          logic.onRescanTap,
        )}
      </div>
      <span data-testid="mesh-scan-hint" style={{ fontSize: dsp(12), color: Theme.greyOnScanCard }}>
        {`${tr('meshLampScanHint')} · ${roomDisplayName(logic.args.roomName)}`}
      </span>
      {logic.statusText !== '' && (
        <span data-testid="mesh-scan-status" style={{ fontSize: dsp(13), color: Theme.accent }}>
          {logic.statusText}
        </span>
      )}
    </div>
  );
});
