import { gLog } from '../diagnostics/logger-util';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MeshLampMode, newModeId } from './mesh-lamp-mode';
import { describeFailure } from '../diagnostics/failure-text';
import {
  activeModeKey,
  displayNameKey,
  loadDisplayName,
  modesKey,
  removeAllForOwnerKey,
  resolveOwnerKey,
} from './mesh-lamp-mode-owner';

/** One key per unreadable stored text: this prefix, the owner key, "_", then a tag without "_". */
const KEPT_ASIDE_PREFIX = 'mesh_lamp_modes_unreadable_';
const KEPT_ASIDE_TAG = /^[0-9a-z]+(-[0-9]+)?$/;

/** An owner's stored mode list as read. */
export interface StoredModeList {
  /** The modes that could be read, in stored order. */
  modes: MeshLampMode[];
  /** The stored JSON text of every mode that could not be read; the whole text when it is no list. */
  unreadable: string[];
}

/** The outcome of keeping the unreadable texts of a list aside. */
export interface KeptAside {
  /** Texts written aside by this call (0 when there was nothing new). */
  added: number;
  /** Every unreadable text is now stored aside. */
  stored: boolean;
}

/** Keep-aside writes not yet confirmed, by key: a list write over their text waits for them. */
const pendingKeptAside = new Map<string, Promise<boolean>>();
/** The stored text last warned about, by owner: one warning per unreadable text, not per read. */
const warnedTexts = new Map<string, string>();

/** Modes, the active mode and the display name of each owner (a room or a single lamp). */
export class MeshLampModeStorage {
  private constructor() {}

  /** "room_" + trimmed upper-case room address when there is one, else "node_" + node id as given. */
  static resolveOwnerKey(nodeId: string, roomAddressHex?: string | null): string {
    return resolveOwnerKey(nodeId, roomAddressHex);
  }

  /** The owner's readable modes in stored order; a mode that cannot be read is skipped, with a warning. */
  static loadModes(ownerKey: string): MeshLampMode[] {
    return MeshLampModeStorage.readModes(ownerKey).modes;
  }

  /**
   * Reads the owner's list mode by mode, so one unreadable mode does not hide the others. A mode
   * with an empty id cannot be addressed and is counted as unreadable rather than dropped.
   */
  static readModes(ownerKey: string): StoredModeList {
    const text = prefs().getString(MeshLampModeStorage._modesKey(ownerKey));
    if (text === '') {
      return { modes: [], unreadable: [] };
    }
    let top: unknown;
    try {
      top = JSON.parse(text);
      if (!Array.isArray(top)) {
        throw new TypeError('modes: expected an array');
      }
    } catch (error) {
      warnUnreadable(ownerKey, text, error);
      return { modes: [], unreadable: [text] };
    }
    const modes: MeshLampMode[] = [];
    const unreadable: string[] = [];
    let firstError: unknown = null;
    for (const element of top as unknown[]) {
      try {
        const mode = MeshLampMode.fromJson(element);
        if (mode.id === '') {
          throw new TypeError('mode: empty id');
        }
        modes.push(mode);
      } catch (error) {
        firstError ??= error;
        unreadable.push(JSON.stringify(element));
      }
    }
    if (unreadable.length > 0) {
      warnUnreadable(ownerKey, text, firstError);
    }
    return { modes, unreadable };
  }

  /** Whether the owner's list has ever been stored (a cleared or empty list still counts). */
  static hasModeList(ownerKey: string): boolean {
    return prefs().has(MeshLampModeStorage._modesKey(ownerKey));
  }

  /**
   * Stores every unreadable text of the owner's list under a key of its own. A text already
   * kept aside is not written again, and no kept-aside key is ever written with other content.
   */
  static keepAsideUnreadable(ownerKey: string): Promise<KeptAside> {
    const { unreadable } = MeshLampModeStorage.readModes(ownerKey);
    const writes: Promise<boolean | 'added'>[] = [];
    for (const text of unreadable) {
      const { key, present } = keptAsideSlot(ownerKey, text);
      if (present) {
        const pending = pendingKeptAside.get(key);
        if (pending) {
          writes.push(pending);
        }
        continue;
      }
      const write = prefs().setString(key, text);
      pendingKeptAside.set(key, write);
      void write.finally(() => {
        if (pendingKeptAside.get(key) === write) {
          pendingKeptAside.delete(key);
        }
      });
      writes.push(write.then((ok) => ok && 'added'));
    }
    if (writes.length === 0) {
      return Promise.resolve({ added: 0, stored: true });
    }
    return Promise.all(writes).then((results) => ({
      added: results.filter((r) => r === 'added').length,
      stored: results.every((r) => r !== false),
    }));
  }

  /** The texts kept aside for the owner, in no particular order. */
  static loadKeptAside(ownerKey: string): string[] {
    const prefix = `${KEPT_ASIDE_PREFIX}${ownerKey}_`;
    return prefs()
      .keys()
      .filter((k) => k.startsWith(prefix) && KEPT_ASIDE_TAG.test(k.slice(prefix.length)))
      .map((k) => prefs().getString(k))
      .filter((t) => t !== '');
  }

  /**
   * Writes the list as one JSON text. Whatever the stored text holds that cannot be read is kept
   * aside first; when that fails the stored text is left as it is and the result is false.
   */
  static saveModes(ownerKey: string, modes: readonly MeshLampMode[]): Promise<boolean> {
    const write = (): Promise<boolean> =>
      prefs().setString(
        MeshLampModeStorage._modesKey(ownerKey),
        JSON.stringify(modes.map((m) => m.toJson())),
      );
    if (MeshLampModeStorage.readModes(ownerKey).unreadable.length === 0) {
      return write();
    }
    return MeshLampModeStorage.keepAsideUnreadable(ownerKey).then((kept) => (kept.stored ? write() : false));
  }

