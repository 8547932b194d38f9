/*
 * Runs `MeshModePreview` on a fake clock against a scripted lamp service and checks what it sends,
 * shows, logs and restores. Each test drives the shared harness `h`: it sets send duration,
 * failures or page flags, starts the preview, advances the timers and then reads the recorded
 * sends, restores, toasts and log lines. Times are milliseconds since `t0`, so they compare
 * directly with the preview's 30 s day. The clock must be faked before `t0` is taken and the
 * harness built, and pending sends are run out before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { CoralLightProtocol } from '../../mesh/coral-light-protocol';
import { meshLamp, slot, table } from '../../mesh/mesh-fixtures.test-support';
import { enabledSchedulesSorted } from '../../mesh/mesh-schedule-order';
import { LampServiceStandIn } from '../../mesh/mesh-service-stand-in.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { OverlayState } from '../../platform/overlay/overlay-state';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { MeshBrightnessCurve } from '../mesh-brightness-curve';
import { MeshLiveLampsOwner } from '../mesh-live-lamps-owner';
import {
  MeshModePreview,
  PREVIEW_DIALOG_TAG,
  formatPreviewCountdown,
  formatPreviewMinute,
  previewCountdownAt,
  previewMinuteAt,
  previewSignature,
} from './mesh-mode-preview';

/**
 * One shared object: the scripted service checks by identity that each live send targets it, and
 * its id appears in the expected start line.
 */
const device = meshLamp({ nodeUuid: 'LAMP-1' });

// Dawn at 06:00 dark, noon bright: every level changes along the day.
const dayTable = () => table(slot(4, 12, 0, 100, [100, 80, 60, 40, 20]), slot(2, 6, 0, 0, [0, 0, 0, 0, 0]));

/**
 * A send that succeeded. `startedMs` tells which minute's levels it should carry, `atMs` when it
 * resolved; failed sends leave no entry here, though `started` has them.
 */
interface Sent {
  frame: CoralLightNodeConfig;
  atMs: number;
  startedMs: number;
  waitUntilSent: boolean | undefined;
}

/**
 * Both the recordings and the switches of one test. The preview reads `closed`, `saving` and
 * `slots` through callbacks, so a test can change them in the middle of a run.
 */
interface Harness {
  preview: MeshModePreview;
  service: LampServiceStandIn;
  overlay: OverlayState;
  sent: Sent[];
  /** When each send began, ms after the test's start. */
  started: number[];
  toasts: string[];
  logs: [string, string][];
  closed: boolean;
  saving: boolean;
  /** Time a send takes before it resolves. */
  sendMs: number;
  /** Sends with these numbers (1-based) fail. */
  failing: Set<number>;
  /** What a failing send throws. */
  failMessage: string;
  maxInFlight: number;
  slots: CoralLightNodeConfig[];
  /** Each restore asked for: when, and when the sends it waits for had settled. */
  restores: Restore[];
}

/**
 * `askedMs` is set when the restore is requested. The other two stay null until the promise it was
 * handed resolves, which lets a test see a restore that is still waiting for a send.
 */
interface Restore {
  askedMs: number;
  settledMs: number | null;
  inFlightAtSettle: number | null;
}

let h: Harness;
let t0: number;

/**
 * Builds the record first and the preview last, because the callbacks close over `r`; `preview` is
 * null only until then. Tests that need other slots replace `h` with a new harness before
 * starting.
 */
