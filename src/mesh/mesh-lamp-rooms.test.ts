/*
 * Checks how the lamp service's rooms part ties household rooms to mesh rooms, lists and counts
 * their lamps, and removes a lamp together with what was stored for it. Each test scripts the
 * plug-in's answers, calls the real rooms code over the harness's service port, then compares the
 * result, the stored preferences, the plug-in calls in order and the warnings. The scripted
 * answers, the preference store and the deleted-lamp registry are shared state, set up again
 * before each test. Time is faked, so the background reset that follows a removal moves on only
 * when a test flushes or advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostError } from '../../devhost/bridge/host-bridge';
import { gLog } from '../diagnostics/logger-util';
import { MeshLampMode } from '../modes/mesh-lamp-mode';
import { wireLampModeCleanup } from '../modes/mesh-lamp-mode-cleanup';
import { MeshLampModeStorage } from '../modes/mesh-lamp-mode-storage';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MeshLampAckedTables } from './mesh-lamp-acked-tables';
import { resetMeshHooks } from './mesh-hooks';
import { MeshLampDeletedNodes } from './mesh-lamp-deleted-nodes';
import { meshLamp } from './mesh-fixtures.test-support';
import { MeshLampDevice } from './mesh-lamp-models';
import { MeshLampRooms, RESET_CONNECT_LIMIT_MS, RESET_PROXY_WAIT_LIMIT_MS } from './mesh-lamp-rooms';
import type { Harness } from './mesh-lamp-service-harness.test-support';
import { createHarness } from './mesh-lamp-service-harness.test-support';
import { MeshRoomInfo } from './mesh-room-models';
import type { JsonMap } from '../platform/json/json-read';

/**
 * The shared instance, not a private one: tests write raw keys such as
 * "mesh_lamp_deleted_node_uuids" through it and expect the deleted-lamp registry to read them.
 */
const prefs = PreferenceStore.instance;
let h: Harness;
let rooms: MeshLampRooms;
/**
 * What "get_rooms" answers, and below it what "get_room_nodes" answers. The responders read these
 * variables when called, so a test may assign a new list at any point before the call it wants to
 * influence.
 */
let meshRooms: JsonMap[];
let roomNodes: JsonMap[];
/**
 * Warnings written to the global logger. They are kept apart from the harness's own log lines
 * because the deleted-lamp registry reports here and the rooms code reports there.
 */
let gWarnings: string[];

