// The live preview and the level slider of the standard household's reef lamp, against the
// floor page's tick and slider. One lean host stays open for all runs; each floor window and each
// module window take turns.
import type { FrameLocator, Page } from '@playwright/test';
import { TAP_GUARD_MS } from '../../src/ui/tap-guard';
import { PREVIEW_DAY_SECONDS, PREVIEW_TICK_MS } from '../../src/modes/mesh-mode-schedule/mesh-mode-preview';
import { transmissionMs } from '../../devhost/sim/mesh/link-model';
import type { Bench, Session } from './session';
import { openSession } from './session';
import type { HostCall } from './probe';
import { hostCallsSince, longestTaskSince, mainThreadMs, pageNow, waitForQuietBridge } from './probe';
import type { Figure } from './stats';
import { median, ms, ms1, percent, times } from './stats';

const FLOOR_TICK_WINDOW_MS = 10_000;
/** Gaps between sends longer than this are the level standing still, not the link. */
const STILL_GAP_MS = 1000;
const HEAP_PREVIEWS = 20;
const HEAP_PREVIEW_MS = 1500;
const SLIDER_MOVES = 40;
const MOVE_PAUSE_MS = 50;

const phoneOf = (page: Page) => page.frameLocator('[data-testid="phone-frame"]');
const pastGuard = (page: Page) => page.waitForTimeout(TAP_GUARD_MS + 100);

/** After a mouse drag, the pointer leaves the phone frame for a corner of the host page. */
async function pointerAway(page: Page): Promise<void> {
  const size = page.viewportSize();
  await page.mouse.move((size?.width ?? 1280) - 1, (size?.height ?? 900) - 1);
}

// A phone has no pointer: the module is tapped by touch, so no mouse stays over its screens
// (a pointer left there costs a hover hit test on every frame the module draws).
async function tap(page: Page, target: ReturnType<FrameLocator['locator']>): Promise<void> {
  await pastGuard(page);
  await target.tap();
}

/** Home, the reef tank's lamps, a preset mode imported, and that mode's schedule screen. */
async function openSchedule(page: Page): Promise<FrameLocator> {
  const phone = phoneOf(page);
  await phone.getByTestId('home-tab-bar').waitFor({ timeout: 60_000 });
  await tap(page, phone.getByRole('tab', { name: 'Reef tank' }));
  await tap(page, phone.getByTestId('mesh-device-row').first());
  await tap(page, phone.getByTestId('mode-list-import'));
  await pastGuard(page);
  // The sheet slides up from below the phone's screen; a tap goes to it where it stands.
  await phone.getByTestId('preset-sheet').getByText('SPS Hard Coral').dispatchEvent('click');
  await page.evaluate(() => window.scrollTo(0, 0));
  await tap(page, phone.locator('[data-testid^="mode-card-"]').first());
  await phone.getByTestId('schedule-page').waitFor();
  return phone;
}

interface PreviewRun {
  sendsPerSecond: number;
  linkPerSecond: number;
  callsPerFrame: number;
  mainThreadPerTickMs: number;
  longestAfterStartMs: number;
  sends: number;
}

const isSend = (c: HostCall) => c.method.startsWith('send_vendor');

/**
 * Messages per second the simulated link carries, of the size of the last message it queued
 * (the simulator's own record: its parameters in hex, then where to).
 */
async function linkPerSecond(page: Page): Promise<number> {
  const { timing, faults, sent } = await page.evaluate(() => {
    const mesh = window.velmoraDevHost!.mesh;
    return {
      timing: mesh.timing,
      faults: mesh.faults,
      sent: mesh.traffic.filter((t) => t.kind === 'sent').at(-1)?.text ?? '',
    };
  });
  const hex = sent.split(' ')[0].replace(/[^0-9a-f]/gi, '');
  return hex ? 1000 / transmissionMs(hex.length / 2, timing, faults) : Number.NaN;
}

