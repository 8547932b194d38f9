/*
 * Checks the pixel geometry that layoutCurvePlot computes for a day plot, without rendering
 * anything. Helpers build slots and run them through the real MeshBrightnessCurve, so its
 * interpolation is exercised together with the layout. Expected values are worked out by hand,
 * mostly for a paint area of 334 x 172 and its plot rectangle RECT. Single fields of the input are
 * replaced per case, and the current time is passed in as a fixed date, so the clock of the
 * machine has no influence.
 */
import { describe, expect, it } from 'vitest';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { slot as fixtureSlot } from '../../mesh/mesh-fixtures.test-support';
import { MeshBrightnessCurve } from '../mesh-brightness-curve';
import { layoutCurvePlot, plotRect, xOfMinute, yOfBrightness } from './mesh-brightness-curve-painter';
import type { CurvePlotInput } from './mesh-brightness-curve-painter';

/**
 * Gives all five channels the same level as the total, which suits cases where channels play no
 * part. Cases that must tell channels apart call fixtureSlot directly.
 */
function slot(
  nodeIndex: number,
  hour: number,
  minute: number,
  total: number,
  enabled = true,
): CoralLightNodeConfig {
  return fixtureSlot(nodeIndex, hour, minute, total, [total, total, total, total, total], enabled);
}

/**
 * View, channel points and scrubbed minute are left out, so the layout falls back to the total
 * view with nothing scrubbed. The default time of 03:00 is not a labelled hour, so it hides no
 * hour label.
 */
function input(configs: CoralLightNodeConfig[], over: Partial<CurvePlotInput> = {}): CurvePlotInput {
  // The overrides are spread last and therefore win over the values derived from the configs.
  return {
    width: 334,
    height: 172,
    plotPoints: MeshBrightnessCurve.buildPlotPoints(configs),
    sortedEnabled: MeshBrightnessCurve.sortedEnabled(configs),
    showNow: true,
    now: new Date(2026, 0, 5, 3, 0),
    ...over,
  };
}

// Paint area 334 x 172: plot 34..324 wide (290), 8..146 high (138).
const RECT = { left: 34, top: 8, right: 324, bottom: 146 };

describe('plot geometry', () => {
  // The margins take 34 + 10 = 44 pixels of width and 8 + 26 = 34 of height. What remains must be
  // greater than zero, so 44 and 34 fail while 45 and 35 leave one pixel.
  it.each([
    { name: 'width 44 leaves no width', width: 44, height: 172, painted: false },
    { name: 'height 34 leaves no height', width: 334, height: 34, painted: false },
    { name: 'zero area', width: 0, height: 0, painted: false },
    { name: 'width 45 leaves one pixel', width: 45, height: 172, painted: true },
    { name: 'height 35 leaves one pixel', width: 334, height: 35, painted: true },
  ])('$name', ({ width, height, painted }) => {
    expect(plotRect(width, height) !== null).toBe(painted);
    const layout = layoutCurvePlot(input([slot(0, 8, 0, 70)], { width, height }));
    expect(layout !== null).toBe(painted);
  });

  it('paints nothing without plot points', () => {
    // The only slot is disabled, so there are no plot points and the result is null although the
    // area has room.
    expect(layoutCurvePlot(input([slot(0, 8, 0, 70, false)]))).toBeNull();
  });

  // Half the day lands on half the width: 34 + 290 / 2 = 179. Minute 1440 is the right edge and
  // does not wrap round to 0.
  it.each([
    { minute: 0, x: 34 },
    { minute: 720, x: 179 },
    { minute: 1440, x: 324 },
    { minute: 750, x: 34 + (750 / 1440) * 290 },
  ])('x of minute $minute is $x', ({ minute, x }) => {
    expect(xOfMinute(RECT, minute)).toBeCloseTo(x, 6);
  });

  // Level 50 gives 8 + 138 * 0.5 = 77. The values 150 and -20 are clamped to the top and bottom
  // edges.
  it.each([
    { b: 100, y: 8 },
    { b: 0, y: 146 },
    { b: 50, y: 77 },
    { b: 150, y: 8 },
    { b: -20, y: 146 },
  ])('y of brightness $b is $y', ({ b, y }) => {
    expect(yOfBrightness(RECT, b)).toBeCloseTo(y, 6);
  });
});

