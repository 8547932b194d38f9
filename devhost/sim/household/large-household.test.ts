/*
 * Covers the generated 300-device household and the bridge call log. The generator is first
 * checked as plain data, then through a DevHost whose memory transport is joined to a real Bridge,
 * so replies take the same route as for the module. The log tests use the same setup and count the
 * calls that crossed it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bridge } from '../../../src/platform/bridge/bridge';
import { createMemoryTransportPair } from '../../../src/platform/bridge/memory-transport';
import { DevHost } from '../dev-host';
import { MESH_METHODS_CHANNEL } from '../mesh/mesh-plugin';
import { memoryMeshStorage } from '../mesh/mesh-storage';
import { HOST_CHANNEL } from '../native-host';
import { MemoryHouseholdStorage } from './household-storage';
import { householdSizeFromQuery, largeHousehold, seededRandom, standardHousehold } from './large-household';

type Json = Record<string, unknown>;

/**
 * Joins a module-side bridge to a fresh host, and returns the host with a function that calls it
 * as the module would.
 */
function setup() {
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  const bridge = new Bridge(moduleEnd);
  // Memory stores of their own keep what one test seeds from reaching the next.
  const host = new DevHost(hostEnd, {
    household: { storage: new MemoryHouseholdStorage() },
    mesh: { storage: memoryMeshStorage() },
  });
  const call = (channel: string, method: string, args?: unknown) => bridge.invoke(channel, method, args);
  return { host, call };
}

beforeEach(() => {
  // No test advances the fake clock, so each awaited reply has to arrive without waiting for a
  // timer.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('large household', () => {
  it('holds 300 devices in 40 rooms: 200 household records and 100 lamps in the rooms of the same names', () => {
    const { household, network } = largeHousehold();
    expect(household.rooms).toHaveLength(40);
    expect(household.devices.length + network.lamps.length).toBe(300);
    expect(network.lamps).toHaveLength(100);
    const roomNames = household.rooms.map((r) => r.name);
    expect(new Set(roomNames).size).toBe(40);
    // Compares order as well as names: lamp group and household room must match position by
    // position.
    expect(network.rooms.map((g) => g.name)).toEqual(roomNames);
    // Every room holds lamps and devices; some devices are shared or in no room, some are offline.
    for (const room of household.rooms) {
      expect(household.devices.some((d) => d.roomId === room.roomId)).toBe(true);
    }
    for (const group of network.rooms) {
      // 100 lamps over 40 rooms is 2.5 on average, so an even spread gives each room at least two.
      expect(network.lamps.filter((l) => l.room === group.address).length).toBeGreaterThanOrEqual(2);
    }
    expect(household.devices.some((d) => d.isShare)).toBe(true);
    // Shared devices are left out because createDevice puts a device in no room by default; the
    // case wanted is an own device without a room.
    expect(household.devices.some((d) => !d.isShare && d.roomId === -1)).toBe(true);
    expect(household.devices.some((d) => !d.isOnline)).toBe(true);
    expect(network.lamps.some((l) => l.online === false)).toBe(true);
    // A set drops duplicates, so a size of 100 proves that no two lamps share a uuid; the next
    // line does the same for addresses.
    expect(new Set(network.lamps.map((l) => l.uuid)).size).toBe(100);
    expect(new Set(network.lamps.map((l) => l.unicast)).size).toBe(100);
    // No room id of the standard household, so the module's mappings of one never name the other's rooms.
    const standardIds = new Set(standardHousehold().household.rooms.map((r) => r.roomId));
    expect(household.rooms.some((r) => standardIds.has(r.roomId))).toBe(false);
  });

  it('is the same on every run', () => {
    // Two separate calls must agree in every field, which would fail if any value came from an
    // unseeded random source.
    expect(largeHousehold()).toEqual(largeHousehold());
    const a = seededRandom(7);
    const b = seededRandom(7);
    const c = seededRandom(8);
    const first = [a(), a(), a()];
    expect([b(), b(), b()]).toEqual(first);
    expect([c(), c(), c()]).not.toEqual(first);
    expect(first.every((v) => v >= 0 && v < 1)).toBe(true);
  });

  it('seeded through the control API, the host answers it and the mesh holds its lamps; the standard one comes back', async () => {
    const { host, call } = setup();
    host.seedHousehold('large');
    const detail = (await call(HOST_CHANNEL, 'getHomeDetail', {})) as { code: number; data: Json };
    expect(detail.code).toBe(200);
    const rooms = detail.data.rooms as Json[];
    expect(rooms).toHaveLength(40);
    // Own and shared devices come in separate lists, so both are added up. The 100 lamps belong to
    // the mesh and are not among these 200.
    const listed =
      (detail.data.deviceList as unknown[]).length + (detail.data.sharedDeviceList as unknown[]).length;
    expect(listed).toBe(200);
    const groups = host.mesh.roomList();
    expect(groups.map((g) => g.name)).toEqual(rooms.map((r) => r.name));
    // Adds up the members of all groups, to show that the lamps reached the mesh with their rooms.
    expect(groups.reduce((n, g) => n + g.nodeUuids.length, 0)).toBe(100);

    // Seeding again must replace the large data, not add to it: three rooms and four lamps remain.
    host.seedHousehold('standard');
    expect(host.household.data.rooms.map((r) => r.name)).toEqual(['Reef tank', 'Frag tank', 'Sump room']);
    expect(host.mesh.lamps()).toHaveLength(4);
  });

  // An unknown size gives null just as a missing one does, so the caller can tell that no valid
  // size was asked for.
  it.each([
    { search: '?household=large', want: 'large' },
    { search: '?x=1&household=standard', want: 'standard' },
    { search: '?household=huge', want: null },
    { search: '', want: null },
  ])('the page address $search asks for $want', ({ search, want }) => {
    expect(householdSizeFromQuery(search)).toBe(want);
  });
});

describe('bridge call log', () => {
  it("counts the module's calls by method and by run", async () => {
    const { host, call } = setup();
    await call(HOST_CHANNEL, 'getHomeDetail', {});
    await call(HOST_CHANNEL, 'getHomeDetail', {});
    // Only the logging of the call matters here, so a rejected reply is ignored.
    await call(MESH_METHODS_CHANNEL, 'get_rooms').catch(() => undefined);
    // Moves the log on to run 1. The three calls before it stay under run 0, and the one after it
    // is the only call of run 1.
    host.restarted();
    await call(HOST_CHANNEL, 'getHomeDetail', {});
    const calls = host.calls;
    expect(calls.count({ method: 'getHomeDetail' })).toBe(3);
    expect(calls.count({ method: 'getHomeDetail', run: 0 })).toBe(2);
    expect(calls.count({ run: 1 })).toBe(1);
    expect(calls.count({ channel: MESH_METHODS_CHANNEL })).toBe(1);
    expect(calls.byMethod({ run: 0 })).toEqual({ getHomeDetail: 2, get_rooms: 1 });
    // Empties the kept calls and the total together; the run number is not reset.
    calls.clear();
    expect(calls.count()).toBe(0);
    expect(calls.total).toBe(0);
  });
});