function makeHarness(slots: CoralLightNodeConfig[]): Harness {
  const r: Harness = {
    preview: null as unknown as MeshModePreview,
    service: new LampServiceStandIn(),
    overlay: new OverlayState(),
    sent: [],
    started: [],
    toasts: [],
    logs: [],
    closed: false,
    saving: false,
    sendMs: 100,
    failing: new Set(),
    failMessage: 'link down',
    maxInFlight: 0,
    slots,
    restores: [],
  };
  // Plays one send: notes its start, waits `sendMs`, then fails or records it. `sendMs` is read
  // when the send starts, so a later change leaves the one in flight alone, while `failMessage` is
  // read at the moment of failure.
  r.service.liveOutcome = async ({ config: frame, device: target, options }) => {
    expect(target).toBe(device);
    // Taken before the wait, so the number stays that of this send whatever is called meanwhile.
    const n = r.service.live.length;
    const startedMs = Date.now() - t0;
    r.started.push(startedMs);
    r.maxInFlight = Math.max(r.maxInFlight, r.service.liveInFlight);
    await new Promise((resolve) => setTimeout(resolve, r.sendMs));
    if (r.failing.has(n)) {
      throw new Error(r.failMessage);
    }
    // The frame is copied so that the record keeps the levels as they were, even if the object
    // were changed afterwards.
    r.sent.push({
      frame: frame.copy(),
      atMs: Date.now() - t0,
      startedMs,
      waitUntilSent: options?.waitUntilSent,
    });
  };
  r.preview = new MeshModePreview({
    service: r.service,
    device: () => device,
    slots: () => r.slots,
    isClosed: () => r.closed,
    isSaving: () => r.saving,
    toast: (text) => r.toasts.push(text),
    log: {
      i: (m) => r.logs.push(['i', m]),
      w: (m) => r.logs.push(['w', m]),
      e: (m) => r.logs.push(['e', m]),
    },
    overlay: r.overlay,
    renderDialog: () => null,
    now: () => Date.now(),
    liveLamps: new MeshLiveLampsOwner(),
    // `after` is the promise the preview supplies for its outstanding sends. The entry is pushed
    // before waiting on it, so a restore counts as asked for even while `settledMs` is still null.
    restoreProgramme: (after) => {
      const restore: Restore = { askedMs: Date.now() - t0, settledMs: null, inFlightAtSettle: null };
      r.restores.push(restore);
      return after.then(() => {
        restore.settledMs = Date.now() - t0;
        restore.inFlightAtSettle = r.service.liveInFlight;
      });
    },
  });
  return r;
}

/** One restore, asked for once no send is in flight any more, and no live send after it. */
function expectOneRestoreAfterTheLastSend(): Restore {
  // Exactly one entry also rules out a second restore from a later stop. The `?? 0` below only
  // satisfies the type, as null has been ruled out by then.
  expect(h.restores).toHaveLength(1);
  const [restore] = h.restores;
  expect(restore.settledMs).not.toBeNull();
  expect(restore.inFlightAtSettle).toBe(0);
  expect(h.started.filter((ms) => ms >= (restore.settledMs ?? 0))).toEqual([]);
  return restore;
}

const levels = (c: CoralLightNodeConfig) => ({ total: c.totalBrightness, channels: c.channels });
/**
 * Takes the slots in any order but needs at least one enabled, since it reads the first sorted
 * one. It uses the production curve, so these comparisons check which minute was sent rather than
 * the curve's arithmetic.
 */
const expectedAt = (minute: number, slots: CoralLightNodeConfig[]) => {
  const sorted = enabledSchedulesSorted(slots);
  return levels(MeshBrightnessCurve.configAtMinute(minute, sorted[0].nodeIndex, sorted));
};

beforeEach(() => {
  // Must come before `t0` and the harness: `Date.now()` and `setTimeout` then run on the same fake
  // clock, and time passes only when a test advances it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 9, 0, 0));
  t0 = Date.now();
  registerTranslations([['en_US', intlEnUs]]);
  // The toast test compares English text, so the locale is fixed here and cleared after each test.
  setCurrentLocale(createLocale('en', 'US'));
  h = makeHarness(dayTable());
});

afterEach(async () => {
  // Stops whatever the test left running, then gives sends and waits 10 s of fake time to finish,
  // twice the longest send used here (5000 ms), before the real timers come back.
  await h.preview.stopPreview();
  await vi.advanceTimersByTimeAsync(10_000);
  setCurrentLocale(null);
  vi.useRealTimers();
});

