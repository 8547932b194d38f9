import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoralLightNodeConfig } from '../mesh/coral-light-node-config';
import { gLog } from '../diagnostics/logger-util';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MeshLampMode } from './mesh-lamp-mode';
import { MeshLampModeStorage as S } from './mesh-lamp-mode-storage';

let backend: MemoryPreferenceBackend;
let warnings: string[];

async function openWith(values: Record<string, string> = {}): Promise<void> {
  backend = new MemoryPreferenceBackend(values);
  await PreferenceStore.instance.open(backend);
}

function mode(id: string, name = id): MeshLampMode {
  return MeshLampMode.empty(id, name);
}

function ids(owner: string): string[] {
  return S.loadModes(owner).map((m) => m.id);
}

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
    {
      name: 'drops modes with empty or missing id',
      text: '[{"id":""},{"name":"n"},{"id":"k"}]',
      expected: ['k'],
    },
    { name: 'numeric id becomes text', text: '[{"id":12}]', expected: ['12'] },
  ])('reads $name without a warning', async ({ text, expected }) => {
    await openWith(text === undefined ? {} : { [key]: text });
    expect(ids(owner)).toEqual(expected);
    expect(warnings).toEqual([]);
  });

  it('reads slots by the lenient rules', async () => {
    await openWith({
      [key]:
        '[{"id":"m","allConfigs":[{"hour":7.9,"minute":30,"channels":[1.5,2]},{"enabled":true}]},{"id":"n"}]',
    });
    const [m, n] = S.loadModes(owner);
    expect(m.allConfigs.map((c) => c.toJson())).toEqual([
      { nodeIndex: 0, hour: 7, minute: 30, totalBrightness: 0, channels: [1, 2], enabled: false },
      { nodeIndex: 0, hour: 0, minute: 0, totalBrightness: 0, channels: [0, 0, 0, 0, 0], enabled: true },
    ]);
    expect(n.allConfigs).toHaveLength(24);
  });

  it.each([
    { name: 'not JSON', text: '[{"id":' },
    { name: 'top value not an array', text: '{"id":"a"}' },
    { name: 'non-object element', text: '[{"id":"a"},3]' },
    { name: 'text in channels', text: '[{"id":"a","allConfigs":[{"channels":[1,"x"]}]}]' },
    { name: 'hour as text', text: '[{"id":"a","allConfigs":[{"hour":"7"}]}]' },
    { name: 'enabled as number', text: '[{"id":"a","allConfigs":[{"enabled":1}]}]' },
    { name: 'slot not an object', text: '[{"id":"a","allConfigs":["x"]}]' },
  ])('a broken list ($name) reads as empty with the warning, and stays stored', async ({ text }) => {
    await openWith({ [key]: text });
    expect(S.loadModes(owner)).toEqual([]);
    expect(warnings).toHaveLength(1);
    expect(warnings[0].startsWith(`[MeshModeStorage] loadModes parse failed owner=${owner}: `)).toBe(true);
    expect(warnings[0]).toContain('\n');
    expect(PreferenceStore.instance.getString(key)).toBe(text);
  });

  it('a broken list is overwritten by the next upsert, which starts from empty', async () => {
    await openWith({ [key]: 'nope' });
    S.upsertMode(owner, mode('new'));
    expect(ids(owner)).toEqual(['new']);
  });
});

