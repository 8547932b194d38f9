// Soak: many room saves against the simulated mesh with loss and broken lamps. Whatever the
// service reports is checked against the tables the simulated lamps really hold.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_NEARBY } from '../../devhost/sim/mesh/nearby-lamps';
import { decodeLampCommand } from '../../devhost/sim/mesh/lamp-protocol';
import type { SchedulePoint } from '../../devhost/sim/mesh/lamp-protocol';
import type { MeshSimulator } from '../../devhost/sim/mesh/mesh-simulator';
import type { HostFault } from '../../devhost/bridge/wrong-host-transport';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import type { CoralLightNodeConfig } from './coral-light-node-config';
import { hexToBytes } from './hex';
import { MeshLampAckedTables } from './mesh-lamp-acked-tables';
import { SLOTS_PER_TABLE, slot, table } from './mesh-fixtures.test-support';
import { MeshLampDevice } from './mesh-lamp-models';
import type { MeshLampWriteResult } from './mesh-lamp-write';
import { MeshLampWriteError } from './mesh-lamp-write';
import type { SimulatedMesh } from './simulated-mesh.test-support';
import { run, seededRandom, startSimulatedMesh } from './simulated-mesh.test-support';

/**
 * Also the denominator in the printed figures, and the exact failure count expected of a row with
 * an unreachable lamp.
 */
const SAVES = 50;
const MAX_RETRIES = 5;
const ROOM = 0xc000;
/**
 * The order matters: the first entry is the lamp the saves are started from, the last is the one
 * that gets broken, and a successful save must list its results in this order.
 */
const LAMPS = [
  { uuid: '5A0C7E21-0000-4000-8000-000000000001', name: 'Reef left', unicast: 0x0002, room: ROOM },
  { uuid: '5A0C7E21-0000-4000-8000-000000000002', name: 'Reef middle', unicast: 0x0003, room: ROOM },
  { uuid: '5A0C7E21-0000-4000-8000-000000000003', name: 'Reef right', unicast: 0x0004, room: ROOM },
];
// The proxy is the first lamp; the broken one is never it, so the phone stays connected.
const BROKEN = LAMPS[2].uuid;

interface Row {
  name: string;
  seed: number;
  /**
   * Runs after the mesh is connected, so the faults hit the saves and not the connection.
   */
  setUp(sim: MeshSimulator): void;
  /** Lamps no write can reach. */
  unreachable: string[];
  /** Replies can be lost, so a lamp may hold the table without the module knowing. */
  lossy: boolean;
}

const ROWS: Row[] = [
  {
    name: '20 % message loss',
    seed: 20,
    setUp: (s) => s.setFaults({ lossRate: 0.2 }),
    unreachable: [],
    lossy: true,
  },
  {
    name: '30 % message loss',
    seed: 30,
    setUp: (s) => s.setFaults({ lossRate: 0.3 }),
    unreachable: [],
    lossy: true,
  },
  {
    name: 'one lamp silent',
    seed: 1,
    setUp: (s) => s.setLampFaults(BROKEN, { silent: true }),
    unreachable: [BROKEN],
    lossy: false,
  },
  {
    name: 'one lamp switched off',
    seed: 2,
    setUp: (s) => s.setLampOnline(BROKEN, false),
    unreachable: [BROKEN],
    lossy: false,
  },
];

/** A different table for every save: the point count, times and levels move with `n`. */
function modeFor(n: number): CoralLightNodeConfig[] {
  // The count runs from 2 to 7, so two saves in a row differ at least in length. For n = 1 there
  // are three points at 06:07, 08:08 and 10:09 with totals 3, 14 and 25, and channels 1, 21, 41,
  // 61, 81 throughout. The hour is at most 18, and the remainders keep minutes below 60 and levels
  // at 100 or less, so nothing here depends on clamping.
  const points = Array.from({ length: 2 + (n % 6) }, (_, p) =>
    slot((p * 5 + n) % SLOTS_PER_TABLE, 6 + p * 2, (n * 7 + p) % 60, (n * 3 + p * 11) % 101, [
      n % 101,
      (n + 20) % 101,
      (n + 40) % 101,
      (n + 60) % 101,
      (n + 80) % 101,
    ]),
  );
  return table(...points);
}

