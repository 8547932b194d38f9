// The editor's live preview through the real lamp service to the simulated plug-in and lamps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeshSimulator } from '../../../devhost/sim/mesh/mesh-simulator';
import { MeshLampAckedTables } from '../../mesh/mesh-lamp-acked-tables';
import { slot, table } from '../../mesh/mesh-fixtures.test-support';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import type { MeshLampService } from '../../mesh/mesh-lamp-service';
import type { SimulatedMesh } from '../../mesh/simulated-mesh.test-support';
import { startSimulatedMesh } from '../../mesh/simulated-mesh.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { MeshLampMode } from '../mesh-lamp-mode';
import { MeshLampModeStorage } from '../mesh-lamp-mode-storage';
import { restoreProgramme } from '../mesh-lamp-programme-restore';
import { MeshLampWriteQueue } from '../mesh-lamp-write-queue';
import { MeshLiveLampsOwner } from '../mesh-live-lamps-owner';
import { CORAL_LIGHT_CHANNEL_UI } from './coral-light-channel-ui';
import { LIVE_PREVIEW_DELAY_MS, MeshScheduleEditLogic } from './mesh-schedule-edit-logic';

/**
 * Lamps of one room: a preview sent to the first is expected to light both.
 */
const ROOM_LAMPS = ['7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01', '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C02'];
const LONE_LAMP = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C04';

let mesh: SimulatedMesh;
let sim: MeshSimulator;
let service: MeshLampService;
/**
 * The same array as the simulated mesh's log, so the service's recorded lines and the editor's own
 * warnings end up together and one check covers both.
 */
let warnings: string[];

/**
 * Filled by the programme restore alone; the editor's own toasts go to a no-op in `openEditor`.
 */
let toasts: string[];

beforeEach(async () => {
  mesh = startSimulatedMesh({ record: ['w', 'e'] });
  ({ sim, service, logs: warnings } = mesh);
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
  await PreferenceStore.instance.open(new MemoryPreferenceBackend({}));
  toasts = [];
});

afterEach(() => {
  mesh.dispose();
});

const lampDevice = (uuid: string): Promise<MeshLampDevice> => mesh.lampDevice(uuid);

/**
 * Connects the mesh, then builds and starts an editor for a new time point of the given lamp. The
 * connection is started first, the fake clock moved on, and only then is the promise awaited;
 * awaiting it at once would hang, as nothing else advances the timers.
 */
async function openEditor(uuid: string): Promise<MeshScheduleEditLogic> {
  const connected = service.ensureMeshConnected();
  await vi.advanceTimersByTimeAsync(5_000);
  await connected;
  const device = await lampDevice(uuid);
  // Made once per editor and handed out by the `liveLamps` callback, so each request sees the same
  // owner while separate tests share none.
  const liveLamps = new MeshLiveLampsOwner();
  const logic = new MeshScheduleEditLogic(
    { device, nodeIndex: 0, initialConfig: null, allConfigs: [] },
    {
      service,
      log: { w: (m) => warnings.push(m), e: (m) => warnings.push(m) },
      toast: () => {},
      close: () => {},
      restoreProgramme: (d, after, turn) =>
        restoreProgramme(
          d,
          {
            service,
            acked: MeshLampAckedTables,
            queue: new MeshLampWriteQueue(),
            toast: (t) => void toasts.push(t),
            log: { w: (m) => warnings.push(m), e: (m) => warnings.push(m) },
          },
          after,
          turn,
        ),
      liveLamps: () => liveLamps,
    },
  );
  // No view mounts the controller here, so its start is called by hand, as `_close` is in the last
  // test.
  logic._start();
  return logic;
}

/**
 * The two points of `roomOnStoredMode` in the form `sim.lampTable` reports them; change both
 * together.
 */
const OLD_POINTS = [
  { index: 0, hour: 9, minute: 0, total: 40, channels: [40, 30, 20, 10, 0] },
  { index: 1, hour: 19, minute: 0, total: 10, channels: [10, 5, 0, 0, 0] },
];

/** A stored mode the room's lamps acknowledged, as an earlier Save & enable left them. */
async function roomOnStoredMode(device: MeshLampDevice): Promise<void> {
  const slots = table(slot(0, 9, 0, 40, [40, 30, 20, 10, 0]), slot(1, 19, 0, 10, [10, 5, 0, 0, 0]));
  void MeshLampModeStorage.saveModes('room_C000', [
    new MeshLampMode({ id: 'old', name: 'Old', allConfigs: slots }),
  ]);
  // The mode id matches the mode stored just above, which ties the written table to that mode. As
  // in `openEditor`, the clock has to move before the write can be awaited.
  const writing = service.saveSchedules(device, slots, { modeId: 'old' });
  await vi.advanceTimersByTimeAsync(20_000);
  await writing;
}