describe('layoutCurvePlot', () => {
  it('draws one slot at 70 % as a flat line over the whole width with one marker', () => {
    // The disabled slot at 20:00 must neither bend the line nor add a marker.
    const layout = layoutCurvePlot(input([slot(0, 8, 0, 70), slot(1, 20, 0, 10, false)]));
    // The axis points down, so 70 % lies 30 % of the height below the top: 8 + 41.4 = 49.4.
    const y70 = 8 + 138 * 0.3;
    expect(layout?.curve).toEqual([
      { x: 34, y: expect.closeTo(y70, 6) as number },
      { x: 324, y: expect.closeTo(y70, 6) as number },
    ]);
    expect(layout?.markers).toHaveLength(1);
    expect(layout?.markers[0].x).toBeCloseTo(xOfMinute(RECT, 480), 6);
    expect(layout?.markers[0].y).toBeCloseTo(y70, 6);
  });

  it('follows the ramp across midnight at both edges', () => {
    // The slots are passed out of time order on purpose; the sorting is left to
    // MeshBrightnessCurve.
    const layout = layoutCurvePlot(input([slot(0, 12, 0, 100), slot(1, 6, 0, 0)]));
    // Reverses yOfBrightness, turning each y back into a percentage with two decimals.
    const levels = layout?.curve.map((p) => Math.round(((146 - p.y) / 138) * 10000) / 100);
    expect(layout?.curve.map((p) => p.x)).toEqual([34, xOfMinute(RECT, 360), xOfMinute(RECT, 720), 324]);
    // The level falls from 100 at 12:00 to 0 at 06:00 the next day, 1080 minutes later. Midnight
    // is 720 minutes into that ramp: 100 - 100 * 720 / 1080 = 33.33, and both edges must show it
    // so that the day joins up.
    expect(levels).toEqual([33.33, 0, 100, 33.33]);
    expect(layout?.linePath.startsWith('M34 ')).toBe(true);
    // Four pieces mean three L commands after the opening M, one for each vertex after the first.
    expect(layout?.linePath.split('L')).toHaveLength(4);
    expect(layout?.fillPath).toBe(`${layout?.linePath} L324 146 L34 146 Z`);
  });

  it('places the markers on the curve in time order, stored slots past the day on the right edge', () => {
    // 25:00 is minute 1500, which the layout clamps to 1440, the right edge at x 324.
    const configs = [slot(0, 12, 0, 100), slot(1, 6, 0, 0), slot(2, 25, 0, 40)];
    const layout = layoutCurvePlot(input(configs));
    expect(layout?.markers.map((m) => Math.round(m.x * 1000) / 1000)).toEqual([
      Math.round(xOfMinute(RECT, 360) * 1000) / 1000,
      Math.round(xOfMinute(RECT, 720) * 1000) / 1000,
      324,
    ]);
    expect(layout?.markers[0].y).toBeCloseTo(146, 6);
    expect(layout?.markers[1].y).toBeCloseTo(8, 6);
  });

  it('at 12:30 stands the now line at minute 750 on the curve and leaves out the 12:00 label', () => {
    const layout = layoutCurvePlot(
      input([slot(0, 6, 0, 0), slot(1, 12, 0, 100)], { now: new Date(2026, 0, 5, 12, 30, 45) }),
    );
    // The 45 seconds are dropped: 12 * 60 + 30 = 750.
    expect(layout?.now?.minute).toBe(750);
    expect(layout?.now?.dot.x).toBeCloseTo(xOfMinute(RECT, 750), 6);
    // Thirty minutes into the 1080-minute fall from 100 to 0 leaves about 97.22.
    const expected = 100 - (100 * 30) / 1080;
    expect(layout?.now?.dot.y).toBeCloseTo(yOfBrightness(RECT, expected), 6);
    expect(layout?.hourLabels.map((l) => l.text)).toEqual(['06:00', '18:00']);
  });

  // A label is hidden by comparing whole hours, so 06:10 and 18:59 hide theirs alike. Hour 0
  // matches the mark at 0, which the total view leaves unlabelled anyway.
  it.each([
    { name: 'at 03:00 every inner hour is labelled', hour: 3, labels: ['06:00', '12:00', '18:00'] },
    { name: 'at 06:10 the 06:00 label is left out', hour: 6, labels: ['12:00', '18:00'] },
    { name: 'at 18:59 the 18:00 label is left out', hour: 18, labels: ['06:00', '12:00'] },
    { name: 'at 00:00 the empty edge labels stay empty', hour: 0, labels: ['06:00', '12:00', '18:00'] },
  ])('$name', ({ hour, labels }) => {
    // The row for hour 6 runs at minute 10, the other rows at minute 59.
    const layout = layoutCurvePlot(
      input([slot(0, 8, 0, 70)], { now: new Date(2026, 0, 5, hour, hour === 6 ? 10 : 59) }),
    );
    expect(layout?.hourLabels.map((l) => l.text)).toEqual(labels);
    // The fallback to an empty list cannot hide a null layout, because the comparison above would
    // already have failed.
    for (const l of layout?.hourLabels ?? []) {
      expect(l.y).toBe(172 - 18);
      // The expected position is derived from the label's own text: 06:00 gives 6 * 60 = 360
      // minutes.
      expect(l.x).toBeCloseTo(xOfMinute(RECT, Number(l.text.slice(0, 2)) * 60), 6);
    }
  });

  it('labels the levels at the left, centred on their grid line', () => {
    const layout = layoutCurvePlot(input([slot(0, 8, 0, 70)]));
    expect(layout?.levelLabels).toEqual([
      { text: '0', x: 4, y: 146 },
      { text: '50', x: 4, y: 77 },
      { text: '100', x: 4, y: 8 },
    ]);
  });

  it('draws grid lines at 0, 50, 100 % and at every sixth hour', () => {
    const layout = layoutCurvePlot(input([slot(0, 8, 0, 70)]));
    // The three horizontal level lines come first and the five vertical hour lines after them, so
    // the slices here depend on that order.
    expect(layout?.grid.slice(0, 3)).toEqual([
      { x1: 34, y1: 146, x2: 324, y2: 146 },
      { x1: 34, y1: 77, x2: 324, y2: 77 },
      { x1: 34, y1: 8, x2: 324, y2: 8 },
    ]);
    expect(layout?.grid.slice(3).map((l) => [l.x1, l.y1, l.y2])).toEqual(
      [0, 6, 12, 18, 24].map((h) => [xOfMinute(RECT, h * 60), 8, 146]),
    );
  });

  it('dashes the now line 4 long every 7 from the top and cuts the last one at the bottom', () => {
    // Plot 8..146: dashes start at 8, 15, ..., 141; the last runs 141..145; height 171 gives 8..145.
    const full = layoutCurvePlot(input([slot(0, 8, 0, 70)]))?.now?.dashes ?? [];
    // Starts run from 8 in steps of 7 while they are below 146; the twentieth is 8 + 19 * 7 = 141.
    expect(full).toHaveLength(20);
    expect(full[0]).toEqual({ y1: 8, y2: 12 });
    expect(full[19]).toEqual({ y1: 141, y2: 145 });
    // Height 169 puts the bottom at 143, so the dash starting at 141 is cut from 145 to 143.
    const cut = layoutCurvePlot(input([slot(0, 8, 0, 70)], { height: 169 }))?.now?.dashes ?? [];
    expect(cut[cut.length - 1]).toEqual({ y1: 141, y2: 143 });
  });

  // The hidden label depends on the hour alone, not on whether the now line is drawn.
  it('shows no now line when the now display is off, the current hour still unlabelled', () => {
    const layout = layoutCurvePlot(
      input([slot(0, 8, 0, 70)], { showNow: false, now: new Date(2026, 0, 5, 12, 0) }),
    );
    expect(layout?.now).toBeNull();
    expect(layout?.hourLabels.map((l) => l.text)).toEqual(['06:00', '18:00']);
  });
});

