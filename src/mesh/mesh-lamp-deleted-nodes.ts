/*
 * Keeps a set of lamp uuids as one JSON array under a single preference key. Lookups and changes
 * alike start by reading and normalising the whole array, and a change then writes the whole set
 * back. Since uuids are normalised both on the way in and on reading, letter case and outer blanks
 * never decide a match.
 */
import { gLog } from '../diagnostics/logger-util';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { describeFailure } from '../diagnostics/failure-text';

const KEY = 'mesh_lamp_deleted_node_uuids';

/**
 * The lamps the user removed, kept so they stay hidden even while the plug-in still lists them.
 * Nothing is cached: every call reads the preference again.
 */
export class MeshLampDeletedNodes {
  /**
   * `MeshLampAckedTables` builds its storage keys with this too, so changing the rule would also
   * cut lamps off from their acknowledged-table records.
   */
  static normalize(uuid: string): string {
    return uuid.trim().toLowerCase();
  }

  static loadAll(): Set<string> {
    const text = PreferenceStore.instance.getString(KEY);
    if (text === '') {
      return new Set();
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) {
        // Thrown inside the `try` on purpose: valid JSON of the wrong shape, such as {}, ends in
        // the same warning and empty set as broken JSON.
        throw new TypeError(`expected a JSON array, got ${typeof decoded}`);
      }
      const result = new Set<string>();
      for (const item of decoded) {
        // Entries are normalised again on reading, so stored texts that differ only in case
        // collapse into one.
        const key = MeshLampDeletedNodes.normalize(textOf(item));
        if (key !== '') {
          result.add(key);
        }
      }
      return result;
    } catch (error) {
      gLog.w(`[MeshDeletedNodes] loadAll parse failed: ${describeFailure(error)}`);
      return new Set();
    }
  }

  static isDeleted(uuid: string): boolean {
    return MeshLampDeletedNodes.loadAll().has(MeshLampDeletedNodes.normalize(uuid));
  }

  static add(uuid: string): void {
    const key = MeshLampDeletedNodes.normalize(uuid);
    if (key === '') {
      return;
    }
    // Read, change and write run without an `await` between them, so no other call can slip in and
    // have its change overwritten.
    const all = MeshLampDeletedNodes.loadAll();
    all.add(key);
    MeshLampDeletedNodes._save(all);
  }

  static remove(uuid: string): void {
    const key = MeshLampDeletedNodes.normalize(uuid);
    if (key === '') {
      return;
    }
    const all = MeshLampDeletedNodes.loadAll();
    all.delete(key);
    MeshLampDeletedNodes._save(all);
  }

  private static _save(all: Set<string>): void {
    // Spreading the set gives insertion order, so the stored array lists lamps in the order they
    // were first added.
    void PreferenceStore.instance.setString(KEY, JSON.stringify([...all]));
  }
}

function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}