describe('preview timing', () => {
  // 1440 minutes in 30 s make 48 a second: 0.2 s gives 9.6, shown as 10, and 29.95 s gives 1437.6,
  // shown as 1438. The countdown rounds up, so 19.8 s left reads 20 and 0 appears only at the end.
  // Elapsed times below 0 or above 30 are held at the ends of the day.
  it.each([
    { elapsed: 0, minute: 0, countdown: 30 },
    { elapsed: 0.2, minute: 10, countdown: 30 },
    { elapsed: 10, minute: 480, countdown: 20 },
    { elapsed: 10.2, minute: 490, countdown: 20 },
    { elapsed: 15, minute: 720, countdown: 15 },
    { elapsed: 29.95, minute: 1438, countdown: 1 },
    { elapsed: 30, minute: 1440, countdown: 0 },
    { elapsed: 31, minute: 1440, countdown: 0 },
    { elapsed: -1, minute: 0, countdown: 30 },
  ])('after $elapsed s: minute $minute, $countdown s left', ({ elapsed, minute, countdown }) => {
    expect(previewMinuteAt(elapsed)).toBe(minute);
    expect(previewCountdownAt(elapsed)).toBe(countdown);
  });

  it.each([
    { seconds: 30, text: '00:30' },
    { seconds: 27, text: '00:27' },
    { seconds: 0, text: '00:00' },
    { seconds: 75, text: '01:15' },
  ])('countdown $seconds s reads $text', ({ seconds, text }) => {
    expect(formatPreviewCountdown(seconds)).toBe(text);
  });

  // The end of the day reads 24:00 rather than wrapping to 00:00, and a minute past 1440 is held
  // there.
  it.each([
    { minute: 0, text: '00:00' },
    { minute: 75, text: '01:15' },
    { minute: 1439, text: '23:59' },
    { minute: 1440, text: '24:00' },
    { minute: 1500, text: '24:00' },
  ])('simulated minute $minute reads $text', ({ minute, text }) => {
    expect(formatPreviewMinute(minute)).toBe(text);
  });

  // Slot index and hour must not count: frames that differ only in those put out the same light,
  // and the preview skips a frame whose levels match the last ones sent.
  it('signs a frame by its total and channel levels only', () => {
    const a = slot(3, 12, 0, 80, [10, 20, 30, 40, 50]);
    expect(previewSignature(a)).toBe('80|10,20,30,40,50');
    expect(previewSignature(a.copy({ nodeIndex: 9, hour: 1 }))).toBe('80|10,20,30,40,50');
    expect(previewSignature(a.copy({ channels: [10, 20, 30, 40, 51] }))).not.toBe('80|10,20,30,40,50');
  });
});

describe('starting', () => {
  it.each([
    { rule: 'no enabled slot', slots: table() },
    { rule: 'one enabled slot', slots: table(slot(0, 8, 0, 50, [1, 2, 3, 4, 5])) },
  ])('$rule: the need-two toast, no dialog, no frame', async ({ slots }) => {
    // Replaces the default harness, whose two slots would let the preview start.
    h = makeHarness(slots);
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.toasts).toEqual(['At least 2 schedules are required']);
    expect(h.preview.isPreviewing).toBe(false);
    expect(h.overlay.dialogs).toHaveLength(0);
    expect(h.sent).toHaveLength(0);
  });

  it('does nothing while a save runs', async () => {
    h.saving = true;
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.preview.isPreviewing).toBe(false);
    expect(h.overlay.dialogs).toHaveLength(0);
    expect(h.sent).toHaveLength(0);
  });

  it('shows the modal dialog that neither the mask nor the back key closes, and logs the points', () => {
    h.preview.startPreview();
    expect(h.preview.isPreviewing).toBe(true);
    expect(h.preview.previewCountdown).toBe(30);
    expect(h.preview.previewMinute).toBe(0);
    expect(h.overlay.dialogs.map((d) => [d.tag, d.maskCloses, d.backCloses])).toEqual([
      [PREVIEW_DIALOG_TAG, false, false],
    ]);
    // Both ways of dismissing are tried for real, beyond the flags above. `handleBack` returns
    // true although the dialog stays open, so the key press is consumed.
    h.overlay.tapMask(h.overlay.dialogs[0].id);
    expect(h.overlay.handleBack()).toBe(true);
    expect(h.overlay.isDialogOpen(PREVIEW_DIALOG_TAG)).toBe(true);
    // The points are listed by time, 06:00 before 12:00, although the table is given with the noon
    // slot first.
    expect(h.logs[0]).toEqual([
      'i',
      '[MeshPreview] start count=2 points=06:00@0, 12:00@100 device=LAMP-1 room=C000',
    ]);
  });

  // After 5 s the minute is 5 * 48 = 240. A restart would have put it back to 0 or opened a second
  // dialog.
  it('a second start while running changes nothing', async () => {
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(5000);
    h.preview.startPreview();
    expect(h.overlay.dialogs).toHaveLength(1);
    expect(h.preview.previewMinute).toBe(240);
  });
});

