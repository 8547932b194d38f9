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
      const raw = this._storage.getItem(key);
      if (raw === null) {
        continue;
      }
      out[key.slice(PREFIX.length)] = decodeEntry(raw);
    }
    return out;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this._storage.setItem(PREFIX + key, JSON.stringify(value));
  }
}

/**
 * An entry is the JSON of a text or a boolean. Anything else is kept as its raw text rather than
 * left out: a key missing from the snapshot reads as never stored, and a later write could then
 * replace text that is there (a mode list, say, that its reader would keep aside).
 */
function decodeEntry(raw: string): PreferenceValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') {
      return v;
    }
  } catch {
    // Not JSON: the raw text below.
  }
  return raw;
}
