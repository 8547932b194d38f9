// The schedule screen's logic on the real lamp service against the simulated plug-in and lamps.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MeshSimulator } from '../../../devhost/sim/mesh/mesh-simulator';
import { EventBus } from '../../host/event-bus-util';
import { slot, table } from '../../mesh/mesh-fixtures.test-support';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import type { MeshLampService } from '../../mesh/mesh-lamp-service';
import type { SimulatedMesh } from '../../mesh/simulated-mesh.test-support';
import { startSimulatedMesh } from '../../mesh/simulated-mesh.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { OverlayState } from '../../platform/overlay/overlay-state';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { MeshBrightnessCurve } from '../mesh-brightness-curve';
import { MeshLampMode } from '../mesh-lamp-mode';
import { MeshLampModeStorage } from '../mesh-lamp-mode-storage';
import { MeshLampAckedTables } from '../../mesh/mesh-lamp-acked-tables';
import { MeshLampWriteQueue } from '../mesh-lamp-write-queue';
import { MeshLiveLampsOwner } from '../mesh-live-lamps-owner';
import { restoreProgramme } from '../mesh-lamp-programme-restore';
import { MeshScheduleEditLogic, LIVE_PREVIEW_DELAY_MS } from '../mesh-schedule-edit/mesh-schedule-edit-logic';
import { CORAL_LIGHT_CHANNEL_UI } from '../mesh-schedule-edit/coral-light-channel-ui';
import type { PartialWrite } from '../mesh-lamp-write-outcome';
import { PREVIEW_DIALOG_TAG } from './mesh-mode-preview';
import { MeshModeScheduleLogic } from './mesh-mode-schedule-logic';
import { tableOutputAt } from '../../../devhost/sim/mesh/lamp-curve';
import { SCRUB_HOLD_MS } from '../widgets/mesh-curve-scrub';

/**
 * Both lamps belong to the room C000. Where a test breaks one lamp it breaks the second, and the
 * first serves as the healthy one.
 */
const ROOM_LAMPS = ['7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01', '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C02'];
/**
 * A lamp outside the room, used to check that room commands do not reach it.
 */
const OTHER_ROOM_LAMP = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C03';

/**
 * sim, service and logs below are parts of this object, so the four have to be replaced together.
 */
let mesh: SimulatedMesh;
let sim: MeshSimulator;
let service: MeshLampService;
/**
 * Collects the warnings and errors of the service and also those of the screen logic, which
 * openLogic sends to the same array.
 */
let logs: string[];
let toasts: string[];
let closedWith: boolean[];
/**
 * Partial writes are captured with their retry callback, so a test can press Retry by calling it.
 */
let partials: { partial: PartialWrite; retry: () => void }[];
let overlay: OverlayState;
/**
 * The logic opened last, kept so that the clean-up can close it; null while a test has opened
 * none.
 */
let logic: MeshModeScheduleLogic | null;
/** The room's lamps' owner and the writes' queue, shared by the screens of a test. */
let liveLamps: MeshLiveLampsOwner;
/**
 * One queue for the screen's writes and the editor's restore, so that table writes started by
 * either go through the same line.
 */
let queue: MeshLampWriteQueue;

beforeEach(async () => {
  // Info messages are not recorded, so an empty log means that nothing was warned about or failed.
  mesh = startSimulatedMesh({ record: ['w', 'e'] });
  ({ sim, service, logs } = mesh);
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
  await PreferenceStore.instance.open(new MemoryPreferenceBackend({}));
  toasts = [];
  closedWith = [];
  partials = [];
  overlay = new OverlayState();
  logic = null;
  liveLamps = new MeshLiveLampsOwner();
  queue = new MeshLampWriteQueue();
});

// Closing the logic can start a restore, so the mesh stays alive for another 10 s of fake time
// before it is disposed.
afterEach(async () => {
  logic?._close();
  await vi.advanceTimersByTimeAsync(10_000);
  mesh.dispose();
  setCurrentLocale(null);
});

/** The simulated mesh again, over a bridge whose messages take `hopMs` each way. */
function restartMesh(hopMs: number): void {
  mesh.dispose();
  mesh = startSimulatedMesh({ record: ['w', 'e'], hopMs });
  // The old sim and service belong to the mesh just disposed, so a device or screen has to be
  // obtained after this call, not before it.
  ({ sim, service, logs } = mesh);
}

/** The lamp record as the list screens hold it: read from the plug-in once the mesh is up. */
async function lampDevice(uuid: string): Promise<MeshLampDevice> {
  // Started but not awaited: connecting needs the fake clock to move, so awaiting it here would
  // hang. The saves below follow the same pattern of start, advance, await.
  const connecting = service.ensureMeshConnected();
  await vi.advanceTimersByTimeAsync(5000);
  await connecting;
  // Over a bridge with delays the node list takes a few of its messages.
  const reading = mesh.lampDevice(uuid);
  await vi.advanceTimersByTimeAsync(100);
  return reading;
}

/**
 * The same three points as in reefMode, in the shape and time order that the simulator reports:
 * slots 5, 0, 2 for 08:00, 12:30, 21:00. Change the two together.
 */
const REEF_POINTS = [
  { index: 5, hour: 8, minute: 0, total: 20, channels: [30, 20, 5, 0, 10] },
  { index: 0, hour: 12, minute: 30, total: 95, channels: [100, 90, 60, 40, 70] },
  { index: 2, hour: 21, minute: 0, total: 5, channels: [10, 2, 0, 0, 0] },
];

/** Morning ramp, a noon peak and a dim evening, kept in slots out of time order. */
function reefMode(): MeshLampMode {
  const slots = table(
    slot(5, 8, 0, 20, [30, 20, 5, 0, 10]),
    slot(0, 12, 30, 95, [100, 90, 60, 40, 70]),
    slot(2, 21, 0, 5, [10, 2, 0, 0, 0]),
  );
  return new MeshLampMode({ id: 'reef', name: 'Reef', allConfigs: slots });
}

