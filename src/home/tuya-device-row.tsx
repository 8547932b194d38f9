import { observer } from 'mobx-react-lite';
import type { TuYaDevModel } from '../host/tuya-dev-model';
import { tr } from '../platform/i18n/translator';
import { dh, dw } from '../platform/screen/screen-adapter';
import { gInkWell } from '../ui/g-ink-well';
import { gShowDialog } from '../ui/g-show-dialog';
import { gText } from '../ui/g-text';
import { useLongPressHandlers } from '../ui/use-long-press';
import { _deviceRowIcon } from './device-row-icon';
import { ForwardArrowIcon } from './home-icons';
import type { HomeLogic } from './home-logic';
import { Theme } from '../ui/theme';

export const rowCard = {
  height: dh(72),
  boxSizing: 'border-box',
  marginBottom: dh(12),
  padding: `${dh(12)} ${dw(16)}`,
  borderRadius: 8,
  background: Theme.card,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
} as const;

export function Dot({ size, color }: { size: number; color: string }) {
  return (
    <span
      data-testid="status-dot"
      data-color={color}
      style={{ width: size, height: size, borderRadius: '50%', background: color, flex: 'none' }}
    />
  );
}

/** One Tuya device; name and status follow the device's current record. */
export const TuyaDeviceRow = observer(function TuyaDeviceRow({
  model,
  logic,
}: {
  model: TuYaDevModel;
  logic: HomeLogic;
}) {
  const record = model.tymodel;
  const online = record.isOnline;
  const confirmDelete = () =>
    void gShowDialog(() => void logic.onDeleteDevice(model.tymodel.devId), tr('confirmDelete'));
  const press = useLongPressHandlers(confirmDelete);
  return (
    <div data-testid="tuya-device-row" data-dev-id={record.devId} {...press}>
      {gInkWell(
        <div style={rowCard}>
          {_deviceRowIcon(model, logic.productGroups)}
          <div style={{ width: dw(12), flex: 'none' }} />
          <div
            style={{ flex: 1, minWidth: 0 }}
            data-testid="device-name"
            data-color={online ? Theme.text : Theme.greyOnCard}
          >
            {gText(record.name, {
              size: 16,
              maxLines: 1,
              fontColor: online ? Theme.text : Theme.greyOnCard,
            })}
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, flex: 'none', marginLeft: 8 }}>
            <Dot size={8} color={online ? Theme.online : Theme.offline} />
            <span data-testid="device-status">
              {gText(tr(online ? 'online' : 'offline'), { size: 14, maxLines: 1 })}
            </span>
            <ForwardArrowIcon size={18} color={Theme.accent} />
          </div>
        </div>,
        () => logic.onDeviceClick(model),
      )}
    </div>
  );
});
