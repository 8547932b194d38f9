/*
 * Pins down how a lamp's enabled slots become a brightness curve over the minutes 0 to 1440 that
 * runs on past midnight. Many cases share one curve: up from 0 to 100 between 06:00 and 12:00,
 * then down for 1080 minutes through midnight to 06:00. `brightnessAtDouble` and `configAtMinute`
 * are given slots already passed through `sortedEnabled`, while the series, plot and clock
 * functions take the raw table. Fixed cases cover rounding, clamping and ties, and a property test
 * at the end checks that the plot points and the evaluator describe the same curve.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CoralLightNodeConfig } from '../mesh/coral-light-node-config';
import { slot as fixtureSlot } from '../mesh/mesh-fixtures.test-support';
import { MeshBrightnessCurve as C, nearest } from './mesh-brightness-curve';

/**
 * Puts the time and total first and the rarely needed node index last, unlike the fixture it
 * calls. Passing `undefined` for `channels` keeps the five zeros while setting a later argument.
 * Hours are not wrapped here, so `at(25, 0, 10)` stands for minute 1500, outside the day.
 */
function at(
  hour: number,
  minute: number,
  total: number,
  channels: number[] = [0, 0, 0, 0, 0],
  enabled = true,
  nodeIndex = 0,
): CoralLightNodeConfig {
  return fixtureSlot(nodeIndex, hour, minute, total, channels, enabled);
}

/** 06:00 at 0 % and 12:00 at 100 %. */
const morningToNoon = () => [at(6, 0, 0), at(12, 0, 100)];
/**
 * Sorts and filters first, so the cases can list slots in any order and include disabled ones.
 */
const lerp = (m: number, slots: CoralLightNodeConfig[]) => C.brightnessAtDouble(m, C.sortedEnabled(slots));

afterEach(() => {
  vi.useRealTimers();
});

describe('nearest', () => {
  // Halves go away from zero: -2.5 gives -3, where `Math.round` would give -2. The -0.4 case also
  // demands a plain 0, because `toBe` tells 0 from -0.
  it.each([
    { x: 2.5, n: 3 },
    { x: -2.5, n: -3 },
    { x: 2.4999, n: 2 },
    { x: 33.333, n: 33 },
    { x: 74.07, n: 74 },
    { x: 0.5, n: 1 },
    { x: -0.4, n: 0 },
    { x: 0, n: 0 },
  ])('nearest($x) is $n', ({ x, n }) => {
    expect(nearest(x)).toBe(n);
  });
});

describe('sortedEnabled', () => {
  it('keeps enabled slots by minute of day, ties in table order, input untouched', () => {
    // Each node index equals the slot's place in the table, so the expected list shows the order
    // directly: 00:05 is 4, the two at 06:30 stay 2 then 3, 12:00 is 0, and the disabled 1 is
    // gone.
    const slots = [
      at(12, 0, 1, undefined, true, 0),
      at(1, 0, 2, undefined, false, 1),
      at(6, 30, 3, undefined, true, 2),
      at(6, 30, 4, undefined, true, 3),
      at(0, 5, 5, undefined, true, 4),
    ];
    const before = slots.map((s) => s.nodeIndex);
    expect(C.sortedEnabled(slots).map((s) => s.nodeIndex)).toEqual([4, 2, 3, 0]);
    expect(slots.map((s) => s.nodeIndex)).toEqual(before);
  });
});

