// The lamp service's provisioning and write code arrives on its own (a chunk fetched on first use):
// operations wait for it, and fail, never hang, when it cannot be fetched; a later call fetches it again.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_NEARBY, discoveryDelayMs } from '../../devhost/sim/mesh/nearby-lamps';
import { Completer } from '../platform/async/completer';
import { lazyModule } from '../platform/async/lazy-module';
import { slot, table } from './mesh-fixtures.test-support';
import type { MeshScannedDevice } from './mesh-scanned-device';
import type { SimulatedMesh } from './simulated-mesh.test-support';
import { run, startSimulatedMesh } from './simulated-mesh.test-support';
import { track } from './mesh-lamp-service-harness.test-support';
import type * as ProvisioningUnit from './mesh-lamp-provisioning';
import type * as ScheduleWriteUnit from './mesh-lamp-schedules';

const ROOM_LAMPS = ['7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01', '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C02'];
const MODE = table(slot(0, 9, 0, 80, [80, 60, 40, 20, 10]), slot(1, 21, 30, 5, [5, 0, 0, 0, 0]));
/**
 * Both waiting calls are expected to end with this error itself, so the service has to hand a
 * failed fetch on to its callers without wrapping it.
 */
const FETCH_FAILED = new TypeError('Failed to fetch dynamically imported module');

/**
 * Both types come from type-only imports, which are erased, so naming them does not load the
 * modules. The real code is loaded only by the import() calls inside the tests.
 */
type WriteCode = typeof ScheduleWriteUnit;
type ProvisioningCode = typeof ProvisioningUnit;

/** A chunk whose every fetch the test settles: with the real module, or as a failed fetch. */
function heldChunk<M>(real: () => Promise<M>) {
  // One completer per fetch, in the order they began. The length therefore tells how often the
  // code was asked for, which is how the tests tell a shared fetch from a repeated one.
  const fetches: Completer<M>[] = [];
  const code = lazyModule(() => {
    const fetch = new Completer<M>();
    fetches.push(fetch);
    return fetch.promise;
  });
  return {
    code,
    fetches,
    // Settles the newest fetch, so a fetch must have begun before this is called: with an empty
    // list at(-1) gives undefined and the call throws. Earlier fetches are left as they are.
    arrive: async () => fetches.at(-1)!.complete(await real()),
    fail: () => fetches.at(-1)!.completeError(FETCH_FAILED),
  };
}

let mesh: SimulatedMesh;
afterEach(() => mesh.dispose());

/**
 * The prefix matches both the node and the room send, so an unchanged count means that no vendor
 * message of either kind went out.
 */
const vendorSends = () => mesh.meshCalls.filter((c) => c.method.startsWith('send_vendor'));

describe('the write code, fetched on first use', () => {
  it('a save waits for the code, then every lamp of the room holds the table', async () => {
    const chunk = heldChunk<WriteCode>(() => import('./mesh-lamp-schedules'));
    mesh = startSimulatedMesh({ code: { scheduleWrites: chunk.code } });
    await run(mesh.service.ensureMeshConnected(), 5_000);
    const device = await mesh.lampDevice(ROOM_LAMPS[0]);
    // The clock set on connecting was the last send before the write.
    const sendsBefore = vendorSends().length;
    const before = mesh.sim.lampTable(ROOM_LAMPS[0]);

    // Tracked instead of awaited: the save cannot settle before the chunk arrives, and the test
    // itself makes it arrive further down, so awaiting here would never return.
    const saving = track(mesh.service.saveSchedules(device, MODE));
    // Advancing by 0 ms runs the pending promise steps, enough for the save to ask for its code
    // while no reply or timeout timer moves on.
    await vi.advanceTimersByTimeAsync(0);
    expect(chunk.fetches).toHaveLength(1);
    expect(vendorSends()).toHaveLength(sendsBefore);
    expect(mesh.sim.lampTable(ROOM_LAMPS[0])).toEqual(before);
    await chunk.arrive();
    // 15 s outlasts the 12 s that a room message waits for its replies, so the save has settled by
    // the check.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(saving).toMatchObject({ done: true, error: undefined });
    // The save was given only the first lamp's device. The second lamp holds the table too because
    // saveSchedules writes to the whole room when the device has a room address and onlyLamps is
    // not set.
    for (const uuid of ROOM_LAMPS) {
      expect(mesh.sim.lampTable(uuid).map((s) => [s.hour, s.minute, s.total])).toEqual([
        [9, 0, 80],
        [21, 30, 5],
      ]);
    }
  });

  it('a save and a live output fail with the fetch when the code cannot be fetched, and the next save fetches again', async () => {
    const chunk = heldChunk<WriteCode>(() => import('./mesh-lamp-schedules'));
    mesh = startSimulatedMesh({ code: { scheduleWrites: chunk.code } });
    await run(mesh.service.ensureMeshConnected(), 5_000);
    const device = await mesh.lampDevice(ROOM_LAMPS[0]);
    // The clock set on connecting was the last send before the write.
    const sendsBefore = vendorSends().length;
    const before = mesh.sim.lampTable(ROOM_LAMPS[1]);

    const saving = track(mesh.service.saveSchedules(device, MODE));
    // Started while the save's fetch is still open. The single fail() below ends both calls, so
    // they must be waiting on the same fetch.
    const live = track(mesh.service.setNodeConfigLive(MODE[0], device));
    await vi.advanceTimersByTimeAsync(0);
    chunk.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(saving).toMatchObject({ done: true, error: FETCH_FAILED });
    expect(live).toMatchObject({ done: true, error: FETCH_FAILED });
    expect(vendorSends()).toHaveLength(sendsBefore);
    expect(mesh.sim.lampTable(ROOM_LAMPS[1])).toEqual(before);

    const again = track(mesh.service.saveSchedules(device, MODE));
    await vi.advanceTimersByTimeAsync(0);
    // Two fetches in all: one shared by the failed save and live output, and one for this save. A
    // count of 1 would mean that the failed fetch was remembered and handed out again.
    expect(chunk.fetches).toHaveLength(2);
    await chunk.arrive();
    await vi.advanceTimersByTimeAsync(15_000);
    expect(again).toMatchObject({ done: true, error: undefined });
    expect(mesh.sim.lampTable(ROOM_LAMPS[1])).toHaveLength(2);
  });
});

