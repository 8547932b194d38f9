import { EventBusUtil } from '../host/event-bus-util';
import type { Subscription } from '../platform/async/stream';
import { clampIndex, meshRoomRefOf } from '../home/home-logic';

/** What the lamp search needs of the device tab. */
export interface RoomTabsSource {
  roomTabs: readonly { id: number; name: string }[];
  selectedRoomIndex: number;
}

/** The room the lamp search opens for: the selected tab, the all-devices tab as room 1. */
export function lampSearchRoom(home: RoomTabsSource): { roomId: number; roomName: string } | null {
  const tab = home.roomTabs[clampIndex(home.selectedRoomIndex, home.roomTabs.length)];
  if (!tab) {
    return null;
  }
  const room = meshRoomRefOf(tab);
  return { roomId: room.roomId, roomName: room.name };
}

/**
 * Opens the lamp search when the host asks for it, for the room the device tab shows. Without a
 * device tab (the login screen) nothing happens, and nothing is reported.
 */
export function listenForLampSearch(
  findHome: () => RoomTabsSource | null,
  openSearch: (roomId: number, roomName: string) => Promise<unknown>,
): Subscription {
  return EventBusUtil.getInstance().onName('openMeshLampSearch', () => {
    try {
      const home = findHome();
      const room = home ? lampSearchRoom(home) : null;
      if (room) {
        openSearch(room.roomId, room.roomName).catch(() => undefined);
      }
    } catch {
      // The search is a convenience; a failure here must not reach the host's command.
    }
  });
}
