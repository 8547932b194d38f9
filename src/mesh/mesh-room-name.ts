import { tr } from '../platform/i18n/translator';

/**
 * The name of the mesh room of the all-devices tab, as the plug-in and the stored mapping know
 * it. It is an identifier, never shown as it is.
 */
export const ALL_DEVICES_MESH_ROOM_NAME = '我的设备';

/** A room's name as the user reads it: the all-devices room in the user's language. */
export function roomDisplayName(name: string): string {
  return name === ALL_DEVICES_MESH_ROOM_NAME ? tr('myEquipment') : name;
}
