/*
 * Draws the selected room's lamps as a single row with a picture, a title and an online count, and
 * turns gestures into calls on the home logic. A tap goes to the logic's section click; a long
 * press asks first and then hands the removal to the logic. The row is an observer, so changes to
 * the counts, title or lamp list it reads redraw it without props changing.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr, trParams } from '../platform/i18n/translator';
import { gInkWell } from '../ui/g-ink-well';
import { gShowDialog } from '../ui/g-show-dialog';
import { gText } from '../ui/g-text';
import { useLongPressHandlers } from '../ui/use-long-press';
import { DeviceIconAssets } from './device-icon-source';
import { TwilightIcon } from './home-icons';
import type { HomeLogic } from './home-logic';
import { Dot } from './tuya-device-row';
import { Styles, Theme } from '../ui/theme';

/** The status dot of the lamp section: red when none is online, green when all are, else accent. */
export function meshStatusColor(online: number, total: number): string {
  // Tested first so that an empty room, 0 of 0, counts as offline and not as all online. 3 of 3
  // gives the online colour, 2 of 3 the accent.
  if (online === 0) {
    return Theme.offline;
  }
  return total >= 1 && online === total ? Theme.online : Theme.accent;
}

function LampImage() {
  // Once loading fails the image is replaced by the icon and not tried again until this component
  // is mounted anew.
  const [failed, setFailed] = useState(false);
  return (
    <div style={Styles.lampImageBox}>
      {failed ? (
        <TwilightIcon size={30} color={Theme.accent} />
      ) : (
        <img
          src={DeviceIconAssets.seaLight}
          alt=""
          data-testid="mesh-lamp-image"
          style={Styles.lampImage}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** The long-press question: what the removal really removes, by count and the room's shown name. */
export function removeLampsQuestion(count: number, roomName: string): string {
  // The single-lamp text takes no count. Zero would fall to the plural text, but confirmDelete
  // returns before asking about none.
  return count === 1
    ? trParams('meshLampRemoveOneLamp', { name: roomName })
    : trParams('meshLampRemoveAllLamps', { count: String(count), name: roomName });
}

/** The selected room's lamps as one row with their online count. */
export const MeshDeviceRow = observer(function MeshDeviceRow({
  logic,
  roomId,
}: {
  logic: HomeLogic;
  roomId: number;
}) {
  // A negative id, the all-devices tab, is looked up under mesh room 1. Until counts are stored
  // for a room, the logic derives them from the listed lamps.
  const { online, total } = logic.meshStatsForRoom(roomId);
  // The logic's title is empty until its first title reload, so the general section title stands
  // in.
  const title = logic.meshSectionTitle !== '' ? logic.meshSectionTitle : tr('meshLampSectionTitle');
  const titleColor = online > 0 ? Theme.text : Theme.greyOnCard;
  // Asks about the lamps the removal takes: the room's listed lamps, as many as it shows.
  const confirmDelete = () => {
    // Taken from the lamp list and not from total, because the removal walks that same list while
    // total comes from separately loaded room counts that can differ.
    const count = logic.meshDevices.length;
    if (count === 0) {
      return;
    }
    // The section title stands in for the room name only when no tab is selected.
    const question = removeLampsQuestion(count, logic.selectedTab?.name ?? title);
    void gShowDialog(() => void logic.onDeleteAllMeshDevicesInCurrentRoom(), question);
  };
  // Spread on the outer element, so the long press covers the whole row while the tap handler
  // stays on the ink well inside it.
  const press = useLongPressHandlers(confirmDelete);
  return (
    <div data-testid="mesh-device-row" {...press}>
      {gInkWell(
        <div style={Styles.deviceRowCard}>
          <LampImage />
          <div style={Styles.deviceRowGap} />
          <div style={Styles.deviceRowName} data-testid="mesh-title" data-color={titleColor}>
            {gText(title, { size: 16, maxLines: 1, fontColor: titleColor })}
          </div>
          <div style={Styles.meshStatsChip}>
            <Dot size={7} color={meshStatusColor(online, total)} />
            <div style={Styles.meshStatsGap} />
            <span data-testid="mesh-stats">
              {gText(
                trParams('meshLampSectionOnlineStats', { online: String(online), total: String(total) }),
                {
                  size: 12,
                  maxLines: 1,
                  fontColor: Theme.statsOnIconBox,
                },
              )}
            </span>
          </div>
        </div>,
        logic.onMeshSectionClick,
      )}
    </div>
  );
});