describe('a whole run', () => {
  it('plays the day in 30 s: one send at a time, newest levels, then the end-of-day frame', async () => {
    // Sends end between ticks, so each one's newest frame is that of the last tick before it.
    h.sendMs = 317;
    h.preview.startPreview();
    const seen: [number, number, number][] = [];
    // Advances one 200 ms step at a time and samples every 5 s. The sample at 30 s is left out
    // because the finished state is checked separately below.
    for (let ms = 200; ms <= 30_000; ms += 200) {
      await vi.advanceTimersByTimeAsync(200);
      if (ms % 5000 === 0 && ms < 30_000) {
        seen.push([ms, h.preview.previewCountdown, h.preview.previewMinute]);
      }
    }
    expect(seen).toEqual([
      [5000, 25, 240],
      [10_000, 20, 480],
      [15_000, 15, 720],
      [20_000, 10, 960],
      [25_000, 5, 1200],
    ]);
    // Leaves room for the send in flight at 30 s and for the end-of-day frame after it.
    await vi.advanceTimersByTimeAsync(4000);

    expect(h.maxInFlight).toBe(1);
    expect(h.sent[0]).toMatchObject({ atMs: 317, waitUntilSent: true });
    expect(levels(h.sent[0].frame)).toEqual(expectedAt(0, h.slots));
    for (const s of h.sent) {
      // The slot index is that of the earliest enabled slot (2, at 06:00), while hour and minute
      // stay 12:00 whatever minute is being played; only the levels vary.
      expect(s.frame).toMatchObject({ nodeIndex: 2, hour: 12, minute: 0, enabled: true });
    }
    // Each send carries the levels of the moment it started, not those of the tick before it:
    // the link, not the tick, sets the pace.
    for (const s of h.sent.slice(0, -1)) {
      // For example, a send started at 317 ms belongs at 0.317 * 48 = 15.2 minutes, already past
      // the minute 10 that the tick at 200 ms gave.
      expect(levels(s.frame)).toEqual(expectedAt(previewMinuteAt(s.startedMs / 1000), h.slots));
    }
    // Ticks fall on multiples of 200 ms, so a start off that grid proves that a send can follow
    // the previous one without waiting for a tick.
    expect(h.sent.slice(1, -1).some((s) => s.startedMs % 200 !== 0)).toBe(true);
    // Levels equal to the last ones sent were skipped, never sent twice in a row.
    for (let i = 1; i < h.sent.length; i++) {
      expect(previewSignature(h.sent[i].frame)).not.toBe(previewSignature(h.sent[i - 1].frame));
    }
    const last = h.sent[h.sent.length - 1];
    expect(levels(last.frame)).toEqual(expectedAt(1440, h.slots));
    expect(last.atMs).toBeGreaterThanOrEqual(30_000);
    expect(h.sent.length).toBeGreaterThan(60);
    // 30 000 / 317 rounds up to 95 sends back to back; the 2 extra allow for the sends around the
    // end, so the bound is 97.
    expect(h.sent.length).toBeLessThanOrEqual(Math.ceil(30_000 / 317) + 2);

    expect(h.preview.isPreviewing).toBe(false);
    expect(h.preview.previewCountdown).toBe(0);
    expect(h.preview.previewMinute).toBe(1440);
    // The dialog stays to say the preview has finished; the lamps go back meanwhile.
    expect(h.preview.isFinished).toBe(true);
    expect(h.overlay.isDialogOpen(PREVIEW_DIALOG_TAG)).toBe(true);
    expect(expectOneRestoreAfterTheLastSend().askedMs).toBeGreaterThanOrEqual(last.atMs);
    const count = h.sent.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.sent).toHaveLength(count);
    // After a finished run, stopping only closes the dialog: the lamps were already restored, so
    // the count stays at one.
    await h.preview.stopPreview();
    expect(h.overlay.dialogs).toHaveLength(0);
    expect(h.restores).toHaveLength(1);
  });

  // Both slots hold the same levels, so every minute between them does too. Even the end-of-day
  // frame is skipped, as it matches what was sent at the start.
  it('equal levels at every time point: the first frame only, the rest skipped', async () => {
    h = makeHarness(table(slot(0, 8, 0, 60, [5, 6, 7, 8, 9]), slot(1, 20, 0, 60, [5, 6, 7, 8, 9])));
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(34_000);
    expect(h.sent.map((s) => levels(s.frame))).toEqual([{ total: 60, channels: [5, 6, 7, 8, 9] }]);
    expect(h.preview.isPreviewing).toBe(false);
    expectOneRestoreAfterTheLastSend();
  });

  it('a failing send keeps the preview running and leaves the levels to be sent again', async () => {
    h = makeHarness(table(slot(0, 8, 0, 60, [5, 6, 7, 8, 9]), slot(1, 20, 0, 60, [5, 6, 7, 8, 9])));
    // With constant levels a second send can only be a retry: had the failed frame been remembered
    // as sent, the skip rule would have suppressed all later ones and the lamps would never get
    // it.
    h.failing.add(1);
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.preview.isPreviewing).toBe(true);
    expect(h.sent).toHaveLength(1);
    expect(levels(h.sent[0].frame)).toEqual({ total: 60, channels: [5, 6, 7, 8, 9] });
    const failure = h.logs.find(([level]) => level === 'e');
    // In the hex, 3C is the total of 60 and 05060708 the first four channel levels.
    expect(failure?.[1]).toMatch(
      /^\[MeshPreview\] send failed hex=07000C003C05060708\w* err=Error: link down\n/,
    );
    // Once the retry has succeeded, the same levels are skipped for the rest of the day.
    await vi.advanceTimersByTimeAsync(33_000);
    expect(h.sent).toHaveLength(1);
  });

  it('the end of the day waits for a send in flight, then sends its frame', async () => {
    // Back to back, 23 sends end at 29 900 ms, so the next is in flight when the day ends at 30 s.
    h.sendMs = 1300;
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.service.liveInFlight).toBe(1);
    const before = h.sent.length;
    await vi.advanceTimersByTimeAsync(5000);
    // Two more: the send that was in flight and the end-of-day frame after it.
    expect(h.sent.length).toBe(before + 2);
    expect(levels(h.sent[h.sent.length - 1].frame)).toEqual(expectedAt(1440, h.slots));
    expect(h.preview.isPreviewing).toBe(false);
  });

  it('a send still in flight after 3 s drops the end-of-day frame', async () => {
    h.sendMs = 200;
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(29_000);
    // The next send starts within the last second of the day and lasts until after 34 s, beyond
    // the 3 s the ending waits. At 33.1 s the preview has therefore finished without its last
    // frame.
    h.sendMs = 5000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.service.liveInFlight).toBe(1);
    await vi.advanceTimersByTimeAsync(3100);
    expect(h.preview.isPreviewing).toBe(false);
    expect(h.preview.isFinished).toBe(true);
    // Asked for at once, the restore waits for the send still in flight.
    expect(h.restores.map((r) => r.settledMs)).toEqual([null]);
    const before = h.sent.length;
    await vi.advanceTimersByTimeAsync(10_000);
    // Only the long send completes; the dropped frame is not sent late.
    expect(h.sent.length).toBe(before + 1);
    expect(levels(h.sent[h.sent.length - 1].frame)).not.toEqual(expectedAt(1440, h.slots));
    expectOneRestoreAfterTheLastSend();
  });
});

