// One log record appended to today's file at 32 MB against the same at 0 MB, in turns.
import { openLogAppend } from './log-append-session';
import { throttled } from './probe';
import type { Bench } from './session';
import type { Figure } from './stats';
import { median, ms1, times } from './stats';

/**
 * The session arrives with both files prepared, so only appends are timed here. A null path is
 * passed on and leaves the choice of browser to Playwright.
 */
export async function logFigure(bench: Bench, executablePath: string | null): Promise<Figure> {
  const session = await openLogAppend(executablePath);
  try {
    // Set before the first append, so both sizes run at the same rate.
    await throttled(session.page, bench.rate);
    const append = (name: string) =>
      session.page.evaluate(async (n) => {
        // The clock is read inside the page, which leaves the round trip of `evaluate` out of the
        // time.
        const start = performance.now();
        await window.logBench!.append(n);
        return performance.now() - start;
      }, name);
    const empty: number[] = [];
    const full: number[] = [];
    for (let run = 0; run < bench.runs; run++) {
      // The names must match those in `LOG_SIZES`, or the page throws "not prepared". Each append
      // stays in its file, so the small one holds a record more every round.
      empty.push(await append('0mb'));
      full.push(await append('32mb'));
    }
    bench.progress('log appends');
    return {
      figure: "Log append at 32 MB of today's file",
      subject: ms1(median(full)),
      reference: `the same at 0 MB: ${ms1(median(empty))}`,
      ratio: times(median(full), median(empty)),
      method: `the module's log output on OPFS (profile on disk), one record until flushed, timed in the page; median of ${bench.runs}, in turns`,
      values: { full, empty },
    };
  } finally {
    await session.close();
  }
}
