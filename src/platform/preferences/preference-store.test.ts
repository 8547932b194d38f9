import { describe, expect, it } from 'vitest';
import { MemoryPreferenceBackend } from './memory-preference-backend';
import type { PreferenceBackend, PreferenceValue } from './preference-store';
import { PreferenceStore } from './preference-store';

describe('PreferenceStore', () => {
  it('gives "" and false and ignores writes before it is open', async () => {
    const store = new PreferenceStore();
    store.setString('a', 'x');
    store.setBool('b', true);
    expect(store.getString('a')).toBe('');
    expect(store.getBool('b')).toBe(false);
    const backend = new MemoryPreferenceBackend();
    await store.open(backend);
    expect(store.getString('a')).toBe('');
    expect(backend.values.size).toBe(0);
  });

  it('reads a write at once and persists writes in order in the background', async () => {
    const written: [string, PreferenceValue][] = [];
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const backend: PreferenceBackend = {
      load: async () => ({ kept: 'old', flag: true }),
      write: async (k, v) => {
        await gate;
        written.push([k, v]);
      },
    };
    const store = new PreferenceStore();
    await store.open(backend);
    expect(store.getString('kept')).toBe('old');
    expect(store.getBool('flag')).toBe(true);
    store.setString('k', '1');
    store.setString('k', '2');
    store.setBool('flag', false);
    expect(store.getString('k')).toBe('2');
    expect(store.getBool('flag')).toBe(false);
    expect(written).toEqual([]);
    release();
    await store.flush();
    expect(written).toEqual([
      ['k', '1'],
      ['k', '2'],
      ['flag', false],
    ]);
  });

  it('keeps the value in memory when the back end fails, and later writes still go out', async () => {
    const written: string[] = [];
    let calls = 0;
    const store = new PreferenceStore();
    await store.open({
      load: async () => ({}),
      write: async (k) => {
        if (calls++ === 0) {
          throw new Error('disk full');
        }
        written.push(k);
      },
    });
    const warn = console.warn;
    console.warn = () => {};
    try {
      store.setString('a', 'x');
      store.setString('b', 'y');
      await store.flush();
    } finally {
      console.warn = warn;
    }
    expect(store.getString('a')).toBe('x');
    expect(written).toEqual(['b']);
  });

  it('reads a text key holding a boolean as "" and a boolean key holding a text as false', async () => {
    const store = new PreferenceStore();
    await store.open(new MemoryPreferenceBackend({ t: true, s: 'true' }));
    expect(store.getString('t')).toBe('');
    expect(store.getBool('s')).toBe(false);
  });
});