/**
 * Builds the screen logic without any UI. Toasts, page closing and partial-write reports go to the
 * arrays above, while the service, the queue and the lamp owner are real.
 */
async function openLogic(device: MeshLampDevice, mode: MeshLampMode): Promise<MeshModeScheduleLogic> {
  const made = new MeshModeScheduleLogic(
    { device, mode },
    {
      service,
      eventBus: new EventBus(),
      overlay,
      toast: (text) => toasts.push(text),
      log: { i: () => {}, w: (m) => logs.push(m), e: (m) => logs.push(m) },
      openEditor: () => Promise.resolve(null),
      // The result is just recorded, so the logic lives on after a successful save and a test can
      // go on using it.
      closePage: (result) => closedWith.push(result),
      queue,
      showPartialWrite: (partial, retry) => void partials.push({ partial, retry }),
      // Handed over as a function that reads the variable when called, not as a fixed object.
      liveLamps: () => liveLamps,
    },
  );
  // No component mounts this logic, so its start has to be called by hand, and the clean-up calls
  // its close.
  made._start();
  logic = made;
  await vi.advanceTimersByTimeAsync(0);
  return made;
}

describe('schedule screen on the simulated mesh', () => {
  it('"Save & enable" leaves every lamp of the room holding the mode as its table', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    expect(device.roomAddressHex).toBe('C000');
    // Taken before the save, to be compared with the same lamp's table after it.
    const other = sim.lampTable(OTHER_ROOM_LAMP);
    const screen = await openLogic(device, reefMode());

    const saving = screen.saveAndApply();
    await vi.advanceTimersByTimeAsync(20_000);
    await saving;

    // Checked before the tables, so that a failed write shows its logged reason first.
    expect(logs).toEqual([]);
    expect(toasts).toEqual(['Mode saved and enabled']);
    expect(closedWith).toEqual([true]);
    for (const uuid of ROOM_LAMPS) {
      expect(sim.lampTable(uuid)).toEqual(REEF_POINTS);
    }
    expect(sim.lampTable(OTHER_ROOM_LAMP)).toEqual(other);
    // A complete write both stores the mode and marks it as the room's active one.
    expect(MeshLampModeStorage.loadActiveModeId('room_C000')).toBe('reef');
    expect(MeshLampModeStorage.findMode('room_C000', 'reef')?.scheduleCount).toBe(3);
  });

  it('one lamp refusing: the partial write names it, the old mode stays active, Retry brings it in line', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    const old = await saveOldMode(device);
    // Set after the old mode is in place; set earlier, the lamp would have refused that one too.
    sim.setLampFaults(ROOM_LAMPS[1], { rejectSchedules: true });
    const screen = await openLogic(device, reefMode());
    const saving = screen.saveAndApply();
    await vi.advanceTimersByTimeAsync(40_000);
    await saving;

    expect(partials).toHaveLength(1);
    // Two lamps were addressed and one missed the write. The report carries both facts, so the
    // screen can name the lamp.
    expect(partials[0].partial.total).toBe(2);
    expect(partials[0].partial.missed.map((l) => l.name)).toEqual([sim.lamp(ROOM_LAMPS[1]).name]);
    // An incomplete write neither reports success nor closes the page, so the user can still retry
    // from it.
    expect(toasts).toEqual([]);
    expect(closedWith).toEqual([]);
    expect(MeshLampModeStorage.loadActiveModeId('room_C000')).toBe('old');
    // The room is split at this point: the first lamp holds the new table and the second still
    // holds the old one.
    expect(sim.lampTable(ROOM_LAMPS[0])).toEqual(REEF_POINTS);
    expect(sim.lampTable(ROOM_LAMPS[1])).toEqual(old);

    sim.setLampFaults(ROOM_LAMPS[1], { rejectSchedules: false });
    // Counted over the whole run so far, setup included, which is why the check below compares
    // with this number plus one.
    const sentBefore = sentCount('0D');
    partials[0].retry();
    await vi.advanceTimersByTimeAsync(40_000);
    expect(sentCount('0D')).toBe(sentBefore + 1);
    for (const uuid of ROOM_LAMPS) {
      expect(sim.lampTable(uuid)).toEqual(REEF_POINTS);
    }
    // Success after a retry ends as a clean save does: active mode, toast, page closed with true.
    expect(MeshLampModeStorage.loadActiveModeId('room_C000')).toBe('reef');
    expect(toasts).toEqual(['Mode saved and enabled']);
    expect(closedWith).toEqual([true]);
  });

  it('a write no lamp takes: "Operation failed" is not said, the partial names both, the old mode stays', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    await saveOldMode(device);
    for (const uuid of ROOM_LAMPS) {
      sim.setLampFaults(uuid, { rejectSchedules: true });
    }
    const screen = await openLogic(device, reefMode());
    const saving = screen.saveAndApply();
    await vi.advanceTimersByTimeAsync(40_000);
    await saving;
    expect(partials.map((p) => p.partial.missed.length)).toEqual([2]);
    expect(MeshLampModeStorage.loadActiveModeId('room_C000')).toBe('old');
    // The mode itself is stored although no lamp took it. What stays unchanged is which mode is
    // active.
    expect(MeshLampModeStorage.findMode('room_C000', 'reef')?.scheduleCount).toBe(3);
  });

  it('a whole preview drives the room lamps along the curve, then puts them back on their table', async () => {
    const mode = reefMode();
    const sorted = MeshBrightnessCurve.sortedEnabled(mode.allConfigs);
    // Opened from the second lamp while the first is watched below, so the test also shows that a
    // preview drives the room and not just the lamp it was opened on.
    const screen = await openLogic(await lampDevice(ROOM_LAMPS[1]), mode);
    // Saved first, so that the room has a known programme for the preview to return to.
    const saving = screen.saveAndApply();
    await vi.advanceTimersByTimeAsync(20_000);
    await saving;
    expect(toasts).toEqual(['Mode saved and enabled']);
    const outputs: { total: number; channels: number[] }[] = [];
    // The simulator reports changes of any kind, so a level is recorded just when the lamp is live
    // and its level differs from the last one recorded.
    const stopWatching = sim.onChange(() => {
      const out = sim.lampOutput(ROOM_LAMPS[0]);
      const last = outputs[outputs.length - 1];
      if (
        out.source === 'live' &&
        (!last || last.total !== out.total || last.channels.join() !== out.channels.join())
      ) {
        // The channels are copied, so a later change inside the simulator cannot alter what was
        // recorded.
        outputs.push({ total: out.total, channels: [...out.channels] });
      }
    });

    screen.startPreview();
    expect(screen.isPreviewing).toBe(true);
    await vi.advanceTimersByTimeAsync(15_000);
    // Halfway through the 30 s preview: 15 s at 48 minutes a second is minute 720, noon.
    expect(screen.previewMinute).toBe(720);
    // 35 s have passed after this step, which leaves 5 s beyond the preview's end for the restore.
    await vi.advanceTimersByTimeAsync(20_000);
    stopWatching();

    expect(screen.isPreviewing).toBe(false);
    expect(logs.filter((l) => l.includes('[MeshPreview] send failed'))).toEqual([]);
    // Every level the lamp showed is one the curve takes at some minute of the day.
    const curveLevels = new Set<string>();
    // Both ends of the day count, so this makes 1441 steps, from minute 0 to 1440.
    for (let m = 0; m <= 1440; m++) {
      // 5 is the slot index of the earliest point, 08:00.
      const c = MeshBrightnessCurve.configAtMinute(m, 5, sorted);
      curveLevels.add(`${c.totalBrightness}|${c.channels.join(',')}`);
    }
    for (const o of outputs) {
      expect(curveLevels.has(`${o.total}|${o.channels.join(',')}`)).toBe(true);
    }
    // Without this, an empty list of outputs would pass the loop above.
    expect(outputs.length).toBeGreaterThan(10);
    // The curve peaks at 95 at 12:30, so a maximum above 80 shows that the playback went through
    // the middle of the day.
    expect(Math.max(...outputs.map((o) => o.total))).toBeGreaterThan(80);
    expect(screen.previewFinished).toBe(true);
    // The dialog stays open after the end to show that the preview is finished; ending the
    // playback does not close it.
    expect(overlay.isDialogOpen(PREVIEW_DIALOG_TAG)).toBe(true);
    expectRoomOnItsTable(REEF_POINTS);
    expect(sim.lampOutput(OTHER_ROOM_LAMP).source).not.toBe('live');
  });

  // Both ways out have to give the same result. Closing the page is the harder one, since the
  // restore must outlive the screen that started it.
  it.each([
    { name: 'Stop at 10 s', end: (s: MeshModeScheduleLogic) => void s.stopPreview() },
    { name: 'leaving the page mid-preview', end: (s: MeshModeScheduleLogic) => s._close() },
  ])('$name: no live level after the stop, and every lamp back on its table', async ({ end }) => {
    const device = await lampDevice(ROOM_LAMPS[1]);
    // The reef mode on the screen is not saved in this test, so the lamps must return to the old
    // table and not to the mode being previewed.
    await saveOldMode(device);
    const screen = await openLogic(device, reefMode());
    screen.startPreview();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ROOM_LAMPS.some((uuid) => sim.lampOutput(uuid).source === 'live')).toBe(true);
    // Compared with "later than" below, so a level sent in the very millisecond of the stop is not
    // counted.
    const stoppedAt = Date.now();
    end(screen);
    await vi.advanceTimersByTimeAsync(30_000);

    expect(screen.isPreviewing).toBe(false);
    expect(overlay.isDialogOpen(PREVIEW_DIALOG_TAG)).toBe(false);
    // What went out after the stop: the restore's table write, no live level.
    const after = sim.traffic
      .filter((r) => r.kind === 'sent' && r.at > stoppedAt)
      .map((r) => r.text.slice(0, 2));
    expect(after).not.toContain('07');
    // Checking for the table write as well shows that the stop did more than just fall silent.
    expect(after).toContain('0D');
    expectRoomOnItsTable(OLD_POINTS);
    expect(MeshLampModeStorage.loadActiveModeId('room_C000')).toBe('old');
  });

  // No mode is saved first, so there is no table to put back. The screen has to say so, and no
  // table write may go out.
  it('a preview with no programme known tells the keeper the lamps keep its light', async () => {
    const screen = await openLogic(await lampDevice(ROOM_LAMPS[0]), reefMode());
    screen.startPreview();
    await vi.advanceTimersByTimeAsync(5000);
    await screen.stopPreview();
    await vi.advanceTimersByTimeAsync(5000);
    expect(toasts).toEqual(['The lamps keep the preview light until a mode is saved']);
    expect(sentCount('0D')).toBe(0);
  });
});