describe('live preview on simulated lamps', () => {
  it.each([
    { name: 'a lamp in a room lights the whole room', uuid: ROOM_LAMPS[0], lit: ROOM_LAMPS },
    { name: 'a lamp without a room lights itself', uuid: LONE_LAMP, lit: [LONE_LAMP] },
  ])('$name with the last levels of a drag', async ({ uuid, lit }) => {
    const logic = await openEditor(uuid);
    const send = vi.spyOn(service, 'setNodeConfigLive');
    // The holes skip entries 2 to 4, so `white` is entry 5, whose level shows up as the last of
    // the five channels.
    const [total, deepBlue, , , , white] = CORAL_LIGHT_CHANNEL_UI;
    // Four steps 120 ms apart stand for a drag. The check after the loop holds only if no send
    // falls due within those 480 ms.
    for (const v of [10, 30, 50, 64]) {
      logic.onSliderChanged(total, v);
      logic.onSliderChanged(deepBlue, v / 2);
      await vi.advanceTimersByTimeAsync(120);
    }
    logic.onSliderChanged(white, 77.5);
    expect(send).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS + 3_000);
    expect(send).toHaveBeenCalledTimes(1);
    for (const lamp of lit) {
      // The one send carries the final value of each slider moved: total 64, deep blue 64 / 2 =
      // 32, and white 77.5 rounded to 78.
      expect(sim.lampOutput(lamp)).toMatchObject({ source: 'live', total: 64, channels: [32, 0, 0, 0, 78] });
    }
    // Lamps outside the expected set must stay untouched: the lone lamp in the first case, both
    // room lamps in the second.
    for (const lamp of [...ROOM_LAMPS, LONE_LAMP].filter((l) => !lit.includes(l))) {
      expect(sim.lampOutput(lamp).source).not.toBe('live');
    }
    expect(warnings).toEqual([]);
  });

  it('a refused send is only a warning; the next change gets through', async () => {
    const logic = await openEditor(LONE_LAMP);
    sim.setFaults({ failSends: true });
    // A change of the hour alone is enough to trigger a preview, which meets the fault set just
    // before.
    logic.setHour(9);
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS + 3_000);
    expect(warnings.some((w) => w.startsWith('[MeshScheduleEdit] live preview send failed: '))).toBe(true);
    expect(sim.lampOutput(LONE_LAMP).source).not.toBe('live');
    sim.setFaults({ failSends: false });
    // With the fault lifted, a fresh change is what brings the lamp to live output; the test does
    // not expect the refused send to be repeated.
    logic.onSliderChanged(CORAL_LIGHT_CHANNEL_UI[0], 12);
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS + 3_000);
    expect(sim.lampOutput(LONE_LAMP)).toMatchObject({ source: 'live', total: 12 });
  });

  it('Back from the editor puts every lamp of the room back on its table, after the live send', async () => {
    const logic = await openEditor(ROOM_LAMPS[0]);
    // The acknowledged table has to be in place before the first live level, since it is what the
    // lamps go back to.
    await roomOnStoredMode(logic.args.device);
    logic.onSliderChanged(CORAL_LIGHT_CHANNEL_UI[0], 64);
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS + 3_000);
    for (const lamp of ROOM_LAMPS) {
      expect(sim.lampOutput(lamp)).toMatchObject({ source: 'live', total: 64 });
    }
    // Leave while a second change is on its way to the lamps.
    logic.onSliderChanged(CORAL_LIGHT_CHANNEL_UI[0], 80);
    // Moves on by the delay alone, without the extra 3,000 ms used elsewhere for delivery, so
    // `_close` comes while the level of 80 is still on its way.
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS);
    logic._close();
    await vi.advanceTimersByTimeAsync(30_000);
    for (const lamp of ROOM_LAMPS) {
      expect(sim.lampTable(lamp)).toEqual(OLD_POINTS);
      const clock = sim.lampClock(lamp);
      // The lamp's clock has run on with the fake timers, so the expected output is taken at its
      // present minute of the day; 19:00, for instance, would be 19 * 60 + 0 = 1140.
      expect(sim.lampOutput(lamp)).toEqual(sim.lampTableOutputAt(lamp, clock.hour * 60 + clock.minute));
      expect(sim.lampOutput(lamp).source).toBe('table');
    }
    expect(toasts).toEqual([]);
    expect(warnings).toEqual([]);
  });
});
