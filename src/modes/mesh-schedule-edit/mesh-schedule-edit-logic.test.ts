import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { slot as fixtureSlot, meshLamp, table } from '../../mesh/mesh-fixtures.test-support';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import type { LiveCall } from '../../mesh/mesh-service-stand-in.test-support';
import { LampServiceStandIn } from '../../mesh/mesh-service-stand-in.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { intlZhCn } from '../../shell/translations/intl-zh-cn';
import type { CoralLightChannelUi } from './coral-light-channel-ui';
import { CORAL_LIGHT_CHANNEL_UI, _labelFor } from './coral-light-channel-ui';
import type { MeshScheduleEditArgs } from './mesh-schedule-edit-args';
import { MeshLiveLampsOwner } from '../mesh-live-lamps-owner';
import {
  LIVE_PREVIEW_DELAY_MS,
  MeshScheduleEditLogic,
  roundHalfAwayFromZero,
} from './mesh-schedule-edit-logic';

const lamp = meshLamp({ nodeUuid: 'aaaa-0001', name: 'Lamp A', roomAddressHex: 'C001' });

/**
 * Total, channels and the enabled flag are named options, so a case spells out just what matters
 * to it. The five default levels all differ, so a value that lands on the wrong channel shows up
 * in a comparison.
 */
function slot(
  nodeIndex: number,
  hour: number,
  minute: number,
  { total = 60, channels = [10, 20, 30, 40, 50], enabled = true } = {},
): CoralLightNodeConfig {
  return fixtureSlot(nodeIndex, hour, minute, total, channels, enabled);
}

const entry = (key: string): CoralLightChannelUi => {
  // A misspelt key stops here with its name, instead of passing `undefined` into `onSliderChanged`
  // and failing there less clearly.
  const found = CORAL_LIGHT_CHANNEL_UI.find((e) => e.key === key);
  if (!found) {
    throw new Error(`no entry ${key}`);
  }
  return found;
};

interface Harness {
  logic: MeshScheduleEditLogic;
  service: LampServiceStandIn;
  /** The service's live sends. */
  sends: LiveCall[];
  toasts: string[];
  warnings: string[];
  errors: string[];
  closed: CoralLightNodeConfig[][];
  /** Each restore asked for, and how many sends were in flight once what it waits for settled. */
  restores: { device: MeshLampDevice; inFlightAtSettle: number | null }[];
}

/**
 * `args` is spread last over the defaults, so a case names just the fields it changes. The
 * defaults describe adding: no initial slot, index 0, and a clock at 14:37 that the opening test
 * expects to see on the wheels.
 */
function open(args: Partial<MeshScheduleEditArgs> = {}, now = new Date(2026, 11, 20, 14, 37, 12)): Harness {
  const service = new LampServiceStandIn();
  // One owner object serves the whole harness. The logic asks `liveLamps` again on each use, so
  // closing can know about an earlier send only if it gets the same object the send was recorded
  // on.
  const liveLamps = new MeshLiveLampsOwner();
  // The record exists before the logic because the callbacks below close over it; `logic` holds a
  // null placeholder until the constructor has returned.
  const fake: Harness = {
    logic: null as unknown as MeshScheduleEditLogic,
    service,
    sends: service.live,
    toasts: [],
    warnings: [],
    errors: [],
    closed: [],
    restores: [],
  };
  fake.logic = new MeshScheduleEditLogic(
    { device: lamp, nodeIndex: 0, initialConfig: null, allConfigs: table(), ...args },
    {
      service,
      now: () => now,
      toast: (t) => fake.toasts.push(t),
      log: { w: (m) => fake.warnings.push(m), e: (m) => fake.errors.push(m) },
      close: (result) => fake.closed.push(result),
      // The entry is pushed at once with a null count, and the count is filled in when `after`
      // settles. Null therefore means the restore was asked for but is still waiting, and 0 means
      // it went ahead with no send under way.
      restoreProgramme: (device, after) => {
        const restore = { device, inFlightAtSettle: null as number | null };
        fake.restores.push(restore);
        return after.then(() => {
          restore.inFlightAtSettle = service.liveInFlight;
        });
      },
      liveLamps: () => liveLamps,
    },
  );
  // The clock or the initial slot is read in `onInit`, not in the constructor, so the fields hold
  // just their class defaults until the logic is started.
  fake.logic._start();
  return fake;
}

