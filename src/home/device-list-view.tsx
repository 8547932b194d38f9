import { observer } from 'mobx-react-lite';
import type { TuYaDevModel } from '../host/tuya-dev-model';
import { tr } from '../platform/i18n/translator';
import { screenFactors } from '../platform/screen/screen-adapter';
import { gEmptyPage } from '../ui/g-empty-page';
import { gPullRefreshItemView } from '../ui/g-pull-refresh-item-view';
import { Sizes } from '../ui/theme';
import type { HomeLogic } from './home-logic';
import { MeshDeviceRow } from './mesh-device-row';
import { TuyaDeviceRow } from './tuya-device-row';

/** The height of one row with the space below it, in pixels on this screen. */
export function deviceRowExtent(heightFactor: number): number {
  return (Sizes.deviceRowUnits + Sizes.deviceRowSpacingUnits) * heightFactor;
}

/**
 * One tab's list: the lamp section first when the room has lamps, then the Tuya devices. Only the
 * rows on screen are drawn, so a household of hundreds of devices costs what a screenful does.
 */
export const DeviceListView = observer(function DeviceListView({
  devices,
  roomId,
  logic,
}: {
  devices: readonly TuYaDevModel[];
  roomId: number;
  logic: HomeLogic;
}) {
  const hasLamps = logic.meshDevices.length > 0;
  const offset = hasLamps ? 1 : 0;
  return gPullRefreshItemView(
    gEmptyPage(tr('noEquipmentPleaseAdd')),
    (i) =>
      hasLamps && i === 0 ? (
        <MeshDeviceRow logic={logic} roomId={roomId} />
      ) : (
        <TuyaDeviceRow key={devices[i - offset].tymodel.devId} model={devices[i - offset]} logic={logic} />
      ),
    offset + devices.length,
    logic.getRoomsDevice,
    { itemExtent: deviceRowExtent(screenFactors().height) },
  );
});
