/*
 * Pins down how the store and its back end stay in step. A write is readable at once, is persisted
 * in order afterwards, and is undone in the snapshot when the back end refuses it, with the
 * promise telling which happened. The first group uses in-memory back ends whose writes can be
 * delayed or refused. The later groups repeat the refusals over a localStorage with a quota and
 * over a simulated host. Each test works on a new PreferenceStore, so no snapshot carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '../../../devhost/bridge/host-bridge';
import { PreferencesHost } from '../../../devhost/sim/preferences-host';
import { Bridge } from '../bridge/bridge';
import { createMemoryTransportPair } from '../bridge/memory-transport';
import { MethodChannel } from '../bridge/method-channel';
import { BridgePreferenceBackend, PREFERENCES_CHANNEL } from './bridge-preference-backend';
import { LocalStoragePreferenceBackend } from './local-storage-preference-backend';
import { MemoryPreferenceBackend } from './memory-preference-backend';
import type { PreferenceBackend, PreferenceValue } from './preference-store';
import { PreferenceStore } from './preference-store';

beforeEach(() => {
  // Refused writes are reported through console.warn; the mock keeps the output quiet and lets a
  // test count the calls.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** A back end that refuses the writes whose value is in `refused`. */
function refusing(
  initial: Record<string, PreferenceValue>,
  refused: PreferenceValue[],
): MemoryPreferenceBackend {
  const backend = new MemoryPreferenceBackend(initial);
  // Bound before backend.write is replaced below; taken afterwards, it would be the replacement
  // calling itself without end.
  const write = backend.write.bind(backend);
  backend.write = async (k, v) => {
    // Refusal goes by value, so a case names exactly which of several writes to one key fail. A
    // refused value does not reach the map.
    if (refused.includes(v)) {
      throw new Error('disk full');
    }
    await write(k, v);
  };
  return backend;
}