describe('brightnessAtDouble', () => {
  // The ramp over midnight lasts 1440 - 720 + 360 = 1080 minutes, and minute 0 lies 720 into it:
  // 100 - 66.67 = 33.33. Levels are clamped before interpolating, so 0 to 250 gives 50 halfway,
  // not 125 cut to 100. In the tie case the fall from 20:00 to 10:00 takes 840 minutes and aims at
  // the earlier slot's 20, so minute 599 is just below 20 and minute 600 jumps to 80.
  it.each([
    { name: 'halfway between 06:00 and 12:00', slots: morningToNoon(), minute: 540, value: 50 },
    { name: 'exactly at the 06:00 point', slots: morningToNoon(), minute: 360, value: 0 },
    { name: 'exactly at the 12:00 point', slots: morningToNoon(), minute: 720, value: 100 },
    {
      name: 'midnight lies on the ramp from 12:00 to 06:00',
      slots: morningToNoon(),
      minute: 0,
      value: 100 - (100 * 720) / 1080,
    },
    {
      name: 'end of day equals midnight',
      slots: morningToNoon(),
      minute: 1440,
      value: 100 - (100 * 720) / 1080,
    },
    {
      name: 'afternoon on the midnight ramp',
      slots: morningToNoon(),
      minute: 1000,
      value: 100 - (100 * 280) / 1080,
    },
    { name: 'one slot holds all day', slots: [at(8, 0, 70)], minute: 3, value: 70 },
    { name: 'one slot above 100 is clamped', slots: [at(8, 0, 130)], minute: 3, value: 100 },
    { name: 'no enabled slot gives 0', slots: [at(8, 0, 70, undefined, false)], minute: 600, value: 0 },
    { name: 'values above 100 count as 100', slots: [at(0, 0, 0), at(10, 0, 250)], minute: 300, value: 50 },
    { name: 'negative values count as 0', slots: [at(0, 0, -50), at(10, 0, 100)], minute: 300, value: 50 },
    {
      name: 'equal minutes: the later of the pair at that minute',
      slots: [at(10, 0, 20), at(10, 0, 80), at(20, 0, 0)],
      minute: 600,
      value: 80,
    },
    {
      name: 'equal minutes: just before, the curve nears the earlier',
      slots: [at(10, 0, 20), at(10, 0, 80), at(20, 0, 0)],
      minute: 599,
      value: 20 * (1 - 1 / 840),
    },
    {
      name: 'slots outside the day fall back to the last value',
      slots: [at(25, 0, 10), at(26, 40, 90)],
      minute: 0,
      value: 90,
    },
  ])('$name', ({ slots, minute, value }) => {
    expect(lerp(minute, slots)).toBeCloseTo(value, 9);
  });

  // `toBe` instead of `toBeCloseTo`: at a slot's own minute no floating-point residue may remain,
  // and minutes 0 and 1440 must agree to the last bit.
  it('gives exact values at the points, not merely close ones', () => {
    expect(lerp(360, morningToNoon())).toBe(0);
    expect(lerp(720, morningToNoon())).toBe(100);
    expect(lerp(0, morningToNoon())).toBe(lerp(1440, morningToNoon()));
  });

  it('disabled slots never change a result, whatever their time and levels', () => {
    const plain = [at(6, 0, 10, [1, 2, 3, 4, 5]), at(18, 0, 90, [90, 80, 70, 60, 50])];
    // The disabled slots lie before, between and after these two, with levels that would bend the
    // curve if they were counted.
    const noisy = [
      at(0, 0, 100, [100, 100, 100, 100, 100], false),
      ...plain,
      at(12, 0, 0, [0, 0, 0, 0, 0], false),
      at(23, 59, 55, [7, 7, 7, 7, 7], false),
    ];
    for (const m of [0, 1, 359, 360, 700, 1080, 1439, 1440]) {
      expect(lerp(m, noisy)).toBe(lerp(m, plain));
      expect(C.configAtMinute(m, 0, C.sortedEnabled(noisy)).toJson()).toEqual(
        C.configAtMinute(m, 0, C.sortedEnabled(plain)).toJson(),
      );
    }
    expect(C.buildMinuteSeries(noisy)).toEqual(C.buildMinuteSeries(plain));
    expect(C.buildPlotPoints(noisy)).toEqual(C.buildPlotPoints(plain));
  });
});

