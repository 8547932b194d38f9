import { gLog } from '../diagnostics/logger-util';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MeshLampMode, newModeId } from './mesh-lamp-mode';

const MODES_PREFIX = 'mesh_lamp_modes_';
const ACTIVE_MODE_PREFIX = 'mesh_lamp_active_mode_';
const DISPLAY_NAME_PREFIX = 'mesh_lamp_display_name_';

/** Modes, the active mode and the display name of each owner (a room or a single lamp). */
export class MeshLampModeStorage {
  private constructor() {}

  /** "room_" + trimmed upper-case room address when there is one, else "node_" + node id as given. */
  static resolveOwnerKey(nodeId: string, roomAddressHex?: string | null): string {
    const room = (roomAddressHex ?? '').trim().toUpperCase();
    return room !== '' ? `room_${room}` : `node_${nodeId}`;
  }

  /** The owner's modes in stored order; an unreadable list reads as empty, with a warning. */
  static loadModes(ownerKey: string): MeshLampMode[] {
    const text = prefs().getString(MeshLampModeStorage._modesKey(ownerKey));
    if (text === '') {
      return [];
    }
    try {
      const top: unknown = JSON.parse(text);
      if (!Array.isArray(top)) {
        throw new TypeError('modes: expected an array');
      }
      return top.map((m: unknown) => MeshLampMode.fromJson(m)).filter((m) => m.id !== '');
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      gLog.w(`[MeshModeStorage] loadModes parse failed owner=${ownerKey}: ${String(error)}\n${stack}`);
      return [];
    }
  }

  static saveModes(ownerKey: string, modes: readonly MeshLampMode[]): void {
    prefs().setString(MeshLampModeStorage._modesKey(ownerKey), JSON.stringify(modes.map((m) => m.toJson())));
  }

  /** Replaces the first mode with the same id in place, or appends. */
  static upsertMode(ownerKey: string, mode: MeshLampMode): void {
    const modes = MeshLampModeStorage.loadModes(ownerKey);
    const at = modes.findIndex((m) => m.id === mode.id);
    if (at >= 0) {
      modes[at] = mode;
    } else {
      modes.push(mode);
    }
    MeshLampModeStorage.saveModes(ownerKey, modes);
  }

  /** Removes every mode with the id; clears the active mode when it was that one. */
  static removeMode(ownerKey: string, modeId: string): void {
    const modes = MeshLampModeStorage.loadModes(ownerKey).filter((m) => m.id !== modeId);
    MeshLampModeStorage.saveModes(ownerKey, modes);
    if (MeshLampModeStorage.loadActiveModeId(ownerKey) === modeId) {
      prefs().setString(MeshLampModeStorage._activeModeKey(ownerKey), '');
    }
  }

  static findMode(ownerKey: string, modeId: string): MeshLampMode | null {
    return MeshLampModeStorage.loadModes(ownerKey).find((m) => m.id === modeId) ?? null;
  }

  static newModeId(): string {
    return newModeId();
  }

  static saveActiveModeId(ownerKey: string, modeId: string): void {
    prefs().setString(MeshLampModeStorage._activeModeKey(ownerKey), modeId);
  }

  static loadActiveModeId(ownerKey: string): string | null {
    return absentAsNull(prefs().getString(MeshLampModeStorage._activeModeKey(ownerKey)));
  }

  static saveDisplayName(ownerKey: string, name: string): void {
    prefs().setString(MeshLampModeStorage._displayNameKey(ownerKey), name.trim());
  }

  static loadDisplayName(ownerKey: string): string | null {
    return absentAsNull(prefs().getString(MeshLampModeStorage._displayNameKey(ownerKey)));
  }

  /** Clears (writes "") the owner's modes, active mode and display name. */
  static removeAllForOwnerKey(ownerKey: string): void {
    const store = prefs();
    store.setString(MeshLampModeStorage._modesKey(ownerKey), '');
    store.setString(MeshLampModeStorage._activeModeKey(ownerKey), '');
    store.setString(MeshLampModeStorage._displayNameKey(ownerKey), '');
  }

  /** Clears the owner the lamp resolves to and, when that is its room, the lamp's own owner too. */
  static removeAllForMeshContext(nodeId: string, roomAddressHex?: string | null): void {
    const first = MeshLampModeStorage.resolveOwnerKey(nodeId, roomAddressHex);
    MeshLampModeStorage.removeAllForOwnerKey(first);
    const own = MeshLampModeStorage.resolveOwnerKey(nodeId);
    if (own !== first) {
      MeshLampModeStorage.removeAllForOwnerKey(own);
    }
  }

  private static _modesKey(ownerKey: string): string {
    return MODES_PREFIX + ownerKey;
  }

  private static _activeModeKey(ownerKey: string): string {
    return ACTIVE_MODE_PREFIX + ownerKey;
  }

  private static _displayNameKey(ownerKey: string): string {
    return DISPLAY_NAME_PREFIX + ownerKey;
  }
}

function prefs(): PreferenceStore {
  return PreferenceStore.instance;
}

function absentAsNull(value: string): string | null {
  return value === '' ? null : value;
}