describe('saving modes', () => {
  const owner = 'node_n1';

  it('saveModes writes one compact JSON text that persists', async () => {
    const m = new MeshLampMode({
      id: 'a',
      name: 'A',
      allConfigs: [CoralLightNodeConfig.disabled(0)],
    });
    S.saveModes(owner, [m]);
    await PreferenceStore.instance.flush();
    expect(backend.values.get('mesh_lamp_modes_node_n1')).toBe(
      '[{"id":"a","name":"A","allConfigs":[{"nodeIndex":0,"hour":0,"minute":0,"totalBrightness":0,"channels":[0,0,0,0,0],"enabled":false}]}]',
    );
  });

  it('round-trips modes with their slots', () => {
    const m = mode('a', 'Day');
    m.allConfigs[2] = new CoralLightNodeConfig({
      nodeIndex: 2,
      hour: 9,
      minute: 45,
      totalBrightness: 70,
      channels: [10, 20, 30, 40, 50],
      enabled: true,
    });
    S.saveModes(owner, [m, mode('b')]);
    const loaded = S.loadModes(owner);
    expect(loaded.map((x) => x.toJson())).toEqual([m.toJson(), mode('b').toJson()]);
  });

  it.each([
    { name: 'unknown id appends at the end', upsert: 'd', expectedIds: ['a', 'b', 'c', 'd'], renamed: null },
    { name: 'stored id replaces at its position', upsert: 'b', expectedIds: ['a', 'b', 'c'], renamed: 1 },
  ])('upsertMode: $name', ({ upsert, expectedIds, renamed }) => {
    S.saveModes(owner, [mode('a'), mode('b'), mode('c')]);
    S.upsertMode(owner, mode(upsert, 'Renamed'));
    const loaded = S.loadModes(owner);
    expect(loaded.map((m) => m.id)).toEqual(expectedIds);
    const at = renamed ?? loaded.length - 1;
    expect(loaded[at].name).toBe('Renamed');
  });

  it('upsertMode replaces only the first mode with a duplicated id', () => {
    S.saveModes(owner, [mode('a', 'one'), mode('a', 'two')]);
    S.upsertMode(owner, mode('a', 'new'));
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
  ])('removeMode: $name', ({ active, remove, activeAfter, left }) => {
    S.saveModes(owner, [mode('a'), mode('b'), mode('c'), mode('c')]);
    S.saveActiveModeId(owner, active);
    S.removeMode(owner, remove);
    expect(ids(owner)).toEqual(left);
    expect(S.loadActiveModeId(owner)).toBe(activeAfter);
  });

  it('removeMode clears the active id by writing the empty text', async () => {
    S.saveModes(owner, [mode('a')]);
    S.saveActiveModeId(owner, 'a');
    S.removeMode(owner, 'a');
    await PreferenceStore.instance.flush();
    expect(backend.values.get('mesh_lamp_active_mode_node_n1')).toBe('');
  });

  it.each([
    { name: 'stored id', find: 'b', found: 'B' },
    { name: 'first of duplicates', find: 'a', found: 'A1' },
    { name: 'unknown id', find: 'z', found: null },
  ])('findMode: $name', ({ find, found }) => {
    S.saveModes(owner, [mode('a', 'A1'), mode('b', 'B'), mode('a', 'A2')]);
    expect(S.findMode(owner, find)?.name ?? null).toBe(found);
  });

  it('owners do not see each other', () => {
    S.upsertMode('room_A', mode('x'));
    S.upsertMode('node_A', mode('y'));
    expect(ids('room_A')).toEqual(['x']);
    expect(ids('node_A')).toEqual(['y']);
  });
});

describe('active mode and display name', () => {
  const owner = 'room_C001';

  it('active mode id: absent gives null, a saved id reads back', () => {
    expect(S.loadActiveModeId(owner)).toBeNull();
    S.saveActiveModeId(owner, '1_2');
    expect(S.loadActiveModeId(owner)).toBe('1_2');
    expect(PreferenceStore.instance.getString('mesh_lamp_active_mode_room_C001')).toBe('1_2');
  });

  it.each([
    { name: 'blanks around are trimmed', input: '  Reef tank ', stored: 'Reef tank', read: 'Reef tank' },
    { name: 'blanks only store the empty text and read as absent', input: '   ', stored: '', read: null },
    { name: 'plain name', input: 'Lamps', stored: 'Lamps', read: 'Lamps' },
  ])('saveDisplayName: $name', ({ input, stored, read }) => {
    S.saveDisplayName(owner, input);
    expect(PreferenceStore.instance.getString('mesh_lamp_display_name_room_C001')).toBe(stored);
    expect(S.loadDisplayName(owner)).toBe(read);
  });

  it('display name absent gives null', () => {
    expect(S.loadDisplayName(owner)).toBeNull();
  });
});

describe('clearing an owner', () => {
  function seed(owner: string): void {
    S.saveModes(owner, [mode('m')]);
    S.saveActiveModeId(owner, 'm');
    S.saveDisplayName(owner, 'Name');
  }

  function isCleared(owner: string): boolean {
    return (
      S.loadModes(owner).length === 0 &&
      S.loadActiveModeId(owner) === null &&
      S.loadDisplayName(owner) === null
    );
  }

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
    const all = ['room_C001', 'node_abc', 'node_other', 'room_D002'];
    all.forEach(seed);
    S.removeAllForMeshContext('abc', room);
    for (const owner of all) {
      expect(isCleared(owner)).toBe(cleared.includes(owner));
    }
  });

  it('removeAllForMeshContext with an empty room clears the lamp owner once', () => {
    const writes: string[] = [];
    const store = PreferenceStore.instance;
    const original = store.setString.bind(store);
    store.setString = (k: string, v: string) => {
      writes.push(k);
      original(k, v);
    };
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
