// The mode list's Sync on the real lamp service against the simulated plug-in and lamps: what the
// cards and toasts say is checked against the tables the simulated lamps hold.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeshSimulator } from '../../../devhost/sim/mesh/mesh-simulator';
import { decodeLampCommand } from '../../../devhost/sim/mesh/lamp-protocol';
import type { SchedulePoint } from '../../../devhost/sim/mesh/lamp-protocol';
import { EventBus } from '../../host/event-bus-util';
import { hexToBytes } from '../../mesh/hex';
import { MeshLampAckedTables } from '../../mesh/mesh-lamp-acked-tables';
import { slot, table } from '../../mesh/mesh-fixtures.test-support';
import type { MeshLampService } from '../../mesh/mesh-lamp-service';
import type { SimulatedMesh } from '../../mesh/simulated-mesh.test-support';
import { run, startSimulatedMesh } from '../../mesh/simulated-mesh.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { MeshLampMode } from '../mesh-lamp-mode';
import { MeshLampModeStorage } from '../mesh-lamp-mode-storage';
import { MeshLampWriteQueue } from '../mesh-lamp-write-queue';
import type { PartialWrite } from '../mesh-lamp-write-outcome';
import { MeshModeListLogic } from './mesh-mode-list-logic';

// The standard seed's living room (C000): the first lamp is the proxy.
const LIVING = ['7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01', '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C02'];
/**
 * Modes and the active id are stored under this key, which has to be the owner the list works out
 * for the living room lamps, or the list would not find them.
 */
const OWNER = 'room_C000';

/**
 * Both slots differ from those of `NEW` in time and levels (09:00 at 40 here, 08:00 at 80 there),
 * so a lamp's table can match only one of the two modes.
 */
const OLD = new MeshLampMode({
  id: 'old',
  name: 'Old',
  allConfigs: table(slot(0, 9, 0, 40, [40, 40, 40, 40, 40]), slot(1, 20, 0, 0, [0, 0, 0, 0, 0])),
});
const NEW = new MeshLampMode({
  id: 'new',
  name: 'New',
  allConfigs: table(slot(0, 8, 0, 80, [90, 80, 70, 60, 50]), slot(1, 21, 30, 5, [5, 5, 5, 5, 5])),
});

/**
 * Set afresh before each case. `logic` stays null until `openList` has made one, which is how the
 * teardown knows whether there is anything to close.
 */
let mesh: SimulatedMesh;
let sim: MeshSimulator;
let service: MeshLampService;
let toasts: string[];
let partials: PartialWrite[];
let logic: MeshModeListLogic | null;

/** What the lamp firmware stores for the mode's table. */
function tableOf(mode: MeshLampMode): SchedulePoint[] {
  // The configs go through the fingerprint bytes and the simulator's own decoder, so the expected
  // table has the same form as the points a simulated lamp holds.
  const command = decodeLampCommand(hexToBytes(MeshLampAckedTables.fingerprint(mode.allConfigs)));
  return command.kind === 'saveSchedules' ? command.points : [];
}

beforeEach(async () => {
  mesh = startSimulatedMesh({ record: ['w', 'e'] });
  ({ sim, service } = mesh);
  registerTranslations([['en_US', intlEnUs]]);
  // The case compares a toast with its English text, so the locale has to be fixed.
  setCurrentLocale(createLocale('en', 'US'));
  // An empty in-memory backend, so the modes and active id a case finds are those it stored
  // itself.
  await PreferenceStore.instance.open(new MemoryPreferenceBackend({}));
  toasts = [];
  partials = [];
  logic = null;
});

afterEach(async () => {
  // The logic is closed while the mesh still exists; the clock then runs on for 10 s so that
  // pending timers can finish before the mesh is disposed.
  logic?._close();
  await vi.advanceTimersByTimeAsync(10_000);
  mesh.dispose();
  setCurrentLocale(null);
});