/**
 * Reduces a slot to a plain object, so slots are compared by value. The spread takes a snapshot of
 * the channels that later edits can't alter.
 */
const fieldsOf = (c: CoralLightNodeConfig) => ({
  nodeIndex: c.nodeIndex,
  hour: c.hour,
  minute: c.minute,
  totalBrightness: c.totalBrightness,
  channels: [...c.channels],
  enabled: c.enabled,
});

beforeEach(() => {
  vi.useFakeTimers();
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
  // Toast and label texts are compared in English, so the locale is set before each test, which
  // also undoes a switch made by an earlier one.
  setCurrentLocale(createLocale('en', 'US'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  // The last two cases pin the list to five levels: `onInit` reads indices 0 to 4, so [7, 8, 9]
  // gains two zeros and a list of seven loses its 6 and 7.
  it.each([
    {
      name: 'adding takes the local time, 50 % and channels off',
      initialConfig: null,
      expected: { hour: 14, minute: 37, totalBrightness: 50, channels: [0, 0, 0, 0, 0] },
    },
    {
      name: 'editing takes the slot',
      initialConfig: slot(3, 6, 5, { total: 80, channels: [1, 2, 3, 4, 5] }),
      expected: { hour: 6, minute: 5, totalBrightness: 80, channels: [1, 2, 3, 4, 5] },
    },
    {
      name: 'missing channels show as 0',
      initialConfig: slot(3, 22, 59, { total: 0, channels: [7, 8, 9] }),
      expected: { hour: 22, minute: 59, totalBrightness: 0, channels: [7, 8, 9, 0, 0] },
    },
    {
      name: 'extra channels are left out',
      initialConfig: slot(3, 0, 0, { total: 100, channels: [1, 2, 3, 4, 5, 6, 7] }),
      expected: { hour: 0, minute: 0, totalBrightness: 100, channels: [1, 2, 3, 4, 5] },
    },
  ])('$name', ({ initialConfig, expected }) => {
    const { logic } = open({ initialConfig, nodeIndex: 3 });
    // `channels` is a MobX observable array; spreading it gives a plain array to compare.
    expect({
      hour: logic.hour,
      minute: logic.minute,
      totalBrightness: logic.totalBrightness,
      channels: [...logic.channels],
    }).toEqual(expected);
  });

  it('editing works on its own copy of the channel list', () => {
    const initial = slot(3, 6, 5);
    const { logic } = open({ initialConfig: initial, nodeIndex: 3 });
    // White is channel 4, so this writes 99 over the editor's 50. Had `onInit` kept the slot's own
    // array, the caller's slot would change before anything was saved.
    logic.onSliderChanged(entry('white'), 99);
    expect(initial.channels).toEqual([10, 20, 30, 40, 50]);
  });

  it('sends no live setting on opening', async () => {
    const fake = open({ initialConfig: slot(0, 8, 0) });
    // Opening assigns the fields directly and not through the setters, so no preview timer starts,
    // however long the page stays open.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fake.sends).toEqual([]);
  });
});

describe('changes', () => {
  // The sign is taken off before rounding and put back after: -0.5 becomes 0.5, rounds to 1 and
  // ends as -1, where a bare `Math.round(-0.5)` would give -0. For 49.49 the result is 49, just
  // under the half.
  it.each([
    { x: 49.5, v: 50 },
    { x: 49.49, v: 49 },
    { x: 0.5, v: 1 },
    { x: -0.5, v: -1 },
    { x: 100, v: 100 },
    { x: 12.7, v: 13 },
  ])('slider value $x is kept as $v', ({ x, v }) => {
    expect(roundHalfAwayFromZero(x)).toBe(v);
    const { logic } = open();
    logic.onSliderChanged(entry('total'), x);
    // Both branches of the setter run here: the total's index is negative and goes to
    // `totalBrightness`, while red and green has index 3 and changes the fourth level.
    logic.onSliderChanged(entry('redGreen'), x);
    expect(logic.totalBrightness).toBe(v);
    expect([...logic.channels]).toEqual([0, 0, 0, v, 0]);
  });

  // The total is filtered out because its index of -1 names no channel.
  it.each(CORAL_LIGHT_CHANNEL_UI.filter((e) => e.index >= 0).map((e) => ({ key: e.key, index: e.index })))(
    'the $key slider sets channel $index only',
    ({ key, index }) => {
      const { logic } = open();
      logic.onSliderChanged(entry(key), 42);
      const expected = [0, 0, 0, 0, 0];
      expected[index] = 42;
      expect([...logic.channels]).toEqual(expected);
      // 50 is the starting total when adding, so a channel slider must leave it alone.
      expect(logic.totalBrightness).toBe(50);
    },
  );

  it('wheels set the hour and the minute', () => {
    const { logic } = open();
    logic.setHour(23);
    logic.setMinute(59);
    expect([logic.hour, logic.minute]).toEqual([23, 59]);
  });
});

describe('leaving the editor', () => {
  it.each([
    { name: 'by the back key', save: false },
    { name: 'after saving the time point', save: true },
  ])(
    '$name after live levels: the lamps get their programme back once the send in flight ended',
    async ({ save }) => {
      const fake = open();
      // A send lasting 500 ms is still running when the page closes: it starts at 300 ms and the
      // close comes at 400 ms.
      fake.service.liveMs = 500;
      fake.logic.onSliderChanged(entry('white'), 37);
      await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS + 100);
      expect(fake.service.liveInFlight).toBe(1);
      if (save) {
        // Saving just hands over the table; it doesn't close the logic. `_close` below stands for
        // the page going away, which happens on both paths.
        fake.logic.save();
        expect(fake.closed).toHaveLength(1);
      }
      fake.logic._close();
      // Closing asks for the restore straight away, but the null shows it is still waiting for the
      // send. Restoring earlier could let the late live levels land on top of the programme.
      expect(fake.restores.map((r) => [r.device, r.inFlightAtSettle])).toEqual([[lamp, null]]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(fake.restores.map((r) => r.inFlightAtSettle)).toEqual([0]);
      expect(fake.sends).toHaveLength(1);
    },
  );

  it('a change still waiting for its 300 ms is dropped, and with nothing sent nothing is restored', async () => {
    const fake = open();
    fake.logic.onSliderChanged(entry('white'), 37);
    // One millisecond short of the delay, so the timer is still pending when `onClose` clears it.
    // No send was ever recorded with the lamps' owner, which is why releasing them asks for no
    // restore.
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS - 1);
    fake.logic._close();
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.sends).toEqual([]);
    expect(fake.restores).toEqual([]);
  });

  // `_sendPreview` records the send with the owner before it awaits the service, so a rejection
  // doesn't take the record back and closing still asks for a restore.
  it('a failed live send still counts: the lamp may have shown it', async () => {
    const fake = open();
    fake.service.failNextLive = new Error('link down');
    fake.logic.setMinute(10);
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS);
    fake.logic._close();
    // Advancing by zero moves no clock time but lets the promise chain behind `after` run to its
    // end.
    await vi.advanceTimersByTimeAsync(0);
    expect(fake.restores.map((r) => r.inFlightAtSettle)).toEqual([0]);
  });
});