describe('the provisioning code, fetched on first use', () => {
  it('a scan list listened to before the code is here arrives once it is', async () => {
    const chunk = heldChunk<ProvisioningCode>(() => import('./mesh-lamp-provisioning'));
    mesh = startSimulatedMesh({ code: { provisioning: chunk.code } });
    const lists: MeshScannedDevice[][] = [];
    const subscription = mesh.service.watchScannedDevices().listen((l) => lists.push(l));
    const scanning = track(mesh.service.startScan());
    await vi.advanceTimersByTimeAsync(0);
    // The scan has been asked for, but the plug-in must not hear of it until the provisioning code
    // is there to run it.
    expect(mesh.meshCalls.map((c) => c.method)).not.toContain('start_scan');
    await chunk.arrive();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(scanning).toMatchObject({ done: true, error: undefined });
    // Discovery is simulated with delays, so time has to pass up to the delay for the full count
    // of nearby lamps before the last list is looked at.
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length));
    expect(lists.at(-1)?.map((d) => d.name)).toContain('R5-V7-3F02');
    subscription.cancel();
  });

  it('without the code a scan and a provisioning fail, the scan list hears the failure, and stopping is a no-op', async () => {
    const chunk = heldChunk<ProvisioningCode>(() => import('./mesh-lamp-provisioning'));
    mesh = startSimulatedMesh({ code: { provisioning: chunk.code } });
    const errors: unknown[] = [];
    const subscription = mesh.service.watchScannedDevices().listen(
      () => {},
      (error) => errors.push(error),
    );
    const scanning = track(mesh.service.startScan());
    const [lamp] = DEFAULT_NEARBY;
    const adding = track(
      mesh.service.provisionAndAddToRoom(lamp.identifier, 'R5', () => {}, 12, 'Reef tank'),
    );
    await vi.advanceTimersByTimeAsync(0);
    chunk.fail();
    await vi.advanceTimersByTimeAsync(0);
    expect(scanning).toMatchObject({ done: true, error: FETCH_FAILED });
    expect(adding).toMatchObject({ done: true, error: FETCH_FAILED });
    // Two operations failed on the fetch, yet the listener gets the error once, not once for each
    // operation.
    expect(errors).toEqual([FETCH_FAILED]);
    // No scan ever started, so there is nothing to stop. The call must resolve without passing on
    // the earlier fetch failure.
    expect((await run(mesh.service.stopScan(), 100)).error).toBeUndefined();
    expect(mesh.meshCalls.map((c) => c.method)).not.toContain('provision_device');
    subscription.cancel();

    // Served again: the next scan fetches the code and runs.
    const again = track(mesh.service.startScan());
    await vi.advanceTimersByTimeAsync(0);
    // The second fetch shows that a failed one does not block provisioning for the rest of the
    // run.
    expect(chunk.fetches).toHaveLength(2);
    await chunk.arrive();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(again).toMatchObject({ done: true, error: undefined });
    expect(mesh.meshCalls.map((c) => c.method)).toContain('start_scan');
  });
});
