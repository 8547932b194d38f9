/*
 * Draws one device as a card: icon, name, a status dot with its text, and a forward arrow. The
 * name and status come from the model's record read during render, and the online flag picks both
 * the colours and the wording. A tap passes the model to the home logic, while a long press opens
 * a confirmation that leads to the deletion. Dot styles are shared between rows through a
 * module-level map.
 */
import { observer } from 'mobx-react-lite';
import type { TuYaDevModel } from '../host/tuya-dev-model';
import { tr } from '../platform/i18n/translator';
import { gInkWell } from '../ui/g-ink-well';
import { gShowDialog } from '../ui/g-show-dialog';
import { gText } from '../ui/g-text';
import { useLongPressHandlers } from '../ui/use-long-press';
import { _deviceRowIcon } from './device-row-icon';
import { ForwardArrowIcon } from './home-icons';
import type { HomeLogic } from './home-logic';
import type { CSSProperties } from 'react';
import { Styles, Theme } from '../ui/theme';

// Rows draw a handful of dots; one style object for each size and colour.
const dotStyles = new Map<string, CSSProperties>();

function dotStyle(size: number, color: string): CSSProperties {
  // Size and colour together identify a style: size 8 with colour "red" gives the key "8:red".
  const key = `${size}:${color}`;
  let style = dotStyles.get(key);
  if (!style) {
    style = { width: size, height: size, borderRadius: '50%', background: color, flex: 'none' };
    // Later dots of the same size and colour get this very object, so it must not be changed after
    // it is stored.
    dotStyles.set(key, style);
  }
  return style;
}

export function Dot({ size, color }: { size: number; color: string }) {
  return <span data-testid="status-dot" data-color={color} style={dotStyle(size, color)} />;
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
  // The callback reads the id from the model when it runs, so a record replaced while the dialog
  // is open is the one whose id is deleted.
  const confirmDelete = () =>
    void gShowDialog(() => void logic.onDeleteDevice(model.tymodel.devId), tr('confirmDelete'));
  const press = useLongPressHandlers(confirmDelete);
  return (
    <div data-testid="tuya-device-row" data-dev-id={record.devId} {...press}>
      {gInkWell(
        <div style={Styles.deviceRowCard}>
          {_deviceRowIcon(model, logic.productGroups)}
          <div style={Styles.deviceRowGap} />
          <div
            style={Styles.deviceRowName}
            data-testid="device-name"
            data-color={online ? Theme.text : Theme.greyOnCard}
          >
            {gText(record.name, {
              size: 16,
              maxLines: 1,
              fontColor: online ? Theme.text : Theme.greyOnCard,
            })}
          </div>
          <div style={Styles.deviceRowStatus}>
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