describe('PreferenceStore', () => {
  it('gives "" and false and ignores writes before it is open, saying they were not stored', async () => {
    const store = new PreferenceStore();
    await expect(store.setString('a', 'x')).resolves.toBe(false);
    await expect(store.setBool('b', true)).resolves.toBe(false);
    expect(store.getString('a')).toBe('');
    expect(store.getBool('b')).toBe(false);
    const backend = new MemoryPreferenceBackend();
    await store.open(backend);
    expect(store.getString('a')).toBe('');
    // Writes made before opening are dropped, not queued: opening does not replay "x" or true into
    // the back end.
    expect(backend.values.size).toBe(0);
  });

  it('reads a write at once and persists writes in order in the background', async () => {
    const written: [string, PreferenceValue][] = [];
    // The Promise executor runs at once and assigns this, which the type checker cannot see, hence
    // the "!".
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const backend: PreferenceBackend = {
      load: async () => ({ kept: 'old', flag: true }),
      write: async (k, v) => {
        // Writes wait here until release() is called, so the checks in between see the snapshot
        // ahead of the back end.
        await gate;
        written.push([k, v]);
      },
    };
    const store = new PreferenceStore();
    await store.open(backend);
    expect(store.getString('kept')).toBe('old');
    expect(store.getBool('flag')).toBe(true);
    // Not awaited: these promises cannot settle while the gate is shut.
    const results = [store.setString('k', '1'), store.setString('k', '2'), store.setBool('flag', false)];
    expect(store.getString('k')).toBe('2');
    expect(store.getBool('flag')).toBe(false);
    expect(written).toEqual([]);
    release();
    await expect(Promise.all(results)).resolves.toEqual([true, true, true]);
    // Both values of "k" arrive, in order: a later write does not replace an earlier one still
    // waiting.
    expect(written).toEqual([
      ['k', '1'],
      ['k', '2'],
      ['flag', false],
    ]);
  });

  it.each([
    {
      name: 'a refused first value of a new key leaves the key absent',
      initial: {},
      writes: ['x'],
      refused: ['x'],
      results: [false],
      after: { value: '', has: false },
    },
    {
      name: 'a refused value puts back the stored one',
      initial: { k: 'old' },
      writes: ['new'],
      refused: ['new'],
      results: [false],
      after: { value: 'old', has: true },
    },
    {
      name: 'a refused value after an accepted one puts back the accepted one',
      initial: { k: 'old' },
      writes: ['a', 'b'],
      refused: ['b'],
      results: [true, false],
      after: { value: 'a', has: true },
    },
    {
      name: 'a refused value followed by an accepted one keeps the later value',
      initial: { k: 'old' },
      writes: ['a', 'b'],
      refused: ['a'],
      results: [false, true],
      after: { value: 'b', has: true },
    },
    {
      name: 'two refused values go back to what was stored before both',
      initial: { k: 'old' },
      writes: ['a', 'b'],
      refused: ['a', 'b'],
      results: [false, false],
      after: { value: 'old', has: true },
    },
  ])('$name', async ({ initial, writes, refused, results, after }) => {
    const backend = refusing(initial as Record<string, string>, refused);
    const store = new PreferenceStore();
    await store.open(backend);
    // The writes are all issued before the first one settles, so the store must remember more than
    // the value just before each. From "old" with writes "a" and "b", refusing "b" must give "a",
    // refusing "a" must leave "b", and refusing both must give "old", not the refused "a".
    const outcomes = writes.map((v) => store.setString('k', v));
    await expect(Promise.all(outcomes)).resolves.toEqual(results);
    expect(store.getString('k')).toBe(after.value);
    // getString gives "" both for an absent key and for a stored empty text, so the first row
    // needs has() to tell them apart.
    expect(store.has('k')).toBe(after.has);
    // What the snapshot shows is what the back end holds.
    expect(backend.values.get('k') ?? '').toBe(after.value);
  });

  it('a refused write of one key leaves other keys and later writes alone', async () => {
    const backend = refusing({}, ['bad']);
    const store = new PreferenceStore();
    await store.open(backend);
    const [a, b, c] = [store.setString('a', 'bad'), store.setString('b', 'y'), store.setBool('c', true)];
    await expect(Promise.all([a, b, c])).resolves.toEqual([false, true, true]);
    expect(store.getString('a')).toBe('');
    expect(store.getString('b')).toBe('y');
    expect(store.getBool('c')).toBe(true);
    // One warning for three writes: only the refused one is reported.
    expect(console.warn).toHaveBeenCalledTimes(1);
  });

  it('has() tells a cleared key from one never stored', async () => {
    const store = new PreferenceStore();
    await store.open(new MemoryPreferenceBackend({ cleared: '' }));
    expect(store.has('cleared')).toBe(true);
    expect(store.has('never')).toBe(false);
    expect(store.getString('cleared')).toBe('');
  });

  it('reads a text key holding a boolean as "" and a boolean key holding a text as false', async () => {
    const store = new PreferenceStore();
    await store.open(new MemoryPreferenceBackend({ t: true, s: 'true' }));
    expect(store.getString('t')).toBe('');
    // The text "true" is not converted; a value of the wrong type reads as the default for the
    // type asked for.
    expect(store.getBool('s')).toBe(false);
  });
});

