/*
 * Checks scrubbing through the day in two layers. The pure functions come first: pixel to minute,
 * minute to levels, key to minute, and levels to spoken text, all fed from the same two slots.
 * Then the scrub object runs on fake timers against recorded lamps, where the exact list of calls
 * shows when the lamps are taken, played and given back. The clock is fixed too, so keyboard steps
 * start from a known minute.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { slot } from '../../mesh/mesh-fixtures.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { intlZhCn } from '../../shell/translations/intl-zh-cn';
import {
  MeshCurveScrub,
  SCRUB_HOLD_MS,
  levelsAtMinute,
  minuteAfterKey,
  minuteFromX,
  scrubValueText,
} from './mesh-curve-scrub';
import type { ScrubLamps } from './mesh-curve-scrub';
import { recordingScrubLamps } from './scrub-lamps.test-support';

// 06:00 dark, 12:00 full: 09:00 is half way, midnight two thirds of the way back from noon.
const SORTED = [slot(3, 6, 0, 0, [0, 10, 20, 30, 40]), slot(1, 12, 0, 100, [90, 50, 60, 30, 20])];
const SPAN = { left: 34, right: 322 }; // 288 wide: one pixel is five minutes

// The spoken texts are looked up by key, so both languages must be registered before a test asks
// for one.
beforeAll(() => {
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
});

// Puts English back before each test, since one case below switches the locale to Chinese.
beforeEach(() => setCurrentLocale(createLocale('en', 'US')));

describe('minuteFromX', () => {
  // Snapping rounds to the nearest multiple of five: 782.4 / 5 is 156.48 and gives 780, 782.6 / 5
  // is 156.52 and gives 785. Clamping comes after it, so x 0, which works out at -170 minutes,
  // ends at 0.
  it.each([
    { name: 'left edge', x: 34, minute: 0 },
    { name: 'right edge', x: 322, minute: 1440 },
    { name: 'the middle is noon', x: 178, minute: 720 },
    { name: '13:00', x: 34 + (780 / 1440) * 288, minute: 780 },
    { name: 'snaps to the nearest five minutes', x: 34 + (782.4 / 1440) * 288, minute: 780 },
    { name: 'snaps up past half way', x: 34 + (782.6 / 1440) * 288, minute: 785 },
    { name: 'left of the plot holds at 00:00', x: 0, minute: 0 },
    { name: 'right of the plot holds at 24:00', x: 400, minute: 1440 },
    { name: 'not a number', x: Number.NaN, minute: 0 },
  ])('$name', ({ x, minute }) => {
    expect(minuteFromX(x, SPAN)).toBe(minute);
  });

  it('gives 00:00 on a plot without width, and takes another snap', () => {
    expect(minuteFromX(100, { left: 50, right: 50 })).toBe(0);
    // This x stands for minute 7, which the default snap would turn into 5.
    expect(minuteFromX(34 + (7 / 1440) * 288, SPAN, 1)).toBe(7);
  });
});

describe('levelsAtMinute', () => {
  // The curve wraps past midnight: from 12:00 to 06:00 is 1080 minutes, and midnight lies 720 in,
  // so the total is 100 - 66.7, rounded to 33. At 375 the morning ramp is 15 of 360 minutes along,
  // giving 4.17, rounded to 4.
  it.each([
    { name: 'on a time point', minute: 720, total: 100, channels: [90, 50, 60, 30, 20] },
    { name: 'half way up the morning', minute: 540, total: 50, channels: [45, 30, 40, 30, 30] },
    { name: 'midnight on the ramp', minute: 0, total: 33, channels: [30, 23, 33, 30, 33] },
    { name: '24:00 equals 00:00', minute: 1440, total: 33, channels: [30, 23, 33, 30, 33] },
    { name: 'to whole percents', minute: 375, total: 4, channels: [4, 12, 22, 30, 39] },
  ])('$name', ({ minute, total, channels }) => {
    expect(levelsAtMinute(minute, SORTED)).toEqual({ total, channels });
  });

  // Missing channels are filled with 0, so readers can count on five entries. With one slot the
  // levels hold all day, here at 05:00 for a slot set at 08:00.
  it('gives five channels for a single short slot and nothing without slots', () => {
    expect(levelsAtMinute(300, [slot(0, 8, 0, 70, [10, 20])])).toEqual({
      total: 70,
      channels: [10, 20, 0, 0, 0],
    });
    expect(levelsAtMinute(300, [])).toBeNull();
  });
});

describe('minuteAfterKey', () => {
  // Steps land on multiples of the step and don't just add it. From 783, right goes to 795 and
  // down to 780; Page Down from 790 goes to 780, not 730. Null means the key isn't a move, which
  // differs from a move that stays at 0 or 1440.
  it.each([
    { key: 'ArrowRight', from: 780, to: 795 },
    { key: 'ArrowUp', from: 780, to: 795 },
    { key: 'ArrowRight', from: 783, to: 795 },
    { key: 'ArrowLeft', from: 780, to: 765 },
    { key: 'ArrowDown', from: 783, to: 780 },
    { key: 'ArrowRight', from: 1435, to: 1440 },
    { key: 'ArrowRight', from: 1440, to: 1440 },
    { key: 'ArrowLeft', from: 5, to: 0 },
    { key: 'ArrowLeft', from: 0, to: 0 },
    { key: 'PageUp', from: 780, to: 840 },
    { key: 'PageDown', from: 790, to: 780 },
    { key: 'Home', from: 780, to: 0 },
    { key: 'End', from: 780, to: 1440 },
    { key: 'Enter', from: 780, to: null },
    { key: 'a', from: 780, to: null },
  ])('$key from $from goes to $to', ({ key, from, to }) => {
    expect(minuteAfterKey(key, from)).toBe(to);
  });
});

describe('scrubValueText', () => {
  // The list separator is translated as well, hence the full-width comma in the Chinese text.
  it.each([
    {
      locale: createLocale('en', 'US'),
      text: '09:00, Total brightness 50%, Deep blue 45%, Light blue 30%, Purple + UV 40%, Red + Green 30%, White 30%',
    },
    {
      locale: createLocale('zh', 'CN'),
      text: '09:00，总亮度 50%，深蓝 45%，浅蓝 30%，紫 + UV 40%，红 + 绿 30%，白 30%',
    },
  ])('tells the time and every level ($locale.languageCode)', ({ locale, text }) => {
    setCurrentLocale(locale);
    expect(scrubValueText(540, levelsAtMinute(540, SORTED))).toBe(text);
  });

  it('says 24:00 at the end of the day and only the time without levels', () => {
    expect(scrubValueText(1440, null)).toBe('24:00');
  });
});


/**
 * The clock stands at 09:07, minute 547, which is where the keyboard starts while nothing is
 * scrubbed.
 */