async function runPreview(s: Session, phone: FrameLocator): Promise<PreviewRun> {
  const { page, cdp } = s;
  await pastGuard(page);
  const before = await mainThreadMs(cdp);
  const start = await pageNow(page);
  const startWall = await page.evaluate(() => Date.now());
  await phone.getByTestId('schedule-preview').getByRole('button').tap();
  // Waited out before looking for the end: the benchmark's own polling of the page would count as
  // the module's main thread, which the floor's ticks do not pay.
  await page.waitForTimeout(PREVIEW_DAY_SECONDS * 1000 - 1000);
  await phone.getByText('Preview finished').waitFor({ timeout: 60_000 });
  const end = await pageNow(page);
  const endWall = await page.evaluate(() => Date.now());
  const after = await mainThreadMs(cdp);
  const longest = await longestTaskSince(page, start + 500);
  const link = await linkPerSecond(page);
  const calls = (await hostCallsSince(page, startWall)).filter((c) => c.at <= endWall);
  await tap(page, phone.getByTestId('mesh-preview-stop').getByRole('button'));
  await phone.getByTestId('mesh-preview-dialog').waitFor({ state: 'detached' });
  await waitForQuietBridge(page, 1000, 15_000);

  const sends = calls.filter(isSend);
  const gaps = sends
    .slice(1)
    .map((c, i) => c.at - sends[i].at)
    .filter((g) => g < STILL_GAP_MS);
  const last = sends.at(-1);
  const upToLast = last ? calls.filter((c) => c.at <= last.at).length : 0;
  return {
    sendsPerSecond: gaps.length ? (gaps.length * 1000) / gaps.reduce((a, b) => a + b, 0) : 0,
    linkPerSecond: link,
    callsPerFrame: sends.length ? upToLast / sends.length : Number.NaN,
    mainThreadPerTickMs: (after - before) / ((end - start) / PREVIEW_TICK_MS),
    longestAfterStartMs: longest,
    sends: sends.length,
  };
}

/** The floor page inside the floor frame page, where its own window is. */
function floorFrame(page: Page) {
  const frame = page.frames().find((f) => f !== page.mainFrame());
  if (!frame) {
    throw new Error('the floor frame page has no frame');
  }
  return frame;
}

async function floorTick(s: Session): Promise<number> {
  const ticks = () => floorFrame(s.page).evaluate(() => window.floorPage!.ticks());
  const before = await mainThreadMs(s.cdp);
  const first = await ticks();
  await s.page.waitForTimeout(FLOOR_TICK_WINDOW_MS);
  const after = await mainThreadMs(s.cdp);
  return (after - before) / Math.max(1, (await ticks()) - first);
}

/** Short previews one after another, the heap measured after a collection once each has ended. */
async function heapAfterPreviews(s: Session, phone: FrameLocator): Promise<number[]> {
  const { page, cdp } = s;
  const heap: number[] = [];
  for (let i = 0; i < HEAP_PREVIEWS; i++) {
    await tap(page, phone.getByTestId('schedule-preview').getByRole('button'));
    await phone.getByTestId('mesh-preview-dialog').waitFor();
    await page.waitForTimeout(HEAP_PREVIEW_MS);
    await tap(page, phone.getByTestId('mesh-preview-stop').getByRole('button'));
    await phone.getByTestId('mesh-preview-dialog').waitFor({ state: 'detached' });
    await waitForQuietBridge(page, 500, 15_000);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    heap.push(usedSize);
  }
  return heap;
}

