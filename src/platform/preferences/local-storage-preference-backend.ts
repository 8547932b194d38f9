import type { PreferenceBackend, PreferenceValue } from './preference-store';

const PREFIX = 'velmora.pref.';

/** Browser back end: one localStorage entry per key, holding the JSON of the value. */
export class LocalStoragePreferenceBackend implements PreferenceBackend {
  constructor(private readonly _storage: Storage = localStorage) {}

  async load(): Promise<Record<string, PreferenceValue>> {
    const out: Record<string, PreferenceValue> = {};
    for (let i = 0; i < this._storage.length; i++) {
      const key = this._storage.key(i);
      if (!key?.startsWith(PREFIX)) {
        continue;
      }
      try {
        const v: unknown = JSON.parse(this._storage.getItem(key) ?? 'null');
        if (typeof v === 'string' || typeof v === 'boolean') {
          out[key.slice(PREFIX.length)] = v;
        }
      } catch {
        // An entry we cannot read is left out of the snapshot.
      }
    }
    return out;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this._storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}