/** REEF_POINTS in time order, as the lamp keeps them: the lamp's own curve is the oracle. */
const reefInTimeOrder = () =>
  [...REEF_POINTS].sort((a, b) => a.hour * 60 + a.minute - (b.hour * 60 + b.minute));
/** What the reef mode's table gives at `minute`, as the lamp computes it. */
const reefAt = (minute: number) => tableOutputAt(reefInTimeOrder(), minute);

describe('scrubbing the day on the simulated mesh', () => {
  // One output per room lamp, in the order of ROOM_LAMPS and whatever its source, live or table.
  const liveOutputs = () => ROOM_LAMPS.map((uuid) => sim.lampOutput(uuid));

  it("a drag to 13:00 shows the mode's 13:00 levels on every lamp of the room; letting go puts them back on their table", async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    // Gives the room a programme to go back to; without one, a release could not restore anything.
    await saveOldMode(device);
    const screen = await openLogic(device, reefMode());
    const start = Date.now();

    screen.scrub.press(9 * 60);
    screen.scrub.drag(13 * 60);
    await vi.advanceTimersByTimeAsync(3000);
    // 13:00 lies between the points at 12:30 and 21:00, so the expected level is not one of the
    // stored ones. It is worked out by the simulator's own curve code.
    const at13 = tableOutputAt(reefInTimeOrder(), 13 * 60);
    expect(liveOutputs()).toEqual([
      { source: 'live', ...at13 },
      { source: 'live', ...at13 },
    ]);
    // The levels shown on the screen and those on the lamps must agree, or the user would read one
    // value and see another.
    expect(screen.scrub.levels).toEqual({ total: at13.total, channels: at13.channels });
    expect(sim.lampOutput(OTHER_ROOM_LAMP).source).not.toBe('live');

    // sentSince counts from this millisecond on, so the release itself may not send a last live
    // level.
    const releasedAt = Date.now();
    screen.scrub.release();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sentSince(start, '07')).toBeGreaterThan(0);
    expect(sentSince(releasedAt, '07')).toBe(0);
    expectRoomOnItsTable(OLD_POINTS);
    expect(screen.scrub.minute).toBeNull();
    // A restore that reaches the whole room is silent; a toast is for lamps left behind.
    expect(toasts).toEqual([]);
  });

  it.each([
    { fault: 'refusing its table', faults: { rejectSchedules: true } },
    { fault: 'gone silent', faults: { silent: true } },
  ])(
    'a lamp $fault when the finger lifts: the other is back on its table, the screen names the one still live',
    async ({ faults }) => {
      const device = await lampDevice(ROOM_LAMPS[0]);
      await saveOldMode(device);
      const screen = await openLogic(device, reefMode());
      screen.scrub.press(9 * 60);
      screen.scrub.drag(13 * 60);
      await vi.advanceTimersByTimeAsync(3000);
      expect(liveOutputs().map((o) => o.source)).toEqual(['live', 'live']);

      // Broken after both lamps went live, so the second one has a preview level that it cannot
      // get rid of.
      sim.setLampFaults(ROOM_LAMPS[1], faults);
      screen.scrub.release();
      // Long enough for the restore to give up on a lamp that does not answer at all.
      await vi.advanceTimersByTimeAsync(60_000);
      expectFirstBackSecondNamed();
    },
  );

  it('moments chosen while a send is in flight are not queued: the lamps get the newest one next', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    await saveOldMode(device);
    const screen = await openLogic(device, reefMode());
    // Set after the setup, so that the slow link affects the scrub and not the saving of the old
    // mode.
    sim.setFaults({ latencyMs: 800 });
    const start = Date.now();
    screen.scrub.press(8 * 60);
    await vi.advanceTimersByTimeAsync(SCRUB_HOLD_MS + 10);
    // The link is busy with 08:00 while the finger runs on to 11:00.
    for (let m = 8 * 60 + 5; m <= 11 * 60; m += 5) {
      // Runs 36 times, from 08:05 to 11:00 in steps of 5 minutes, while the fake clock stands
      // still.
      screen.scrub.drag(m);
    }
    await vi.advanceTimersByTimeAsync(10_000);
    // One send for 08:00 and one for 11:00. The 35 moments between them were replaced before the
    // link was free.
    expect(sentSince(start, '07')).toBe(2);
    const at11 = tableOutputAt(reefInTimeOrder(), 11 * 60);
    expect(liveOutputs().map((o) => `${o.source} ${o.total}|${o.channels.join()}`)).toEqual(
      ROOM_LAMPS.map(() => `live ${at11.total}|${at11.channels.join()}`),
    );
    screen.scrub.release();
    await vi.advanceTimersByTimeAsync(30_000);
    expectRoomOnItsTable(OLD_POINTS);
  });

  it('a tap shorter than the hold only shows the moment: nothing is sent, nothing restored', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    await saveOldMode(device);
    const screen = await openLogic(device, reefMode());
    const start = Date.now();
    screen.scrub.press(13 * 60);
    // Stops 50 ms short of the hold time, so the press does not turn into a live session.
    await vi.advanceTimersByTimeAsync(SCRUB_HOLD_MS - 50);
    expect(screen.scrub.levels?.total).toBe(tableOutputAt(reefInTimeOrder(), 13 * 60).total);
    screen.scrub.release();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(sentSince(start, '07')).toBe(0);
    // The lamps did not leave their table, so a restore would be a needless write.
    expect(sentSince(start, '0D')).toBe(0);
    expectRoomOnItsTable(OLD_POINTS);
  });

  it('a drag during a running preview leaves the lamps to the preview', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    await saveOldMode(device);
    const screen = await openLogic(device, reefMode());
    // Collects each distinct output of the first lamp, so that a level shown just briefly is
    // caught too.
    const seen = new Set<string>();
    const stopWatching = sim.onChange(() => {
      const out = sim.lampOutput(ROOM_LAMPS[0]);
      seen.add(`${out.source} ${out.total}|${out.channels.join()}`);
    });
    screen.startPreview();
    await vi.advanceTimersByTimeAsync(1000);
    screen.scrub.press(13 * 60);
    screen.scrub.drag(14 * 60);
    await vi.advanceTimersByTimeAsync(1000);
    // The scrub still follows the finger on the screen, minute included, but does not take the
    // lamps from the preview.
    expect(screen.scrub.isLive).toBe(false);
    expect(screen.scrub.minute).toBe(14 * 60);
    screen.scrub.release();
    await screen.stopPreview();
    await vi.advanceTimersByTimeAsync(30_000);
    stopWatching();
    // After 2 s the preview has come to about minute 96 of the day, so a live level of 13:00 or
    // 14:00 could have come from the drag alone.
    for (const minute of [13 * 60, 14 * 60]) {
      const l = tableOutputAt(reefInTimeOrder(), minute);
      expect(seen.has(`live ${l.total}|${l.channels.join()}`)).toBe(false);
    }
    // Proves that the preview did play; otherwise the two checks above would hold for lamps that
    // were not driven at all.
    expect([...seen].some((o) => o.startsWith('live'))).toBe(true);
    expectRoomOnItsTable(OLD_POINTS);
  });

  it('leaving the page mid-scrub stops the moments and puts the lamps back on their table', async () => {
    const device = await lampDevice(ROOM_LAMPS[1]);
    await saveOldMode(device);
    const screen = await openLogic(device, reefMode());
    // The keyboard starts a scrub as well. No pointer is down here, so no release will end it, and
    // closing the page has to.
    screen.scrub.key('Home');
    screen.scrub.key('PageUp');
    await vi.advanceTimersByTimeAsync(3000);
    expect(ROOM_LAMPS.every((uuid) => sim.lampOutput(uuid).source === 'live')).toBe(true);
    const closedAt = Date.now();
    screen._close();
    await vi.advanceTimersByTimeAsync(30_000);
    // Closing counts as letting go: no moment may follow it, while the table write still goes out.
    expect(sentSince(closedAt, '07')).toBe(0);
    expectRoomOnItsTable(OLD_POINTS);
  });
});

