/*
 * Renders the logic's devices as a scrolling column of tiles, or a centred notice when there are
 * none. The selection is read here, inside the observer, because the tile is a plain component
 * that receives it as a prop. A tap calls toggleSelect on the logic with that tile's device.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../platform/i18n/translator';
import { gText } from '../../ui/g-text';
import { _DeviceTile } from './mesh-scan-device-tile';
import { SensorsOffIcon } from './mesh-scan-icons';
import type { MeshScanLogic } from './mesh-scan-logic';
import { Theme } from '../../ui/theme';

/** The offered lamps, one card each, or the empty notice. */
export const MeshScanDeviceList = observer(function MeshScanDeviceList({ logic }: { logic: MeshScanLogic }) {
  if (logic.devices.length === 0) {
    return (
      <div
        data-testid="mesh-scan-empty"
        style={{
          flex: 1,
          minHeight: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 12,
          padding: '0 24px',
        }}
      >
        <SensorsOffIcon size={48} color={Theme.greyOnScanCard} />
        {gText(tr('meshLampNoDeviceFound'), {
          size: 14,
          fontColor: Theme.greyOnScanCard,
          textAlign: 'center',
        })}
      </div>
    );
  }
  // Keying by identifier keeps a tile's own state, such as a failed picture, with its lamp when
  // the list is reordered, and needs identifiers to be unique in the list. The zero minimum height
  // lets this flex child shrink below its content, so it scrolls.
  return (
    <div
      data-testid="mesh-scan-list"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        padding: '12px 16px',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      {logic.devices.map((device) => (
        <_DeviceTile
          key={device.identifier}
          device={device}
          selected={logic.isSelected(device)}
          onTap={() => logic.toggleSelect(device)}
        />
      ))}
    </div>
  );
});