describe('single moments after a whole run', () => {
  it.each([
    { name: 'the day played to its end', end: () => vi.advanceTimersByTimeAsync(34_000) },
    {
      name: 'a stop mid-day',
      // The steps are functions because `h` does not exist yet when this table is built; it is
      // read when the test runs.
      end: () => vi.advanceTimersByTimeAsync(5000).then(() => h.preview.stopPreview()),
    },
  ])('$name: a moment sends its own minute, not one of the day that played', async ({ end }) => {
    h.preview.startPreview();
    await end();
    await vi.advanceTimersByTimeAsync(1000);
    const before = h.sent.length;
    expect(h.preview.beginMoment()).toBe(true);
    h.preview.showMoment(9 * 60);
    await vi.advanceTimersByTimeAsync(1000);
    // Exactly one frame, that of 09:00. Levels left waiting from the earlier run would show up
    // here as an extra or a different one.
    expect(h.sent.slice(before).map((s) => levels(s.frame))).toEqual([expectedAt(9 * 60, h.slots)]);
    h.preview.endMoment();
  });
});

describe("the keeper's log", () => {
  const START = ['i', '[MeshPreview] start count=2 points=06:00@0, 12:00@100 device=LAMP-1 room=C000'];
  /** The end line as it reads with the sends done so far. */
  const endLine = (how: string, failed: number) => [
    'i',
    `[MeshPreview] end ${how} sent=${h.sent.length} failed=${failed} last=${CoralLightProtocol.buildSetNodeHex(h.sent[h.sent.length - 1].frame)}`,
  ];

  it('a whole run: its start and its end with the frames sent, no line per frame', async () => {
    h.sendMs = 317;
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(34_000);
    expect(h.sent.length).toBeGreaterThan(60);
    expect(h.logs).toEqual([START, endLine('finished', 0)]);
    await h.preview.stopPreview();
    expect(h.logs).toHaveLength(2);
  });

  it('Stop: the end says so, with the frames sent until then', async () => {
    h.sendMs = 300;
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.service.liveInFlight).toBe(1);
    // Built before the stop, because `endLine` reads `h.sent` when called. After the extra second
    // below, the send in flight would have raised the count by one and changed `last`.
    const end = endLine('stopped', 0);
    await h.preview.stopPreview();
    // The send still in flight at the stop is not counted.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.sent.length).toBeGreaterThan(20);
    expect(h.logs).toEqual([START, end]);
  });

  it('failures: each new one logged once, a repeat only counted, and the end gives the count', async () => {
    for (let n = 3; n <= 12; n++) {
      h.failing.add(n);
    }
    h.sendMs = 300;
    h.preview.startPreview();
    // Sends 3 to 7 fail alike, 8 to 12 another way.
    await vi.advanceTimersByTimeAsync(7 * 300 + 50);
    // Seven sends of 300 ms end at 2100 ms, so at 2150 ms the eighth is in flight and fails with
    // the new message.
    h.failMessage = 'busy';
    await vi.advanceTimersByTimeAsync(34_000);
    const errors = h.logs.filter(([level]) => level === 'e').map(([, m]) => m);
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(/^\[MeshPreview\] send failed hex=07\w+ err=Error: link down\n/);
    expect(errors[1]).toMatch(/^\[MeshPreview\] send failed hex=07\w+ err=Error: busy\n/);
    // Ten failures, sends 3 to 12, though only two were logged: a line is written when the error
    // differs from the one before.
    expect(h.logs[h.logs.length - 1]).toEqual(endLine('finished', 10));
    expect(h.logs.filter(([level]) => level !== 'e')).toEqual([START, endLine('finished', 10)]);
  });
});