/** What the lamp firmware stores for the table these configs are sent as. */
function tableOf(configs: readonly CoralLightNodeConfig[]): SchedulePoint[] {
  // The fingerprint is the command in hex, so decoding it yields the points in the simulator's own
  // form, ready to compare with what a lamp holds.
  const command = decodeLampCommand(hexToBytes(MeshLampAckedTables.fingerprint(configs)));
  // The assertion does not narrow the union type, so the return below tests the kind again; its
  // empty array is for the compiler, as the test has already failed by then.
  expect(command.kind).toBe('saveSchedules');
  return command.kind === 'saveSchedules' ? command.points : [];
}

/**
 * Waits for a promise that depends on faked timers: awaiting it directly would hang, because
 * nobody would move the clock. A rejection comes back as `error` instead of being thrown, so
 * callers must look at it.
 */
async function settle<T>(p: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  const box: { value?: T; error?: unknown; done?: boolean } = {};
  // Both handlers are attached before the clock moves, so a rejection during the wait is not
  // reported as unhandled. The `done` flag is needed because a promise may also resolve to
  // undefined.
  p.then(
    (value) => Object.assign(box, { value, done: true }),
    (error: unknown) => Object.assign(box, { error, done: true }),
  );
  // At most 120 steps of one simulated second; the loop stops at the first step after which the
  // promise has settled.
  for (let waited = 0; !box.done && waited < 120_000; waited += 1_000) {
    await vi.advanceTimersByTimeAsync(1_000);
  }
  expect(box.done).toBe(true);
  return box;
}

/**
 * Counters for one row. `reportedSaved` and `failed` count first attempts and add up to the number
 * of saves; retries go into the last two.
 */
interface Figures {
  reportedSaved: number;
  savedWhileOld: number;
  failed: number;
  /** Lamps a failure named although they hold the table (their acknowledgement was lost). */
  namedButHeld: number;
  /**
   * Part of `retriedWithin`: a failure cleared by the first retry counts in both.
   */
  retriedAtOnce: number;
  retriedWithin: number;
}

/**
 * A row is entered after its last save, so one that fails during the saves is missing from the
 * printed summary.
 */
const figures = new Map<string, Figures>();
/**
 * Shared by the whole file so that the hook below can dispose of the mesh even when a test stops
 * halfway.
 */
let mesh: SimulatedMesh | null = null;

afterEach(() => {
  mesh?.dispose();
  mesh = null;
});

afterAll(() => {
  // Nothing to print when no row got to its end, for instance when a name filter leaves the soak
  // out.
  if (figures.size === 0) {
    return;
  }
  const lines = [...figures].map(
    ([row, f]) =>
      `${row}: reported saved ${f.reportedSaved}/${SAVES}, saved while a lamp kept another table ${f.savedWhileOld}, ` +
      `failed ${f.failed} (lamps named that held the table: ${f.namedButHeld}), ` +
      `reachable lamps in line after one retry ${f.retriedAtOnce}/${f.failed}, within ${MAX_RETRIES} retries ${f.retriedWithin}/${f.failed}`,
  );
  console.log(`Room of 3 lamps, ${SAVES} saves per row:\n${lines.join('\n')}`);
});