describe('live preview', () => {
  it('a single wheel change sends one setting 300 ms later, with the screen values', async () => {
    const fake = open({ nodeIndex: 5, initialConfig: slot(5, 8, 0, { total: 70, channels: [1, 2, 3] }) });
    fake.logic.setHour(9);
    // Stopping at 299 ms and then stepping one more pins the exact moment of the send, not just
    // that it happens.
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS - 1);
    expect(fake.sends).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sends).toHaveLength(1);
    const [send] = fake.sends;
    expect(fieldsOf(send.config)).toEqual({
      nodeIndex: 5,
      hour: 9,
      minute: 0,
      totalBrightness: 70,
      channels: [1, 2, 3, 0, 0],
      enabled: true,
    });
    expect(send.device).toBe(lamp);
    // Returns once the plug-in has taken the message: no wait for "message_sent".
    expect([send.options].some((o) => o?.waitUntilSent === true)).toBe(false);
    // The timer fires once per change; further quiet time must not repeat the setting.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fake.sends).toHaveLength(1);
  });

  it('a continuous drag sends nothing until it rests, then only the last value', async () => {
    const fake = open();
    // Twenty-one steps from 0 to 40, each 250 ms apart, run for over five seconds without a gap of
    // 300 ms. Each step clears the previous timer, so nothing goes out during the drag.
    for (let v = 0; v <= 40; v += 2) {
      fake.logic.onSliderChanged(entry('deepBlue'), v);
      await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS - 50);
    }
    // A wheel change shares the sliders' timer, so it restarts the wait as well, and the one send
    // that follows carries both the last level, 40, and minute 15.
    fake.logic.setMinute(15);
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS - 1);
    expect(fake.sends).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.sends.map((s) => [s.config.channels[0], s.config.minute])).toEqual([[40, 15]]);
  });

  it('changes after a rest send again', async () => {
    const fake = open();
    fake.logic.onSliderChanged(entry('total'), 10);
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS);
    fake.logic.onSliderChanged(entry('total'), 20);
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS);
    expect(fake.sends.map((s) => s.config.totalBrightness)).toEqual([10, 20]);
  });

  it('a failed send is logged as a warning, shown to nobody, and the next change tries again', async () => {
    const fake = open();
    // Fails a single send, so the second change below can succeed and the count of warnings stays
    // at one.
    fake.service.failNextLive = new Error('proxy not connected');
    fake.logic.onSliderChanged(entry('white'), 30);
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS);
    expect(fake.warnings).toHaveLength(1);
    expect(fake.warnings[0]).toMatch(
      /^\[MeshScheduleEdit\] live preview send failed: Error: proxy not connected\n/,
    );
    // The text after the first line is the error's stack, and the error was made in this test, so
    // its frames name this file.
    expect(fake.warnings[0]).toContain('mesh-schedule-edit-logic.test.ts');
    expect(fake.toasts).toEqual([]);
    fake.logic.onSliderChanged(entry('white'), 31);
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS);
    expect(fake.sends.map((s) => s.config.channels[4])).toEqual([30, 31]);
    expect(fake.warnings).toHaveLength(1);
  });

  it('closing cancels a pending setting', async () => {
    const fake = open();
    fake.logic.onSliderChanged(entry('white'), 30);
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS - 10);
    fake.logic._close();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fake.sends).toEqual([]);
  });

  // Builds a second logic over a service whose send ends when the test says so; from `open` it
  // uses just the log arrays.
  it('a setting already on its way completes after closing', async () => {
    const fake = open();
    // A no-op until the service is called; `liveOutcome` then swaps in the function that ends that
    // send.
    let release: () => void = () => undefined;
    let finished = false;
    const service = new LampServiceStandIn();
    service.liveOutcome = () =>
      new Promise<void>((resolve) => {
        release = () => {
          finished = true;
          resolve();
        };
      });
    const logic = new MeshScheduleEditLogic(
      { device: lamp, nodeIndex: 0, initialConfig: null, allConfigs: table() },
      {
        service,
        log: { w: (m) => fake.warnings.push(m), e: (m) => fake.errors.push(m) },
        // A new owner on each call means the one asked on closing has no send recorded, so no
        // restore is started. That matters because `restoreProgramme` is not replaced here.
        liveLamps: () => new MeshLiveLampsOwner(),
      },
    );
    logic._start();
    logic.setHour(3);
    await vi.advanceTimersByTimeAsync(LIVE_PREVIEW_DELAY_MS);
    logic._close();
    // The send passed its `isClosed` check before the page closed, so it is left to finish.
    // Letting it end now must neither throw nor log a warning.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(finished).toBe(true);
    expect(fake.warnings).toEqual([]);
  });
});