describe('configAtMinute', () => {
  const two = () =>
    C.sortedEnabled([at(6, 0, 0, [0, 10, 20, 30, 40]), at(12, 0, 100, [100, 90, 80, 70, 60])]);

  // The minute is first held within 0..1440, and 1440 is then reported as 00:00, so 2000 and -5
  // both give the midnight values. Channels follow the total's ramp and are rounded last: at
  // minute 0 channel 1 is 90 - 80 * 720 / 1080 = 36.67, so 37. At 367, 7 of 360 minutes in, it is
  // 10 + 1.56, so 12.
  it.each([
    {
      name: 'halfway, rounded levels',
      minute: 540,
      hour: 9,
      min: 0,
      total: 50,
      channels: [50, 50, 50, 50, 50],
    },
    { name: 'midnight ramp', minute: 0, hour: 0, min: 0, total: 33, channels: [33, 37, 40, 43, 47] },
    {
      name: 'minute 1440 is 00:00',
      minute: 1440,
      hour: 0,
      min: 0,
      total: 33,
      channels: [33, 37, 40, 43, 47],
    },
    {
      name: 'minute -5 is evaluated at 0',
      minute: -5,
      hour: 0,
      min: 0,
      total: 33,
      channels: [33, 37, 40, 43, 47],
    },
    {
      name: 'minute 2000 is evaluated at 1440',
      minute: 2000,
      hour: 0,
      min: 0,
      total: 33,
      channels: [33, 37, 40, 43, 47],
    },
    { name: 'exact point', minute: 720, hour: 12, min: 0, total: 100, channels: [100, 90, 80, 70, 60] },
    { name: 'time of an odd minute', minute: 367, hour: 6, min: 7, total: 2, channels: [2, 12, 21, 31, 40] },
  ])('$name', ({ minute, hour, min, total, channels }) => {
    expect(C.configAtMinute(minute, 5, two()).toJson()).toEqual({
      nodeIndex: 5,
      hour,
      minute: min,
      totalBrightness: total,
      channels,
      enabled: true,
    });
  });

  it('one slot: its own levels unchanged with the requested time', () => {
    // A lone slot is passed through without interpolation, so the 300 is not clamped and the three
    // channels are not padded to five. Index and time come from the arguments: 605 is 10:05.
    const only = at(8, 0, 70, [1, 2, 300], true, 9);
    const result = C.configAtMinute(605, 3, [only]);
    expect(result.toJson()).toEqual({
      nodeIndex: 3,
      hour: 10,
      minute: 5,
      totalBrightness: 70,
      channels: [1, 2, 300],
      enabled: true,
    });
    // The result must own its channel array; a shared one would let this write change the slot.
    result.channels[0] = 99;
    expect(only.channels[0]).toBe(1);
  });

  it('no enabled slot gives a disabled slot with the requested index', () => {
    expect(C.configAtMinute(100, 7, []).toJson()).toEqual(CoralLightNodeConfig.disabled(7).toJson());
  });

  it('a slot with three channels contributes 0 for channels 3 and 4', () => {
    // Minute 360 is halfway between the slots, so the absent channels read (0 + 100) / 2 = 50.
    const sorted = C.sortedEnabled([at(0, 0, 0, [100, 100, 100]), at(12, 0, 100, [100, 100, 100, 100, 100])]);
    expect(C.configAtMinute(360, 0, sorted).channels).toEqual([100, 100, 100, 50, 50]);
  });

  it('levels above 100 are treated as 100 with two or more slots', () => {
    const sorted = C.sortedEnabled([at(0, 0, 200, [200, 0, 0, 0, 0]), at(12, 0, 200, [200, 0, 0, 0, 0])]);
    const result = C.configAtMinute(360, 0, sorted);
    expect(result.totalBrightness).toBe(100);
    expect(result.channels[0]).toBe(100);
  });
});

describe('brightnessNow', () => {
  it.each([
    { name: 'midnight on the ramp', time: [2026, 0, 1, 0, 0, 59], slots: morningToNoon(), value: 33 },
    { name: 'seconds are ignored', time: [2026, 0, 1, 9, 0, 59], slots: morningToNoon(), value: 50 },
    { name: 'afternoon', time: [2026, 0, 1, 16, 40, 0], slots: morningToNoon(), value: 74 },
    { name: 'empty list', time: [2026, 0, 1, 9, 0, 0], slots: [], value: 0 },
    {
      name: 'no enabled slot',
      time: [2026, 0, 1, 9, 0, 0],
      slots: [at(9, 0, 80, undefined, false)],
      value: 0,
    },
    {
      name: 'one slot above 100 is clamped',
      time: [2026, 0, 1, 9, 0, 0],
      slots: [at(9, 0, 180)],
      value: 100,
    },
  ])('$name reads the local clock', ({ time, slots, value }) => {
    // Fake timers must be on before the clock is set; `afterEach` restores the real ones. The date
    // is built from local parts, so the expected values do not depend on the machine's time zone.
    vi.useFakeTimers();
    const [y, mo, d, h, mi, s] = time;
    vi.setSystemTime(new Date(y, mo, d, h, mi, s));
    expect(C.brightnessNow(slots)).toBe(value);
  });
});

