/*
 * Drives the whole simulator through its public object while vitest's fake timers control every
 * delay. Tests that send messages first go through `connected`, which finishes initialization and
 * the proxy connection and then empties the event list, so assertions see only what the test
 * itself caused. State is checked from two sides: the events raised to the module, and the lamps'
 * own tables, clocks and output. Simulators are gathered in one shared list, which the cleanup
 * disposes after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeshEvent, MeshSimulatorOptions } from './mesh-simulator';
import { MeshSimulator } from './mesh-simulator';
import { memoryMeshStorage } from './mesh-storage';
import { DEFAULT_SEED } from './mesh-network';

const LAMP_A = DEFAULT_SEED.lamps[0].uuid;
const LAMP_D = DEFAULT_SEED.lamps[3].uuid;
/**
 * Leaves the lamp with points 0 and 3 only, where a seeded table has four, so a table length of 2
 * or 4 tells whether this message took effect.
 */
const TWO_POINTS = [0x0d, 0, 8, 0, 60, 80, 40, 20, 10, 0, 3, 20, 30, 0, 0, 0, 0, 0, 0];

const sims: MeshSimulator[] = [];
function make(options: MeshSimulatorOptions = {}) {
  const events: MeshEvent[] = [];
  const sim = new MeshSimulator((e) => events.push(e), options);
  sims.push(sim);
  return { sim, events };
}

async function connected(options: MeshSimulatorOptions = {}) {
  const t = make(options);
  const init = t.sim.initialize();
  // The promise from `initialize` waits on a fake timer, so time has to move before it is awaited;
  // awaiting it first would never finish.
  await vi.advanceTimersByTimeAsync(300);
  await init;
  t.sim.connect();
  await vi.advanceTimersByTimeAsync(1500);
  // Emptied in place because the simulator's callback pushes into this very array; a new array
  // would receive nothing.
  t.events.length = 0;
  return t;
}

const toD = (parameters: number[]) => ({
  target: { kind: 'node' as const, uuid: LAMP_D, elementIndex: 0, modelId: 0x1001 },
  companyId: 0x0a1b,
  opcode: 0,
  parameters,
  segmentation: {},
});