/** Drags a range input: pressed at its middle, then moved across and back in steps. */
async function drag(
  page: Page,
  slider: ReturnType<FrameLocator['locator']>,
  cdp: Session['cdp'],
): Promise<number> {
  const box = await slider.boundingBox();
  if (!box) {
    throw new Error('the slider is not on screen');
  }
  const y = box.y + box.height / 2;
  const at = (fraction: number) => box.x + 8 + (box.width - 16) * fraction;
  await slider.evaluate((el: HTMLInputElement) => {
    el.value = '50';
    el.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await page.mouse.move(at(0.5), y);
  await page.mouse.down();
  await page.waitForTimeout(200);
  const before = await mainThreadMs(cdp);
  for (let i = 0; i < SLIDER_MOVES; i++) {
    // Across from the middle to 0.9, back to 0.1, and up again.
    const phase = (i + 1) / SLIDER_MOVES;
    const fraction = 0.5 + 0.4 * Math.sin(phase * 2 * Math.PI);
    await page.mouse.move(at(fraction), y);
    await page.waitForTimeout(MOVE_PAUSE_MS);
  }
  const after = await mainThreadMs(cdp);
  await page.mouse.up();
  await pointerAway(page);
  return (after - before) / SLIDER_MOVES;
}

export async function previewFigures(bench: Bench, withSlider: boolean): Promise<Figure[]> {
  const module = await openSession(bench, 'lean-host.html', { loggedIn: true, touch: true });
  // The floor in a phone-sized frame too, as the lean host holds the module.
  const floor = await openSession(bench, 'floor/floor-frame.html?tick');
  const figures: Figure[] = [];
  try {
    const phone = await openSchedule(module.page);
    await phoneOf(floor.page).getByTestId('floor-screen').waitFor();
    const runs: PreviewRun[] = [];
    const floorTicks: number[] = [];
    for (let run = 0; run < bench.slowRuns; run++) {
      floorTicks.push(await floorTick(floor));
      runs.push(await runPreview(module, phone));
      bench.progress(`preview and floor tick: round ${run + 1}/${bench.slowRuns}`);
    }
    const heap = await heapAfterPreviews(module, phone);
    bench.progress(`heap after ${HEAP_PREVIEWS} previews`);
    const m = (key: keyof PreviewRun) => median(runs.map((r) => r[key]));
    const floorTickMs = median(floorTicks);
    const mb = (b: number) => `${(b / 2 ** 20).toFixed(2)} MB`;
    figures.push(
      {
        figure: 'Preview: sends while the levels change',
        subject: `${m('sendsPerSecond').toFixed(2)} per second (${Math.round(m('sends'))} sends in the day)`,
        reference: `the simulated link carries ${m('linkPerSecond').toFixed(2)} such messages per second`,
        ratio: percent(m('sendsPerSecond'), m('linkPerSecond')),
        method:
          `a whole ${PREVIEW_DAY_SECONDS} s preview of the SPS preset on the reef tank's lamp; sends in the dev host's call log, ` +
          `sends per second over the gaps under ${STILL_GAP_MS} ms (longer gaps are levels standing still); the link's rate from the ` +
          `simulator's link model for the message it last queued; median of ${bench.slowRuns}`,
        values: { runs },
      },
      {
        figure: 'Bridge calls per preview frame',
        subject: m('callsPerFrame').toFixed(2),
        reference: 'the send alone: 1',
        ratio: times(m('callsPerFrame'), 1),
        method:
          "the same previews: the module's calls in the dev host's call log from the start to the last send, over the sends",
      },
      {
        figure: 'Main thread per preview tick',
        subject: ms1(m('mainThreadPerTickMs')),
        reference: `floor page in a frame ticking one observable text every ${PREVIEW_TICK_MS} ms: ${ms1(floorTickMs)}`,
        ratio: times(m('mainThreadPerTickMs'), floorTickMs),
        method:
          `DevTools TaskDuration over the preview (the whole page: module and simulated host) over its ${PREVIEW_TICK_MS} ms ticks, ` +
          `the module tapped by touch (no mouse pointer over it); floor in the same phone-sized frame: over ` +
          `${FLOOR_TICK_WINDOW_MS / 1000} s of its ticks; median of ${bench.slowRuns}, in turns`,
        values: { floorTicks },
      },
      {
        figure: 'Longest task of a preview after its first 500 ms',
        subject: ms(m('longestAfterStartMs')),
        reference: 'target: none over 50 ms',
        ratio: '-',
        method:
          'Long Tasks API in the host page (tasks of 50 ms and more; 0 when none); median of the previews',
      },
      {
        figure: `Heap after ${HEAP_PREVIEWS} previews`,
        subject: [1, 5, 10, 15, 20].map((n) => `${n}: ${mb(heap[n - 1])}`).join(', '),
        reference: '-',
        ratio: `${times(heap[HEAP_PREVIEWS - 1], heap[9])} from the 10th to the 20th`,
        method: `after the timed previews, ${HEAP_PREVIEWS} previews of ${HEAP_PREVIEW_MS / 1000} s stopped by hand, each followed by a collection; the page's JS heap in use (module and host)`,
        values: { heap },
      },
    );
    if (withSlider) {
      figures.push(await sliderFigure(bench, module, phone));
    }
  } finally {
    await module.close();
    await floor.close();
  }
  return figures;
}

async function sliderFigure(bench: Bench, module: Session, phone: FrameLocator): Promise<Figure> {
  const floor = await openSession(bench, 'floor/floor-frame.html?slider');
  try {
    await tap(module.page, phone.getByTestId('schedule-card').first());
    const slider = phone.getByTestId('schedule-edit-page').getByRole('slider', { name: 'Total brightness' });
    await slider.waitFor();
    const floorSlider = phoneOf(floor.page).getByTestId('floor-slider');
    await floorSlider.waitFor();
    const moduleMoves: number[] = [];
    const floorMoves: number[] = [];
    for (let run = 0; run < bench.runs; run++) {
      floorMoves.push(await drag(floor.page, floorSlider, floor.cdp));
      moduleMoves.push(await drag(module.page, slider, module.cdp));
    }
    bench.progress('slider drags');
    const subject = median(moduleMoves);
    const reference = median(floorMoves);
    return {
      figure: 'Slider drag, main thread per move',
      subject: ms1(subject),
      reference: `floor slider in a frame: ${ms1(reference)}`,
      ratio: times(subject, reference),
      method:
        `the schedule editor's total brightness slider held and moved ${SLIDER_MOVES} times, ${MOVE_PAUSE_MS} ms apart; ` +
        `DevTools TaskDuration over the moves (module and simulated host) per move; median of ${bench.runs}, in turns with the floor slider`,
      values: { moduleMoves, floorMoves },
    };
  } finally {
    await floor.close();
  }
}