describe('buildMinuteSeries', () => {
  // The index is the minute, and both 0 and 1440 have an entry, hence 1441 rather than 1440.
  it('has 1441 rounded entries, midnight values at both ends', () => {
    const series = C.buildMinuteSeries(morningToNoon());
    expect(series).toHaveLength(1441);
    expect([series[0], series[360], series[540], series[720], series[1000], series[1440]]).toEqual([
      33, 0, 50, 100, 74, 33,
    ]);
    expect(series.every((v) => Number.isInteger(v) && v >= 0 && v <= 100)).toBe(true);
  });

  it('one slot gives its value every minute', () => {
    expect(C.buildMinuteSeries([at(8, 0, 70)])).toEqual(new Array<number>(1441).fill(70));
  });

  it('rounds halves up', () => {
    // Minute 1 lies midway between 0 and 1, at exactly 0.5.
    const series = C.buildMinuteSeries([at(0, 0, 0), at(0, 2, 1), at(12, 0, 1)]);
    expect(series[1]).toBe(1);
  });

  it('is empty without an enabled slot', () => {
    // No curve gives an empty array, not 1441 zeros, although `brightnessNow` answers 0 for the
    // same input.
    expect(C.buildMinuteSeries([])).toEqual([]);
    expect(C.buildMinuteSeries([at(1, 0, 50, undefined, false)])).toEqual([]);
  });
});

describe('buildPlotPoints', () => {
  // Points are unrounded and there is one per minute, so a tie keeps the later slot's value. A
  // lone slot's 130 is kept here, while `brightnessAtDouble` cuts it to 100. With a slot at 25:00
  // the ends differ: minute 0 takes the last value, 100, and 1440 lies 1080 minutes into the 1140
  // from 06:00, about 94.7.
  it.each([
    {
      name: 'two slots: knots at 0, both slots and 1440, not rounded',
      slots: morningToNoon(),
      points: [
        [0, 100 - (100 * 720) / 1080],
        [360, 0],
        [720, 100],
        [1440, 100 - (100 * 720) / 1080],
      ],
    },
    {
      name: 'one slot: a flat line',
      slots: [at(8, 0, 70)],
      points: [
        [0, 70],
        [1440, 70],
      ],
    },
    {
      name: 'one slot keeps a value above 100',
      slots: [at(8, 0, 130)],
      points: [
        [0, 130],
        [1440, 130],
      ],
    },
    { name: 'no enabled slot: nothing', slots: [at(8, 0, 70, undefined, false)], points: [] },
    {
      name: 'equal minutes and a slot at 00:00 merge',
      slots: [at(0, 0, 40), at(10, 0, 20), at(10, 0, 80)],
      points: [
        [0, 40],
        [600, 80],
        [1440, 40],
      ],
    },
    {
      name: 'a slot past the day is clamped to 1440',
      slots: [at(6, 0, 0), at(25, 0, 100)],
      points: [
        [0, 100],
        [360, 0],
        [1440, (100 * 1080) / 1140],
      ],
    },
  ])('$name', ({ slots, points }) => {
    const got = C.buildPlotPoints(slots).map((p) => [p.minute, p.brightness]);
    // Checked first, since the loop below would pass without comparing anything if `got` were
    // empty.
    expect(got).toHaveLength(points.length);
    got.forEach(([minute, brightness], i) => {
      expect(minute).toBe(points[i][0]);
      expect(brightness).toBeCloseTo(points[i][1], 9);
    });
  });
});