beforeEach(() => {
  vi.useFakeTimers();
  // Lamp clocks are derived from the current time, so a fixed start keeps readings exact to the
  // second.
  vi.setSystemTime(new Date('2030-06-01T00:00:00Z'));
});
afterEach(() => {
  // `splice(0)` hands over the list and empties it at once, so no simulator is disposed again
  // after a later test. It runs before real timers return, while the pending fake timers can still
  // be cleared.
  sims.splice(0).forEach((s) => s.dispose());
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('mesh simulator control', () => {
  it('starts from the seed: four lamps, two rooms, one lamp without a room, factory tables', () => {
    const { sim } = make();
    expect(sim.lamps().map((l) => [l.name, l.unicastAddressHex, l.roomName])).toEqual([
      ['R5-V7-2C41', '0002', 'Living room'],
      ['R5-V7-8D13', '0003', 'Living room'],
      ['R5-V9-4A77', '0004', 'Reef tank'],
      ['R5-V9-19E0', '0005', null],
    ]);
    expect(sim.roomList().map((r) => [r.addressHex, r.nodeUuids.length])).toEqual([
      ['C000', 2],
      ['C001', 1],
    ]);
    expect(sim.lamp(LAMP_A)).toMatchObject({ clockSet: false, isProxy: false, output: { source: 'table' } });
    // Installed lamps run a few minutes behind the phone's local time until it sets them.
    const behind = new Date(Date.now() - 7 * 60_000);
    // Built from Date fields because seven minutes back can cross a day or month: in UTC, midnight
    // on 1 June becomes 23:53 on 31 May. `getMonth()` counts from 0 and the lamp's month from 1,
    // hence the added one.
    expect(sim.lampClock(LAMP_A)).toEqual({
      year: behind.getFullYear(),
      month: behind.getMonth() + 1,
      day: behind.getDate(),
      hour: behind.getHours(),
      minute: behind.getMinutes(),
      second: behind.getSeconds(),
    });
    expect(sim.lampTable(LAMP_A)).toHaveLength(4);
  });

  it('keeps tables, clocks, live output, power and rooms across a reload', async () => {
    const storage = memoryMeshStorage();
    const first = await connected({ storage });
    first.sim.sendVendor(toD(TWO_POINTS));
    first.sim.sendVendor(toD([0x20, 24, 3, 5, 14, 7, 9]));
    first.sim.sendVendor(toD([0x07, 0, 6, 30, 80, 100, 50, 0, 25, 10]));
    await vi.advanceTimersByTimeAsync(2000);
    first.sim.setLampOnline(LAMP_A, false);
    first.sim.createRoom('Quarantine');
    // The clock was set when its message arrived, after the table save (450 ms) and its own 60 ms.
    const elapsed = 2000 - (450 + 60);
    // This second simulator shares only the storage and is never initialized, so what it shows
    // comes from the saved text alone.
    const { sim } = make({ storage });
    expect(sim.lampTable(LAMP_D).map((p) => p.index)).toEqual([0, 3]);
    expect(sim.lampOutput(LAMP_D)).toMatchObject({ source: 'live', total: 80 });
    // 1490 ms have passed since the clock was set, which is one whole second: the lamp reads
    // 14:07:10.
    expect(sim.lampClock(LAMP_D)).toMatchObject({
      hour: 14,
      minute: 7,
      second: 9 + Math.floor(elapsed / 1000),
    });
    expect(sim.lamp(LAMP_A).online).toBe(false);
    expect(sim.roomList().map((r) => r.name)).toEqual(['Living room', 'Reef tank', 'Quarantine']);
    sim.clearLiveOutput(LAMP_D);
    expect(sim.lampOutput(LAMP_D).source).toBe('table');
  });

  // The texts fail at different depths: parsing, the version check, and the shape of a node in an
  // otherwise acceptable document.
  it.each([
    { name: 'not JSON', text: '{"version":1' },
    { name: 'another version', text: '{"version":2}' },
    {
      name: 'a node without uuid',
      text: JSON.stringify({ version: 1, provisionerAddress: 1, nodes: [{}], groups: [], lamps: {} }),
    },
  ])('starts from the seed, with a warning, when the store holds $name', ({ text }) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const storage = memoryMeshStorage(text);
    const { sim } = make({ storage });
    expect(sim.lamps()).toHaveLength(4);
    expect(warn).toHaveBeenCalledTimes(1);
    // The unusable text is gone from the store by now, so the next start does not stumble over it
    // again.
    expect(storage.text).not.toBe(text);
  });

  it('seeds anew on request: fresh lamps, dropped proxy', async () => {
    const t = await connected();
    t.sim.sendVendor(toD(TWO_POINTS));
    await vi.advanceTimersByTimeAsync(1000);
    t.sim.seed();
    expect(t.sim.connectionState).toBe('disconnected');
    expect(t.events.filter((e) => e.event === 'connection_changed').map((e) => e.data.connected)).toEqual([
      false,
    ]);
    // Four points again: the two-point table sent before did not survive the seeding.
    expect(t.sim.lampTable(LAMP_D)).toHaveLength(4);
  });

  it.each<{ mode: 'fail' | 'hang'; settled: string }>([
    { mode: 'fail', settled: 'rejected' },
    { mode: 'hang', settled: 'pending' },
  ])('lets "initialize" $mode', async ({ mode, settled }) => {
    const { sim } = make({ faults: { initialize: mode } });
    // The outcome is recorded by callbacks instead of awaited, since a hanging promise would block
    // the test itself.
    let state = 'pending';
    sim.initialize().then(
      () => (state = 'resolved'),
      () => (state = 'rejected'),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    expect(state).toBe(settled);
    expect(sim.initialized).toBe(false);
  });

  it('loses transmissions by the drawn chance, each on its own', async () => {
    // Draws: delivery to the lamp (kept), its answer (lost), next delivery (lost).
    const draws = [0.9, 0.1, 0.1];
    // At a loss rate of 0.5, a draw of 0.9 keeps a transmission and 0.1 loses it. Once the three
    // draws are used up, the fallback of 0.9 loses nothing more.
    const t = await connected({ random: () => draws.shift() ?? 0.9, faults: { lossRate: 0.5 } });
    t.sim.sendVendor(toD([0x20, 24, 3, 5, 14, 7, 9]));
    t.sim.sendVendor(toD(TWO_POINTS));
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.events.map((e) => e.event)).toEqual(['message_sent', 'message_sent']);
    // The lamp acted on the clock message although its answer was lost, so a missing answer does
    // not mean a missing effect. The table message never arrived, which leaves the four seeded
    // points.
    expect(t.sim.lamp(LAMP_D).clockSet).toBe(true);
    expect(t.sim.lampTable(LAMP_D)).toHaveLength(4);
    expect(t.sim.traffic.filter((r) => r.kind === 'lost')).toHaveLength(2);
  });

  it('a lamp switched off after taking a table never answers it', async () => {
    const t = await connected();
    // A long processing time opens a gap between storing the table and answering. After 1000 ms
    // the table is in place and the answer is still due, and the power goes off in that gap.
    t.sim.setTiming({ lampProcessingMs: 2000 });
    t.sim.sendVendor(toD(TWO_POINTS));
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.sim.lampTable(LAMP_D)).toHaveLength(2);
    t.sim.setLampOnline(LAMP_D, false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.events.map((e) => e.event)).toEqual(['message_sent']);
    expect(t.sim.traffic.filter((r) => r.kind === 'reply')).toEqual([]);
  });

  it('reads a lamp table at any minute, sets its clock and clears its live output', () => {
    const { sim } = make();
    // Factory table: 08:00 0 %, 11:00 80 %, 18:00 80 %, 21:00 0 %.
    expect(sim.lampTableOutputAt(LAMP_A, 9 * 60 + 30).total).toBe(40);
    // Output runs linearly between points: 09:30 is 90 of the 180 minutes from 08:00 to 11:00, so
    // half of 80 gives the 40 above. 03:00 lies between the last point and the first, both at 0.
    expect(sim.lampTableOutputAt(LAMP_A, 3 * 60).total).toBe(0);
    sim.setLampClock(LAMP_A, { year: 2030, month: 1, day: 1, hour: 14, minute: 0, second: 0 });
    // 14:00 falls on the level stretch from 11:00 to 18:00, hence 80.
    expect(sim.lampOutput(LAMP_A)).toMatchObject({ source: 'table', total: 80 });
    expect(() => sim.lamp('no-such-lamp')).toThrow('no lamp with uuid no-such-lamp');
  });
});