/** A live session the keeper starts and ends on the screen. */
interface Session {
  begin(screen: MeshModeScheduleLogic): void;
  end(screen: MeshModeScheduleLogic): void;
  /** What the room's lamps show while it holds them. */
  shows: 'the 13:00 levels' | 'the preview';
}

/**
 * The stop is not awaited, so a test can begin the next session in the same instant, before the
 * restore has run.
 */
const PREVIEW: Session = {
  begin: (s) => s.startPreview(),
  end: (s) => void s.stopPreview(),
  shows: 'the preview',
};
const SCRUB: Session = {
  begin: (s) => {
    // Pressed at 12:00 and dragged to 13:00 at once, so the later moment is the one the tests
    // expect to see.
    s.scrub.press(12 * 60);
    s.scrub.drag(13 * 60);
  },
  end: (s) => s.scrub.release(),
  shows: 'the 13:00 levels',
};

/** One change of a room lamp's output, at the fake clock's time. */
interface OutputChange {
  atMs: number;
  uuid: string;
  source: string;
  /**
   * Total and channels as one text, so that two levels can be compared as strings.
   */
  levels: string;
}

/**
 * A total of 33 with five channels at 0 becomes 33|0,0,0,0,0.
 */
const levelsText = (l: { total: number; channels: readonly number[] }) => `${l.total}|${l.channels.join()}`;