// Channels that differ, so each channel's curve can be told apart.
const MORNING_NOON = [
  fixtureSlot(0, 6, 0, 0, [0, 10, 20, 30, 40]),
  fixtureSlot(1, 12, 0, 100, [90, 50, 60, 30, 20]),
];

/**
 * Overrides are passed on to input, so a case can still switch the view back to total while the
 * channel points stay in place.
 */
function channelInput(configs: CoralLightNodeConfig[], over: Partial<CurvePlotInput> = {}): CurvePlotInput {
  return input(configs, {
    view: 'channels',
    channelPoints: MeshBrightnessCurve.buildChannelPlotPoints(configs),
    ...over,
  });
}

/** Levels back from the plot's y, in percent to two places. */
const levelOfY = (y: number) => Math.round(((146 - y) / 138) * 10000) / 100;

describe('layoutCurvePlot, channel view', () => {
  it('draws each channel through its knots in channel order, in its own colour', () => {
    const layout = layoutCurvePlot(channelInput(MORNING_NOON));
    // The order has to match the index of the levels in a slot's channels array, since the layout
    // pairs knots and paints by index.
    expect(layout?.channels.map((c) => c.paint.key)).toEqual([
      'deepBlue',
      'lightBlue',
      'purpleUv',
      'redGreen',
      'white',
    ]);
    expect(new Set(layout?.channels.map((c) => c.paint.colour)).size).toBe(5);
    // Knots at 00:00, 06:00, 12:00 and 24:00; midnight is two thirds of the ramp from noon to 06:00.
    const byChannel = layout?.channels.map((c) => c.points.map((p) => levelOfY(p.y)));
    // For the first channel, midnight is 90 + (0 - 90) * 2 / 3 = 30; for the second, 50 + (10 -
    // 50) * 2 / 3 = 23.33. The fourth stays at 30 throughout and still keeps all four vertices.
    expect(byChannel).toEqual([
      [30, 0, 90, 30],
      [23.33, 10, 50, 23.33],
      [33.33, 20, 60, 33.33],
      [30, 30, 30, 30],
      [33.33, 40, 20, 33.33],
    ]);
    for (const c of layout?.channels ?? []) {
      expect(c.points.map((p) => p.x)).toEqual([34, xOfMinute(RECT, 360), xOfMinute(RECT, 720), 324]);
      expect(c.path.split('L')).toHaveLength(4);
    }
  });

  it('names its scale and every hour from 00:00 to 24:00, even the current one, and draws no total markers', () => {
    // At 12:30 the total view would drop the 12:00 label, so this time shows that the channel view
    // keeps it.
    const layout = layoutCurvePlot(channelInput(MORNING_NOON, { now: new Date(2026, 0, 5, 12, 30) }));
    expect(layout?.levelLabels.map((l) => l.text)).toEqual(['0%', '50%', '100%']);
    expect(layout?.hourLabels.map((l) => l.text)).toEqual(['00:00', '06:00', '12:00', '18:00', '24:00']);
    expect(layout?.hourLabels[0].x).toBe(34);
    expect(layout?.hourLabels[4].x).toBe(324);
    expect(layout?.markers).toEqual([]);
  });

  it('keeps the now line and puts a dot on each channel at the current minute', () => {
    const layout = layoutCurvePlot(channelInput(MORNING_NOON, { now: new Date(2026, 0, 5, 9, 0) }));
    expect(layout?.now?.minute).toBe(540);
    // 09:00 is halfway between the two slots, so each value is a plain average, such as (0 + 90) /
    // 2 = 45 and (10 + 50) / 2 = 30.
    expect(layout?.now?.channelDots.map((d) => levelOfY(d.y))).toEqual([45, 30, 40, 30, 30]);
    expect(layout?.now?.channelDots.every((d) => d.x === xOfMinute(RECT, 540))).toBe(true);
  });

  it('draws no channel curves in the total view', () => {
    // Channel points are supplied but no view, so the default total view has to ignore them.
    const layout = layoutCurvePlot(
      input(MORNING_NOON, { channelPoints: MeshBrightnessCurve.buildChannelPlotPoints(MORNING_NOON) }),
    );
    expect(layout?.channels).toEqual([]);
    expect(layout?.now?.channelDots).toEqual([]);
    expect(layout?.levelLabels.map((l) => l.text)).toEqual(['0', '50', '100']);
  });
});