describe('room saves on a lossy simulated mesh', () => {
  it.each(ROWS)(
    '$name: no save is reported as done while a lamp holds another table, and retries bring the lamps in line',
    async (row) => {
      // The store is a singleton shared by the tests here, so each test opens it on a new, empty
      // backend before starting a mesh; otherwise records of an earlier test could be read.
      await PreferenceStore.instance.open(new MemoryPreferenceBackend());
      // The fixed seed makes the losses of a row repeatable from run to run.
      mesh = startSimulatedMesh({ random: seededRandom(row.seed), record: ['w', 'e'] });
      const { sim, service, platform } = mesh;
      sim.seed({ rooms: [{ name: 'Reef tank', address: ROOM }], lamps: LAMPS, nearby: [] });
      // Connecting has to succeed before any fault is switched on, since the row is about saves on
      // a working connection.
      expect((await settle(service.ensureMeshConnected())).error).toBeUndefined();
      row.setUp(sim);
      // One lamp of the room is enough to address the room: the saves below go out through it and
      // are expected to cover all three lamps.
      const device = MeshLampDevice.fromMap(
        (await platform.getProvisionedNodes()).find((n) => n.nodeUuid === LAMPS[0].uuid) ?? {},
      );
      const f: Figures = {
        reportedSaved: 0,
        savedWhileOld: 0,
        failed: 0,
        namedButHeld: 0,
        retriedAtOnce: 0,
        retriedWithin: 0,
      };
      // The lamps that retries must bring in line. An unreachable lamp is left out, or the final
      // check could not hold.
      const reachable = LAMPS.map((l) => l.uuid).filter((u) => !row.unreachable.includes(u));

      for (let n = 0; n < SAVES; n++) {
        const configs = modeFor(n);
        // Hides the imported `table` helper inside this loop; here it is the list of points a lamp
        // should hold.
        const table = tableOf(configs);
        // Compared as JSON text, so the order of the points counts as well as their values.
        const holds = (uuid: string) => JSON.stringify(sim.lampTable(uuid)) === JSON.stringify(table);
        // Reads the simulator on every call, so the answer is as of now and changes after each
        // write.
        const lacking = () => LAMPS.map((l) => l.uuid).filter((u) => !holds(u));
        // Checks a first attempt or a retry against the lamps and returns the uuids still to be
        // retried; a success gives an empty list.
        const checkReport = (outcome: { value?: MeshLampWriteResult[]; error?: unknown }) => {
          if (outcome.error === undefined) {
            return [] as string[];
          }
          expect(outcome.error).toBeInstanceOf(MeshLampWriteError);
          const error = outcome.error as MeshLampWriteError;
          const missed = error.missed.map((l) => l.nodeUuid);
          // Every lamp that lacks the table is named; every lamp reported as acknowledged holds it.
          expect(missed).toEqual(expect.arrayContaining(lacking()));
          for (const r of error.results.filter((x) => x.outcome === 'acknowledged')) {
            expect(holds(r.lamp.nodeUuid)).toBe(true);
          }
          // Without lost replies the report must be exact, not merely complete: a lamp that holds
          // the table may not be named. Both lists are sorted because their order is of no
          // interest here.
          if (!row.lossy) {
            expect(missed.sort()).toEqual(lacking().sort());
          }
          return missed;
        };

        const outcome = await settle(service.saveSchedules(device, configs, { modeId: `m${n}` }));
        if (outcome.error === undefined) {
          f.reportedSaved++;
          if (lacking().length > 0) {
            f.savedWhileOld++;
          }
          expect(lacking()).toEqual([]);
          // A success must account for every lamp of the room, in room order, not just return
          // without an error.
          expect(outcome.value?.map((r) => [r.lamp.nodeUuid, r.outcome])).toEqual(
            LAMPS.map((l) => [l.uuid, 'acknowledged']),
          );
          continue;
        }
        f.failed++;
        let missed = checkReport(outcome);
        // Taken from the first attempt alone, before any retry changes what the lamps hold.
        f.namedButHeld += missed.filter(holds).length;

        // Retry only the lamps that missed it, as the screens' Retry does.
        for (let attempt = 1; attempt <= MAX_RETRIES; attempt++) {
          // `missed` comes from the latest attempt, so a lamp that has acknowledged in the
          // meantime is not written again.
          const onlyLamps = (await service.getOwnerLamps(device)).filter((l) => missed.includes(l.nodeUuid));
          const retry = await settle(service.saveSchedules(device, configs, { modeId: `m${n}`, onlyLamps }));
          if (retry.error === undefined) {
            // A retry that succeeds reports on exactly the lamps it was given, neither fewer nor
            // the whole room.
            expect(retry.value?.map((r) => r.lamp.nodeUuid).sort()).toEqual([...missed].sort());
          }
          missed = checkReport(retry);
          // Ends on what the lamps hold, not on what was reported. A lamp whose acknowledgement
          // was lost again counts as in line, and so does a room where just the broken lamp is
          // left. In the rows with a broken lamp the loop can therefore stop after one retry
          // although that retry failed.
          if (reachable.every(holds)) {
            f.retriedWithin++;
            if (attempt === 1) {
              f.retriedAtOnce++;
            }
            break;
          }
        }
        expect(reachable.filter((u) => !holds(u))).toEqual([]);
      }

      // Stored before the last assertions, so the summary still shows the row if one of them
      // fails.
      figures.set(row.name, f);
      expect(f.savedWhileOld).toBe(0);
      // With a lamp out of reach, not one save of the room may be reported as done.
      if (row.unreachable.length > 0) {
        expect(f.reportedSaved).toBe(0);
        expect(f.failed).toBe(SAVES);
      }
    },
    120_000,
  );
});

