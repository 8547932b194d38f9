/*
 * Checks the helpers that name, identify, copy and scale modes. Tables of examples pin down the
 * naming and rounding rules, and a property run then tries scaling on random modes, including
 * levels outside 0 to 100. The copy and scale examples start from a newly built `reefDay`, so no
 * case sees another's changes.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { slot as fixtureSlot } from '../../mesh/mesh-fixtures.test-support';
import { buildSaveMessage } from '../../mesh/mesh-lamp-schedules';
import { PROPERTY_RUN_LIMIT_MS } from '../../platform/testing/property-run.test-support';
import { MeshLampMode } from '../mesh-lamp-mode';
import {
  SCALE_PERCENT_MAX,
  SCALE_PERCENT_MIN,
  SCALE_PERCENT_STEP,
  copyMode,
  freshModeId,
  isScalePercent,
  scaleLevel,
  scaledMode,
  uniqueModeName,
} from './mode-copies';

/**
 * Fixes the minute at 30, which is why the scaled slots below read "08:30", "12:30" and "20:30".
 */
function slot(nodeIndex: number, hour: number, total: number, channels: number[], enabled = true) {
  return fixtureSlot(nodeIndex, hour, 30, total, channels, enabled);
}

/**
 * A function, not a shared constant, because the copy test changes slots in place. The last slot
 * is disabled and has very low levels, so it shows both that disabled slots are scaled and how
 * small values round.
 */
const reefDay = () =>
  new MeshLampMode({
    id: 'reef',
    name: 'Reef day',
    allConfigs: [
      slot(0, 8, 0, [0, 0, 0, 0, 0]),
      slot(1, 12, 100, [90, 85, 50, 21, 15]),
      slot(2, 20, 33, [33, 1, 2, 3, 99], false),
    ],
  });

// Names are compared trimmed, and a number is split off only when text and a blank come before it.
// "Reef day (2)" thus counts on from "Reef day", whereas "(2)" alone is its own base and becomes
// "(2) (2)".
describe('uniqueModeName', () => {
  it.each([
    { name: 'a free name is kept', wanted: 'Reef day', taken: ['Night'], expected: 'Reef day' },
    { name: 'a taken name gets (2)', wanted: 'Reef day', taken: ['Reef day'], expected: 'Reef day (2)' },
    {
      name: 'the lowest free number is used',
      wanted: 'Reef day',
      taken: ['Reef day', 'Reef day (2)', 'Reef day (4)'],
      expected: 'Reef day (3)',
    },
    {
      name: 'a numbered name counts on from its base',
      wanted: 'Reef day (2)',
      taken: ['Reef day', 'Reef day (2)'],
      expected: 'Reef day (3)',
    },
    {
      name: 'blanks around names do not matter',
      wanted: ' Night ',
      taken: ['Night  '],
      expected: 'Night (2)',
    },
    { name: 'a name that is only a number in brackets', wanted: '(2)', taken: ['(2)'], expected: '(2) (2)' },
  ])('$name', ({ wanted, taken, expected }) => {
    expect(uniqueModeName(wanted, taken)).toBe(expected);
  });
});

describe('freshModeId', () => {
  it('skips ids the list already has', () => {
    // The first three ids are all taken, one of them twice, so the fourth is the answer. A further
    // call would give "none" and fail the case.
    const ids = ['1_1', '1_1', '1_2', '2_0'];
    const modes = [MeshLampMode.empty('1_1', 'a'), MeshLampMode.empty('1_2', 'b')];
    expect(freshModeId(modes, () => ids.shift() ?? 'none')).toBe('2_0');
  });

  // Every attempt returns "7_0", so the helper falls back to counting suffixes: "7_0_1" is taken
  // and "7_0_2" is free.
  it('still gives a new id from a clock that stands still', () => {
    const modes = [MeshLampMode.empty('7_0', 'a'), MeshLampMode.empty('7_0_1', 'b')];
    expect(freshModeId(modes, () => '7_0')).toBe('7_0_2');
  });
});

describe('copyMode', () => {
  it('copies every slot, so changing the copy leaves the original as it was', () => {
    const original = reefDay();
    // Kept as text, since a reference to the original would change along with it if the copy
    // shared anything.
    const before = JSON.stringify(original.toJson());
    const copy = copyMode(original, 'copy', 'Reef day (2)');
    expect(copy.toJson()).toEqual({ ...original.toJson(), id: 'copy', name: 'Reef day (2)' });
    // Each change tests another layer that could be shared: the channel array, the slot object and
    // the list of slots.
    copy.allConfigs[1].channels[0] = 7;
    copy.allConfigs[1].hour = 13;
    copy.allConfigs.pop();
    expect(JSON.stringify(original.toJson())).toBe(before);
  });
});