  /** Replaces the first mode with the same id in place, or appends; false when it could not be stored. */
  static upsertMode(ownerKey: string, mode: MeshLampMode): Promise<boolean> {
    const modes = MeshLampModeStorage.loadModes(ownerKey);
    const at = modes.findIndex((m) => m.id === mode.id);
    if (at >= 0) {
      modes[at] = mode;
    } else {
      modes.push(mode);
    }
    return MeshLampModeStorage.saveModes(ownerKey, modes);
  }

  /**
   * Stores `mode` right after the first mode with the id `afterId` (at the end when there is
   * none); false when it could not be stored.
   */
  static insertModeAfter(ownerKey: string, afterId: string, mode: MeshLampMode): Promise<boolean> {
    const modes = MeshLampModeStorage.loadModes(ownerKey);
    const at = modes.findIndex((m) => m.id === afterId);
    modes.splice(at >= 0 ? at + 1 : modes.length, 0, mode);
    return MeshLampModeStorage.saveModes(ownerKey, modes);
  }

  /**
   * Moves the mode at `from` (found again by its id when the list changed meanwhile) `by`
   * places, towards the end for a positive `by`. The order is the stored list's own, so every
   * reader of the list sees it and no mode can be lost to an order that names ids the list
   * lacks. True when there was nothing to move (the first mode up, the last down).
   */
  static moveMode(ownerKey: string, modeId: string, from: number, by: number): Promise<boolean> {
    const modes = MeshLampModeStorage.loadModes(ownerKey);
    const at = modes[from]?.id === modeId ? from : modes.findIndex((m) => m.id === modeId);
    const to = at + by;
    if (at < 0 || to < 0 || to >= modes.length || to === at) {
      return Promise.resolve(true);
    }
    const [moved] = modes.splice(at, 1);
    modes.splice(to, 0, moved);
    return MeshLampModeStorage.saveModes(ownerKey, modes);
  }

  /**
   * Removes every mode with the id; then, only once that is stored, clears the active mode when
   * it was that one. False when either could not be stored.
   */
  static async removeMode(ownerKey: string, modeId: string): Promise<boolean> {
    const modes = MeshLampModeStorage.loadModes(ownerKey).filter((m) => m.id !== modeId);
    if (!(await MeshLampModeStorage.saveModes(ownerKey, modes))) {
      return false;
    }
    if (MeshLampModeStorage.loadActiveModeId(ownerKey) === modeId) {
      return prefs().setString(MeshLampModeStorage._activeModeKey(ownerKey), '');
    }
    return true;
  }

  static findMode(ownerKey: string, modeId: string): MeshLampMode | null {
    return MeshLampModeStorage.loadModes(ownerKey).find((m) => m.id === modeId) ?? null;
  }

  static newModeId(): string {
    return newModeId();
  }

  static saveActiveModeId(ownerKey: string, modeId: string): Promise<boolean> {
    return prefs().setString(MeshLampModeStorage._activeModeKey(ownerKey), modeId);
  }

  static loadActiveModeId(ownerKey: string): string | null {
    return absentAsNull(prefs().getString(MeshLampModeStorage._activeModeKey(ownerKey)));
  }

  static saveDisplayName(ownerKey: string, name: string): Promise<boolean> {
    return prefs().setString(MeshLampModeStorage._displayNameKey(ownerKey), name.trim());
  }

  static loadDisplayName(ownerKey: string): string | null {
    return loadDisplayName(ownerKey);
  }

  /** Clears (writes "") the owner's modes, active mode and display name; kept-aside texts stay. */
  static removeAllForOwnerKey(ownerKey: string): void {
    removeAllForOwnerKey(ownerKey);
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
    return modesKey(ownerKey);
  }

  private static _activeModeKey(ownerKey: string): string {
    return activeModeKey(ownerKey);
  }

  private static _displayNameKey(ownerKey: string): string {
    return displayNameKey(ownerKey);
  }
}

function prefs(): PreferenceStore {
  return PreferenceStore.instance;
}

function absentAsNull(value: string): string | null {
  return value === '' ? null : value;
}

function warnUnreadable(ownerKey: string, text: string, error: unknown): void {
  if (warnedTexts.get(ownerKey) === text) {
    return;
  }
  warnedTexts.set(ownerKey, text);
  gLog.w(`[MeshModeStorage] loadModes parse failed owner=${ownerKey}: ${describeFailure(error)}`);
}

/**
 * The kept-aside key for a text: named by a hash of the text, moved on ("-2", "-3", ...) past a
 * key that already holds another text. `present` when the text is already there.
 */
function keptAsideSlot(ownerKey: string, text: string): { key: string; present: boolean } {
  const base = `${KEPT_ASIDE_PREFIX}${ownerKey}_${hash53(text).toString(36)}`;
  for (let n = 1; ; n++) {
    const key = n === 1 ? base : `${base}-${n}`;
    if (!prefs().has(key) || prefs().getString(key) === '') {
      return { key, present: false };
    }
    if (prefs().getString(key) === text) {
      return { key, present: true };
    }
  }
}

/** A 53-bit string hash (cyrb53): short, stable key names for kept-aside texts. */
function hash53(text: string): number {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return 4294967296 * (2097151 & h2) + (h1 >>> 0);
}
