// The device tab after a restart of the module, with the standard household and with the large
// one (the dev host's own seed, ?household=large), in turns. Each run starts a fresh lean host,
// restarts once to settle (stored data, mesh rooms created), then times a second restart.
import type { Page } from '@playwright/test';
import type { Bench } from './session';
import { openSession } from './session';
import type { Figure } from './stats';
import { median, ms, times } from './stats';
import {
  clearMarks,
  hostCallsSince,
  longestTaskSince,
  mainThreadMs,
  waitForMark,
  waitForQuietBridge,
} from './probe';

/** The module has settled once the host has had no call from it for this long. */
const QUIET_MS = 1000;
/**
 * Upper bound on each wait for quiet. A run that reaches it in the timed part is kept, with
 * `settled` false, and counted in the method text.
 */
const SETTLE_LIMIT_MS = 30_000;

/**
 * Figures of one timed restart. The numeric fields feed the medians; `settled` only says whether
 * the bridge went quiet in time.
 */
interface Restart {
  visibleMs: number;
  mainThreadMs: number;
  longestTaskMs: number;
  domElements: number;
  bridgeCalls: number;
  getRooms: number;
  settled: boolean;
}

/** Restarts the module through the lean host; when, by the page's two clocks. */
const restart = (page: Page) =>
  page.evaluate(() => {
    // Both clocks are read before the restart is triggered, so its whole cost falls after them.
    // `mark` is on the scale of the page marks and long tasks, `wall` on that of the host's call
    // log; mixing them would shift the window.
    const at = { mark: performance.timeOrigin + performance.now(), wall: Date.now() };
    window.velmoraDevHost!.restartModule!();
    return at;
  });

/**
 * Opens a session of its own for each call, so no stored data or mesh rooms pass from one run to
 * the next. The first restart is thrown away; only the second is measured.
 */
async function measureRestart(bench: Bench, large: boolean): Promise<Restart> {
  const s = await openSession(bench, `lean-host.html${large ? '?household=large' : ''}`, { loggedIn: true });
  try {
    const { page, cdp } = s;
    await waitForMark(page, 'rows');
    await clearMarks(page);
    await restart(page);
    await waitForMark(page, 'rows');
    await waitForQuietBridge(page, QUIET_MS, SETTLE_LIMIT_MS);

    // The settling restart has left its own rows mark. Without clearing it, the next wait could
    // find that old mark and give a time from before the timed restart.
    await clearMarks(page);
    const before = await mainThreadMs(cdp);
    const at = await restart(page);
    const rows = await waitForMark(page, 'rows');
    // The main-thread window runs on past the first rows until the bridge is quiet, so work done
    // after the visible frame counts in `mainThreadMs` but not in `visibleMs`.
    const settled = await waitForQuietBridge(page, QUIET_MS, SETTLE_LIMIT_MS);
    // Read before the call log, long tasks and elements are queried, which keeps the cost of those
    // queries out of the difference.
    const after = await mainThreadMs(cdp);
    const calls = await hostCallsSince(page, at.wall);
    // The awaits inside this object finish before the `finally` block closes the session, so the
    // page is still there to be queried.
    return {
      visibleMs: rows.at - at.mark,
      mainThreadMs: after - before,
      longestTaskMs: await longestTaskSince(page, at.mark),
      domElements: await page.evaluate(
        () => document.querySelector('iframe')!.contentDocument!.getElementsByTagName('*').length,
      ),
      bridgeCalls: calls.length,
      getRooms: calls.filter((c) => c.method === 'get_rooms').length,
      settled,
    };
  } finally {
    await s.close();
  }
}

export async function householdFigures(bench: Bench): Promise<Figure[]> {
  const standard: Restart[] = [];
  const large: Restart[] = [];
  for (let run = 0; run < bench.slowRuns; run++) {
    // The two households alternate within a round, so a slow drift of the machine touches both
    // lists alike.
    standard.push(await measureRestart(bench, false));
    large.push(await measureRestart(bench, true));
    bench.progress(`restart, standard and large household: round ${run + 1}/${bench.slowRuns}`);
  }
  // Takes the median of each field on its own, so the numbers in one summary may come from
  // different runs. `settled` is left out of the keys because it is not a number.
  const m = (list: Restart[], key: keyof Omit<Restart, 'settled'>) => median(list.map((r) => r[key]));
  // Counts over both lists: with 3 slow runs it is out of 6.
  const unsettled = [...standard, ...large].filter((r) => !r.settled).length;
  const method =
    `fresh lean host, logged in, restarted once to settle, then timed: from the restart to the first frame showing the ` +
    `device tab's rows (visible); main-thread task time (DevTools TaskDuration), longest task (Long Tasks API, 0 when ` +
    `none reached 50 ms), elements in the module's document and the module's calls in the dev host's call log, until ` +
    `the bridge was quiet for ${QUIET_MS} ms${unsettled ? ` (${unsettled} runs never quiet within ${SETTLE_LIMIT_MS / 1000} s)` : ''}; ` +
    `median of ${bench.slowRuns}, standard and large in turns`;
  const summary = (list: Restart[]) =>
    `${ms(m(list, 'visibleMs'))} visible, ${ms(m(list, 'mainThreadMs'))} main thread, longest task ${ms(
      m(list, 'longestTaskMs'),
    )}, ${Math.round(m(list, 'domElements')).toLocaleString('en-US')} elements, ${Math.round(m(list, 'bridgeCalls'))} bridge calls`;
  // Both figures come from the same restarts; the second needs no further measuring.
  return [
    {
      figure: 'Device tab after a restart, 300 devices in 40 rooms, 100 lamps',
      subject: summary(large),
      reference: `standard household: ${summary(standard)}`,
      ratio:
        `${times(m(large, 'visibleMs'), m(standard, 'visibleMs'))} visible, ` +
        `${times(m(large, 'mainThreadMs'), m(standard, 'mainThreadMs'))} main thread, ` +
        `${times(m(large, 'bridgeCalls'), m(standard, 'bridgeCalls'))} bridge calls`,
      method,
      values: { large, standard },
    },
    {
      figure: '"get_rooms" calls per restart',
      subject: `${m(large, 'getRooms')} (large household, 40 rooms); ${m(standard, 'getRooms')} (standard, 3 rooms)`,
      reference: 'one answer holds every room: 1',
      ratio: `${times(m(large, 'getRooms'), 1)} large, ${times(m(standard, 'getRooms'), 1)} standard`,
      method: 'the same restarts: calls of "get_rooms" the host received',
    },
  ];
}