function scrubWith(lamps: ScrubLamps): MeshCurveScrub {
  return new MeshCurveScrub({ lamps, slots: () => SORTED, now: () => new Date(2026, 0, 5, 9, 7) });
}

describe('MeshCurveScrub', () => {
  // Must be in place before a press, which starts the hold timer with setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('a press shows its moment at once and plays it once held; a drag plays each new moment; letting go ends', () => {
    const lamps = recordingScrubLamps();
    const scrub = scrubWith(lamps);
    scrub.press(540);
    expect(scrub.minute).toBe(540);
    expect(scrub.levels).toEqual({ total: 50, channels: [45, 30, 40, 30, 30] });
    // One millisecond short of the hold: the chart has its moment but the lamps haven't been asked
    // yet.
    vi.advanceTimersByTime(SCRUB_HOLD_MS - 1);
    expect(lamps.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(scrub.isLive).toBe(true);
    scrub.drag(545);
    // A repeated minute is dropped, so 545 appears once in the calls.
    scrub.drag(545);
    scrub.drag(780);
    scrub.release();
    expect(lamps.calls).toEqual(['begin', 'show 540', 'show 545', 'show 780', 'end']);
    expect(scrub.minute).toBeNull();
    expect(scrub.isLive).toBe(false);
  });

  // The drag cancels the pending hold, so the pressed minute 540 is never sent, and waiting longer
  // adds no second call.
  it('a drag right after the press plays at once, and the hold adds nothing', () => {
    const lamps = recordingScrubLamps();
    const scrub = scrubWith(lamps);
    scrub.press(540);
    scrub.drag(600);
    vi.advanceTimersByTime(SCRUB_HOLD_MS * 4);
    expect(lamps.calls).toEqual(['begin', 'show 600']);
  });

  it('a tap shorter than the hold asks nothing of the lamps', () => {
    const lamps = recordingScrubLamps();
    const scrub = scrubWith(lamps);
    scrub.press(540);
    vi.advanceTimersByTime(SCRUB_HOLD_MS - 10);
    scrub.release();
    vi.advanceTimersByTime(SCRUB_HOLD_MS * 4);
    expect(lamps.calls).toEqual([]);
    expect(scrub.minute).toBeNull();
  });

  // Keys set a moment and take the lamps without marking a press, so the later drag to 600 is
  // ignored and 1440 stays.
  it('a pointer moving without a press (a hover) does nothing, even after a keyboard moment', () => {
    const lamps = recordingScrubLamps();
    const scrub = scrubWith(lamps);
    scrub.drag(600);
    expect(scrub.minute).toBeNull();
    scrub.key('End');
    scrub.drag(600);
    expect(scrub.minute).toBe(1440);
    expect(lamps.calls).toEqual(['begin', 'show 1440']);
  });

  it('lamps taken by a preview or a save: the chart still shows the moment, nothing is sent or ended', () => {
    // These lamps refuse to be taken. The moment is set before they are asked, so the chart
    // follows anyway, and as the scrub never went live, release has nothing to end.
    const lamps = recordingScrubLamps(false);
    const scrub = scrubWith(lamps);
    scrub.press(540);
    scrub.drag(600);
    expect(scrub.minute).toBe(600);
    expect(scrub.isLive).toBe(false);
    scrub.release();
    expect(lamps.calls).toEqual(['begin']);
  });

  it('the keys start from now, step a quarter of an hour and Escape ends', () => {
    const lamps = recordingScrubLamps();
    const scrub = scrubWith(lamps);
    expect(scrub.valueMinute()).toBe(547);
    expect(scrub.valueText()).toMatch(/^09:07, Total brightness 52%/);
    // Escape is only claimed while a moment is shown; otherwise the key is left to the rest of the
    // page.
    expect(scrub.key('Escape')).toBe(false);
    expect(scrub.key('Tab')).toBe(false);
    // From 547 the next quarter hour is 555, not 562.
    expect(scrub.key('ArrowRight')).toBe(true);
    expect(scrub.minute).toBe(555);
    expect(scrub.key('ArrowLeft')).toBe(true);
    expect(scrub.valueText()).toMatch(/^09:00, Total brightness 50%/);
    expect(scrub.key('ArrowLeft')).toBe(true);
    expect(scrub.key('Escape')).toBe(true);
    expect(lamps.calls).toEqual(['begin', 'show 555', 'show 540', 'show 525', 'end']);
    expect(scrub.valueMinute()).toBe(547);
  });

  it('letting go twice ends once', () => {
    const lamps = recordingScrubLamps();
    const scrub = scrubWith(lamps);
    // Minute 0 is a real moment. Only null means that nothing is scrubbed, so midnight must not be
    // tested as a falsy value.
    scrub.key('Home');
    scrub.release();
    scrub.release();
    expect(lamps.calls).toEqual(['begin', 'show 0', 'end']);
  });
});