describe('scaling', () => {
  // The helper computes floor((2 * level * percent + 100) / 200) on the clamped level. For 85 at
  // 70 % that is 12000 / 200 = 60, for 21 at 70 % it is 3040 / 200 = 15.2, giving 15, and for 1 at
  // 10 % it is 0.6, giving 0.
  it.each([
    { level: 100, percent: 70, expected: 70 },
    { level: 85, percent: 70, expected: 60 }, // 59.5 rounds up
    { level: 21, percent: 70, expected: 15 }, // 14.7
    { level: 1, percent: 10, expected: 0 }, // 0.1
    { level: 5, percent: 10, expected: 1 }, // 0.5 rounds up
    { level: 0, percent: 50, expected: 0 },
    { level: 100, percent: 100, expected: 100 },
    { level: 250, percent: 90, expected: 90 }, // a stored level above the range counts as 100
    { level: -20, percent: 90, expected: 0 },
  ])('$level at $percent % is $expected', ({ level, percent, expected }) => {
    expect(scaleLevel(level, percent)).toBe(expected);
  });

  it('scales the total and every channel of each slot; times and enabled slots stay', () => {
    const scaled = scaledMode(reefDay(), 70, 'new', 'Reef day 70 %');
    expect(scaled.id).toBe('new');
    expect(scaled.name).toBe('Reef day 70 %');
    // Each level is rounded by itself: 15 becomes 10.5 and so 11, while in the disabled slot 1
    // becomes 0.7 and so 1, and 2 becomes 1.4 and so also 1.
    expect(
      scaled.allConfigs.map((c) => [c.nodeIndex, c.timeLabel, c.enabled, c.totalBrightness, c.channels]),
    ).toEqual([
      [0, '08:30', true, 0, [0, 0, 0, 0, 0]],
      [1, '12:30', true, 70, [63, 60, 35, 15, 11]],
      [2, '20:30', false, 23, [23, 1, 1, 2, 69]],
    ]);
  });

  // 0, 5 and 9 lie below the minimum and 105 above the maximum; 72 is in range but not a multiple
  // of 5; 70.5 and NaN are not integers.
  it.each([0, 5, 9, 72, 105, 70.5, Number.NaN])('refuses %s %, which is not offered', (percent) => {
    expect(isScalePercent(percent)).toBe(false);
    expect(() => scaledMode(reefDay(), percent, 'x', 'x')).toThrow(RangeError);
  });

  it(
    'any offered percentage of any mode stays in range, never above the original, and saves',
    () => {
      // Wider than 0 to 100 on both sides, so that clamping is exercised too.
      const level = fc.integer({ min: -50, max: 300 });
      const slotArb = (i: number) =>
        fc
          .record({
            hour: fc.integer({ min: 0, max: 23 }),
            total: level,
            channels: fc.array(level, { minLength: 0, maxLength: 7 }),
          })
          .map((f) => fixtureSlot(i, f.hour, 0, f.total, f.channels));
      // Draws whole steps from 2 to 20 and multiplies by 5, giving exactly 10 to 100; other values
      // would make `scaledMode` throw.
      const percentArb = fc
        .integer({ min: SCALE_PERCENT_MIN / SCALE_PERCENT_STEP, max: SCALE_PERCENT_MAX / SCALE_PERCENT_STEP })
        .map((n) => n * SCALE_PERCENT_STEP);
      // The hours are drawn first as a set without repeats and then replace each slot's own random
      // hour. With the minute fixed at 0, no two slots of a mode share a time.
      const modeArb = fc
        .uniqueArray(fc.integer({ min: 0, max: 23 }), { minLength: 1, maxLength: 24 })
        .chain((hours) => fc.tuple(...hours.map((h, i) => slotArb(i).map((s) => s.copy({ hour: h })))))
        .map((slots) => new MeshLampMode({ id: 'm', name: 'm', allConfigs: slots }));
      fc.assert(
        fc.property(modeArb, percentArb, (mode, percent) => {
          const scaled = scaledMode(mode, percent, 'n', 'n');
          scaled.allConfigs.forEach((c, i) => {
            const o = mode.allConfigs[i];
            // Pairs each scaled value with the one it came from, the total first and then the
            // channels by position.
            for (const [v, orig] of [
              [c.totalBrightness, o.totalBrightness],
              ...c.channels.map((ch, k) => [ch, o.channels[k]]),
            ]) {
              expect(Number.isInteger(v)).toBe(true);
              expect(v).toBeGreaterThanOrEqual(0);
              // The bound is the original after clamping: 300 allows up to 100, and -50 allows
              // only 0. Rounding up cannot pass it, as the percentage is at most 100 and the
              // levels are integers.
              expect(v).toBeLessThanOrEqual(Math.min(100, Math.max(0, orig)));
            }
          });
          // Scaled configs must also still be accepted by the builder of the save message.
          expect(() => buildSaveMessage(scaled.allConfigs)).not.toThrow();
        }),
        { numRuns: 300 },
      );
    },
    PROPERTY_RUN_LIMIT_MS,
  );
});