// The standard seed: two lamps in the living room (C000, the first is the proxy), one in the reef
// tank room (C001), one without a room.
const LIVING = ['7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01', '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C02'];
const REEF = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C03';
const LONE = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C04';

describe('schedule writes on the simulated mesh', () => {
  const prefs = PreferenceStore.instance;
  let sim: MeshSimulator;

  beforeEach(async () => {
    await prefs.open(new MemoryPreferenceBackend());
    mesh = startSimulatedMesh({ preferences: prefs });
    sim = mesh.sim;
    await run(mesh.service.ensureMeshConnected(), 5_000);
  });

  // Looks the lamp up in the plug-in's current list, so a lamp provisioned during the test is
  // found too. An unknown uuid gives a device built from an empty map, not an error at this point.
  const lamp = async (uuid: string) => {
    const nodes = await mesh?.platform.getProvisionedNodes();
    return MeshLampDevice.fromMap(nodes?.find((n) => n.nodeUuid === uuid) ?? {});
  };
  // Reads the date at the moment of the call and stops at minutes, so seconds passing during a
  // write do not matter unless the minute turns. `getMonth` counts from 0, hence the + 1.
  const phoneClock = () => {
    const d = new Date();
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
    };
  };
  const service = () => {
    if (!mesh) {
      throw new Error('no simulated mesh');
    }
    return mesh.service;
  };

  it('sets the clock of every lamp of a room before its first table, once per run', async () => {
    // Only the proxy's clock is set on connecting; the other lamp runs 7 minutes behind.
    expect(sim.lamp(LIVING[1]).clockSet).toBe(false);
    // The minute alone is enough: a lag of 7 minutes changes it even across an hour, as 12:03
    // against 11:56 shows.
    expect(sim.lampClock(LIVING[1]).minute).not.toBe(phoneClock().minute);

    expect(
      (await run(service().saveSchedules(await lamp(LIVING[0]), modeFor(1)), 15_000)).error,
    ).toBeUndefined();
    for (const uuid of LIVING) {
      expect(sim.lamp(uuid).clockSet).toBe(true);
      expect(sim.lampClock(uuid)).toMatchObject(phoneClock());
    }
    // Same table, same clock: the same light.
    expect(sim.lampOutput(LIVING[1])).toEqual(sim.lampOutput(LIVING[0]));
    // The lamp in the other room got no table, so its clock must be left alone.
    expect(sim.lamp(REEF).clockSet).toBe(false);

    // Once acknowledged, a lamp's clock is not set again in this run.
    const drifted = { ...sim.lampClock(LIVING[1]), hour: 3 };
    // The hour set here is a marker: a second clock message would overwrite it, so finding it
    // unchanged after the next save shows that none was applied.
    sim.setLampClock(LIVING[1], drifted);
    expect(
      (await run(service().saveSchedules(await lamp(LIVING[0]), modeFor(2)), 15_000)).error,
    ).toBeUndefined();
    expect(sim.lampClock(LIVING[1]).hour).toBe(3);
  });

  it('sets the clock of a lamp provisioned later in the run before its first table', async () => {
    const [V7] = DEFAULT_NEARBY;
    const joined = await run(
      service().provisionAndAddToRoom(V7.identifier, V7.name ?? '', () => {}, 12, 'Reef tank'),
      15_000,
    );
    expect(joined.value?.nodeUuid).toBe(V7.uuid);
    // Joining the room does not set the clock, so the correct time found after the save must come
    // from the save.
    expect(sim.lampClock(V7.uuid).minute).not.toBe(phoneClock().minute);

    // Started from the lamp that was there before; the new one is reached because it joined the
    // same room.
    const saved = await run(
      service().saveSchedules(await lamp(REEF), modeFor(3), { modeId: 'reef' }),
      30_000,
    );
    expect(saved.error).toBeUndefined();
    const table = tableOf(modeFor(3));
    for (const uuid of [REEF, V7.uuid]) {
      expect(sim.lampClock(uuid)).toMatchObject(phoneClock());
      expect(sim.lampTable(uuid)).toEqual(table);
      expect(MeshLampAckedTables.load(uuid)).toMatchObject({
        modeId: 'reef',
        fingerprint: MeshLampAckedTables.fingerprint(modeFor(3)),
      });
    }
  });

  // The faults are functions of the simulator because this list is built while tests are
  // collected, before `beforeEach` has assigned `sim`.
  it.each([
    {
      rule: 'rejects tables',
      fault: (s: MeshSimulator) => s.setLampFaults(LIVING[1], { rejectSchedules: true }),
      outcome: 'rejected',
    },
    {
      rule: 'is silent',
      fault: (s: MeshSimulator) => s.setLampFaults(LIVING[1], { silent: true }),
      outcome: 'noAnswer',
    },
    {
      rule: 'is switched off',
      fault: (s: MeshSimulator) => s.setLampOnline(LIVING[1], false),
      outcome: 'noAnswer',
    },
  ])(
    'a room whose second lamp $rule: the error names it, the other lamp holds the table',
    async ({ fault, outcome }) => {
      // Taken before the write, to show afterwards that the second lamp still has its earlier
      // table.
      const before = sim.lampTable(LIVING[1]);
      fault(sim);
      const result = await run(
        service().saveSchedules(await lamp(LIVING[0]), modeFor(4), { modeId: 'm4' }),
        30_000,
      );
      expect(result.error).toBeInstanceOf(MeshLampWriteError);
      const error = result.error as MeshLampWriteError;
      // A rejection is an answer and has its own outcome, while a silent lamp and one without
      // power look alike to the phone.
      expect(error.results.map((r) => [r.lamp.name, r.outcome])).toEqual([
        [sim.lamp(LIVING[0]).name, 'acknowledged'],
        [sim.lamp(LIVING[1]).name, outcome],
      ]);
      expect(error.acknowledgedCount).toBe(1);
      expect(sim.lampTable(LIVING[0])).toEqual(tableOf(modeFor(4)));
      expect(sim.lampTable(LIVING[1])).toEqual(before);
      // Records are kept per lamp: the failure of the room write must not cost the first lamp its
      // record, nor give the second one.
      expect(MeshLampAckedTables.load(LIVING[0])?.modeId).toBe('m4');
      expect(MeshLampAckedTables.load(LIVING[1])).toBeNull();
    },
  );

  // With 0 ms the abort follows the call without any timer running, so nothing is sent. After 2000
  // ms the room message is out and the first lamp has acknowledged it, which the error must still
  // report.
  it.each([
    { when: 'before anything went out', abortAfterMs: 0, roomMessages: 0 },
    { when: 'while the room message waits for the silent lamp', abortAfterMs: 2000, roomMessages: 1 },
  ])(
    'a write no longer wanted $when: nothing more is sent and it ends at once',
    async ({ abortAfterMs, roomMessages }) => {
      const device = await lamp(LIVING[0]);
      // The room's clocks set and a table in place, as after an earlier write.
      expect((await run(service().saveSchedules(device, modeFor(6)), 15_000)).error).toBeUndefined();
      const before = sim.lampTable(LIVING[1]);
      sim.setLampFaults(LIVING[1], { silent: true });
      // Separates the traffic of this write from that of the preparing write above.
      const startedAt = Date.now();
      const wanted = new AbortController();
      // Not awaited, so that the abort below can come while the write is in progress.
      const writing = service().saveSchedules(device, modeFor(5), { modeId: 'm5', signal: wanted.signal });
      if (abortAfterMs > 0) {
        await vi.advanceTimersByTimeAsync(abortAfterMs);
      }
      wanted.abort();
      // 100 ms is the whole allowance after the abort; a write that sat out its wait for the
      // silent lamp would not be finished.
      const result = await run(writing, 100);
      expect(result.value).toBeUndefined();
      // Time for any late message of the write to show up: there is none.
      await vi.advanceTimersByTimeAsync(30_000);
      const saves = sim.traffic.filter(
        (r) => r.kind === 'sent' && r.at >= startedAt && r.text.startsWith('0D'),
      );
      expect(saves).toHaveLength(roomMessages);
      expect(sim.lampTable(LIVING[1])).toEqual(before);
      if (roomMessages > 0) {
        expect(result.error).toBeInstanceOf(MeshLampWriteError);
        expect((result.error as MeshLampWriteError).results.map((r) => [r.lamp.name, r.outcome])).toEqual([
          [sim.lamp(LIVING[0]).name, 'acknowledged'],
          [sim.lamp(LIVING[1]).name, 'noAnswer'],
        ]);
        expect(sim.lampTable(LIVING[0])).toEqual(tableOf(modeFor(5)));
      } else {
        // With nothing sent there are no lamp results to report, so the abort itself is the error.
        expect(result.error).toBeInstanceOf(DOMException);
        // `before` was read from the second lamp but serves for the first as well, since the
        // preparing write gave both the same table.
        expect(sim.lampTable(LIVING[0])).toEqual(before);
      }
    },
  );

  // Limits are 23 for the hour, 59 for the minute and 0 to 100 for levels. 07:70 becomes 07:59 and
  // so stays ahead of 08:00; counted as 490 minutes it would have come after it. The points change
  // places but keep their slot index.
  it('a stored slot out of range reaches the lamp clamped and in time order', async () => {
    const slots = table(
      slot(0, 8, 0, 60, [10, 20, 30, 40, 50]),
      slot(1, 7, 70, 140, [120, -5, 30, 40, 50]),
      slot(2, 25, 10, 5, [0, 0, 0, 0, 0]),
    );
    const result = await run(service().saveSchedules(await lamp(LONE), slots), 15_000);
    expect(result.error).toBeUndefined();
    expect(sim.lampTable(LONE)).toEqual([
      { index: 1, hour: 7, minute: 59, total: 100, channels: [100, 0, 30, 40, 50] },
      { index: 0, hour: 8, minute: 0, total: 60, channels: [10, 20, 30, 40, 50] },
      { index: 2, hour: 23, minute: 10, total: 5, channels: [0, 0, 0, 0, 0] },
    ]);
  });
});