/** Records every change of the room lamps' output until `stop`. */
function watchRoom(): { changes: OutputChange[]; stop(): void } {
  const changes: OutputChange[] = [];
  // The last output seen per lamp. It starts empty, so the first simulator change records each
  // lamp's present state even if that lamp did not change.
  const last = new Map<string, string>();
  const stop = sim.onChange(() => {
    for (const uuid of ROOM_LAMPS) {
      const out = sim.lampOutput(uuid);
      const key = `${out.source} ${levelsText(out)}`;
      // A change on one lamp calls this for both, so a lamp whose output stayed the same is
      // skipped.
      if (last.get(uuid) !== key) {
        last.set(uuid, key);
        changes.push({ atMs: Date.now(), uuid, source: out.source, levels: levelsText(out) });
      }
    }
  });
  return { changes, stop };
}

/**
 * Each lamp's changes that put it on its table after the first live level it got at or after
 * `fromMs`, up to `toMs`: what the keeper must never see while a session holds the lamps.
 */
function tableWhileLive(changes: readonly OutputChange[], fromMs: number, toMs: number): OutputChange[] {
  return ROOM_LAMPS.flatMap((uuid) => {
    const own = changes.filter((c) => c.uuid === uuid && c.atMs >= fromMs && c.atMs <= toMs);
    // Table states before the first live level are allowed, because the previous session's restore
    // may still be arriving. For table, live, table, the last one alone is reported.
    const firstLive = own.findIndex((c) => c.source === 'live');
    // A lamp that got no live level in the window reports nothing, so a test has to check
    // separately that the session reached the lamps.
    return firstLive < 0 ? [] : own.slice(firstLive).filter((c) => c.source !== 'live');
  });
}

/** The first letters of each message sent at or after `fromMs`, in order. */
const commandsSince = (fromMs: number) =>
  sim.traffic.filter((r) => r.kind === 'sent' && r.at >= fromMs).map((r) => r.text.slice(0, 2));

