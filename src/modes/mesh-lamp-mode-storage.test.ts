/*
 * Checks how mode lists, the active mode id and the display name of an owner are written to and
 * read back from the preference store. Each test fills an in-memory backend, opens the shared
 * `PreferenceStore` on it and calls the static storage methods, then looks at the store's own view
 * or, after `flush()`, at what reached the backend. Much of the weight lies on damaged lists:
 * readable modes must survive, and unreadable text must be kept aside before the list is written
 * over. The store is a singleton and the storage module remembers warned texts, so state can carry
 * over from one test to the next unless it is set up afresh.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoralLightNodeConfig } from '../mesh/coral-light-node-config';
import { slot } from '../mesh/mesh-fixtures.test-support';
import { gLog } from '../diagnostics/logger-util';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MeshLampMode } from './mesh-lamp-mode';
import { MeshLampModeStorage as S } from './mesh-lamp-mode-storage';

let backend: MemoryPreferenceBackend;
let warnings: string[];

/**
 * Puts a fresh backend under the singleton store, so a second call within a test stands for a
 * change of the stored content. It must be awaited before the storage methods are used, since they
 * read through the same store instance.
 */
async function openWith(values: Record<string, string> = {}): Promise<void> {
  backend = new MemoryPreferenceBackend(values);
  await PreferenceStore.instance.open(backend);
}

function mode(id: string, name = id): MeshLampMode {
  return MeshLampMode.empty(id, name);
}

/**
 * Reads through `loadModes`, so unreadable modes are missing from the result and the call itself
 * may add a warning.
 */
function ids(owner: string): string[] {
  return S.loadModes(owner).map((m) => m.id);
}