/** A localStorage with a quota, as a browser's: setItem throws once the texts would pass it. */
class QuotaStorage implements Storage {
  private readonly _items = new Map<string, string>();
  constructor(private readonly _quota: number) {}
  get length(): number {
    return this._items.size;
  }
  clear(): void {
    this._items.clear();
  }
  getItem(key: string): string | null {
    return this._items.get(key) ?? null;
  }
  key(index: number): string | null {
    // A Map keeps insertion order, and overwriting a key does not move it, so walking the indexes
    // from 0 to length meets each key once.
    return [...this._items.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this._items.delete(key);
  }
  setItem(key: string, value: string): void {
    // The quota counts the characters of keys and values. An entry about to be overwritten is left
    // out of the sum, so replacing it costs only its new text.
    let used = key.length + value.length;
    for (const [k, v] of this._items) {
      if (k !== key) {
        used += k.length + v.length;
      }
    }
    if (used > this._quota) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    // Reached only within the quota, so a refused write leaves the earlier entry in place.
    this._items.set(key, value);
  }
}

describe('the back ends report a value they could not store', () => {
  it('localStorage: a write past the quota is refused and the snapshot keeps the stored value', async () => {
    const storage = new QuotaStorage(200);
    storage.setItem('velmora.pref.name', '"Reef"');
    const store = new PreferenceStore();
    await store.open(new LocalStoragePreferenceBackend(storage));
    // The 17-character key plus 300 characters and two JSON quotes makes 319, past the quota of
    // 200. "Lagoon" below needs only 25 and fits.
    await expect(store.setString('name', 'x'.repeat(300))).resolves.toBe(false);
    expect(store.getString('name')).toBe('Reef');
    expect(storage.getItem('velmora.pref.name')).toBe('"Reef"');
    await expect(store.setString('name', 'Lagoon')).resolves.toBe(true);
    expect(storage.getItem('velmora.pref.name')).toBe('"Lagoon"');
  });

  it.each([
    { name: 'a text', raw: '"Reef"', value: 'Reef' },
    { name: 'a boolean', raw: 'true', value: true },
    { name: 'text that is not JSON', raw: '[{"id":', value: '[{"id":' },
    { name: 'a JSON number', raw: '5', value: '5' },
    { name: 'a JSON list', raw: '[{"id":"a"}]', value: '[{"id":"a"}]' },
  ])('localStorage: an entry holding $name is loaded, none left out', async ({ raw, value }) => {
    const storage = new QuotaStorage(10_000);
    // Put in directly, not through the back end's write, so the entry can hold text that
    // JSON.stringify would not have produced.
    storage.setItem('velmora.pref.k', raw);
    // Lacks the back end's prefix, so load has to skip it; otherwise keys() would list a second
    // key.
    storage.setItem('other.k', '"not ours"');
    const store = new PreferenceStore();
    await store.open(new LocalStoragePreferenceBackend(storage));
    expect(store.keys()).toEqual(['k']);
    // A boolean has to be read with getBool, since getString would give "" for it.
    expect(typeof value === 'boolean' ? store.getBool('k') : store.getString('k')).toBe(value);
  });

  describe('host store over the bridge', () => {
    let host: PreferencesHost;
    let store: PreferenceStore;

    beforeEach(async () => {
      const [moduleEnd, hostEnd] = createMemoryTransportPair();
      host = new PreferencesHost(new HostBridge(hostEnd), { kept: 'old', flag: true });
      store = new PreferenceStore();
      await store.open(
        new BridgePreferenceBackend(new MethodChannel(PREFERENCES_CHANNEL, new Bridge(moduleEnd))),
      );
    });

    it('a value of another type the host holds is loaded as its JSON text; null is absent', async () => {
      const [moduleEnd, hostEnd] = createMemoryTransportPair();
      // The handler ignores which method is called, so "getAll" receives this map with its mixed
      // types.
      new HostBridge(hostEnd).handle(PREFERENCES_CHANNEL, () => ({
        n: 5,
        list: [1, 'a'],
        none: null,
        s: 'x',
      }));
      const other = new PreferenceStore();
      await other.open(
        new BridgePreferenceBackend(new MethodChannel(PREFERENCES_CHANNEL, new Bridge(moduleEnd))),
      );
      // The keys come from the store itself, so the missing "none" shows that null was not loaded,
      // not merely that it reads as "".
      expect(Object.fromEntries(other.keys().map((k) => [k, other.getString(k)]))).toEqual({
        n: '5',
        list: '[1,"a"]',
        s: 'x',
      });
    });

    it('loads what the host holds and stores what the host accepts', async () => {
      expect(store.getString('kept')).toBe('old');
      expect(store.getBool('flag')).toBe(true);
      await expect(store.setString('kept', 'new')).resolves.toBe(true);
      await expect(store.setBool('flag', false)).resolves.toBe(true);
      expect(host.values.get('kept')).toBe('new');
      expect(host.values.get('flag')).toBe(false);
    });

    it('a "set" the host refuses resolves false and the snapshot goes back to what the host holds', async () => {
      host.setFailSet(true);
      // Three kinds of undo at once: a text put back, a new key removed and a boolean put back.
      const pending = [
        store.setString('kept', 'new'),
        store.setString('fresh', 'x'),
        store.setBool('flag', false),
      ];
      // The refusals have not come back yet, so the snapshot still shows the new value.
      expect(store.getString('kept')).toBe('new');
      await expect(Promise.all(pending)).resolves.toEqual([false, false, false]);
      expect(store.getString('kept')).toBe('old');
      expect(store.has('fresh')).toBe(false);
      expect(store.getBool('flag')).toBe(true);
      expect(Object.fromEntries(host.values)).toEqual({ kept: 'old', flag: true });
      host.setFailSet(false);
      // A refused write must not block the ones after it: once the host accepts again, the same
      // store saves without being reopened.
      await expect(store.setString('kept', 'again')).resolves.toBe(true);
      expect(host.values.get('kept')).toBe('again');
    });
  });
});