describe('live levels and restores on the simulated mesh, in the order the keeper chose', () => {
  /** Every level the reef mode's curve takes at some minute of the day. */
  const reefCurve = () => {
    const sorted = MeshBrightnessCurve.sortedEnabled(reefMode().allConfigs);
    // Minutes 0 to 1440 give 1441 entries, and equal levels fall together in the set.
    return new Set(
      Array.from({ length: 1441 }, (_, m) => {
        const c = MeshBrightnessCurve.configAtMinute(m, sorted[0].nodeIndex, sorted);
        return `${c.totalBrightness}|${c.channels.join()}`;
      }),
    );
  };

  // A scrub rests on a known moment, so its level is compared exactly. A preview keeps moving, so
  // there a level from anywhere on the curve will do.
  function expectShowing(session: Session, lamps: readonly string[] = ROOM_LAMPS): void {
    for (const uuid of lamps) {
      const out = sim.lampOutput(uuid);
      // The message names the lamp and the session, since one loop serves many rows of the table
      // below.
      expect(out.source, `${sim.lamp(uuid).name} while ${session.shows} hold it`).toBe('live');
      if (session.shows === 'the 13:00 levels') {
        expect(levelsText(out)).toBe(levelsText(reefAt(13 * 60)));
      } else {
        expect(reefCurve().has(levelsText(out))).toBe(true);
      }
    }
  }

  // A gap of 0 starts the second session in the same instant as the first one ends. The gaps of
  // 200 and 900 ms aim at the time when the restore is being written. The last four rows repeat
  // some of these with 5 ms per bridge message, which changes how the two sessions interleave.
  it.each([
    { order: 'a preview stopped, a scrub at once', first: PREVIEW, next: SCRUB, gapMs: 0, hopMs: 0 },
    { order: 'a preview stopped, started again at once', first: PREVIEW, next: PREVIEW, gapMs: 0, hopMs: 0 },
    { order: 'a scrub released, a preview started at once', first: SCRUB, next: PREVIEW, gapMs: 0, hopMs: 0 },
    { order: 'a scrub released, pressed again at once', first: SCRUB, next: SCRUB, gapMs: 0, hopMs: 0 },
    {
      order: 'a preview stopped, a scrub while its restore writes',
      first: PREVIEW,
      next: SCRUB,
      gapMs: 900,
      hopMs: 0,
    },
    {
      order: 'a scrub released, a preview while its restore writes',
      first: SCRUB,
      next: PREVIEW,
      gapMs: 200,
      hopMs: 0,
    },
    {
      order: 'a scrub released, pressed again while its restore writes',
      first: SCRUB,
      next: SCRUB,
      gapMs: 200,
      hopMs: 0,
    },
    ...[
      { order: 'a preview stopped, a scrub at once', first: PREVIEW, next: SCRUB, gapMs: 0 },
      { order: 'a scrub released, a preview started at once', first: SCRUB, next: PREVIEW, gapMs: 0 },
      { order: 'a scrub released, pressed again at once', first: SCRUB, next: SCRUB, gapMs: 0 },
      {
        order: 'a scrub released, a preview while its restore writes',
        first: SCRUB,
        next: PREVIEW,
        gapMs: 200,
      },
    ].map((row) => ({ ...row, hopMs: 5 })),
  ])(
    '$order (bridge messages take $hopMs ms): no lamp goes back to its table while the second holds them, and all are back after it',
    async ({ first, next, gapMs, hopMs }) => {
      // Done before a device is read or a mode saved, because both belong to the mesh they were
      // made on.
      if (hopMs > 0) {
        restartMesh(hopMs);
      }
      const device = await lampDevice(ROOM_LAMPS[0]);
      await saveOldMode(device);
      const screen = await openLogic(device, reefMode());
      // Started after the old mode is written, so the setup's own table changes are not recorded.
      const watch = watchRoom();
      first.begin(screen);
      await vi.advanceTimersByTimeAsync(3000);
      expect(ROOM_LAMPS.map((uuid) => sim.lampOutput(uuid).source)).toEqual(['live', 'live']);
      first.end(screen);
      await vi.advanceTimersByTimeAsync(gapMs);
      // The window to check opens just before the second session begins; endedAt closes it just
      // after that session ends.
      const nextAt = Date.now();
      next.begin(screen);
      await vi.advanceTimersByTimeAsync(4000);
      expectShowing(next);
      next.end(screen);
      const endedAt = Date.now();
      await vi.advanceTimersByTimeAsync(30_000);
      watch.stop();

      // A late table write of the first restore would show up here, even if a following live level
      // hid it again before the checks above.
      expect(tableWhileLive(watch.changes, nextAt, endedAt)).toEqual([]);
      expect(sentSince(endedAt, '07')).toBe(0);
      expectRoomOnItsTable(OLD_POINTS);
      expect(toasts).toEqual([]);
    },
  );

  it('the finger lifted while a live send is in flight: the restore goes after it, the lamps end on their table', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    await saveOldMode(device);
    const screen = await openLogic(device, reefMode());
    sim.setFaults({ latencyMs: 800 });
    SCRUB.begin(screen);
    // The first send has had time to finish, so the drag to 14:00 goes out as a new one and is
    // still under way 100 ms later.
    await vi.advanceTimersByTimeAsync(1200);
    screen.scrub.drag(14 * 60);
    await vi.advanceTimersByTimeAsync(100);
    const liftedAt = Date.now();
    screen.scrub.release();
    await vi.advanceTimersByTimeAsync(30_000);
    const sent = commandsSince(liftedAt);
    expect(sent).toContain('0D');
    // The last live level must come before the first table write. If no live level goes out after
    // the lift, the left side is -1 and the check holds too.
    expect(sent.lastIndexOf('07')).toBeLessThan(sent.indexOf('0D'));
    expectRoomOnItsTable(OLD_POINTS);
  });

  it('a restore a lamp refuses, overtaken by a new scrub: nothing said mid-scrub, then that lamp named once', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    await saveOldMode(device);
    const screen = await openLogic(device, reefMode());
    sim.setLampFaults(ROOM_LAMPS[1], { rejectSchedules: true });
    const watch = watchRoom();
    SCRUB.begin(screen);
    await vi.advanceTimersByTimeAsync(2000);
    SCRUB.end(screen);
    // Short enough that the first restore has not been settled when the next scrub begins.
    await vi.advanceTimersByTimeAsync(300);
    const againAt = Date.now();
    SCRUB.begin(screen);
    await vi.advanceTimersByTimeAsync(5000);
    // The second lamp's refusal is not reported yet, as the new scrub makes that restore's outcome
    // irrelevant.
    expect(toasts).toEqual([]);
    expectShowing(SCRUB);
    const endedAt = Date.now();
    SCRUB.end(screen);
    await vi.advanceTimersByTimeAsync(30_000);
    watch.stop();

    expect(tableWhileLive(watch.changes, againAt, endedAt)).toEqual([]);
    // The toast list must hold exactly one entry, so a report from the overtaken restore would
    // fail here as a duplicate.
    expectFirstBackSecondNamed();
  });

  it('a restore waiting on a silent lamp, overtaken by a new scrub: the scrub plays at once, and the lamp back again is not named', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    await saveOldMode(device);
    const screen = await openLogic(device, reefMode());
    const watch = watchRoom();
    screen.scrub.press(9 * 60);
    // This scrub stops at 10:00 and the next one at 13:00, so the 13:00 levels can come from the
    // second scrub alone.
    screen.scrub.drag(10 * 60);
    await vi.advanceTimersByTimeAsync(2000);
    sim.setLampFaults(ROOM_LAMPS[1], { silent: true });
    const releasedAt = Date.now();
    SCRUB.end(screen);
    await vi.advanceTimersByTimeAsync(1500);
    // The restore's room message has gone out and it waits for the silent lamp's answer.
    expect(sentSince(releasedAt, '0D')).toBe(1);
    // The restore is half done: the answering lamp is back on its table while the silent one still
    // holds its live level.
    expect(sim.lampOutput(ROOM_LAMPS[0]).source).toBe('table');
    const againAt = Date.now();
    SCRUB.begin(screen);
    await vi.advanceTimersByTimeAsync(1500);
    // The keeper sees the moment on the lamp that answers, not after the silent one's time limits.
    expectShowing(SCRUB, [ROOM_LAMPS[0]]);
    // Held past every time limit of that restore; the lamp answers again before the finger lifts.
    await vi.advanceTimersByTimeAsync(22_000);
    // Answers again before the scrub ends, so the restore after the scrub can reach both lamps.
    sim.setLampFaults(ROOM_LAMPS[1], { silent: false });
    await vi.advanceTimersByTimeAsync(1000);
    expectShowing(SCRUB, [ROOM_LAMPS[0]]);
    const endedAt = Date.now();
    SCRUB.end(screen);
    await vi.advanceTimersByTimeAsync(60_000);
    watch.stop();

    expect(tableWhileLive(watch.changes, againAt, endedAt)).toEqual([]);
    expectRoomOnItsTable(OLD_POINTS);
    // The first restore's failure on the silent lamp must stay unsaid, because the later restore
    // put that lamp right.
    expect(toasts).toEqual([]);
  });

  it.each([
    { when: 'while its restore writes', pressAgain: false },
    { when: 'while a new scrub waits on that restore', pressAgain: true },
  ])(
    'the screen closed $when: the lamps end on their table, no live level after the last table',
    async ({ pressAgain }) => {
      const device = await lampDevice(ROOM_LAMPS[0]);
      await saveOldMode(device);
      const screen = await openLogic(device, reefMode());
      sim.setFaults({ latencyMs: 300 });
      SCRUB.begin(screen);
      await vi.advanceTimersByTimeAsync(2000);
      const releasedAt = Date.now();
      SCRUB.end(screen);
      await vi.advanceTimersByTimeAsync(400);
      // Makes sure that the table message is already out, so the screen really is closed in the
      // middle of a restore.
      expect(sentSince(releasedAt, '0D')).toBe(1);
      if (pressAgain) {
        // The screen is closed in the same instant, before the hold time can pass, so this second
        // scrub is still waiting.
        screen.scrub.press(15 * 60);
        screen.scrub.drag(16 * 60);
      }
      screen._close();
      await vi.advanceTimersByTimeAsync(30_000);
      const sent = commandsSince(releasedAt);
      // More than one table write may go out here, so it is the last one that has to follow the
      // last live level.
      expect(sent.lastIndexOf('07')).toBeLessThan(sent.lastIndexOf('0D'));
      expectRoomOnItsTable(OLD_POINTS);
      expect(toasts).toEqual([]);
    },
  );
});

