// An owner's (a room's or a single lamp's) keys in the preference store, and what the device tab
// and the lamp removal need of them; the mode lists themselves are read and written by the mode
// storage, which the mode screens load.
import { PreferenceStore } from '../platform/preferences/preference-store';

const MODES_PREFIX = 'mesh_lamp_modes_';
const ACTIVE_MODE_PREFIX = 'mesh_lamp_active_mode_';
const DISPLAY_NAME_PREFIX = 'mesh_lamp_display_name_';

/** "room_" + trimmed upper-case room address when there is one, else "node_" + node id as given. */
export function resolveOwnerKey(nodeId: string, roomAddressHex?: string | null): string {
  const room = (roomAddressHex ?? '').trim().toUpperCase();
  return room !== '' ? `room_${room}` : `node_${nodeId}`;
}

export const modesKey = (ownerKey: string): string => MODES_PREFIX + ownerKey;
export const activeModeKey = (ownerKey: string): string => ACTIVE_MODE_PREFIX + ownerKey;
export const displayNameKey = (ownerKey: string): string => DISPLAY_NAME_PREFIX + ownerKey;

/** The owner's display name, or null when none is stored. */
export function loadDisplayName(ownerKey: string): string | null {
  const name = PreferenceStore.instance.getString(displayNameKey(ownerKey));
  return name === '' ? null : name;
}

/** Clears (writes "") the owner's modes, active mode and display name; kept-aside texts stay. */
export function removeAllForOwnerKey(ownerKey: string): void {
  const store = PreferenceStore.instance;
  void store.setString(modesKey(ownerKey), '');
  void store.setString(activeModeKey(ownerKey), '');
  void store.setString(displayNameKey(ownerKey), '');
}