describe('layoutCurvePlot, scrubbed moment', () => {
  // At minute 540 the total is (0 + 100) / 2 = 50. Minute 2000 is held at 1440, where the ramp
  // from noon has come down to 33.33.
  it.each([
    { name: 'total view: one dot on the total curve', view: 'total' as const, minute: 540, levels: [50] },
    {
      name: 'channel view: a dot on each channel',
      view: 'channels' as const,
      minute: 540,
      levels: [45, 30, 40, 30, 30],
    },
    { name: 'past the end of the day: held at 24:00', view: 'total' as const, minute: 2000, levels: [33.33] },
  ])('$name', ({ view, minute, levels }) => {
    const layout = layoutCurvePlot(channelInput(MORNING_NOON, { view, scrubMinute: minute }));
    // Repeats the layout's upper limit so that minute and x can be compared for the out-of-range
    // row too.
    const m = Math.min(1440, minute);
    expect(layout?.scrub?.minute).toBe(m);
    expect(layout?.scrub?.x).toBeCloseTo(xOfMinute(RECT, m), 6);
    expect(layout?.scrub?.dots.map((d) => levelOfY(d.y))).toEqual(levels);
  });

  it('shows nothing scrubbed without a minute', () => {
    // Null is passed explicitly here; the layout treats a field that is left out the same way.
    expect(layoutCurvePlot(channelInput(MORNING_NOON, { scrubMinute: null }))?.scrub).toBeNull();
  });
});