describe('live levels of the time-point editor and the schedule screen on the simulated mesh', () => {
  /** The editor of one time point of the screen's device, on this test's lamp owner and queue. */
  function openEditorOf(screen: MeshModeScheduleLogic): MeshScheduleEditLogic {
    // Slot 7 is used by neither test mode, so the editor starts a new time point and does not
    // touch an existing one.
    const editor = new MeshScheduleEditLogic(
      { device: screen.args.device, nodeIndex: 7, initialConfig: null, allConfigs: [] },
      {
        service,
        toast: (text) => toasts.push(text),
        log: { w: (m) => logs.push(m), e: (m) => logs.push(m) },
        close: () => {},
        // Wired to the same service, queue and toast list as the screen. The editor passes in
        // `after` and `turn`, and they go through unchanged.
        restoreProgramme: (device, after, turn) =>
          restoreProgramme(
            device,
            {
              service,
              acked: MeshLampAckedTables,
              queue,
              toast: (text) => toasts.push(text),
              log: { w: (m) => logs.push(m), e: (m) => logs.push(m) },
            },
            after,
            turn,
          ),
        // The same owner object as the screen's. With one of its own, the editor could not know
        // that a scrub or its restore still has the lamps.
        liveLamps: () => liveLamps,
      },
    );
    // Unlike the screen logic, the editor is not remembered for the clean-up, so a test has to
    // close it itself.
    editor._start();
    return editor;
  }
  // The first entry of the channel list is taken as the slider for the total.
  const [TOTAL] = CORAL_LIGHT_CHANNEL_UI;
  /** The editor's levels once its total slider is at 33 (the channels at their start, 0). */
  const EDITED = '33|0,0,0,0,0';

  it('a scrub released with a send in flight, a slider moved at once: the lamps keep the edited levels until the editor is left', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    await saveOldMode(device);
    const screen = await openLogic(device, reefMode());
    sim.setFaults({ latencyMs: 800 });
    const watch = watchRoom();
    SCRUB.begin(screen);
    await vi.advanceTimersByTimeAsync(1200);
    screen.scrub.drag(14 * 60);
    await vi.advanceTimersByTimeAsync(100);
    screen.scrub.release();
    // Opened in the same instant as the release, so the scrub's send is still in flight and its
    // restore has yet to run.
    const editor = openEditorOf(screen);
    editor.onSliderChanged(TOTAL, 33);
    const editedAt = Date.now();
    // The slider's own delay, then 8 s for the earlier send, the restore and the edited level to
    // pass over the slow link.
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS + 8000);
    for (const uuid of ROOM_LAMPS) {
      expect(`${sim.lampOutput(uuid).source} ${levelsText(sim.lampOutput(uuid))}`).toBe(`live ${EDITED}`);
    }
    const leftAt = Date.now();
    editor._close();
    await vi.advanceTimersByTimeAsync(40_000);
    watch.stop();

    // From the slider's move to leaving the editor, the restore of the scrub may not bring a table
    // state back over the edited level.
    expect(tableWhileLive(watch.changes, editedAt, leftAt)).toEqual([]);
    expectRoomOnItsTable(OLD_POINTS);
    expect(toasts).toEqual([]);
  });

  it('the editor left with its send in flight, a scrub begun at once: no lamp goes back to its table mid-scrub', async () => {
    const device = await lampDevice(ROOM_LAMPS[0]);
    await saveOldMode(device);
    const screen = await openLogic(device, reefMode());
    sim.setFaults({ latencyMs: 800 });
    const watch = watchRoom();
    const editor = openEditorOf(screen);
    editor.onSliderChanged(TOTAL, 33);
    // 100 ms past the slider's delay, the edited level has been sent, but at 800 ms latency it has
    // not finished.
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS + 100);
    editor._close();
    // Taken after the close and before the scrub, so the editor's restore is held to the same rule
    // as a scrub's own.
    const scrubbedAt = Date.now();
    SCRUB.begin(screen);
    await vi.advanceTimersByTimeAsync(8000);
    for (const uuid of ROOM_LAMPS) {
      expect(`${sim.lampOutput(uuid).source} ${levelsText(sim.lampOutput(uuid))}`).toBe(
        `live ${levelsText(reefAt(13 * 60))}`,
      );
    }
    const releasedAt = Date.now();
    SCRUB.end(screen);
    await vi.advanceTimersByTimeAsync(40_000);
    watch.stop();

    expect(tableWhileLive(watch.changes, scrubbedAt, releasedAt)).toEqual([]);
    expectRoomOnItsTable(OLD_POINTS);
    expect(toasts).toEqual([]);
  });
});