// The spy pushes to whatever array `warnings` names at that moment, so each test counts from zero.
// The storage module's memory of warned texts is not reset here: a test that counts warnings needs
// a text that differs from the last one warned about for the same owner.
beforeEach(async () => {
  warnings = [];
  vi.spyOn(gLog, 'w').mockImplementation((m: string) => {
    warnings.push(m);
  });
  await openWith();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('resolveOwnerKey', () => {
  // A room address decides the key only when something is left after trimming: "  c001 " gives
  // "room_C001", while "   " falls back to the node id. The node id keeps its case and blanks, so
  // " a-B " and "a-B" are different owners.
  it.each([
    { name: 'room address trimmed and upper-cased', node: 'AbC', room: '  c001 ', key: 'room_C001' },
    { name: 'null room gives the node id unchanged', node: 'AbC', room: null, key: 'node_AbC' },
    { name: 'missing room', node: 'AbC', room: undefined, key: 'node_AbC' },
    { name: 'empty room', node: 'AbC', room: '', key: 'node_AbC' },
    { name: 'all-blank room', node: 'AbC', room: '   ', key: 'node_AbC' },
    { name: 'node id is not trimmed', node: ' a-B ', room: null, key: 'node_ a-B ' },
  ])('$name', ({ node, room, key }) => {
    expect(S.resolveOwnerKey(node, room)).toBe(key);
  });
});

describe('loadModes', () => {
  const owner = 'room_C001';
  const key = 'mesh_lamp_modes_room_C001';

  it.each([
    { name: 'absent key', text: undefined, expected: [] },
    { name: 'empty text', text: '', expected: [] },
    { name: 'empty array', text: '[]', expected: [] },
    { name: 'keeps stored order', text: '[{"id":"b"},{"id":"a"},{"id":"c"}]', expected: ['b', 'a', 'c'] },
    { name: 'numeric id becomes text', text: '[{"id":12}]', expected: ['12'] },
  ])('reads $name without a warning', async ({ text, expected }) => {
    // `undefined` leaves the key out altogether, which is a different case from a key that holds
    // the empty text.
    await openWith(text === undefined ? {} : { [key]: text });
    expect(ids(owner)).toEqual(expected);
    expect(S.readModes(owner).unreadable).toEqual([]);
    expect(warnings).toEqual([]);
  });

  // Fractions are cut off (7.9 becomes 7, 1.5 becomes 1) and missing fields take defaults. A
  // channel list that is present keeps its length of 2, while a missing one becomes five zeros.
  it('reads slots by the lenient rules', async () => {
    await openWith({
      [key]:
        '[{"id":"m","allConfigs":[{"hour":7.9,"minute":30,"channels":[1.5,2]},{"enabled":true}]},{"id":"n"},{"id":"o","allConfigs":null}]',
    });
    const [m, n, o] = S.loadModes(owner);
    // The second slot also gets `nodeIndex` 0: a missing index is not filled in from the slot's
    // position in the list.
    expect(m.allConfigs.map((c) => c.toJson())).toEqual([
      { nodeIndex: 0, hour: 7, minute: 30, totalBrightness: 0, channels: [1, 2], enabled: false },
      { nodeIndex: 0, hour: 0, minute: 0, totalBrightness: 0, channels: [0, 0, 0, 0, 0], enabled: true },
    ]);
    // A missing `allConfigs` and a null one both count as not given and yield the 24 default
    // slots, unlike the value 5 further down, which makes the mode unreadable.
    expect(n.allConfigs).toHaveLength(24);
    expect(o.allConfigs).toHaveLength(24);
  });

  // The text `"[]"` is valid JSON but parses to a string, so it fails the array check and not the
  // parser. Both failures end in the same catch, which returns the whole text as unreadable.
  it.each([
    { name: 'not JSON', text: '[{"id":' },
    { name: 'top value not an array', text: '{"id":"a"}' },
    { name: 'a JSON text', text: '"[]"' },
  ])('a text that is no list ($name) reads as empty, whole and unchanged aside', async ({ text }) => {
    await openWith({ [key]: text });
    expect(S.readModes(owner)).toEqual({ modes: [], unreadable: [text] });
    expect(warnings).toHaveLength(1);
    expect(warnings[0].startsWith(`[MeshModeStorage] loadModes parse failed owner=${owner}: `)).toBe(true);
    // The fixed prefix holds no line break, so this one comes from the failure description
    // appended to it.
    expect(warnings[0]).toContain('\n');
    // Reading must not repair or clear the stored text; it is replaced only by a later write.
    expect(PreferenceStore.instance.getString(key)).toBe(text);
  });

  // Gives every slot field, so that `toJson()` adds no defaults and can be compared with the
  // parsed source.
  const good =
    '{"id":"g1","name":"Day","allConfigs":[{"nodeIndex":0,"hour":8,"minute":0,"totalBrightness":50,"channels":[1,2,3,4,5],"enabled":true}]}';
  it.each([
    { name: 'a non-object element', bad: '3' },
    { name: 'a null element', bad: 'null' },
    { name: 'text in channels', bad: '{"id":"a","allConfigs":[{"channels":[1,"x"]}]}' },
    { name: 'hour as text', bad: '{"id":"a","allConfigs":[{"hour":"7"}]}' },
    { name: 'enabled as number', bad: '{"id":"a","allConfigs":[{"enabled":1}]}' },
    { name: 'slot not an object', bad: '{"id":"a","allConfigs":["x"]}' },
    { name: 'channels not a list', bad: '{"id":"a","allConfigs":[{"channels":"abc"}]}' },
    { name: 'allConfigs not a list', bad: '{"id":"a","allConfigs":5}' },
    { name: 'an infinite level', bad: '{"id":"a","allConfigs":[{"totalBrightness":1e999}]}' },
    { name: 'an empty id', bad: '{"id":"","name":"n"}' },
    { name: 'no id', bad: '{"name":"n"}' },
  ])('one unreadable mode ($name) is skipped, the others read, with the warning', async ({ bad }) => {
    // The bad element sits between two good ones, which shows that reading goes on after a failure
    // and keeps the order.
    const text = `[${good},${bad},{"id":"g2"}]`;
    await openWith({ [key]: text });
    const read = S.readModes(owner);
    expect(read.modes.map((m) => m.id)).toEqual(['g1', 'g2']);
    expect(read.modes[0].toJson()).toEqual(JSON.parse(good));
    // An unreadable mode is returned as its parsed element turned back into JSON, not as a slice
    // of the stored text. For the level 1e999 the two differ: it parses to Infinity, which
    // `JSON.stringify` writes as null.
    expect(read.unreadable).toEqual([JSON.stringify(JSON.parse(bad))]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0].startsWith(`[MeshModeStorage] loadModes parse failed owner=${owner}: `)).toBe(true);
    expect(PreferenceStore.instance.getString(key)).toBe(text);
  });
});

describe('the warning about an unreadable list', () => {
  // The owner is used by no other test here, because the last warned text is remembered per owner
  // for as long as the module lives. The three calls each read the same list and give one warning;
  // the changed text then gives the second.
  it('is given once per stored text, not on every read', async () => {
    const owner = 'node_warn-once';
    await openWith({ [`mesh_lamp_modes_${owner}`]: '[{"id":"a"},{"id":"b","allConfigs":7}]' });
    S.loadModes(owner);
    S.findMode(owner, 'a');
    await S.keepAsideUnreadable(owner);
    expect(warnings).toHaveLength(1);
    await openWith({ [`mesh_lamp_modes_${owner}`]: '[{"id":"a"},{"id":"c","allConfigs":8}]' });
    S.loadModes(owner);
    expect(warnings).toHaveLength(2);
  });
});

describe('unreadable modes are kept aside', () => {
  const owner = 'room_C001';
  const key = 'mesh_lamp_modes_room_C001';
  const bad = '{"id":"b","allConfigs":[{"hour":"7"}]}';
  const stored = `[{"id":"a"},${bad},{"id":"c"}]`;

  // `upsertMode` works on the readable modes a and c, so writing its result would drop b.
  // `saveModes` therefore stores b under its own key first and writes the list after that.
  it('the next write keeps the unreadable mode under its own key and the others in the list', async () => {
    await openWith({ [key]: stored });
    await expect(S.upsertMode(owner, mode('new'))).resolves.toBe(true);
    await PreferenceStore.instance.flush();
    expect(ids(owner)).toEqual(['a', 'c', 'new']);
    expect(S.loadKeptAside(owner)).toEqual([bad]);
    const asideKeys = [...backend.values.keys()].filter((k) =>
      k.startsWith('mesh_lamp_modes_unreadable_room_C001_'),
    );
    expect(asideKeys).toHaveLength(1);
    expect(backend.values.get(asideKeys[0])).toBe(bad);
  });

  it('a text that is no list is kept aside whole before the list is written', async () => {
    await openWith({ [key]: 'nope' });
    await expect(S.upsertMode(owner, mode('new'))).resolves.toBe(true);
    expect(ids(owner)).toEqual(['new']);
    expect(S.loadKeptAside(owner)).toEqual(['nope']);
  });

  // The second call finds the text under its hash key and adds 0. Were the first write still
  // pending, its promise would be awaited but still not counted as added.
  it('keeping aside again adds nothing, and a later unreadable text gets a key of its own', async () => {
    await openWith({ [key]: stored });
    await expect(S.keepAsideUnreadable(owner)).resolves.toEqual({ added: 1, stored: true });
    await expect(S.keepAsideUnreadable(owner)).resolves.toEqual({ added: 0, stored: true });
    await S.upsertMode(owner, mode('d'));
    const second = '{"id":"e","allConfigs":7}';
    // Goes past the storage class to plant a new damaged list. The store serves the new value at
    // once, so the next line reads it without waiting; the empty catch keeps a failed write from
    // becoming an unhandled rejection.
    PreferenceStore.instance.setString(key, `[{"id":"a"},${second}]`).catch(() => {});
    await S.removeMode(owner, 'a');
    expect(ids(owner)).toEqual([]);
    // Sorted on both sides because `loadKeptAside` promises no order.
    expect(S.loadKeptAside(owner).sort()).toEqual([bad, second].sort());
  });

  // The key prefix for node_a also matches the keys of node_a_b, leaving a rest such as "b_" plus
  // the hash. The tag pattern allows no underscore, so that rest is rejected.
  it('kept-aside texts of one owner are not listed for another whose key starts the same', async () => {
    await openWith({ mesh_lamp_modes_node_a: '[1]', mesh_lamp_modes_node_a_b: '[2]' });
    await S.keepAsideUnreadable('node_a');
    await S.keepAsideUnreadable('node_a_b');
    expect(S.loadKeptAside('node_a')).toEqual(['1']);
    expect(S.loadKeptAside('node_a_b')).toEqual(['2']);
  });

  // The first round only serves to learn which key the text hashes to. In the second that key is
  // taken, so the text moves on to the same key with "-2" added, which the tag pattern also
  // accepts when listing.
  it('a kept-aside key holding other text is never written over', async () => {
    await openWith({ [key]: `[${bad}]` });
    await S.keepAsideUnreadable(owner);
    const [asideKey] = PreferenceStore.instance
      .keys()
      .filter((k) => k.startsWith('mesh_lamp_modes_unreadable_'));
    // Another text under the key this text would take (as after a hash collision).
    await openWith({ [key]: `[${bad}]`, [asideKey]: 'other' });
    await expect(S.keepAsideUnreadable(owner)).resolves.toEqual({ added: 1, stored: true });
    expect(PreferenceStore.instance.getString(asideKey)).toBe('other');
    expect(S.loadKeptAside(owner).sort()).toEqual([bad, 'other'].sort());
  });

  // The writes are wrapped in functions so that they run inside the test, after the failing
  // backend is in place.
  it.each([
    { name: 'upsertMode', write: () => S.upsertMode(owner, mode('new')) },
    { name: 'removeMode', write: () => S.removeMode(owner, 'a') },
    { name: 'saveModes', write: () => S.saveModes(owner, [mode('new')]) },
  ])(
    '$name leaves the stored text alone when the unreadable mode cannot be kept aside',
    async ({ write }) => {
      backend = new MemoryPreferenceBackend({ [key]: stored });
      // Bound before `write` is replaced, so that other keys still reach the real method and only
      // keep-aside writes fail.
      const put = backend.write.bind(backend);
      backend.write = async (k, v) => {
        if (k.startsWith('mesh_lamp_modes_unreadable_')) {
          throw new Error('quota');
        }
        await put(k, v);
      };
      await PreferenceStore.instance.open(backend);
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      await expect(write()).resolves.toBe(false);
      // Waits for outstanding writes, so a list write started by mistake would show up in the
      // checks below.
      await PreferenceStore.instance.flush();
      expect(backend.values.get(key)).toBe(stored);
      expect(PreferenceStore.instance.getString(key)).toBe(stored);
      // The text whose write failed must not stay visible in the store either, or a later call
      // would take it as already kept aside.
      expect(S.loadKeptAside(owner)).toEqual([]);
    },
  );
});

describe('saving modes', () => {
  const owner = 'node_n1';

  // Compares the exact text, which also pins the property order and the lack of spaces.
  it('saveModes writes one compact JSON text that persists', async () => {
    const m = new MeshLampMode({
      id: 'a',
      name: 'A',
      allConfigs: [CoralLightNodeConfig.disabled(0)],
    });
    void S.saveModes(owner, [m]);
    await PreferenceStore.instance.flush();
    expect(backend.values.get('mesh_lamp_modes_node_n1')).toBe(
      '[{"id":"a","name":"A","allConfigs":[{"nodeIndex":0,"hour":0,"minute":0,"totalBrightness":0,"channels":[0,0,0,0,0],"enabled":false}]}]',
    );
  });

  // Nothing is awaited: the read relies on the store giving back a value as soon as `setString` is
  // called, before the backend has it.
  it('round-trips modes with their slots', () => {
    const m = mode('a', 'Day');
    m.allConfigs[2] = slot(2, 9, 45, 70, [10, 20, 30, 40, 50]);
    void S.saveModes(owner, [m, mode('b')]);
    const loaded = S.loadModes(owner);
    expect(loaded.map((x) => x.toJson())).toEqual([m.toJson(), mode('b').toJson()]);
  });

  it.each([
    { name: 'unknown id appends at the end', upsert: 'd', expectedIds: ['a', 'b', 'c', 'd'], renamed: null },
    { name: 'stored id replaces at its position', upsert: 'b', expectedIds: ['a', 'b', 'c'], renamed: 1 },
  ])('upsertMode: $name', async ({ upsert, expectedIds, renamed }) => {
    await S.saveModes(owner, [mode('a'), mode('b'), mode('c')]);
    await expect(S.upsertMode(owner, mode(upsert, 'Renamed'))).resolves.toBe(true);
    const loaded = S.loadModes(owner);
    expect(loaded.map((m) => m.id)).toEqual(expectedIds);
    // `renamed` is the index of the replaced mode, and null means the last one. Appending d to
    // three modes gives four, so index 3 is checked.
    const at = renamed ?? loaded.length - 1;
    expect(loaded[at].name).toBe('Renamed');
  });

  // The search stops at the first match, so the second mode with the id keeps its place and name.
  it('upsertMode replaces only the first mode with a duplicated id', () => {
    void S.saveModes(owner, [mode('a', 'one'), mode('a', 'two')]);
    void S.upsertMode(owner, mode('a', 'new'));
    expect(S.loadModes(owner).map((m) => m.name)).toEqual(['new', 'two']);
  });

  it.each([
    {
      name: 'the active mode clears the active id',
      active: 'b',
      remove: 'b',
      activeAfter: null,
      left: ['a', 'c', 'c'],
    },
    {
      name: 'another mode keeps the active id',
      active: 'a',
      remove: 'b',
      activeAfter: 'a',
      left: ['a', 'c', 'c'],
    },
    { name: 'every mode with the id goes', active: 'a', remove: 'c', activeAfter: 'a', left: ['a', 'b'] },
  ])('removeMode: $name', async ({ active, remove, activeAfter, left }) => {
    // The id c is stored twice so that one case can show that removal, unlike `upsertMode`, acts
    // on both duplicates.
    void S.saveModes(owner, [mode('a'), mode('b'), mode('c'), mode('c')]);
    void S.saveActiveModeId(owner, active);
    await expect(S.removeMode(owner, remove)).resolves.toBe(true);
    expect(ids(owner)).toEqual(left);
    expect(S.loadActiveModeId(owner)).toBe(activeAfter);
  });

  // The key stays in the backend with an empty text, which `loadActiveModeId` turns into null.
  it('removeMode clears the active id by writing the empty text', async () => {
    void S.saveModes(owner, [mode('a')]);
    void S.saveActiveModeId(owner, 'a');
    await S.removeMode(owner, 'a');
    await PreferenceStore.instance.flush();
    expect(backend.values.get('mesh_lamp_active_mode_node_n1')).toBe('');
  });

  it.each([
    { name: 'stored id', find: 'b', found: 'B' },
    { name: 'first of duplicates', find: 'a', found: 'A1' },
    { name: 'unknown id', find: 'z', found: null },
  ])('findMode: $name', ({ find, found }) => {
    void S.saveModes(owner, [mode('a', 'A1'), mode('b', 'B'), mode('a', 'A2')]);
    expect(S.findMode(owner, find)?.name ?? null).toBe(found);
  });

  it('owners do not see each other', () => {
    void S.upsertMode('room_A', mode('x'));
    void S.upsertMode('node_A', mode('y'));
    expect(ids('room_A')).toEqual(['x']);
    expect(ids('node_A')).toEqual(['y']);
  });
});

describe('active mode and display name', () => {
  const owner = 'room_C001';

  it('active mode id: absent gives null, a saved id reads back', () => {
    expect(S.loadActiveModeId(owner)).toBeNull();
    void S.saveActiveModeId(owner, '1_2');
    expect(S.loadActiveModeId(owner)).toBe('1_2');
    expect(PreferenceStore.instance.getString('mesh_lamp_active_mode_room_C001')).toBe('1_2');
  });

  // Trimming "   " leaves the empty text, the same value that clearing writes, so a blank name
  // reads as no name.
  it.each([
    { name: 'blanks around are trimmed', input: '  Reef tank ', stored: 'Reef tank', read: 'Reef tank' },
    { name: 'blanks only store the empty text and read as absent', input: '   ', stored: '', read: null },
    { name: 'plain name', input: 'Lamps', stored: 'Lamps', read: 'Lamps' },
  ])('saveDisplayName: $name', ({ input, stored, read }) => {
    void S.saveDisplayName(owner, input);
    expect(PreferenceStore.instance.getString('mesh_lamp_display_name_room_C001')).toBe(stored);
    expect(S.loadDisplayName(owner)).toBe(read);
  });

  it('display name absent gives null', () => {
    expect(S.loadDisplayName(owner)).toBeNull();
  });
});

describe('clearing an owner', () => {
  function seed(owner: string): void {
    void S.saveModes(owner, [mode('m')]);
    void S.saveActiveModeId(owner, 'm');
    void S.saveDisplayName(owner, 'Name');
  }

  // True only when all three values read as absent; false means that at least one is left, not
  // that all are.
  function isCleared(owner: string): boolean {
    return (
      S.loadModes(owner).length === 0 &&
      S.loadActiveModeId(owner) === null &&
      S.loadDisplayName(owner) === null
    );
  }

  // The check is for the empty text and not for undefined, so it would fail if the keys were
  // deleted instead.
  it('removeAllForOwnerKey writes the empty text to the three keys', async () => {
    seed('room_A');
    seed('room_B');
    S.removeAllForOwnerKey('room_A');
    await PreferenceStore.instance.flush();
    for (const prefix of ['mesh_lamp_modes_', 'mesh_lamp_active_mode_', 'mesh_lamp_display_name_']) {
      expect(backend.values.get(`${prefix}room_A`)).toBe('');
    }
    expect(isCleared('room_A')).toBe(true);
    expect(isCleared('room_B')).toBe(false);
  });

  it.each([
    { name: 'with a room address clears room and lamp', room: ' c001 ', cleared: ['room_C001', 'node_abc'] },
    { name: 'with an empty room address clears the lamp', room: '', cleared: ['node_abc'] },
    { name: 'with no room address clears the lamp', room: null, cleared: ['node_abc'] },
  ])('removeAllForMeshContext $name', ({ room, cleared }) => {
    // Two of the four owners have nothing to do with the call, which shows that clearing does not
    // spread to another lamp or room.
    const all = ['room_C001', 'node_abc', 'node_other', 'room_D002'];
    all.forEach(seed);
    S.removeAllForMeshContext('abc', room);
    for (const owner of all) {
      expect(isCleared(owner)).toBe(cleared.includes(owner));
    }
  });

  // An empty room resolves to the lamp's own key, so both lookups give node_abc and the second
  // pass is skipped. A repeated pass would record six writes instead of three.
  it('removeAllForMeshContext with an empty room clears the lamp owner once', () => {
    const writes: string[] = [];
    const store = PreferenceStore.instance;
    const original = store.setString.bind(store);
    store.setString = (k: string, v: string) => {
      writes.push(k);
      return original(k, v);
    };
    // The replacement sits on the shared store and is not a vitest spy, so `restoreAllMocks` would
    // not undo it; the finally block does so even when the call throws.
    try {
      S.removeAllForMeshContext('abc', '');
    } finally {
      store.setString = original;
    }
    expect(writes).toEqual([
      'mesh_lamp_modes_node_abc',
      'mesh_lamp_active_mode_node_abc',
      'mesh_lamp_display_name_node_abc',
    ]);
  });
});
