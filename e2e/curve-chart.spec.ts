/*
 * Checks the day curve on the schedule screen against the lamp simulation's own arithmetic.
 * Expected levels come from tableOutputAt applied to the LPS preset; drawn ones are read back from
 * the SVG path and turned into minutes and percents through the plot rectangle the chart
 * publishes. The two later tests start with the lamps running SPS, play moments of the open LPS
 * chart by mouse or keys, and expect the lamps to show them live and then return to their
 * unchanged tables.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { tableOutputAt } from '../devhost/sim/mesh/lamp-curve';
import type { SchedulePoint } from '../devhost/sim/mesh/lamp-protocol';
import { meshLampModePresets } from '../src/modes/mesh-lamp-mode-presets';
import { expect, tap, test } from './fixtures';
import {
  REEF_LAMPS,
  importPreset,
  openModeList,
  roomOnSps,
  runningTheirTables,
  startReefRoom,
  tables,
} from './support/reef-room';

/**
 * The order matters: the position of a key here is the index of its channel in a table point's
 * channels array.
 */
const CHANNELS = ['deepBlue', 'lightBlue', 'purpleUv', 'redGreen', 'white'];

/** The LPS preset as the lamp stores it: what the lamp's own curve is computed from. */
function lpsTable(): SchedulePoint[] {
  const lps = meshLampModePresets.find((p) => p.nameKey === 'meshLampPresetLps');
  if (!lps) {
    throw new Error('no LPS preset');
  }
  // The index is the point's place in the preset's list. The channels are copied, so changing the
  // table cannot alter the shared preset.
  return lps.schedules.map((s, index) => ({
    index,
    hour: s.hour,
    minute: s.minute,
    total: s.totalBrightness,
    channels: [...s.channels],
  }));
}

/**
 * The plot area within the SVG: left is minute 0, right is minute 1440, top is 100% and bottom is
 * 0%.
 */
