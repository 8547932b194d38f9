// The real lamp service against the development host's simulated plug-in and lamp firmware.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MeshSimulator } from '../../devhost/sim/mesh/mesh-simulator';
import { MeshBrightnessCurve } from '../modes/mesh-brightness-curve';
import type { CoralLightNodeConfig } from './coral-light-node-config';
import { slot, table } from './mesh-fixtures.test-support';
import type { LampFaults } from '../../devhost/sim/mesh/mesh-simulator';
import type { MeshLampWriteOutcome } from './mesh-lamp-write';
import { MeshLampWriteError } from './mesh-lamp-write';
import type { MeshLampDevice } from './mesh-lamp-models';
import type { MeshLampService } from './mesh-lamp-service';
import type { SimulatedMesh } from './simulated-mesh.test-support';
import { run, startSimulatedMesh } from './simulated-mesh.test-support';

/**
 * These two share a room, so a write through either one has to reach both. The other two lamps
 * show what must stay untouched and how a lamp without a room is handled.
 */
const ROOM_LAMPS = ['7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01', '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C02'];
const OTHER_ROOM_LAMP = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C03';
const LONE_LAMP = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C04';

/**
 * These four are replaced before each test. A table written or a fault set in one test is
 * therefore gone in the next, and helpers must read them when called, not keep an older value.
 */
let mesh: SimulatedMesh;
let sim: MeshSimulator;
let service: MeshLampService;
let logs: string[];

beforeEach(() => {
  mesh = startSimulatedMesh();
  ({ sim, service, logs } = mesh);
});
afterEach(() => {
  mesh.dispose();
});

const lampDevice = (uuid: string): Promise<MeshLampDevice> => mesh.lampDevice(uuid);

/** A whole day: a dawn ramp, a noon peak, dusk, night light, and a slot across midnight. */
const dayMode = (): CoralLightNodeConfig[] =>
  table(
    slot(3, 7, 30, 20, [30, 20, 5, 0, 10]),
    slot(0, 10, 0, 85, [90, 70, 40, 30, 60]),
    slot(7, 13, 15, 100, [100, 100, 55, 45, 80]),
    slot(1, 19, 45, 35, [60, 40, 20, 5, 15]),
    slot(5, 22, 10, 3, [7, 1, 0, 0, 0]),
    slot(6, 12, 0, 50, [1, 2, 3, 4, 5], false),
  );