describe('what the phone records of each lamp after a write whose outcome nobody knows', () => {
  const prefs = PreferenceStore.instance;
  const methods = 'com.nrf.mesh/methods';

  /** Every lamp the phone records as running a table really holds that table. */
  const expectRecordsTrue = (sim: MeshSimulator) => {
    for (const view of sim.lamps()) {
      const record = MeshLampAckedTables.load(view.uuid);
      if (record !== null) {
        const command = decodeLampCommand(hexToBytes(record.fingerprint));
        expect(command.kind === 'saveSchedules' ? command.points : null, view.name).toEqual(view.table);
      }
    }
  };

  // A room and a lone lamp are written through different host calls, so each needs its own fault.
  it.each([
    { name: 'a room whose send the host never answers', uuid: LIVING[0], method: 'send_vendor_to_room' },
    { name: 'a lone lamp whose send the host never answers', uuid: LONE, method: 'send_vendor_to_node' },
  ])(
    '$name: the lamps that took the table are not recorded as running the one before',
    async ({ uuid, method }) => {
      await prefs.open(new MemoryPreferenceBackend());
      // Empty at the start and filled later in the test: the mesh is handed this same array, and
      // the push below relies on it being read at the time of a call.
      const hostFaults: HostFault[] = [];
      mesh = startSimulatedMesh({ hostFaults });
      const { sim, service } = mesh;
      await run(service.ensureMeshConnected(), 5_000);
      const device = await mesh.lampDevice(uuid);
      const lamps = await service.getOwnerLamps(device);
      // Must succeed, so that there are records of the old table that the next write could leave
      // behind wrongly.
      expect(
        (await run(service.saveSchedules(device, modeFor(1), { modeId: 'old' }), 40_000)).value,
      ).toBeDefined();
      expectRecordsTrue(sim);

      // From now on the host delivers the message, but its answer to the call never comes back.
      hostFaults.push({ channel: methods, method, unanswered: true });
      const outcome = await run(service.saveSchedules(device, modeFor(2), { modeId: 'new' }), 40_000);
      expect(outcome.value, 'a write without a host answer is not reported done').toBeUndefined();
      // The lamps did take the new table although the phone was told nothing, which is what makes
      // the old records untrue.
      for (const l of lamps) {
        expect(sim.lampTable(l.nodeUuid)).toEqual(tableOf(modeFor(2)));
      }
      expectRecordsTrue(sim);
    },
    60_000,
  );
});