describe('buildChannelPlotPoints', () => {
  // `levels` is indexed by channel, then by knot. Channel 1 goes from 10 to 50, so at midnight it
  // is 50 - 40 * 720 / 1080 = 70 / 3. Unlike the total, a lone slot's channel level is clamped:
  // 120 gives 100.
  it.each([
    {
      name: 'two slots: each channel at the total knots, midnight on the ramp',
      slots: [at(6, 0, 0, [0, 10, 20, 30, 40]), at(12, 0, 100, [90, 50, 60, 30, 20])],
      levels: [
        [30, 0, 90, 30],
        [70 / 3, 10, 50, 70 / 3],
        [100 / 3, 20, 60, 100 / 3],
        [30, 30, 30, 30],
        [100 / 3, 40, 20, 100 / 3],
      ],
      minutes: [0, 360, 720, 1440],
    },
    {
      name: 'one slot: flat, a short channel list reads 0, levels held within 0..100',
      slots: [at(8, 0, 70, [10, 120])],
      levels: [
        [10, 10],
        [100, 100],
        [0, 0],
        [0, 0],
        [0, 0],
      ],
      minutes: [0, 1440],
    },
    {
      name: 'no enabled slot: nothing',
      slots: [at(8, 0, 70, [1, 2, 3, 4, 5], false)],
      levels: [],
      minutes: [],
    },
  ])('$name', ({ slots, levels, minutes }) => {
    const got = C.buildChannelPlotPoints(slots);
    expect(got).toHaveLength(levels.length);
    got.forEach((knots, c) => {
      expect(knots.map((k) => k.minute)).toEqual(minutes);
      knots.forEach((k, i) => expect(k.level).toBeCloseTo(levels[c][i], 9));
    });
  });

  it('puts its knots on the same minutes as the total curve', () => {
    const slots = [at(22, 15, 5, [1, 2, 3, 4, 5]), at(7, 30, 50, [50, 40, 30, 20, 10]), at(13, 0, 90)];
    const minutes = C.buildPlotPoints(slots).map((p) => p.minute);
    for (const knots of C.buildChannelPlotPoints(slots)) {
      expect(knots.map((k) => k.minute)).toEqual(minutes);
    }
  });
});

describe('curve invariants', () => {
  // The limits keep out inputs for which the property need not hold. Unique minutes avoid jumps at
  // ties, at least two slots avoid the lone slot whose plot keeps values above 100, and minutes up
  // to 1439 keep the day wrapping. `chain` is needed because the number of totals depends on the
  // number of minutes drawn; totals from -20 to 150 reach both clamps.
  const slotsArb = fc
    .uniqueArray(fc.integer({ min: 0, max: 1439 }), { minLength: 2, maxLength: 24 })
    .chain((minutes) =>
      fc.tuple(
        fc.constant(minutes),
        fc.array(fc.integer({ min: -20, max: 150 }), {
          minLength: minutes.length,
          maxLength: minutes.length,
        }),
      ),
    )
    .map(([minutes, totals]) =>
      minutes.map((m, i) => at(Math.floor(m / 60), m % 60, totals[i], undefined, true, i)),
    );

  it('straight lines between plot points redraw the curve, and the day wraps around', () => {
    fc.assert(
      fc.property(slotsArb, fc.integer({ min: 0, max: 1440 }), (slots, m) => {
        const sorted = C.sortedEnabled(slots);
        const points = C.buildPlotPoints(slots);
        // The last knot is at 1440, so a match always exists. For the 06:00 to 12:00 curve, 540
        // finds the knot at 720 with 360 before it: 0 + 100 * 180 / 360 = 50. At minute 0 both
        // points are the same knot, and the equality branch below avoids dividing by zero.
        const k = points.findIndex((p) => p.minute >= m);
        const p1 = points[k];
        const p0 = points[Math.max(0, k - 1)];
        const drawn =
          p1.minute === m
            ? p1.brightness
            : p0.brightness + ((p1.brightness - p0.brightness) * (m - p0.minute)) / (p1.minute - p0.minute);
        const value = C.brightnessAtDouble(m, sorted);
        expect(value).toBeCloseTo(drawn, 9);
        expect(C.brightnessAtDouble(1440, sorted)).toBe(C.brightnessAtDouble(0, sorted));
        expect(value).toBeGreaterThanOrEqual(0);
        expect(value).toBeLessThanOrEqual(100);
      }),
    );
  });
});
