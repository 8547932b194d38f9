/*
 * Checks the web and memory stores of the network text, including a web storage that refuses every
 * call. A fake backed by a map takes the place of localStorage, so no browser is needed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MESH_STORAGE_KEY, memoryMeshStorage, webMeshStorage } from './mesh-storage';

afterEach(() => vi.restoreAllMocks());

/**
 * With `fail` set, both calls throw, as browsers do when access is denied or the quota is used up.
 */
function fakeStorage(fail: boolean) {
  const items = new Map<string, string>();
  return {
    items,
    getItem: (k: string) => {
      if (fail) {
        throw new Error('denied');
      }
      // Web Storage answers null for a missing key, not undefined, and `load` passes that on.
      return items.get(k) ?? null;
    },
    setItem: (k: string, v: string) => {
      if (fail) {
        throw new Error('quota exceeded');
      }
      items.set(k, v);
    },
  };
}

describe('mesh storage', () => {
  it('keeps the network under its key in web storage', () => {
    const web = fakeStorage(false);
    const storage = webMeshStorage(web);
    expect(storage.load()).toBeNull();
    storage.save('{"version":1}');
    expect(web.items.get(MESH_STORAGE_KEY)).toBe('{"version":1}');
    expect(storage.load()).toBe('{"version":1}');
  });

  it('treats a refusing web storage as empty and warns instead of throwing on save', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = webMeshStorage(fakeStorage(true));
    expect(storage.load()).toBeNull();
    expect(() => storage.save('x')).not.toThrow();
    // One warning after two refused calls: the load fails silently, only the save warns.
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('keeps the last text in memory', () => {
    const storage = memoryMeshStorage('a');
    expect(storage.load()).toBe('a');
    storage.save('b');
    expect(storage.load()).toBe('b');
  });
});