describe('room saves behind a host whose answers cannot be read or never come', () => {
  const methods = 'com.nrf.mesh/methods';
  const calls = [
    'initialize',
    'connect',
    'get_connection_state',
    'get_provisioned_nodes',
    'get_room_nodes',
    'get_preferred_vendor_company_id_for_room',
    'update_proxy_filter_for_room',
    'send_vendor_to_room',
    'send_vendor_to_node',
  ];
  // Three ways for one host call to go wrong: an answer of the wrong form, none at all, and a
  // refusal of the method.
  const faultsOf = (method: string): { kind: string; fault: HostFault }[] => [
    { kind: 'an unreadable answer', fault: { channel: methods, method, spoil: () => 'garbage' } },
    { kind: 'no answer', fault: { channel: methods, method, unanswered: true } },
    { kind: '"not implemented"', fault: { channel: methods, method, notImplemented: true } },
  ];

  // The rows per method spoil just the first of these two queries; this pair takes both away in
  // the same save.
  const bothCompanyIds = [
    'get_preferred_vendor_company_id_for_room',
    'get_connected_proxy_vendor_company_id',
  ];
  // Nine methods with three faults each, plus the row with both company id queries: 28 cases.
  it.each([
    ...calls.flatMap((method) => faultsOf(method).map((f) => ({ method, kind: f.kind, faults: [f.fault] }))),
    {
      method: 'both company id queries',
      kind: 'an unreadable answer',
      faults: bothCompanyIds.map((method): HostFault => ({
        channel: methods,
        method,
        spoil: () => 'garbage',
      })),
    },
  ])(
    '$method with $kind: the save ends, and is reported done only when both lamps hold the table',
    async ({ faults }) => {
      await PreferenceStore.instance.open(new MemoryPreferenceBackend());
      // The faults apply from the start and no connection is made beforehand, so a broken
      // `initialize` or `connect` is met by the save itself.
      mesh = startSimulatedMesh({ hostFaults: faults });
      const { sim, service } = mesh;
      // The lamp record as the list screens hold it, taken from the simulator: the plug-in's own
      // list may be what fails.
      const view = sim.lamp(LIVING[0]);
      const device = MeshLampDevice.fromMap({
        nodeUuid: view.uuid,
        name: view.name,
        unicastAddressHex: view.unicastAddressHex,
        roomAddressHex: view.roomAddressHex,
      });
      // settle() fails the test when the save has not ended within two minutes.
      const outcome = await settle(service.saveSchedules(device, modeFor(3), { modeId: 'm' }));
      // Failing is an acceptable end here and is not checked further; a reported success is held
      // against both lamps.
      if (outcome.error === undefined) {
        for (const uuid of LIVING) {
          expect(sim.lampTable(uuid)).toEqual(tableOf(modeFor(3)));
        }
      }
    },
    30_000,
  );
});