async function openList(): Promise<MeshModeListLogic> {
  const device = await mesh.lampDevice(LIVING[0]);
  const made = new MeshModeListLogic(device, {
    service: () => service,
    toast: { show: (t) => void toasts.push(t), showLoading: () => {}, dismissLoading: () => {} },
    eventBus: () => new EventBus(),
    log: { e: () => {}, w: () => {} },
    queue: new MeshLampWriteQueue(),
    showPartialWrite: (partial) => void partials.push(partial),
  });
  made._start();
  made._markReady();
  logic = made;
  await vi.advanceTimersByTimeAsync(5_000);
  return made;
}

/**
 * Compares serialized text, so the order of the points counts as well as their values.
 */
const holds = (uuid: string, mode: MeshLampMode) =>
  JSON.stringify(sim.lampTable(uuid)) === JSON.stringify(tableOf(mode));

describe('Sync on the simulated mesh', () => {
  // The first case also takes away the lamp that the connection runs through; the second leaves
  // the proxy up and loses only a lamp behind it.
  it.each([
    { name: 'the proxy lamp', off: LIVING[0] },
    { name: 'the other lamp', off: LIVING[1] },
  ])(
    '$name taking a table and going off before answering is not counted as running the old mode, and Sync writes that mode back',
    async ({ off }) => {
      await run(service.ensureMeshConnected(), 5_000);
      const device = await mesh.lampDevice(LIVING[0]);
      for (const mode of [OLD, NEW]) {
        await MeshLampModeStorage.upsertMode(OWNER, mode);
      }
      // This first write must succeed on both lamps, so that `OLD` is a known starting point.
      expect(
        (await run(service.saveSchedules(device, OLD.allConfigs, { modeId: 'old' }), 30_000)).error,
      ).toBe(undefined);
      // Storage keeps naming "old" as active while the lamps later move to `NEW`; that mismatch is
      // what the list has to notice.
      await MeshLampModeStorage.saveActiveModeId(OWNER, 'old');

      // The room takes the new table; one lamp is switched off before its answer leaves.
      sim.setTiming({ lampProcessingMs: 2_000 });
      // Not awaited yet: the write must stay pending while the loop below moves the clock.
      const writing = run(service.saveSchedules(device, NEW.allConfigs, { modeId: 'new' }), 60_000);
      // Steps of 10 ms stop soon after both lamps have stored `NEW`, leaving time to switch one
      // off before it answers. The limit of 5,000 ms keeps a failed write from looping forever.
      for (let waited = 0; waited < 5_000 && !LIVING.every((u) => holds(u, NEW)); waited += 10) {
        await vi.advanceTimersByTimeAsync(10);
      }
      expect(LIVING.map((u) => holds(u, NEW))).toEqual([true, true]);
      sim.setLampOnline(off, false);
      // The lamp has the table but its answer is lost, so the write has to end in an error.
      expect((await writing).error).toBeDefined();
      sim.setLampOnline(off, true);
      sim.setTiming({ lampProcessingMs: 20 });

      const list = await openList();
      const old = list.modes.find((m) => m.id === 'old') ?? OLD;
      // Both lamps run the new table: the old mode's card must not say they all run it.
      expect(LIVING.map((u) => holds(u, NEW))).toEqual([true, true]);
      // Only "all" is ruled out. An active mode with no holders and two lacking lamps would give
      // "some" with count 0 of 2, which is fine here.
      expect(list.lampStateOf(old).kind).not.toBe('all');

      await run(list.syncMode(old), 60_000);
      expect(partials).toEqual([]);
      expect(toasts).toEqual(['Mode saved and enabled']);
      expect(LIVING.map((u) => holds(u, OLD))).toEqual([true, true]);
      // The mode is looked up again because Sync may have replaced the list's objects. "all" needs
      // it to be active and no lamp to be lacking it.
      expect(list.lampStateOf(list.modes.find((m) => m.id === 'old') ?? OLD)).toEqual({ kind: 'all' });
    },
  );
});