describe('buildConfig', () => {
  it('is an enabled slot at the edited index with its own channel list', () => {
    const { logic } = open({ nodeIndex: 7 });
    logic.setHour(6);
    logic.setMinute(30);
    logic.onSliderChanged(entry('purpleUv'), 55);
    const config = logic.buildConfig();
    expect(fieldsOf(config)).toEqual({
      nodeIndex: 7,
      hour: 6,
      minute: 30,
      totalBrightness: 50,
      channels: [0, 0, 55, 0, 0],
      enabled: true,
    });
    // `buildConfig` copies the channels, so a slot already handed out keeps 55 while the editor
    // moves on to 1.
    logic.onSliderChanged(entry('purpleUv'), 1);
    expect(config.channels[2]).toBe(55);
  });
});

describe('save', () => {
  const other = slot(1, 12, 0, { total: 90, channels: [9, 8, 7] });
  // Shares 7:30 with the edited slot in some cases below but is disabled, so it must not count as
  // a clash.
  const disabledTwin = slot(2, 7, 30, { enabled: false });

  // `save` puts the edited slot into the table first, then compares neighbours in the sorted list
  // of enabled slots. The edited slot has replaced its old self, so an unchanged time doesn't
  // clash with itself. 12:00 meets the other slot, while 12:01 is free.
  it.each([
    {
      name: 'editing without changing the time',
      nodeIndex: 0,
      initialConfig: slot(0, 7, 30),
      time: null,
      duplicate: false,
    },
    {
      name: 'moving onto another enabled slot',
      nodeIndex: 0,
      initialConfig: slot(0, 7, 30),
      time: [12, 0],
      duplicate: true,
    },
    {
      name: 'adding at the time of another enabled slot',
      nodeIndex: 3,
      initialConfig: null,
      time: [12, 0],
      duplicate: true,
    },
    {
      name: 'the time of a disabled slot',
      nodeIndex: 0,
      initialConfig: slot(0, 8, 0),
      time: [7, 30],
      duplicate: false,
    },
    {
      name: 'a free time one minute away',
      nodeIndex: 3,
      initialConfig: null,
      time: [12, 1],
      duplicate: false,
    },
  ])('$name: duplicate $duplicate', ({ nodeIndex, initialConfig, time, duplicate }) => {
    const all = table(...(initialConfig ? [initialConfig] : []), other, disabledTwin);
    const fake = open({ nodeIndex, initialConfig, allConfigs: all });
    if (time) {
      fake.logic.setHour(time[0]);
      fake.logic.setMinute(time[1]);
    }
    fake.logic.save();
    // The flag is cleared in a `finally`, so it is down after the early return for a duplicate as
    // well as after a successful close.
    expect(fake.logic.isSaving).toBe(false);
    if (duplicate) {
      expect(fake.toasts).toEqual(['Schedule times must be unique']);
      expect(fake.closed).toEqual([]);
      // A refused save keeps the chosen time on the wheels, so the user can adjust it and try
      // again.
      expect([fake.logic.hour, fake.logic.minute]).toEqual(time);
    } else {
      expect(fake.toasts).toEqual([]);
      expect(fake.closed).toHaveLength(1);
      expect(fake.closed[0][nodeIndex].enabled).toBe(true);
    }
  });

  it('replaces only the edited slot; every other slot comes back as an equal copy', () => {
    const all = table(slot(0, 7, 30), other, disabledTwin);
    const fake = open({ nodeIndex: 0, initialConfig: all[0], allConfigs: all });
    fake.logic.onSliderChanged(entry('total'), 33);
    fake.logic.save();
    const [result] = fake.closed;
    expect(result).toHaveLength(24);
    expect(fieldsOf(result[0])).toEqual({ ...fieldsOf(all[0]), totalBrightness: 33 });
    // Equal values but different objects: the returned table shares neither slots nor channel
    // lists with the one passed in, so changing one can't alter the other.
    for (let i = 1; i < 24; i++) {
      expect(fieldsOf(result[i])).toEqual(fieldsOf(all[i]));
      expect(result[i]).not.toBe(all[i]);
      expect(result[i].channels).not.toBe(all[i].channels);
    }
  });

  // The padding happens in `onInit`, so merely opening and saving a short slot brings it to five
  // levels.
  it('a slot with three channels is saved with five', () => {
    const edited = slot(4, 9, 0, { channels: [5, 6, 7] });
    const fake = open({ nodeIndex: 4, initialConfig: edited, allConfigs: table(edited) });
    fake.logic.save();
    expect(fake.closed[0][4].channels).toEqual([5, 6, 7, 0, 0]);
  });

  it('a short table is filled with disabled slots and renumbered by position', () => {
    // Both slots claim index 9 on purpose. The result is numbered by position, so they come back
    // as 0 and 1, slot 5 is the new one at 14:37, and the other twenty-one are disabled fillers.
    const short = [slot(9, 1, 0), slot(9, 2, 0)];
    const fake = open({ nodeIndex: 5, initialConfig: null, allConfigs: short });
    fake.logic.save();
    const [result] = fake.closed;
    expect(result.map((c) => c.nodeIndex)).toEqual(Array.from({ length: 24 }, (_, i) => i));
    expect(result.map((c) => c.enabled)).toEqual(Array.from({ length: 24 }, (_, i) => i < 2 || i === 5));
    expect(fieldsOf(result[1])).toEqual({ ...fieldsOf(short[1]), nodeIndex: 1 });
    expect(fieldsOf(result[7])).toEqual(fieldsOf(CoralLightNodeConfig.disabled(7)));
  });

  // 24 is one past the last slot. Without the range check, assigning to index 24 would lengthen
  // the table, and -1 or 2.5 would become a stray property on the array and lose the edit
  // silently.
  it.each([{ nodeIndex: 24 }, { nodeIndex: -1 }, { nodeIndex: 2.5 }])(
    'slot index $nodeIndex fails: error logged, "Operation failed" shown, page stays',
    ({ nodeIndex }) => {
      const fake = open({ nodeIndex });
      fake.logic.save();
      expect(fake.closed).toEqual([]);
      expect(fake.toasts).toEqual(['Operation failed']);
      expect(fake.errors).toHaveLength(1);
      // The `s` flag lets the dot cross line breaks. `RangeError` is expected twice: in the
      // summary line and again in the stack below it.
      expect(fake.errors[0]).toMatch(/^\[MeshScheduleEdit\] save failed: RangeError: .*\n.*RangeError/s);
      expect(fake.logic.isSaving).toBe(false);
    },
  );

  // The table goes to the `close` callback and nowhere else, and saving starts no preview timer,
  // so five quiet seconds bring no send.
  it('stores nothing and sends nothing itself', async () => {
    const fake = open({ initialConfig: slot(0, 7, 30), allConfigs: table(slot(0, 7, 30)) });
    fake.logic.save();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(fake.sends).toEqual([]);
    expect(fake.closed).toHaveLength(1);
  });

  it('does nothing once the page has gone', () => {
    const fake = open();
    fake.logic.save();
    fake.logic._close();
    // The first save has already cleared `isSaving`, so it is the `isClosed` check alone that
    // stops this one. Otherwise a late second tap would close another page.
    fake.logic.save();
    expect(fake.closed).toHaveLength(1);
  });
});

describe('channel table', () => {
  it('lists the six sliders in order with their labels', () => {
    // The order here is the order of the sliders on the screen, and each index is the position in
    // a slot's channel list, with -1 for the total.
    expect(CORAL_LIGHT_CHANNEL_UI.map((e) => [e.key, e.index, _labelFor(e)])).toEqual([
      ['total', -1, 'Total brightness'],
      ['deepBlue', 0, 'Deep blue'],
      ['lightBlue', 1, 'Light blue'],
      ['purpleUv', 2, 'Purple + UV'],
      ['redGreen', 3, 'Red + Green'],
      ['white', 4, 'White'],
    ]);
  });

  it('labels follow the language, and an unknown key shows itself', () => {
    setCurrentLocale(createLocale('zh', 'CN'));
    expect(_labelFor(entry('white'))).toBe(intlZhCn.meshLampWhite);
    // This entry isn't in the table, so no translation belongs to its key and the key itself is
    // the label.
    expect(_labelFor({ key: 'uvBoost', index: 5 })).toBe('uvBoost');
  });
});
