// The lamp service's scanning, provisioning and removal against the development host's simulated
// plug-in: nearby lamps, the provisioning and configuration flows, faults, reset.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeshSimulator } from '../../devhost/sim/mesh/mesh-simulator';
import { DEFAULT_NEARBY, discoveryDelayMs } from '../../devhost/sim/mesh/nearby-lamps';
import type { ProvisioningFault } from '../../devhost/sim/mesh/provisioning';
import { gLog } from '../diagnostics/logger-util';
import { MeshLampMode } from '../modes/mesh-lamp-mode';
import { wireLampModeCleanup } from '../modes/mesh-lamp-mode-cleanup';
import { MeshLampModeStorage } from '../modes/mesh-lamp-mode-storage';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { resetMeshHooks } from './mesh-hooks';
import { MeshLampDeletedNodes } from './mesh-lamp-deleted-nodes';
import { NODE_RESET_CONFIRM_MS } from './mesh-lamp-rooms';
import type { MeshLampDevice } from './mesh-lamp-models';
import type { MeshLampService } from './mesh-lamp-service';
import type { MeshScannedDevice } from './mesh-scanned-device';
import type { SimulatedMesh } from './simulated-mesh.test-support';
import { run, startSimulatedMesh } from './simulated-mesh.test-support';

/**
 * The three lamps are picked by position, so the order of DEFAULT_NEARBY matters. The tests pair
 * them with the names "R5-V7-3F02", "R5-V9-6B15" and "R5"; reordering that list would provision a
 * lamp under another one's name.
 */
const [V7, V9, BARE_R5] = DEFAULT_NEARBY;
/** The household room: named like the simulator's "Reef tank" mesh room (C001). */
const ROOM_ID = 12;
const ROOM_NAME = 'Reef tank';
/**
 * This lamp is already in the C001 group before any test provisions one, so the membership checks
 * expect it first and count it: two lamps that join make three in the room.
 */
const SEEDED_REEF_LAMP = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C03';
/** Longer than the plug-in's whole flow, shorter than any of the service's waits. */
const FLOW_MS = 12_000;

/**
 * The store is a shared singleton. Opening a new memory backend before each test keeps vendor ids,
 * room addresses and modes from leaking into the next one.
 */
const prefs = PreferenceStore.instance;
let mesh: SimulatedMesh;
let sim: MeshSimulator;
let service: MeshLampService;
let logs: string[];

beforeEach(async () => {
  mesh = startSimulatedMesh({ preferences: prefs });
  ({ sim, service, logs } = mesh);
  vi.spyOn(gLog, 'w').mockImplementation(() => {});
  await prefs.open(new MemoryPreferenceBackend());
  // Start-up lets the lamp service clear the modes a removed lamp leaves behind.
  wireLampModeCleanup();
});
afterEach(() => {
  resetMeshHooks();
  mesh.dispose();
});

/**
 * Runs the whole flow for `ms` of simulated time and collects the status texts in order. A
 * rejected flow fails the test here, so callers only tell a device from null; a flow that ends
 * without a lamp gives null and not an error.
 */
async function provision(identifier: string, name: string, ms = FLOW_MS) {
  const statuses: string[] = [];
  const outcome = await run(
    service.provisionAndAddToRoom(identifier, name, (s) => statuses.push(s), ROOM_ID, ROOM_NAME),
    ms,
  );
  expect(outcome.error).toBeUndefined();
  return { device: outcome.value ?? null, statuses };
}

/**
 * Company id first, then model id. A key that was never written or was cleared reads as an empty
 * string, so ['', ''] is the proof that nothing is stored for the lamp.
 */
const storedIds = (uuid: string) => [
  prefs.getString(`mesh_vendor_${uuid}`),
  prefs.getString(`mesh_model_${uuid}`),
];