describe('stopping', () => {
  it('Stop at 10 s: the dialog closes, no end-of-day frame, a new preview can start at once', async () => {
    h.sendMs = 300;
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(10_000);
    await h.preview.stopPreview();
    expect(h.preview.isPreviewing).toBe(false);
    expect(h.preview.previewCountdown).toBe(0);
    expect(h.overlay.dialogs).toHaveLength(0);
    // Stopping does not wait for the send in flight; that one may still finish, but no other may
    // start.
    expect(h.service.liveInFlight).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    const count = h.sent.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.sent).toHaveLength(count);
    expect(h.sent.every((s) => s.atMs <= 10_300)).toBe(true);
    expect(h.started.filter((ms) => ms > 10_000)).toEqual([]);
    // The restore is requested at the moment of the stop, 10 000 ms, and settles only when the
    // last send is done.
    expect(expectOneRestoreAfterTheLastSend().askedMs).toBe(10_000);

    h.preview.startPreview();
    expect(h.preview.isPreviewing).toBe(true);
    expect(h.overlay.isDialogOpen(PREVIEW_DIALOG_TAG)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.sent.length).toBeGreaterThan(count);
    // The first frame after the restart is that of minute 0, so nothing of the stopped run's
    // position carries over.
    expect(levels(h.sent[count].frame)).toEqual(expectedAt(0, h.slots));
    expect(h.preview.isFinished).toBe(false);
  });

  it('a closed page stops the tick and the queue at their next check', async () => {
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(5000);
    h.closed = true;
    void h.preview.stopPreview();
    // A send takes 100 ms here, so one in flight at the stop has finished before the count is
    // taken.
    await vi.advanceTimersByTimeAsync(100);
    const count = h.sent.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.sent).toHaveLength(count);
    expect(h.overlay.dialogs).toHaveLength(0);
    expectOneRestoreAfterTheLastSend();
  });

  it('Stop while the end of the day waits for a send: nothing more is sent', async () => {
    h.sendMs = 1300;
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.service.liveInFlight).toBe(1);
    // At this point the run has reached its end and is waiting for the send in flight. The stop
    // has to cancel that wait too, or the end-of-day frame would follow.
    await h.preview.stopPreview();
    const stoppedAt = Date.now() - t0;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.started.filter((ms) => ms >= stoppedAt)).toEqual([]);
    expect(h.preview.isPreviewing).toBe(false);
    expectOneRestoreAfterTheLastSend();
  });

  // The first run's wait outlives its stop. When it resumes it must notice that a newer run is
  // active; otherwise it would end that one and close its dialog.
  it('a preview started again during that wait is not ended by the earlier run', async () => {
    h.sendMs = 1300;
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(30_000);
    await h.preview.stopPreview();
    h.preview.startPreview();
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.preview.isPreviewing).toBe(true);
    expect(h.overlay.isDialogOpen(PREVIEW_DIALOG_TAG)).toBe(true);
    expect(h.preview.previewMinute).toBe(240);
    // The old send is still in flight when the new run starts, so the new run's first frame has to
    // wait for it.
    expect(h.maxInFlight).toBe(1);
  });

  it('stopping when idle is harmless and restores nothing', async () => {
    await h.preview.stopPreview();
    expect(h.preview.isPreviewing).toBe(false);
    expect(h.overlay.dialogs).toHaveLength(0);
    expect(h.restores).toEqual([]);
  });

  it('a stop right after the start restores once (the first frame goes out at once); a second adds none', async () => {
    h.preview.startPreview();
    await h.preview.stopPreview();
    // The first frame is sent as part of the start, so even an immediate stop has live output to
    // undo; the second stop finds nothing left to restore.
    expect(h.restores).toHaveLength(1);
    await h.preview.stopPreview();
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.restores).toHaveLength(1);
  });
});