/**
 * Matches the slots written by saveOldMode. It is declared below the tests that read it, which
 * works because test bodies run after the module is evaluated; a table of test rows could not use
 * it.
 */
const OLD_POINTS = [
  { index: 0, hour: 9, minute: 0, total: 40, channels: [40, 30, 20, 10, 0] },
  { index: 1, hour: 19, minute: 0, total: 10, channels: [10, 5, 0, 0, 0] },
];

/** Stores and writes a two-point mode "old" to the room, as an earlier Save & enable did. */
async function saveOldMode(device: MeshLampDevice): Promise<ReturnType<MeshSimulator['lampTable']>> {
  const slots = table(slot(0, 9, 0, 40, [40, 30, 20, 10, 0]), slot(1, 19, 0, 10, [10, 5, 0, 0, 0]));
  const old = new MeshLampMode({ id: 'old', name: 'Old', allConfigs: slots });
  void MeshLampModeStorage.saveModes('room_C000', [old]);
  // The table goes straight to the lamps through the service and not through a screen, so no toast
  // or close result is left over for the test to trip on.
  const writing = service.saveSchedules(device, slots, { modeId: 'old' });
  await vi.advanceTimersByTimeAsync(20_000);
  await writing;
  // Marked active after the write has finished. This record, together with the stored mode, is
  // what later restores can go by.
  void MeshLampModeStorage.saveActiveModeId('room_C000', 'old');
  // Checks the setup itself, so a test fails here and not in its own expectations when the old
  // table did not arrive.
  for (const uuid of ROOM_LAMPS) {
    expect(sim.lampTable(uuid)).toEqual(OLD_POINTS);
  }
  return sim.lampTable(ROOM_LAMPS[1]);
}

/**
 * Counts messages, not lamps: one message to the room counts once. The given millisecond is
 * included.
 */
const sentSince = (at: number, command: string) =>
  sim.traffic.filter((r) => r.kind === 'sent' && r.at >= at && r.text.startsWith(command)).length;

/**
 * Counts from the start of the mesh, setup included, so use it for a difference or where nothing
 * was written before.
 */
const sentCount = (command: string) =>
  sim.traffic.filter((r) => r.kind === 'sent' && r.text.startsWith(command)).length;

/** The lamp's own clock as a minute of the day. */
function minuteOf(uuid: string): number {
  // Each lamp has its own clock, so the expected table output is worked out per lamp; 09:30 gives
  // minute 570.
  const clock = sim.lampClock(uuid);
  return clock.hour * 60 + clock.minute;
}

/** The first lamp of the room back on its table, the second still live, and the screen naming only that one. */
function expectFirstBackSecondNamed(): void {
  const [back, kept] = ROOM_LAMPS;
  expect(sim.lampOutput(back).source).toBe('table');
  // Being on the table is not enough: the level must also be the one that table gives at this
  // lamp's present minute.
  expect(sim.lampOutput(back)).toEqual(sim.lampTableOutputAt(back, minuteOf(back)));
  expect(sim.lampOutput(kept).source).toBe('live');
  // Compares the whole list, so naming the healthy lamp or reporting twice fails.
  expect(toasts).toEqual([`Not back on their programme: ${sim.lamp(kept).name}`]);
}

/** Every lamp of the room holds `points` and shows what they give at its own clock. */
function expectRoomOnItsTable(points: ReturnType<MeshSimulator['lampTable']>): void {
  for (const uuid of ROOM_LAMPS) {
    // Both halves are needed: a lamp can hold the right table and still show a live level over it.
    expect(sim.lampTable(uuid)).toEqual(points);
    const output = sim.lampOutput(uuid);
    expect(output.source).toBe('table');
    expect(output).toEqual(sim.lampTableOutputAt(uuid, minuteOf(uuid)));
  }
}