describe('scanning and provisioning on the simulated mesh', () => {
  it('offers the R5 lamps nearby, strongest first, without the foreign and nameless devices', async () => {
    const lists: MeshScannedDevice[][] = [];
    const subscription = service.watchScannedDevices().listen((l) => lists.push(l));
    await run(service.startScan(), 1000);
    // Moves on until every default device has had time to show up. Each event carries a whole list
    // and not a change, so the last one received is the one to check.
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length));
    const last = lists[lists.length - 1];
    // Signal strength is negative and closer to zero is stronger, so -52 comes before -64 and -80
    // is last. The length matters too: a foreign or nameless device would add a row.
    expect(last.map((d) => [d.name, d.rssi])).toEqual([
      ['R5-V7-3F02', -52],
      ['R5-V9-6B15', -64],
      ['R5', -71],
      ['R5-V9-0C88', -80],
    ]);
    // The picture follows the advertised name: V7 gives the "_2" icon, V9 the "_4" icon, and a
    // bare "R5" the one without a number.
    expect(last.map((d) => d.iconAsset)).toEqual([
      'assets/image/device_light_r5_2_Normal.png',
      'assets/image/device_light_r5_4_Normal.png',
      'assets/image/device_light_r5_Normal.png',
      'assets/image/device_light_r5_4_Normal.png',
    ]);
    await run(service.stopScan(), 100);
    // Counted after the stop has settled, so a list delivered during the stop does no harm. Five
    // more seconds must then add none.
    const count = lists.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(lists).toHaveLength(count);
    subscription.cancel();
  });

  it('three lamps into one household room, one failing at configuration', async () => {
    // The fault is keyed by the lamp's uuid and set before the flow starts, so V9 fails at its key
    // binding while the lamps before and after it run through.
    sim.setProvisioningFault(V9.uuid, {
      step: 'binding_app_key',
      outcome: 'error',
      code: 'app_key_not_bound',
    });

    // One flow at a time, each finished before the next begins. The order in which they join is
    // also the order in which the group lists them further down.
    const first = await provision(V7.identifier, 'R5-V7-3F02');
    const second = await provision(V9.identifier, 'R5-V9-6B15');
    const third = await provision(BARE_R5.identifier, 'R5');

    expect(first.device).toMatchObject({
      nodeUuid: V7.uuid,
      name: 'R5-V7-3F02',
      unicastAddressHex: '0006',
      isOnline: true,
      companyIdHex: '0A1B',
      modelIdHex: '1001',
      elementIndex: 0,
      roomAddressHex: 'C001',
    });
    // The list shows the phases: up to "Disconnecting..." the lamp is being provisioned, up to
    // "Ready" it is being configured, and "Binding group..." belongs to the room subscription.
    // That is why "Ready" is not the last text.
    expect(first.statuses).toEqual([
      'Connecting...',
      'Discovering services...',
      'Initializing...',
      'Identifying...',
      'Provisioning...',
      'Disconnecting...',
      'Requesting composition data...',
      'Adding application key...',
      'Binding application key to vendor model...',
      'Ready',
      'Binding group...',
    ]);
    // The last status names the step the lamp stopped at; neither "Ready" nor a group text follows
    // it.
    expect(second.device).toBeNull();
    expect(second.statuses[second.statuses.length - 1]).toBe('Binding application key to vendor model...');
    expect(logs).toContain(`[MeshLampService] vendor model missing for node: ${V9.uuid}`);
    expect(third.device?.nodeUuid).toBe(BARE_R5.uuid);

    // The two that made it are in the room's group with their ids stored.
    expect(prefs.getString(`mesh_room_addr_${ROOM_ID}`)).toBe('C001');
    // The exact list, not just membership: V9 must have left no entry in the group although it got
    // as far as being a node.
    expect(sim.roomList().find((r) => r.addressHex === 'C001')?.nodeUuids).toEqual([
      SEEDED_REEF_LAMP,
      V7.uuid,
      BARE_R5.uuid,
    ]);
    expect(storedIds(V7.uuid)).toEqual(['0A1B', '1001']);
    expect(storedIds(BARE_R5.uuid)).toEqual(['0A1B', '1001']);
    const inRoom = await run(service.getMeshDevicesInTyRoom(ROOM_ID, ROOM_NAME), 100);
    expect(inRoom.value?.map((d) => d.nodeUuid)).toEqual([SEEDED_REEF_LAMP, V7.uuid, BARE_R5.uuid]);
    const stats = await run(service.getMeshRoomStats(ROOM_ID, ROOM_NAME), 100);
    expect(stats.value).toMatchObject({ addressHex: 'C001', deviceCount: 3, onlineDeviceCount: 3 });

    // The failed one was reset: out of the network, advertising again, without stored ids.
    expect(sim.lamps().map((l) => l.uuid)).not.toContain(V9.uuid);
    // An empty list tells a confirmed reset from a mere deletion. A lamp that was deleted from the
    // phone without being reached would be listed here and would not advertise.
    expect(sim.removedLamps()).toEqual([]);
    expect(sim.nearbyDevices().find((d) => d.uuid === V9.uuid)).toMatchObject({
      identifier: V9.identifier,
      advertising: true,
    });
    expect(storedIds(V9.uuid)).toEqual(['', '']);
  });

  // Maps the simulator's step to the step reported to the caller. The first two rows raise the
  // same code, "configure_failed", and still report "appKey" and "configure", so the code alone
  // does not decide the name; how far the flow had come does.
  it.each<{ step: string; fault: ProvisioningFault; failed: string }>([
    {
      step: 'adding_app_key',
      fault: { step: 'adding_app_key', outcome: 'error', code: 'configure_failed' },
      failed: 'appKey',
    },
    {
      step: 'composition_data',
      fault: { step: 'composition_data', outcome: 'error', code: 'configure_failed' },
      failed: 'configure',
    },
    {
      step: 'binding_group',
      fault: { step: 'binding_group', outcome: 'error', code: 'subscribe_failed' },
      failed: 'subscribe',
    },
  ])(
    'a lamp failing at $step after joining is reset and offered by the next scan',
    async ({ fault, failed }) => {
      sim.setProvisioningFault(V9.uuid, fault);
      const failures: unknown[] = [];
      const outcome = await run(
        service.provisionAndAddToRoom(
          V9.identifier,
          'R5-V9-6B15',
          () => {},
          ROOM_ID,
          ROOM_NAME,
          (f) => failures.push(f),
        ),
        FLOW_MS,
      );
      expect(outcome.value).toBeNull();
      // Exactly one report per failed flow. `offeredAgain: true` promises that the lamp advertises
      // again, which the scan below then checks.
      expect(failures).toEqual([{ step: failed, offeredAgain: true }]);
      expect(sim.lamps().map((l) => l.uuid)).not.toContain(V9.uuid);
      // Looks through the groups of all rooms, not just C001, so a stray subscription anywhere
      // would show.
      expect(sim.roomList().flatMap((r) => r.nodeUuids)).not.toContain(V9.uuid);

      const lists: MeshScannedDevice[][] = [];
      const subscription = service.watchScannedDevices().listen((l) => lists.push(l));
      await run(service.startScan(), 100);
      // Allows for one entry more than the default list, so the lamp that was reset has time to be
      // discovered as well.
      await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length + 1));
      expect(lists[lists.length - 1].map((d) => d.identifier)).toContain(V9.identifier);
      subscription.cancel();

      // With the fault gone it joins like any other.
      sim.setProvisioningFault(V9.uuid, null);
      // The earlier failure must leave nothing that blocks the lamp: no deleted mark, no
      // half-joined node. The same identifier joins again and ends up in the same group.
      const again = await provision(V9.identifier, 'R5-V9-6B15');
      expect(again.device?.nodeUuid).toBe(V9.uuid);
      expect(sim.roomList().find((r) => r.addressHex === 'C001')?.nodeUuids).toContain(V9.uuid);
    },
  );

  it('a lamp failing after joining while it is out of reach is reported as not offered again', async () => {
    sim.setProvisioningFault(V9.uuid, { step: 'adding_app_key', outcome: 'error', code: 'configure_failed' });
    const failures: unknown[] = [];
    // Kept as a promise instead of being awaited, because the listener below has to be in place
    // before simulated time moves and the fault is raised.
    const done = service.provisionAndAddToRoom(
      V9.identifier,
      'R5-V9-6B15',
      () => {},
      ROOM_ID,
      ROOM_NAME,
      (f) => failures.push(f),
    );
    // Switched off just before its configuration fails: the reset cannot reach it.
    sim.onEvent((e) => {
      if (e.event === 'error') {
        sim.setLampOnline(V9.uuid, false);
      }
    });
    // The flow settles only after its reset attempt. With the lamp off no confirmation comes, so
    // the full confirmation wait is added to the time of the flow.
    const outcome = await run(done, FLOW_MS + NODE_RESET_CONFIRM_MS);
    expect(outcome.value).toBeNull();
    expect(failures).toEqual([{ step: 'appKey', offeredAgain: false }]);
    // Gone from the phone's database, hidden, and not advertising.
    expect(sim.lamps().map((l) => l.uuid)).not.toContain(V9.uuid);
    // The counterpart of a confirmed reset: the lamp still holds its network data, so it is listed
    // as removed and cannot be offered by a scan.
    expect(sim.removedLamps().map((l) => l.uuid)).toEqual([V9.uuid]);
    expect(MeshLampDeletedNodes.isDeleted(V9.uuid)).toBe(true);
  });

  // Each row silences the lamp in another phase, so each runs into a different wait: 120 s for
  // joining, 45 s for configuration, 20 s for the room. In the first line "failed=false" means
  // that the wait ran out and no error arrived.
  it.each<{ name: string; fault: ProvisioningFault; waitMs: number; line: string }>([
    {
      name: 'a lamp silent while provisioning times out after 120 s',
      fault: { step: 'provisioning', outcome: 'silent' },
      waitMs: 120_000,
      line: `[MeshLampService] provision timeout/failed id=${V9.identifier} name=R5-V9-6B15 failed=false`,
    },
    {
      name: 'a lamp silent at the end of configuration times out after 45 s',
      fault: { step: 'ready', outcome: 'silent' },
      waitMs: 45_000,
      line: `[MeshLampService] waitVendorModel timeout node=${V9.uuid}`,
    },
    {
      name: 'a lamp silent while joining the room times out after 20 s',
      fault: { step: 'binding_group', outcome: 'silent' },
      waitMs: 20_000,
      line: `[MeshLampService] subscribe room timeout node=${V9.uuid} room=C001`,
    },
  ])('$name', async ({ fault, waitMs, line }) => {
    sim.setProvisioningFault(V9.uuid, fault);
    const statuses: string[] = [];
    // Stays an empty object until the flow settles, so "still waiting" ({}) can be told from
    // "ended without a lamp" ({ value: null }).
    const box: { value?: MeshLampDevice | null } = {};
    void service
      .provisionAndAddToRoom(V9.identifier, 'R5-V9-6B15', (s) => statuses.push(s), ROOM_ID, ROOM_NAME)
      .then((v) => (box.value = v));
    // After 12 s the flow has reached its silent step and must still be pending. The wait began
    // somewhere inside those 12 s, so a further `waitMs` plus 1 s covers it: for 45 s, the check
    // comes at 58 s.
    await vi.advanceTimersByTimeAsync(FLOW_MS);
    expect(box).toEqual({});
    // The reset of a lamp that joined follows at once.
    await vi.advanceTimersByTimeAsync(waitMs + 1000);
    expect(box).toEqual({ value: null });
    expect(logs).toContain(line);
    expect(storedIds(V9.uuid)).toEqual(['', '']);
    expect(sim.lamps().map((l) => l.uuid)).not.toContain(V9.uuid);
  });

  it('a flow error ends the provisioning wait at once', async () => {
    // The error comes before the lamp has joined. 3 s are enough for the flow to end, far below
    // the 120 s wait, which shows that the error and not the timeout ended it; the log line says
    // "failed=true".
    sim.setProvisioningFault(V9.uuid, { step: 'identifying', outcome: 'error', code: 'connection_closed' });
    const { device, statuses } = await provision(V9.identifier, 'R5-V9-6B15', 3000);
    expect(device).toBeNull();
    expect(statuses[statuses.length - 1]).toBe('Provisioning failed');
    expect(logs).toContain(
      `[MeshLampService] provision timeout/failed id=${V9.identifier} name=R5-V9-6B15 failed=true`,
    );
  });

  it('a removed lamp is hidden at once, reset in the background, offered again and can come back', async () => {
    const { device } = await provision(V7.identifier, 'R5-V7-3F02');
    expect(device).not.toBeNull();
    if (!device) {
      return;
    }
    // Run with 0 ms: the removal settles without any time passing, so the caller does not wait for
    // the reset. Hiding the lamp and clearing its ids must be done by then.
    await run(service.removeMeshDevice(device), 0);
    expect(MeshLampDeletedNodes.isDeleted(V7.uuid)).toBe(true);
    const hidden = await run(service.getMeshDevicesInTyRoom(ROOM_ID, ROOM_NAME), 100);
    expect(hidden.value?.map((d) => d.nodeUuid)).toEqual([SEEDED_REEF_LAMP]);
    expect(storedIds(V7.uuid)).toEqual(['', '']);

    // The time the background reset needs. Before this the lamp is merely hidden; after it the
    // lamp has left the network.
    await vi.advanceTimersByTimeAsync(1000);
    expect(sim.lamps().map((l) => l.uuid)).not.toContain(V7.uuid);
    expect(sim.removedLamps()).toEqual([]);
    expect(logs.filter((l) => l.includes('reset node skipped'))).toEqual([]);

    const lists: MeshScannedDevice[][] = [];
    const subscription = service.watchScannedDevices().listen((l) => lists.push(l));
    await run(service.startScan(), 100);
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length + 1));
    expect(lists[lists.length - 1].map((d) => d.identifier)).toContain(V7.identifier);
    subscription.cancel();

    // Joining again must lift the deleted mark. If it stayed, the lamp would be in the network but
    // filtered out of the room's list.
    const again = await provision(V7.identifier, 'R5-V7-3F02');
    expect(again.device?.nodeUuid).toBe(V7.uuid);
    expect(MeshLampDeletedNodes.isDeleted(V7.uuid)).toBe(false);
    expect(storedIds(V7.uuid)).toEqual(['0A1B', '1001']);
  });

  it('a lamp removed while no proxy can be reached stays hidden and in the network, deleted from the phone', async () => {
    const { device } = await provision(V7.identifier, 'R5-V7-3F02');
    expect(device).not.toBeNull();
    if (!device) {
      return;
    }
    // Set before the disconnect, so that the attempt to connect again finds no proxy. The other
    // way round, a reconnect could succeed and the reset would go through.
    sim.setFaults({ proxyReachable: false });
    sim.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    await run(service.removeMeshDevice(device), 0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(logs.filter((l) => l.startsWith('[MeshLampService] reset node skipped: '))).toHaveLength(1);
    // Deleted from the phone but never reset: the lamp keeps its place in the network, so it is
    // not among the nearby devices either.
    expect(sim.removedLamps().map((l) => l.uuid)).toEqual([V7.uuid]);
    expect(sim.nearbyDevices().map((d) => d.uuid)).not.toContain(V7.uuid);
    const hidden = await run(service.getMeshDevicesInTyRoom(ROOM_ID, ROOM_NAME), 100);
    expect(hidden.value?.map((d) => d.nodeUuid)).toEqual([SEEDED_REEF_LAMP]);
  });

  it("removing one of a room's two lamps keeps the room's modes; removing the last clears them", async () => {
    // Reads modes, active mode and display name afresh on each call, so the same helper shows the
    // state before and after each removal.
    const saved = () => ({
      modes: MeshLampModeStorage.loadModes('room_C000').map((m) => m.id),
      active: MeshLampModeStorage.loadActiveModeId('room_C000'),
      name: MeshLampModeStorage.loadDisplayName('room_C000'),
    });
    void MeshLampModeStorage.saveModes('room_C000', [MeshLampMode.empty('m1', 'Day')]);
    void MeshLampModeStorage.saveActiveModeId('room_C000', 'm1');
    void MeshLampModeStorage.saveDisplayName('room_C000', 'Living');
    const listed = await run(service.getMeshDevicesInTyRoom(7, 'Living room'), 1000);
    // The household room's lamps come from the seeded group C000. The next check pins both to that
    // address, because the modes above are stored under "room_C000".
    const [first, second] = listed.value ?? [];
    expect([first?.roomAddressHex, second?.roomAddressHex]).toEqual(['C000', 'C000']);

    // One after the other, as the lamp section's long press removes a room's lamps.
    await run(service.removeMeshDevice(first), 1000);
    expect(saved()).toEqual({ modes: ['m1'], active: 'm1', name: 'Living' });
    // The modes go when the last lamp is taken off the list, not when its reset is confirmed, so
    // 100 ms are enough here.
    await run(service.removeMeshDevice(second), 100);
    expect(saved()).toEqual({ modes: [], active: null, name: null });

    // Both reset, though the first was the proxy and its reset dropped the connection.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(sim.roomList().find((r) => r.addressHex === 'C000')?.nodeUuids).toEqual([]);
    expect(sim.removedLamps()).toEqual([]);
    const nearby = sim.nearbyDevices();
    // A lamp that is not nearby gives undefined here and fails the comparison, so both must be
    // present and advertising.
    expect([first, second].map((l) => nearby.find((d) => d.uuid === l.nodeUuid)?.advertising)).toEqual([
      true,
      true,
    ]);
    // The common part "reset node" catches the skipped as well as the not confirmed wording.
    expect(logs.filter((l) => l.includes('reset node'))).toEqual([]);
  });
});