beforeEach(async () => {
  // Faked before the harness and the rooms exist, so that no timer they start runs on the real
  // clock.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  gWarnings = [];
  vi.spyOn(gLog, 'w').mockImplementation((m: string) => {
    gWarnings.push(m);
  });
  // The store instance outlives a test, so it is opened on a new memory backend; otherwise
  // mappings and removed lamps of one test would show in the next.
  await prefs.open(new MemoryPreferenceBackend());
  h = createHarness(
    (t) => new HostBridge(t),
    (code, message) => new HostError(code, message),
  );
  meshRooms = [];
  roomNodes = [];
  // The two lists are answered through closures, the other two calls with fixed values. A room
  // creation that a test did not script gives null, so it cannot supply an address by accident.
  h.plugin
    .respond('get_rooms', () => meshRooms)
    .respond('get_room_nodes', () => roomNodes)
    .answer('create_room', null)
    .answer('remove_node_locally', true);
  // Built on the port of the harness's service, so a company id put into the service's cache, or
  // its proxy flag, is what this object sees, and its warnings land in the harness's log.
  rooms = new MeshLampRooms({
    port: h.service.port,
    preferences: prefs,
  });
  // Start-up lets the lamp service clear the modes a removed lamp leaves behind.
  wireLampModeCleanup();
});
// The fake clock and the spies on the console and the logger are global, so they are put back once
// a test ends.
afterEach(() => {
  resetMeshHooks();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Advancing by 0 ms moves no time but lets pending promise callbacks and timers already due run.
 * It is needed after a removal, because the reset goes on after removeMeshDevice has resolved.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Log entries are pairs of level and message; only level "w" is kept. As the tests compare the
 * whole array, an unexpected extra warning fails them too.
 */
const warnings = () => h.logs.filter(([l]) => l === 'w').map(([, m]) => m);
/**
 * Leaves out "initialize", which belongs to the service's start and not to the rooms code, so the
 * expected lists hold just the calls the tested method caused.
 */
const methods = () => h.plugin.methods().filter((m) => m !== 'initialize');

describe('room mapping', () => {
  it('stores under "mesh_room_addr_" + the decimal id and reads "" as unmapped', async () => {
    expect(rooms.getSavedRoomAddress(12)).toBeNull();
    await rooms.saveRoomMapping(12, 'C003');
    expect(prefs.getString('mesh_room_addr_12')).toBe('C003');
    expect(rooms.getSavedRoomAddress(12)).toBe('C003');
    // Saving "" is the way back to unmapped. The store also gives "" for a key that was never
    // written, so the reader turns both cases into null.
    await rooms.saveRoomMapping(12, '');
    expect(rooms.getSavedRoomAddress(12)).toBeNull();
  });

  // Names must match exactly and the address must not be empty. In the second row "Reef" with ""
  // and the lower-case "reef" are passed over, so C002 wins before C003, although it comes under
  // the key address_hex. In the third row the trailing blank in "Reef " is enough to make it
  // another room, and a new one is created.
  it.each<{
    rule: string;
    saved?: string;
    mesh: JsonMap[];
    created?: string | null;
    expected: string | null;
    /**
     * The raw stored text afterwards; "" means that no usable mapping was left behind.
     */
    stored: string;
    calls: string[];
  }>([
    {
      rule: 'a stored mapping asks the plug-in nothing',
      saved: 'C009',
      mesh: [{ name: 'Reef', addressHex: 'C001' }],
      expected: 'C009',
      stored: 'C009',
      calls: [],
    },
    {
      rule: 'the first mesh room of the same name with an address wins',
      mesh: [
        { name: 'Reef', addressHex: '' },
        { name: 'reef', addressHex: 'C004' },
        { name: 'Reef', address_hex: 'C002' },
        { name: 'Reef', addressHex: 'C003' },
      ],
      expected: 'C002',
      stored: 'C002',
      calls: ['get_rooms'],
    },
    {
      rule: 'no room of that name: a new one is created and mapped',
      mesh: [{ name: 'Reef ', addressHex: 'C001' }],
      created: 'C00A',
      expected: 'C00A',
      stored: 'C00A',
      calls: ['get_rooms', 'create_room'],
    },
    {
      rule: '"create_room" giving "" leaves the mapping unset and hands the "" on',
      mesh: [],
      created: '',
      expected: '',
      stored: '',
      calls: ['get_rooms', 'create_room'],
    },
    {
      rule: '"create_room" giving null leaves the mapping unset',
      mesh: [],
      created: null,
      expected: null,
      stored: '',
      calls: ['get_rooms', 'create_room'],
    },
  ])('ensureMeshRoomForTyRoom: $rule', async ({ saved, mesh, created, expected, stored, calls }) => {
    if (saved !== undefined) {
      // Not awaited: the tests count on a value being readable from the store as soon as it is
      // set.
      void prefs.setString('mesh_room_addr_7', saved);
    }
    meshRooms = mesh;
    // Rows that leave `created` out get null, so a creation they do not expect would show in the
    // result as well as in the call list.
    h.plugin.answer('create_room', created ?? null);
    await expect(rooms.ensureMeshRoomForTyRoom(7, 'Reef')).resolves.toBe(expected);
    expect(prefs.getString('mesh_room_addr_7')).toBe(stored);
    expect(methods()).toEqual(calls);
    if (calls.includes('create_room')) {
      expect(h.plugin.callsOf('create_room')).toEqual([{ name: 'Reef' }]);
    }
  });

  // The failure must not be taken for an empty room list: the lookup would then find no "Reef" and
  // go on to create a second mesh room of that name.
  it('a failing "get_rooms" is thrown to the caller', async () => {
    h.plugin.fail('get_rooms', 'DB', 'broken');
    await expect(rooms.ensureMeshRoomForTyRoom(7, 'Reef')).rejects.toMatchObject({ code: 'DB' });
  });
});

describe('getMeshDevicesInTyRoom', () => {
  // Three lamps with three states of the company id: A reports its own, B has none, and C reports
  // an empty one under the other key spelling. A also reports room FFFF, which differs from the
  // mapped C001.
  beforeEach(() => {
    void prefs.setString('mesh_room_addr_3', 'C001');
    roomNodes = [
      {
        uuid: 'AAAA-0001',
        name: 'A',
        unicastAddressHex: '0002',
        companyIdHex: '0059',
        roomAddressHex: 'FFFF',
      },
      { uuid: 'bbbb-0002', name: 'B', unicastAddressHex: '0003' },
      { uuid: 'cccc-0003', name: 'C', unicastAddressHex: '0004', company_id_hex: '' },
    ];
  });

  it('fills a missing company id from this run, always sets the room, keeps the order', async () => {
    // Only a gap is filled from the cache. B gets 0A0B from it, A keeps its reported 0059 although
    // the cache says 9999, and C stays "" since neither source has an id.
    h.service._vendorCompanyCache.set('bbbb-0002', '0A0B');
    h.service._vendorCompanyCache.set('AAAA-0001', '9999');
    const list = await rooms.getMeshDevicesInTyRoom(3, 'Reef');
    expect(h.plugin.callsOf('get_room_nodes')).toEqual([{ room_address_hex: 'C001' }]);
    // The room is the address that was asked for, so A's reported FFFF gives way to C001.
    expect(list.map((d) => [d.nodeUuid, d.companyIdHex, d.roomAddressHex])).toEqual([
      ['AAAA-0001', '0059', 'C001'],
      ['bbbb-0002', '0A0B', 'C001'],
      ['cccc-0003', '', 'C001'],
    ]);
    // The mapped comparison above would also pass for plain objects; callers get real device
    // instances.
    expect(list[0]).toBeInstanceOf(MeshLampDevice);
  });

  // Uuids are compared trimmed and in lower case, but dashes count: "  aaaa-0001 " hides
  // AAAA-0001, while "aaaa0001" hides nothing.
  it.each([
    {
      rule: 'registry entry in other case with blanks',
      registry: '["  aaaa-0001 "]',
      shown: ['bbbb-0002', 'cccc-0003'],
    },
    {
      rule: 'lower-case entry hides an upper-case lamp',
      registry: '["aaaa-0001","cccc-0003"]',
      shown: ['bbbb-0002'],
    },
    {
      rule: 'an entry without dashes is another uuid',
      registry: '["aaaa0001"]',
      shown: ['AAAA-0001', 'bbbb-0002', 'cccc-0003'],
    },
  ])('hides removed lamps: $rule', async ({ registry, shown }) => {
    // Written as raw text instead of through the registry's add, so that entries with blanks reach
    // the reading side as they are.
    void prefs.setString('mesh_lamp_deleted_node_uuids', registry);
    const list = await rooms.getMeshDevicesInTyRoom(3, 'Reef');
    expect(list.map((d) => d.nodeUuid)).toEqual(shown);
  });

  // "{}" is valid JSON but not a list. The registry then counts as empty, so a damaged text shows
  // removed lamps again rather than hiding lamps that were not removed.
  it('a registry text of "{}" logs the parse warning and hides no lamp', async () => {
    void prefs.setString('mesh_lamp_deleted_node_uuids', '{}');
    const list = await rooms.getMeshDevicesInTyRoom(3, 'Reef');
    expect(list).toHaveLength(3);
    // Needed beside the next check, because `every` is true for an empty array. The exact number
    // is left open, as the registry may be read more than once in one call.
    expect(gWarnings.length).toBeGreaterThan(0);
    expect(gWarnings.every((w) => w.startsWith('[MeshDeletedNodes] loadAll parse failed: '))).toBe(true);
  });

  it.each([
    { how: '""', created: '' },
    { how: 'null', created: null },
  ])('no mesh room ($how from "create_room"): warning, no lamps, no node query', async ({ created }) => {
    h.plugin.answer('create_room', created);
    await expect(rooms.getMeshDevicesInTyRoom(4, 'Sump')).resolves.toEqual([]);
    expect(warnings()).toEqual(['[MeshLampService] getMeshDevicesInTyRoom addr null tyRoom=4 name=Sump']);
    // Without an address there is no room to ask about, so the call ends before the node query,
    // for "" just as for null.
    expect(h.plugin.callsOf('get_room_nodes')).toEqual([]);
  });
});

describe('getMeshRoomStats', () => {
  beforeEach(() => {
    void prefs.setString('mesh_room_addr_3', 'C002');
  });

  // Addresses are compared with their case, so "c002" with its 9 lamps is not the mapped C002. The
  // reported online count of 2.7 is cut down to 2.
  it('gives the plug-in room with exactly that address, counts as reported', async () => {
    meshRooms = [
      { name: 'X', addressHex: 'c002', deviceCount: 9 },
      { name: 'Reef', address_hex: 'C002', device_count: 3, onlineDeviceCount: 2.7 },
    ];
    const info = await rooms.getMeshRoomStats(3, 'Reef');
    expect(info).toEqual(new MeshRoomInfo('Reef', 'C002', 3, 2));
  });

  // The plug-in does have a room named "Reef", but at C001. Once a mapping exists the address
  // decides, and the name is not used as a second try.
  it('warns and gives none when the mapped room is missing', async () => {
    meshRooms = [{ name: 'Reef', addressHex: 'C001' }];
    await expect(rooms.getMeshRoomStats(3, 'Reef')).resolves.toBeNull();
    expect(warnings()).toEqual(['[MeshLampService] getMeshRoomStats room not found addr=C002 tyRoom=3']);
  });

  // Counts are [lamps, online lamps], starting from the reported 3 and 2. Removing the online
  // aaaa-0001 lowers both to [2, 1]; the offline cccc-0003 lowers only the first, giving [2, 2].
  // ffff-0009 is not in this room's list, so nothing is subtracted, but the list had to be read to
  // find that out.
  it.each([
    { rule: 'nothing removed: no lamp list asked for', removed: [], counts: [3, 2], listed: false },
    { rule: 'an online lamp removed', removed: ['AAAA-0001'], counts: [2, 1], listed: true },
    { rule: 'an offline lamp removed', removed: [' cccc-0003 '], counts: [2, 2], listed: true },
    { rule: 'a lamp of another room removed', removed: ['ffff-0009'], counts: [3, 2], listed: true },
    {
      rule: 'a room without lamps: no lamp list asked for',
      removed: ['AAAA-0001'],
      counts: [0, 0],
      listed: false,
      empty: true,
    },
  ])(
    'counts leave out lamps removed on this phone that the plug-in still lists: $rule',
    async ({ removed, counts, listed, empty = false }) => {
      meshRooms = [
        { name: 'Reef', addressHex: 'C002', deviceCount: empty ? 0 : 3, onlineDeviceCount: empty ? 0 : 2 },
      ];
      roomNodes = [
        { uuid: 'aaaa-0001', isOnline: true },
        { uuid: 'bbbb-0002', isOnline: true },
        { uuid: 'CCCC-0003', isOnline: false },
      ];
      removed.forEach((u) => MeshLampDeletedNodes.add(u));
      const info = await rooms.getMeshRoomStats(3, 'Reef');
      expect(info).toEqual(new MeshRoomInfo('Reef', 'C002', counts[0], counts[1]));
      // The lamp list costs another plug-in call, so it is read only when the registry has entries
      // and the room reports at least one lamp.
      expect(h.plugin.callsOf('get_room_nodes')).toEqual(listed ? [{ room_address_hex: 'C002' }] : []);
    },
  );

  // Nothing is mapped for room 5, no mesh room exists and the creation gives null. The warning
  // differs from the one for a mapped address that the plug-in no longer lists, which tells the
  // two cases apart in the log.
  it('warns and gives none when no mesh room can be had', async () => {
    await expect(rooms.getMeshRoomStats(5, 'Sump')).resolves.toBeNull();
    expect(warnings()).toEqual(['[MeshLampService] getMeshRoomStats addr null tyRoom=5 name=Sump']);
  });
});

describe('getMeshRoomStatsOfRooms', () => {
  const refs = [
    { roomId: 1, name: 'Reef' },
    { roomId: 2, name: 'Frag' },
    { roomId: 3, name: 'Sump' },
  ];

  // Results stand at the index of their room in `refs`, with null where a room has none, so the
  // answer has as many entries as were asked for. One room's missing data does not end the call
  // for the others.
  it.each<{
    rule: string;
    saved: Record<number, string>;
    removed?: string[];
    created?: string | null;
    expected: (MeshRoomInfo | null)[];
    /**
     * The full order of plug-in calls; "get_rooms" appears once however many rooms are asked for.
     */
    calls: string[];
    warned?: string[];
  }>([
    {
      rule: 'every room mapped: the one room list and nothing else',
      saved: { 1: 'C001', 2: 'C002', 3: 'C003' },
      expected: [
        new MeshRoomInfo('Reef', 'C001', 3, 2),
        new MeshRoomInfo('Frag', 'C002', 0, 0),
        new MeshRoomInfo('Sump', 'C003', 1, 0),
      ],
      calls: ['get_rooms'],
    },
    {
      rule: 'an unmapped room is created and counted empty, the others read from the same list',
      saved: { 1: 'C001', 3: 'C003' },
      created: 'C00B',
      expected: [
        new MeshRoomInfo('Reef', 'C001', 3, 2),
        new MeshRoomInfo('Frag', 'C00B', 0, 0),
        new MeshRoomInfo('Sump', 'C003', 1, 0),
      ],
      calls: ['get_rooms', 'create_room'],
    },
    {
      rule: 'a room without a mesh room and a mapping the plug-in lost give none, with their warnings',
      saved: { 1: 'C001', 3: 'C0FF' },
      created: null,
      expected: [new MeshRoomInfo('Reef', 'C001', 3, 2), null, null],
      calls: ['get_rooms', 'create_room'],
      warned: [
        '[MeshLampService] getMeshRoomStats addr null tyRoom=2 name=Frag',
        '[MeshLampService] getMeshRoomStats room not found addr=C0FF tyRoom=3',
      ],
    },
    {
      rule: 'lamps removed on this phone: only the rooms that list lamps have them asked for',
      saved: { 1: 'C001', 2: 'C002', 3: 'C003' },
      removed: ['aaaa-0001'],
      expected: [
        new MeshRoomInfo('Reef', 'C001', 2, 1),
        new MeshRoomInfo('Frag', 'C002', 0, 0),
        new MeshRoomInfo('Sump', 'C003', 1, 0),
      ],
      calls: ['get_rooms', 'get_room_nodes', 'get_room_nodes'],
    },
  ])('$rule', async ({ saved, removed = [], created, expected, calls, warned = [] }) => {
    for (const [id, address] of Object.entries(saved)) {
      void prefs.setString(`mesh_room_addr_${id}`, address);
    }
    removed.forEach((u) => MeshLampDeletedNodes.add(u));
    if (created !== undefined) {
      h.plugin.answer('create_room', created);
    }
    meshRooms = [
      { name: 'Reef', addressHex: 'C001', deviceCount: 3, onlineDeviceCount: 2 },
      { name: 'Frag', addressHex: 'C002', deviceCount: 0, onlineDeviceCount: 0 },
      { name: 'Sump', addressHex: 'C003', deviceCount: 1, onlineDeviceCount: 0 },
      // An unmapped room finds no mesh room of its name.
    ].filter((r) => r.name !== 'Frag' || saved[2] !== undefined);
    // Lamps differ by room, so a subtraction in the wrong room would show. In the row with
    // aaaa-0001 removed, Reef goes from 3 and 2 to 2 and 1, Sump is read but stays at 1 and 0, and
    // Frag reports no lamps and is not read: two node queries for three rooms.
    h.plugin.respond('get_room_nodes', (args) =>
      args.room_address_hex === 'C001'
        ? [
            { uuid: 'aaaa-0001', isOnline: true },
            { uuid: 'bbbb-0002', isOnline: true },
            { uuid: 'cccc-0003', isOnline: false },
          ]
        : [{ uuid: 'dddd-0004', isOnline: false }],
    );
    await expect(rooms.getMeshRoomStatsOfRooms(refs)).resolves.toEqual(expected);
    expect(methods()).toEqual(calls);
    expect(warnings()).toEqual(warned);
  });

  it('gives what asking room by room gives', async () => {
    void prefs.setString('mesh_room_addr_1', 'C001');
    void prefs.setString('mesh_room_addr_3', 'C003');
    MeshLampDeletedNodes.add('BBBB-0002');
    h.plugin.answer('create_room', 'C00B');
    meshRooms = [
      { name: 'Reef', addressHex: 'C001', deviceCount: 3, onlineDeviceCount: 2 },
      { name: 'Sump', addressHex: 'C003', deviceCount: 1, onlineDeviceCount: 1 },
    ];
    roomNodes = [
      { uuid: 'aaaa-0001', isOnline: true },
      { uuid: 'bbbb-0002', isOnline: true },
    ];
    // One list serves both passes. Room 2 is created during the first pass, so the second already
    // finds its mapping, and C00B must be known to the list or room 2 would come back as null.
    const list = rooms.roomList();
    const one = [];
    for (const ref of refs) {
      one.push(await rooms.getMeshRoomStats(ref.roomId, ref.name, list));
    }
    const together = await rooms.getMeshRoomStatsOfRooms(refs, list);
    expect(together).toEqual(one);
    // Pins the numbers too, since two equally wrong lists would pass the comparison above. The
    // plug-in gives the same two lamps for both rooms, so the removed bbbb-0002 is taken off each:
    // Reef 3 and 2 become 2 and 1, Sump 1 and 1 become 0 and 0.
    expect(together.map((r) => r && [r.deviceCount, r.onlineDeviceCount])).toEqual([
      [2, 1],
      [0, 0],
      [0, 0],
    ]);
  });
});

describe('syncRoomsFromTy', () => {
  // Each entry takes another path: -1 is skipped, 2 is found by its name, 1 is already mapped, 4
  // finds no mesh room and gets none created, and 3 is mapped to an address the plug-in does not
  // list.
  it('maps each household room in order, skips negative ids and rooms without a mesh room', async () => {
    void prefs.setString('mesh_room_addr_1', 'C001');
    void prefs.setString('mesh_room_addr_3', 'C0FF');
    meshRooms = [
      { name: 'Reef', addressHex: 'C001', deviceCount: 2, onlineDeviceCount: 1 },
      { name: 'Frag', addressHex: 'C002', deviceCount: 1, onlineDeviceCount: 1 },
    ];
    const result = await rooms.syncRoomsFromTy([
      { roomId: -1, name: 'All' },
      { roomId: 2, name: 'Frag' },
      { roomId: 1, name: 'Reef' },
      { roomId: 4, name: 'Sump' },
      { roomId: 3, name: 'Gone' },
    ]);
    // The order is that of the input, not of the ids or of the plug-in's list; rooms left out
    // leave no gap or null behind.
    expect(result).toEqual([new MeshRoomInfo('Frag', 'C002', 1, 1), new MeshRoomInfo('Reef', 'C001', 2, 1)]);
    expect(h.plugin.callsOf('create_room')).toEqual([{ name: 'Sump' }]);
    // The skipped entry must not leave a mapping behind either.
    expect(prefs.getString('mesh_room_addr_-1')).toBe('');
    expect(prefs.getString('mesh_room_addr_2')).toBe('C002');
    // Only room 4 is warned about. Room 3, whose mapped C0FF is missing from the list, is left out
    // here without a line, unlike in getMeshRoomStats.
    expect(warnings()).toEqual(['[MeshLampService] syncRooms skip room=4 name=Sump addr=null']);
    // One answer serves the name lookups of rooms 2 and 4 and the rooms of 2, 1 and 3.
    expect(h.plugin.callsOf('get_rooms')).toHaveLength(1);
  });

  // Skipping comes before the room list is read, so a call with nothing to map costs no plug-in
  // call at all.
  it('asks nothing for a room of id -1', async () => {
    await expect(rooms.syncRoomsFromTy([{ roomId: -1, name: 'All' }])).resolves.toEqual([]);
    expect(methods()).toEqual([]);
  });

  // The scripted "get_rooms" answer never contains C00B. That Frag still counts as an empty room,
  // with no warning, shows that a room created during the sync is added to the shared list.
  it('one room list handed to the calls of a reload is asked once; a room created meanwhile is in it', async () => {
    void prefs.setString('mesh_room_addr_1', 'C001');
    meshRooms = [{ name: 'Reef', addressHex: 'C001', deviceCount: 2, onlineDeviceCount: 1 }];
    h.plugin.answer('create_room', 'C00B');
    const list = rooms.roomList();
    const refs = [
      { roomId: 1, name: 'Reef' },
      { roomId: 2, name: 'Frag' },
    ];
    await rooms.syncRoomsFromTy(refs, list);
    const stats = [];
    for (const ref of refs) {
      stats.push(await rooms.getMeshRoomStats(ref.roomId, ref.name, list));
    }
    // Room 2 is mapped by now, so asking for its lamps must not create a second "Frag"; the single
    // "create_room" call below confirms it.
    await rooms.getMeshDevicesInTyRoom(2, 'Frag', list);
    expect(stats).toEqual([new MeshRoomInfo('Reef', 'C001', 2, 1), new MeshRoomInfo('Frag', 'C00B', 0, 0)]);
    expect(h.plugin.callsOf('get_rooms')).toHaveLength(1);
    expect(h.plugin.callsOf('create_room')).toEqual([{ name: 'Frag' }]);
    expect(warnings()).toEqual([]);
    // Without a list each call asks for its own answer, once.
    await rooms.getMeshRoomStats(3, 'Sump');
    expect(h.plugin.callsOf('get_rooms')).toHaveLength(2);
  });

  // Keeping the rejected answer would make each later read of the same list fail, even after the
  // plug-in has recovered.
  it('a failed answer is not kept: the next reader of the list asks again', async () => {
    void prefs.setString('mesh_room_addr_1', 'C001');
    const list = rooms.roomList();
    h.plugin.fail('get_rooms', 'DB', 'broken');
    await expect(rooms.getMeshRoomStats(1, 'Reef', list)).rejects.toMatchObject({ code: 'DB' });
    h.plugin.respond('get_rooms', () => [{ name: 'Reef', addressHex: 'C001', deviceCount: 1 }]);
    await expect(rooms.getMeshRoomStats(1, 'Reef', list)).resolves.toEqual(
      new MeshRoomInfo('Reef', 'C001', 1, 0),
    );
    await expect(rooms.getMeshRoomStats(1, 'Reef', list)).resolves.toEqual(
      new MeshRoomInfo('Reef', 'C001', 1, 0),
    );
    // The failed query and the one that worked; the third read was served from the kept answer.
    expect(h.plugin.callsOf('get_rooms')).toHaveLength(2);
  });

  // A failed query is thrown instead of giving a shorter result, which a caller could not tell
  // from a home with fewer mesh rooms.
  it('a plug-in failure ends the whole call', async () => {
    void prefs.setString('mesh_room_addr_1', 'C001');
    h.plugin.fail('get_rooms', 'DB', 'broken');
    await expect(rooms.syncRoomsFromTy([{ roomId: 1, name: 'Reef' }])).rejects.toMatchObject({ code: 'DB' });
  });
});

describe('removeMeshDevice', () => {
  // The default applies only when the room is left out; an explicit null stays null and makes a
  // lamp without a room.
  const lamp = (uuid: string, room: string | null = 'c001') =>
    meshLamp({ nodeUuid: uuid, name: 'Lamp', roomAddressHex: room });

  // With the network connected, the background reset needs no connect step, so the tests below can
  // reach it with a flush alone.
  beforeEach(() => {
    h.network.connected = true;
    void prefs.setString('mesh_room_addr_3', 'C001');
    roomNodes = [
      { uuid: 'AAAA-0001', name: 'A' },
      { uuid: 'bbbb-0002', name: 'B' },
    ];
  });

  it('hides the lamp at once; a reset call that never returns is given up and the deletion still follows', async () => {
    // Both background steps go wrong here: the reset call never settles and the deletion that
    // follows is refused. Neither may undo the hiding or reject removeMeshDevice.
    h.plugin.fail('remove_node_locally', 'GONE', 'no such node');
    h.plugin.hang('reset_node');
    void prefs.setString('mesh_vendor_aaaa-0001', '0059');
    await rooms.removeMeshDevice(lamp(' AAAA-0001 '));
    expect(prefs.getString('mesh_vendor_aaaa-0001')).toBe('');
    // The registry holds the trimmed, lower-case form, although the lamp was handed over as "
    // AAAA-0001 ".
    expect(MeshLampDeletedNodes.loadAll()).toEqual(new Set(['aaaa-0001']));
    const left = await rooms.getMeshDevicesInTyRoom(3, 'Reef');
    expect(left.map((d) => d.nodeUuid)).toEqual(['bbbb-0002']);
    await flush();
    // The reset uses the uuid just as the lamp carries it, blanks included, while the deletion
    // below uses the normalised one.
    expect(h.plugin.callsOf('reset_node')).toEqual([{ node_uuid: ' AAAA-0001 ' }]);
    // The deletion waits until the reset attempt has ended, whether it worked or was given up;
    // deleting first would leave the reset no node to address.
    expect(h.plugin.callsOf('remove_node_locally')).toEqual([]);
    await vi.advanceTimersByTimeAsync(RESET_CONNECT_LIMIT_MS);
    expect(h.plugin.callsOf('remove_node_locally')).toEqual([{ node_uuid: 'aaaa-0001' }]);
    expect(warnings()).toEqual([
      '[MeshLampService] reset node skipped: MeshTimeoutError: Mesh node reset call timed out',
      expect.stringMatching(/^\[MeshLampService\] removeNodeLocally failed: .*GONE/),
    ]);
  });

  it('clears vendor ids under the reported and the normalised uuid, the learned id, its own modes and record', async () => {
    // Ids of another lamp, which must survive: clearing goes by the exact keys of the removed
    // lamp, not by the key prefix.
    const other = { mesh_vendor_bbbb: '0059', mesh_model_bbbb: '0002' };
    // The same lamp may have ids stored under the reported uuid and under the normalised one.
    // Clearing only one spelling would let the other supply old ids later.
    for (const [k, v] of Object.entries({
      'mesh_vendor_AAAA-0001': '0059',
      'mesh_model_AAAA-0001': '0002',
      'mesh_vendor_aaaa-0001': '0058',
      'mesh_model_aaaa-0001': '0003',
      ...other,
    })) {
      void prefs.setString(k, v);
    }
    h.service._vendorCompanyCache.set('AAAA-0001', '0059');
    h.service._vendorCompanyCache.set('aaaa-0001', '0059');
    h.service._vendorCompanyCache.set('bbbb', '0059');
    // Four sets of modes tell the rules apart: m1 of the lamp's room stays while another lamp is
    // in it, m2 and m4 of the lamp itself go under both spellings, and m3 belongs to another room
    // and is not touched.
    void MeshLampModeStorage.saveModes('room_C001', [MeshLampMode.empty('m1', 'Day')]);
    void MeshLampModeStorage.saveModes('node_aaaa-0001', [MeshLampMode.empty('m2', 'Own')]);
    void MeshLampModeStorage.saveModes('node_AAAA-0001', [MeshLampMode.empty('m4', 'Own as reported')]);
    void MeshLampModeStorage.saveModes('room_C002', [MeshLampMode.empty('m3', 'Other')]);
    MeshLampAckedTables.save('AAAA-0001', { modeId: 'm1', fingerprint: '0D00', atMs: 1 });
    // Lamp B's record names the same mode m1, so clearing by mode instead of by lamp would lose
    // it.
    MeshLampAckedTables.save('bbbb-0002', { modeId: 'm1', fingerprint: '0D00', atMs: 1 });

    await rooms.removeMeshDevice(lamp('AAAA-0001'));

    for (const k of [
      'mesh_vendor_AAAA-0001',
      'mesh_model_AAAA-0001',
      'mesh_vendor_aaaa-0001',
      'mesh_model_aaaa-0001',
    ]) {
      expect(prefs.getString(k), k).toBe('');
    }
    for (const [k, v] of Object.entries(other)) {
      expect(prefs.getString(k)).toBe(v);
    }
    expect([...h.service._vendorCompanyCache.keys()]).toEqual(['bbbb']);
    // Lamp B is still in the room.
    expect(MeshLampModeStorage.loadModes('room_C001').map((m) => m.id)).toEqual(['m1']);
    expect(MeshLampAckedTables.load('AAAA-0001')).toBeNull();
    expect(MeshLampAckedTables.load('bbbb-0002')).not.toBeNull();
    expect(MeshLampModeStorage.loadModes('node_aaaa-0001')).toEqual([]);
    expect(MeshLampModeStorage.loadModes('node_AAAA-0001')).toEqual([]);
    expect(MeshLampModeStorage.loadModes('room_C002').map((m) => m.id)).toEqual(['m3']);
  });

  // The room's data goes only when the remaining lamps are known and there are none. Lamps already
  // in the registry do not count as remaining, and neither does the lamp being removed, which the
  // plug-in may still list.
  it.each<{ rule: string; script: () => void; room?: string | null; cleared: boolean; warning?: RegExp }>([
    { rule: 'another lamp remains', script: () => {}, cleared: false },
    {
      rule: 'the other lamp was removed before',
      script: () => MeshLampDeletedNodes.add(' BBBB-0002'),
      cleared: true,
    },
    {
      rule: 'the plug-in still lists only this lamp (in another uuid form)',
      script: () => (roomNodes = [{ uuid: 'aaaa-0001 ', name: 'A' }]),
      cleared: true,
    },
    { rule: 'the room is empty', script: () => (roomNodes = []), cleared: true },
    {
      rule: 'the room cannot be read',
      // A failed read says nothing about who is left, so the data is kept: leftover modes do less
      // harm than deleting those of lamps still in the room.
      script: () => h.plugin.fail('get_room_nodes', 'BT', 'off'),
      cleared: false,
      warning: /^\[MeshLampService\] room lamps unknown, room data kept room=C001: .*BT/,
    },
    { rule: 'the lamp has no room', script: () => (roomNodes = []), room: null, cleared: false },
  ])(
    "the room's modes, active mode and name go only with its last lamp: $rule",
    async ({ script, room, cleared, warning }) => {
      script();
      void MeshLampModeStorage.saveModes('room_C001', [MeshLampMode.empty('m1', 'Day')]);
      void MeshLampModeStorage.saveActiveModeId('room_C001', 'm1');
      void MeshLampModeStorage.saveDisplayName('room_C001', 'Reef tank');
      // Only an undefined room falls back to C001. The null of the last row has to reach the lamp,
      // since that row checks that no room is read or cleared, even though the scripted list is
      // empty.
      await rooms.removeMeshDevice(lamp('AAAA-0001', room === undefined ? 'C001' : room));
      const kept = {
        modes: MeshLampModeStorage.loadModes('room_C001').map((m) => m.id),
        active: MeshLampModeStorage.loadActiveModeId('room_C001'),
        name: MeshLampModeStorage.loadDisplayName('room_C001'),
      };
      expect(kept).toEqual(
        cleared
          ? { modes: [], active: null, name: null }
          : { modes: ['m1'], active: 'm1', name: 'Reef tank' },
      );
      expect(h.plugin.callsOf('get_room_nodes')).toEqual(room === null ? [] : [{ room_address_hex: 'C001' }]);
      expect(warnings()).toEqual(warning ? [expect.stringMatching(warning)] : []);
    },
  );

  it('a stored upper-case uuid no longer supplies vendor ids after removal', async () => {
    void prefs.setString('mesh_vendor_AAAA-0001', '0059');
    void prefs.setString('mesh_model_AAAA-0001', '0002');
    // The lamp carries no company id of its own, so values left under the upper-case uuid could
    // still be picked up for it. The null room keeps the reading of room lamps out of this test.
    const target = lamp('AAAA-0001').copyWith({ companyIdHex: '', modelIdHex: '0001', roomAddressHex: null });
    await rooms.removeMeshDevice(target);
    expect(prefs.getString('mesh_vendor_AAAA-0001')).toBe('');
    expect(prefs.getString('mesh_model_AAAA-0001')).toBe('');
  });

  it('resets in the background with the uuid as carried, then deletes the lamp from the network', async () => {
    // Confirms the reset while the call is still being answered, so the deletion is reached
    // without moving the clock.
    h.plugin.respond('reset_node', (args) => {
      h.emit('node_reset', { node_uuid: args.node_uuid });
      return null;
    });
    await rooms.removeMeshDevice(lamp('AAAA-0001'));
    await flush();
    // Reading the room's lamps comes first, to decide about the room's data. Then the reset runs:
    // connection check, proxy filter for the lamp, reset, and last the deletion from the network.
    expect(methods()).toEqual([
      'get_room_nodes',
      'get_connection_state',
      'update_proxy_filter_for_node',
      'reset_node',
      'remove_node_locally',
    ]);
    expect(h.plugin.callsOf('update_proxy_filter_for_node')).toEqual([{ node_uuid: 'AAAA-0001' }]);
    expect(h.plugin.callsOf('reset_node')).toEqual([{ node_uuid: 'AAAA-0001' }]);
    expect(h.plugin.callsOf('remove_node_locally')).toEqual([{ node_uuid: 'aaaa-0001' }]);
    expect(warnings()).toEqual([]);
  });

  it('lamps removed one after another are reset one at a time, each after the last one confirmed', async () => {
    const resets: string[] = [];
    h.plugin.respond('reset_node', (args) => {
      resets.push(String(args.node_uuid));
      // The confirmation comes 500 ms after the call has returned, which leaves a gap in which a
      // second reset could wrongly start.
      setTimeout(() => h.emit('node_reset', { node_uuid: args.node_uuid }), 500);
      return null;
    });
    await rooms.removeMeshDevice(lamp('AAAA-0001'));
    await rooms.removeMeshDevice(lamp('BBBB-0002'));
    await flush();
    // Both removals have resolved, yet only the first reset was sent; the second waits for the
    // confirmation of the first. At 500 ms the second goes out, and at 1000 ms both lamps are
    // deleted.
    expect(resets).toEqual(['AAAA-0001']);
    await vi.advanceTimersByTimeAsync(500);
    expect(resets).toEqual(['AAAA-0001', 'BBBB-0002']);
    await vi.advanceTimersByTimeAsync(500);
    expect(h.plugin.callsOf('remove_node_locally')).toEqual([
      { node_uuid: 'aaaa-0001' },
      { node_uuid: 'bbbb-0002' },
    ]);
  });
});

describe('_tryResetNode', () => {
  const lamp = MeshLampDevice.fromMap({ uuid: 'Node-1', name: 'A' });

  beforeEach(async () => {
    // Initialised beforehand, because this group compares the unfiltered call list and
    // "initialize" would otherwise appear in it.
    await h.service.ensureInitialized();
  });

  it.each<{
    rule: string;
    /**
     * `flag` is what the service believes about the proxy, `connected` what the simulated network
     * reports. The first row sets them against each other: with the flag true, the state is not
     * even asked for.
     */
    flag: boolean;
    connected: boolean;
    script?: (x: Harness) => void;
    /**
     * The time within which the attempt must have ended. For rows with a warning it is also the
     * earliest moment at which it may end.
     */
    runMs: number;
    calls: string[];
    warning?: RegExp;
  }>([
    {
      rule: 'known connected: straight to the reset',
      flag: true,
      connected: false,
      runMs: 0,
      calls: ['update_proxy_filter_for_node', 'reset_node'],
    },
    {
      rule: 'the plug-in says connected: no connect',
      flag: false,
      connected: true,
      runMs: 0,
      calls: ['get_connection_state', 'update_proxy_filter_for_node', 'reset_node'],
    },
    {
      rule: 'connects and waits for the proxy first',
      flag: false,
      connected: false,
      runMs: 2_000,
      calls: [
        'get_connection_state',
        'connect',
        'get_connection_state',
        'update_proxy_filter_for_node',
        'reset_node',
      ],
    },
    {
      rule: 'a connect call that hangs is given up after 8 s',
      flag: false,
      connected: false,
      script: (x) => x.plugin.hang('connect'),
      runMs: RESET_CONNECT_LIMIT_MS,
      calls: ['get_connection_state', 'connect'],
      warning: /^\[MeshLampService\] reset node skipped: MeshTimeoutError: /,
    },
    {
      rule: 'a proxy that does not come up is given up after 8 s',
      flag: false,
      connected: false,
      script: (x) => {
        // With null the simulated proxy never comes up although "connect" returns, so the state is
        // polled until the wait limit ends it.
        x.network.connectAfterMs = null;
      },
      runMs: RESET_PROXY_WAIT_LIMIT_MS,
      calls: ['get_connection_state', 'connect', 'get_connection_state'],
      warning: /^\[MeshLampService\] reset node skipped: MeshTimeoutError: Mesh proxy 连接超时$/,
    },
    {
      rule: 'a failing state query',
      flag: false,
      connected: false,
      script: (x) => x.plugin.fail('get_connection_state', 'BT', 'off'),
      runMs: 0,
      calls: ['get_connection_state'],
      warning: /^\[MeshLampService\] reset node skipped: .*BT/,
    },
    {
      rule: 'a failing reset',
      flag: true,
      connected: true,
      script: (x) => x.plugin.fail('reset_node', 'BT', 'lost'),
      runMs: 0,
      calls: ['update_proxy_filter_for_node', 'reset_node'],
      warning: /^\[MeshLampService\] reset node skipped: .*lost/,
    },
  ])('$rule', async ({ flag, connected, script, runMs, calls, warning }) => {
    h.service.isProxyConnected = flag;
    h.network.connected = connected;
    script?.(h);
    const before = h.plugin.calls.length;
    let settled = false;
    // Failures are expected to be logged and swallowed. There is no rejection handler, so a thrown
    // error would leave `settled` false and fail the test.
    void rooms._tryResetNode(lamp).then(() => {
      settled = true;
    });
    await vi.advanceTimersByTimeAsync(runMs > 0 ? runMs - 1 : 0);
    // One millisecond before the limit the attempt must still be waiting. This holds only for rows
    // that run into a limit; the row that connects normally may be done before its 2 s are over.
    if (runMs > 0 && warning) {
      expect(settled).toBe(false);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    const seen = h.plugin.methods().slice(before);
    // Polling repeats the state query; what matters is the order of distinct steps.
    expect(seen.filter((m, i) => m !== seen[i - 1])).toEqual(calls);
    expect(warnings()).toEqual(warning ? [expect.stringMatching(warning)] : []);
    if (calls.includes('reset_node')) {
      expect(h.plugin.callsOf('reset_node')).toEqual([{ node_uuid: 'Node-1' }]);
    }
  });
});

// Goes through the service's own methods instead of the rooms object, to show that each is passed
// on and that they share the same mapping and registry.
describe('on the lamp service', () => {
  it('maps, lists, removes and provisions through the service itself', async () => {
    void prefs.setString('mesh_room_addr_3', 'C001');
    roomNodes = [{ uuid: 'AAAA-0001', name: 'A' }];
    h.network.connected = true;
    await h.service.saveRoomMapping(4, 'C004');
    expect(h.service.getSavedRoomAddress(4)).toBe('C004');
    await expect(h.service.ensureMeshRoomForTyRoom(3, 'Reef')).resolves.toBe('C001');
    const [lamp] = await h.service.getMeshDevicesInTyRoom(3, 'Reef');
    expect(lamp.roomAddressHex).toBe('C001');
    meshRooms = [{ name: 'Reef', addressHex: 'C001', deviceCount: 1 }];
    await expect(h.service.getMeshRoomStats(3, 'Reef')).resolves.toEqual(
      new MeshRoomInfo('Reef', 'C001', 1, 0),
    );
    await expect(h.service.syncRoomsFromTy([{ roomId: 3, name: 'Reef' }])).resolves.toHaveLength(1);
    await h.service.removeMeshDevice(lamp);
    await flush();
    // The scripted node list still contains the lamp, so the empty result comes from the registry
    // of removed lamps.
    await expect(h.service.getMeshDevicesInTyRoom(3, 'Reef')).resolves.toEqual([]);
    expect(h.plugin.callsOf('reset_node')).toEqual([{ node_uuid: 'AAAA-0001' }]);
    await h.service.startScan();
    await h.service.stopScan();
    expect(h.plugin.methods().slice(-2)).toEqual(['start_scan', 'stop_scan']);
    // Room 9 is unmapped and the creation gives null, so provisioning ends before anything is sent
    // to the device. With a usable address it would go on to wait for a "provisioned" event, and
    // this call would hang on the fake clock.
    await expect(h.service.provisionAndAddToRoom('x', 'R5', () => {}, 9, 'Sump')).resolves.toBeNull();
    const lists: unknown[] = [];
    const sub = h.service.watchScannedDevices().listen((l) => lists.push(l));
    h.emit('scan_devices_updated', { devices: [{ identifier: 'i', name: 'R5' }] });
    await flush();
    sub.cancel();
    // One event gives one list. Only the number of lists is checked here, not which devices pass
    // the filter.
    expect(lists).toHaveLength(1);
  });
});