describe('lamp service on the simulated mesh', () => {
  it('connects through the proxy and sets its clock once', async () => {
    const outcome = await run(service.ensureMeshConnected(), 5000);
    expect(outcome.error).toBeUndefined();
    expect(service.isProxyConnected).toBe(true);
    expect(service.isTimeSynced).toBe(true);
    const proxy = sim.lamps().find((l) => l.isProxy);
    expect(proxy?.clockSet).toBe(true);
    expect(proxy?.clock).toMatchObject({ year: 2026, month: 3, day: 5, hour: 14, minute: 7 });
    // Connecting sets only the proxy lamp's clock. The other lamps are not forgotten:
    // saveSchedules calls ensureLampClocks for the lamps it is about to write.
    expect(sim.lamps().filter((l) => l.clockSet)).toHaveLength(1);
  });

  it('a mode saved to a room reaches every lamp of the room, whose output follows the curve all day', async () => {
    await run(service.ensureMeshConnected(), 5000);
    const mode = dayMode();
    const device = await lampDevice(ROOM_LAMPS[0]);
    expect(device.roomAddressHex).toBe('C000');
    const otherBefore = sim.lampTable(OTHER_ROOM_LAMP);

    const outcome = await run(service.saveSchedules(device, mode), 15_000);
    expect(outcome.error).toBeUndefined();

    // The disabled 12:00 slot must drop out here, leaving five points in time order: 7:30, 10:00,
    // 13:15, 19:45 and 22:10.
    const sorted = service.enabledSchedulesSorted(mode);
    const expectedTable = sorted.map((c) => ({
      index: c.nodeIndex,
      hour: c.hour,
      minute: c.minute,
      total: c.totalBrightness,
      channels: c.channels,
    }));
    const curveSorted = MeshBrightnessCurve.sortedEnabled(mode);
    for (const uuid of ROOM_LAMPS) {
      expect(sim.lampTable(uuid)).toEqual(expectedTable);
      // Each minute of the day is compared, because a ramp can be off between two points even when
      // the stored points are equal. This includes the stretch from 22:10 over midnight to 7:30,
      // where the next point lies earlier in the day than the last one.
      for (let minute = 0; minute < 1440; minute++) {
        const lamp = sim.lampTableOutputAt(uuid, minute);
        const curve = MeshBrightnessCurve.configAtMinute(minute, 0, curveSorted);
        // The minute stands on both sides only so that a failed comparison shows at which time of
        // day the lamp and the curve part.
        expect({ minute, total: lamp.total, channels: lamp.channels }).toEqual({
          minute,
          total: curve.totalBrightness,
          channels: curve.channels,
        });
      }
    }
    expect(sim.lampTable(OTHER_ROOM_LAMP)).toEqual(otherBefore);
  });

  it('a lamp without a room is written directly', async () => {
    await run(service.ensureMeshConnected(), 5000);
    const device = await lampDevice(LONE_LAMP);
    // Without a room address saveSchedules skips the room message and goes straight to a direct
    // write, whose reply wait is at most 10 s. The 12 s limit below leaves room for that.
    expect(device.roomAddressHex).toBeNull();
    const mode = dayMode();
    const outcome = await run(service.saveSchedules(device, mode), 12_000);
    expect(outcome.error).toBeUndefined();
    // The index is the slot's own number, not its position: sorted by time the enabled slots are
    // 3, 0, 7, 1 and 5, and the disabled 6 is missing.
    expect(sim.lampTable(LONE_LAMP).map((p) => p.index)).toEqual([3, 0, 7, 1, 5]);
    expect(sim.lampTable(ROOM_LAMPS[0]).map((p) => p.index)).not.toEqual([3, 0, 7, 1, 5]);
  });

  // A refusal is an answer and ends the wait early, so 3 s is enough. A silent lamp uses up the
  // whole 10 s reply wait, after whatever the clock step before it takes, hence the 16 s.
  it.each<{ rule: string; fault: Partial<LampFaults>; outcome: MeshLampWriteOutcome; limitMs: number }>([
    {
      rule: 'a rejecting lamp is reported rejected',
      fault: { rejectSchedules: true },
      outcome: 'rejected',
      limitMs: 3_000,
    },
    {
      rule: 'a silent lamp is reported without an answer',
      fault: { silent: true },
      outcome: 'noAnswer',
      limitMs: 16_000,
    },
  ])('$rule and keeps its table', async ({ fault, outcome, limitMs }) => {
    await run(service.ensureMeshConnected(), 5000);
    const before = sim.lampTable(LONE_LAMP);
    // Set only after connecting, so the fault meets the save and not the connection.
    sim.setLampFaults(LONE_LAMP, fault);
    const result = await run(service.saveSchedules(await lampDevice(LONE_LAMP), dayMode()), limitMs);
    expect(result.error).toBeInstanceOf(MeshLampWriteError);
    const error = result.error as MeshLampWriteError;
    expect(error.results.map((r) => [r.lamp.nodeUuid, r.outcome])).toEqual([[LONE_LAMP, outcome]]);
    expect(sim.lampTable(LONE_LAMP)).toEqual(before);
    if (outcome === 'noAnswer') {
      // The text ends in "room=" because the lamp has no room and saveSchedules then logs an empty
      // string.
      expect(logs).toContain(`[MeshLampService] saveSchedules timeout node=${LONE_LAMP} room=`);
    }
  });

  it('a live output sets the levels of every lamp of the room at once', async () => {
    await run(service.ensureMeshConnected(), 5000);
    const level = slot(0, 9, 0, 64, [10, 20, 30, 40, 50]);
    const outcome = await run(
      service.setNodeConfigLive(level, await lampDevice(ROOM_LAMPS[1]), { waitUntilSent: true }),
      3000,
    );
    expect(outcome.error).toBeUndefined();
    // A missing message_sent does not fail the call: after 1800 ms it only logs a warning and
    // resolves. The empty error above would not show that, so the log is checked as well.
    expect(logs.filter((l) => l.includes('wait message_sent timeout'))).toEqual([]);
    for (const uuid of ROOM_LAMPS) {
      expect(sim.lampOutput(uuid)).toMatchObject({
        source: 'live',
        total: 64,
        channels: [10, 20, 30, 40, 50],
      });
    }
    expect(sim.lampOutput(OTHER_ROOM_LAMP).source).not.toBe('live');
  });
});