interface Plot {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Relies on the chart writing the four numbers in the order left, top, right, bottom with single
 * spaces between them.
 */
async function plotRectOf(svg: Locator): Promise<Plot> {
  const [left, top, right, bottom] = ((await svg.getAttribute('data-plot-rect')) ?? '')
    .split(' ')
    .map(Number);
  return { left, top, right, bottom };
}

/** The vertices of a drawn "M x y L x y ..." path, read back as (minute, level). */
function pathKnots(d: string, plot: Plot): { minute: number; level: number }[] {
  // Both axes are linear, and the level is flipped because y grows downwards in SVG. With a plot
  // from x 40 to 340 and y 10 to 110, the vertex (190, 35) reads as 150 / 300 * 1440 = minute 720
  // and (1 - 25 / 100) * 100 = 75%.
  return [...d.matchAll(/[ML]\s*(-?[\d.]+)[ ,](-?[\d.]+)/g)].map((m) => ({
    minute: ((Number(m[1]) - plot.left) / (plot.right - plot.left)) * 1440,
    level: (1 - (Number(m[2]) - plot.top) / (plot.bottom - plot.top)) * 100,
  }));
}

/** The drawn polyline's level at `minute`. */
function drawnAt(knots: { minute: number; level: number }[], minute: number): number {
  // The first segment that spans the minute is used, with a tiny margin so that 0 and 1440 still
  // match after rounding in the path. Between (480, 20%) and (600, 80%), minute 510 gives 20 + 60
  // * 30 / 120 = 35%.
  for (let i = 1; i < knots.length; i++) {
    const a = knots[i - 1];
    const b = knots[i];
    if (minute >= a.minute - 1e-6 && minute <= b.minute + 1e-6) {
      // A segment without width is an upright step; taking its end level avoids a division by
      // zero.
      return b.minute - a.minute < 1e-9
        ? b.level
        : a.level + ((b.level - a.level) * (minute - a.minute)) / (b.minute - a.minute);
    }
  }
  throw new Error(`minute ${minute} outside the drawn curve`);
}

/**
 * Needs the mode list open. Imports the preset, taps the new entry to open its schedule, and waits
 * for the SVG because callers read its attributes straight away.
 */
async function openLpsSchedule(phone: FrameLocator): Promise<void> {
  const lps = await importPreset(phone, 'meshLampPresetLps');
  await tap(lps);
  await expect(phone.getByTestId('schedule-page')).toBeVisible();
  await expect(
    phone.getByTestId('schedule-page').getByTestId('brightness-curve-plot').locator('svg'),
  ).toBeVisible();
}

/** The lamps' output as "total|c0,c1,c2,c3,c4" with its source. */
const outputs = (page: Page) =>
  page.evaluate(
    (uuids) =>
      uuids.map((u) => {
        const out = window.velmoraDevHost!.mesh.lampOutput(u);
        return `${out.source} ${out.total}|${out.channels.join(',')}`;
      }),
    REEF_LAMPS,
  );

/**
 * Matches what outputs returns after the source word, so an expected state can be written as "live
 * " plus this text, such as "live 60|10,20,30,40,50".
 */
const levelsText = (l: { total: number; channels: number[] }) => `${l.total}|${l.channels.join(',')}`;

test.beforeEach(async ({ page }) => {
  await startReefRoom(page);
});

test('the channel view draws each channel of a preset on the lamp curve, with legend and labelled axes', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const phone = await openModeList(page);
  await openLpsSchedule(phone);
  const chart = phone.getByTestId('schedule-page').getByTestId('brightness-curve-chart');
  const toggle = chart.getByRole('button', { name: 'Channels' });
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect(chart.locator('[data-part="channel"]')).toHaveCount(0);

  await tap(toggle);
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
  await expect(chart.getByTestId('brightness-curve-title')).toHaveText('24h channel levels');
  await expect(chart.getByTestId('brightness-curve-legend').getByRole('listitem')).toHaveText([
    'Deep blue',
    'Light blue',
    'Purple + UV',
    'Red + Green',
    'White',
  ]);
  await expect(chart.locator('[data-part="hour-labels"] text')).toHaveText([
    '00:00',
    '06:00',
    '12:00',
    '18:00',
    '24:00',
  ]);
  await expect(chart.locator('[data-part="level-labels"] text')).toHaveText(['0%', '50%', '100%']);
  await expect(chart.locator('[data-part="now"]')).toHaveCount(1);

  const svg = chart.getByTestId('brightness-curve-plot').locator('svg');
  const plot = await plotRectOf(svg);
  const table = lpsTable();
  // Minutes of the day, both ends included: 510 is 08:30 and 1290 is 21:30.
  const samples = [0, 200, 480, 510, 600, 690, 720, 780, 875, 960, 1100, 1260, 1290, 1320, 1400, 1440];
  for (const [c, key] of CHANNELS.entries()) {
    const d = (await svg.locator(`[data-part="channel"][data-channel="${key}"]`).getAttribute('d')) ?? '';
    const knots = pathKnots(d, plot);
    // The path has to reach from midnight to midnight, or drawnAt would throw for the outermost
    // samples.
    expect(knots[0].minute).toBeCloseTo(0, 3);
    expect(knots[knots.length - 1].minute).toBeCloseTo(1440, 3);
    for (const minute of samples) {
      // The lamp rounds to whole percents; the drawing is exact.
      const expected = tableOutputAt(table, minute).channels[c];
      // Rounding to the nearest whole percent moves a value by at most 0.5: a drawn 34.6 against
      // the lamp's 35 is 0.4 apart.
      expect(Math.abs(drawnAt(knots, minute) - expected), `${key} at minute ${minute}`).toBeLessThanOrEqual(
        0.5,
      );
    }
  }

  await tap(toggle);
  await expect(toggle).toHaveAttribute('aria-pressed', 'false');
  await expect(chart.locator('[data-part="channel"]')).toHaveCount(0);
  await expect(chart.locator('[data-part="line"]')).toHaveCount(1);
  await expect(chart.getByTestId('brightness-curve-title')).toHaveText('24h total brightness');
});

