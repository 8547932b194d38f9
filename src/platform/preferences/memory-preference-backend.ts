/*
 * Keeps preferences in a Map for the life of the object; load builds a fresh object, so adding
 * keys to it does not change the map.
 */
import type { PreferenceBackend, PreferenceValue } from './preference-store';

export class MemoryPreferenceBackend implements PreferenceBackend {
  readonly values: Map<string, PreferenceValue>;

  constructor(initial: Record<string, PreferenceValue> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async load(): Promise<Record<string, PreferenceValue>> {
    return Object.fromEntries(this.values);
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    this.values.set(key, value);
  }
}
