// The device tab's reload on the whole development host (household, plug-in, lamps), counting what
// it asks the plug-in in the host's own records of the module's calls.
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevHost } from '../../devhost/sim/dev-host';
import { MemoryHouseholdStorage } from '../../devhost/sim/household/household-storage';
import type { HouseholdSize } from '../../devhost/sim/household/large-household';
import { memoryMeshStorage } from '../../devhost/sim/mesh/mesh-storage';
import { MESH_METHODS_CHANNEL } from '../../devhost/sim/mesh/mesh-plugin';
import { MeshLampDeletedNodes } from '../mesh/mesh-lamp-deleted-nodes';
import { MeshLampService } from '../mesh/mesh-lamp-service';
import { NrfMeshPlatform } from '../mesh/nrf-mesh-platform';
import { currentBridge } from '../platform/bridge/bridge';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { intlEnUs } from '../shell/translations/intl-en-us';
import type { Harness } from './home-harness.test-support';
import { createHomeHarness } from './home-harness.test-support';
import { HomeLogic, meshRoomRefOf } from './home-logic';

let h: Harness<DevHost>;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 14, 7, 9));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
  await PreferenceStore.instance.open(new MemoryPreferenceBackend({}));
  h = createHomeHarness(
    (t) =>
      new DevHost(t, {
        household: { storage: new MemoryHouseholdStorage() },
        mesh: { storage: memoryMeshStorage(), random: () => 0.5 },
      }),
  );
});

afterEach(() => {
  h.dev.mesh.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** The real lamp service on the module's end of the bridge the harness installed. */
function lampService(): MeshLampService {
  const noLog = () => {};
  return MeshLampService.create({
    platform: NrfMeshPlatform.forBridge(currentBridge()!),
    preferences: PreferenceStore.instance,
    log: { i: noLog, w: noLog, e: noLog },
    eventBus: { fire: () => {} },
  });
}

/** Long enough for the plug-in to start, the proxy to connect and the counts to be read again. */
const runOut = () => vi.advanceTimersByTimeAsync(20_000);

describe('device tab reload on the simulated household', () => {
  it.each<{ size: HouseholdSize; rooms: number }>([
    { size: 'standard', rooms: 3 },
    { size: 'large', rooms: 40 },
  ])(
    '$size household ($rooms rooms): the room list is asked once per reload, the counts are right',
    async ({ size, rooms }) => {
      h.dev.seedHousehold(size);
      const logic = h.make({ meshService: lampService() });
      await runOut();
      const asked = (run: number) =>
        h.dev.calls.count({ channel: MESH_METHODS_CHANNEL, method: 'get_rooms', run });
      expect(logic.roomTabs).toHaveLength(rooms + 1);
      // The reload's one answer, and one more after the proxy connection it made.
      expect(asked(0)).toBe(2);
      expect(h.dev.mesh.connectionState).toBe('connected');

      // Every room's counts are the plug-in's for the mesh room of its name.
      const groups = new Map(h.dev.mesh.roomList().map((g) => [g.name, g]));
      for (const tab of logic.roomTabs.slice(1)) {
        const lamps = groups.get(tab.name)?.nodeUuids ?? [];
        const online = lamps.filter((uuid) => h.dev.mesh.lamp(uuid).online).length;
        expect(logic.meshStatsForRoom(tab.id)).toEqual({ online, total: lamps.length });
      }

      // The next reload, with the proxy up and the rooms mapped: one answer for every room.
      h.dev.restarted();
      await logic.getRoomsDevice();
      await runOut();
      expect(asked(1)).toBe(1);
      expect(h.dev.calls.count({ method: 'create_room', run: 1 })).toBe(0);
    },
  );

  it('40 rooms: the counts come together, not room by room, and match the plug-in less the lamps removed here', async () => {
    h.dev.seedHousehold('large');
    const first = h.make({ meshService: lampService() });
    await runOut();
    // Lamps removed on this phone that the plug-in still lists, in two rooms.
    const lit = h.dev.mesh.roomList().filter((g) => g.nodeUuids.length >= 2);
    const removed = [lit[0].nodeUuids[0], lit[1].nodeUuids[1]];
    removed.forEach((uuid) => MeshLampDeletedNodes.add(uuid));
    h.registry.delete(HomeLogic);
    first.onClose();

    h.dev.restarted();
    const logic = h.make({ meshService: lampService() });
    let redraws = 0;
    const stop = autorun(() => {
      void [...logic.meshTotalByRoom.entries(), ...logic.meshOnlineByRoom.entries()];
      redraws++;
    });
    await runOut();
    stop();
    // The first drawing, the reload's counts, and at most the same again after the proxy check.
    expect(redraws).toBeLessThanOrEqual(3);

    const groups = new Map(h.dev.mesh.roomList().map((g) => [g.name, g]));
    expect(logic.roomTabs).toHaveLength(41);
    for (const tab of logic.roomTabs.slice(1)) {
      const lamps = (groups.get(tab.name)?.nodeUuids ?? []).filter((u) => !removed.includes(u));
      const online = lamps.filter((uuid) => h.dev.mesh.lamp(uuid).online).length;
      expect(logic.meshStatsForRoom(tab.id), tab.name).toEqual({ online, total: lamps.length });
    }
    expect(h.dev.calls.count({ channel: MESH_METHODS_CHANNEL, method: 'get_rooms', run: 1 })).toBe(1);
  });

  it('bridge calls of a reload do not grow with the rooms', async () => {
    const callsOfReload = async (size: HouseholdSize) => {
      h.dev.seedHousehold(size);
      const logic = h.make({ meshService: lampService() });
      await runOut();
      h.dev.restarted();
      await logic.getRoomsDevice();
      await runOut();
      return h.dev.calls.byMethod({ run: h.dev.calls.run });
    };
    const standard = await callsOfReload('standard');
    await PreferenceStore.instance.open(new MemoryPreferenceBackend({}));
    const large = await callsOfReload('large');
    expect(large).toEqual(standard);
    expect(Object.values(large).reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(6);
  });

  it('a room added to the household is mapped to a new mesh room in the same reload, without asking again', async () => {
    h.dev.seedHousehold('large');
    const logic = h.make({ meshService: lampService() });
    await runOut();
    const room = h.dev.household.addRoom('Brand new tank');
    h.dev.restarted();
    await logic.getRoomsDevice();
    await runOut();
    expect(h.dev.calls.count({ method: 'get_rooms', run: 1 })).toBe(1);
    expect(h.dev.calls.count({ method: 'create_room', run: 1 })).toBe(1);
    const tab = logic.roomTabs.find((t) => t.id === room.roomId)!;
    expect(meshRoomRefOf(tab).name).toBe('Brand new tank');
    expect(logic.meshStatsForRoom(room.roomId)).toEqual({ online: 0, total: 0 });
    expect(h.dev.mesh.roomList().map((g) => g.name)).toContain('Brand new tank');
  });
});