/** Page coordinates of a minute of day on the plot, half way down. */
async function pointOfMinute(phone: FrameLocator, minute: number): Promise<{ x: number; y: number }> {
  const plotArea = phone.getByTestId('schedule-page').getByTestId('brightness-curve-plot');
  const plotBox = await plotArea.boundingBox();
  if (!plotBox) {
    throw new Error('no plot');
  }
  const plot = await plotRectOf(plotArea.locator('svg'));
  // The bounding box is measured from the main frame's viewport even for an element inside the
  // phone frame, which is what page.mouse expects. Adding the plot offsets to it takes one SVG
  // unit as one pixel. 09:00 lies 540 / 1440 = 0.375 of the way across.
  return {
    x: plotBox.x + plot.left + (minute / 1440) * (plot.right - plot.left),
    y: plotBox.y + (plot.top + plot.bottom) / 2,
  };
}

/** The room's lamps running SPS, and the schedule screen of LPS open over its mode list. */
async function lpsOverSps(page: Page): Promise<{ phone: FrameLocator; before: Record<string, string[]> }> {
  const { phone } = await roomOnSps(page);
  // Read before the LPS schedule is opened, so the later comparison shows whether playing its
  // moments changed a stored table.
  const before = await tables(page);
  await openLpsSchedule(phone);
  return { phone, before };
}

test('dragging along the chart plays that moment on the lamps, and letting go puts them back on their table', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { phone, before } = await lpsOverSps(page);
  const at13 = levelsText(tableOutputAt(lpsTable(), 13 * 60));

  const from = await pointOfMinute(phone, 9 * 60);
  const to = await pointOfMinute(phone, 13 * 60);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  // The steps send moves along the way, so the chart sees a drag through the morning and not one
  // jump.
  await page.mouse.move(to.x, to.y, { steps: 12 });
  const readout = phone.getByTestId('schedule-page').getByTestId('brightness-curve-scrub-readout');
  await expect(readout.getByTestId('brightness-curve-scrub-time')).toHaveText('13:00');
  await expect(readout.getByTestId('brightness-curve-scrub-total')).toHaveText(
    `Total brightness ${tableOutputAt(lpsTable(), 780).total}%`,
  );
  // One entry for each lamp. It is polled because the lamps may reach the moment later than the
  // readout does.
  await expect.poll(() => outputs(page), { timeout: 20_000 }).toEqual([`live ${at13}`, `live ${at13}`]);

  await page.mouse.up();
  await expect(readout).toHaveCount(0);
  await expect.poll(() => runningTheirTables(page), { timeout: 40_000 }).toBe(true);
  expect(await tables(page)).toEqual(before);
  // Nothing live follows the restore.
  await page.waitForTimeout(2000);
  // A live level arriving late would take a lamp off its table again, which the earlier poll could
  // not notice.
  expect(await runningTheirTables(page)).toBe(true);
});

test('the arrow keys on the chart play the day on the lamps and Escape gives them their table back', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { phone, before } = await lpsOverSps(page);
  const slider = phone.getByRole('slider', { name: 'Play a moment of the day on the lamps' });
  await slider.focus();
  await slider.press('Home');
  await expect(slider).toHaveAttribute('aria-valuenow', '0');
  // Home puts the slider at minute 0 and each PageUp adds an hour, so 13 presses reach 13 * 60 =
  // 780, which is 13:00.
  for (let h = 0; h < 13; h++) {
    await slider.press('PageUp');
  }
  // The two arrows must cancel out: if their steps differed, the value would not be back at 780.
  await slider.press('ArrowRight');
  await slider.press('ArrowLeft');
  const l = tableOutputAt(lpsTable(), 780);
  await expect(slider).toHaveAttribute('aria-valuenow', '780');
  await expect(slider).toHaveAttribute(
    'aria-valuetext',
    `13:00, Total brightness ${l.total}%, Deep blue ${l.channels[0]}%, Light blue ${l.channels[1]}%, ` +
      `Purple + UV ${l.channels[2]}%, Red + Green ${l.channels[3]}%, White ${l.channels[4]}%`,
  );
  await expect
    .poll(() => outputs(page), { timeout: 20_000 })
    .toEqual([`live ${levelsText(l)}`, `live ${levelsText(l)}`]);

  // Escape has to end the playing just as letting go of the mouse does: the readout goes and the
  // tables run again.
  await slider.press('Escape');
  await expect(phone.getByTestId('brightness-curve-scrub-readout')).toHaveCount(0);
  await expect.poll(() => runningTheirTables(page), { timeout: 40_000 }).toBe(true);
  expect(await tables(page)).toEqual(before);
});
