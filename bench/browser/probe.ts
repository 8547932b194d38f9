// What the benchmarks put into the pages they measure, and read back. The page side is plain
// script text: the runner's TypeScript loader names inner functions with a helper the page lacks.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';

/** Names a selector set; the mark is the first frame painted once every selector matches. */
export interface PaintWatch {
  name: string;
  selectors: string[];
}

// Runs in every frame at document start. Marks go to the top window (all frames are same-origin),
// as epoch milliseconds (comparable with the host page's clock) and as milliseconds since the
// marking frame's own navigation started.
const PROBE = `
(() => {
  globalThis.__name = (f) => f;
  const top = window.top;
  if (window === top) {
    window.__benchMarks = {};
    window.__benchLongTasks = [];
    try {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          window.__benchLongTasks.push({ at: performance.timeOrigin + e.startTime, duration: e.duration });
        }
      }).observe({ type: 'longtask', buffered: true });
    } catch {}
  }
  const watches = __WATCHES__;
  let pending = watches.filter((w) => !(w.name in top.__benchMarks));
  if (!pending.length) return;
  const stamp = (name) =>
    requestAnimationFrame(() => {
      // After the frame that drew it: the next task once rendering is done.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        if (!(name in top.__benchMarks)) {
          top.__benchMarks[name] = { at: performance.timeOrigin + performance.now(), inFrame: performance.now() };
        }
      };
      channel.port2.postMessage(0);
    });
  const check = () => {
    pending = pending.filter((w) => {
      if (w.name in top.__benchMarks) return false;
      if (!w.selectors.every((s) => document.querySelector(s))) return true;
      stamp(w.name);
      return false;
    });
    if (!pending.length) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();
`;

export async function installProbe(context: BrowserContext, watches: PaintWatch[]): Promise<void> {
  await context.addInitScript({ content: PROBE.replace('__WATCHES__', JSON.stringify(watches)) });
}

/** Epoch milliseconds of the top document's start. */
export const timeOrigin = (page: Page) => page.evaluate(() => performance.timeOrigin);

/** Epoch milliseconds now, by the page's clock. */
export const pageNow = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());

export interface Mark {
  /** Epoch milliseconds. */
  at: number;
  /** Milliseconds since the marking frame's navigation started. */
  inFrame: number;
}

export async function waitForMark(page: Page, name: string, timeoutMs = 60_000): Promise<Mark> {
  const handle = await page.waitForFunction(
    (n) => (window as unknown as { __benchMarks: Record<string, Mark> }).__benchMarks[n],
    name,
    { timeout: timeoutMs, polling: 50 },
  );
  return await handle.jsonValue();
}

/** Forgets the marks made so far, so the next frame's screens mark again. */
export const clearMarks = (page: Page) =>
  page.evaluate(() => {
    (window as unknown as { __benchMarks: Record<string, Mark> }).__benchMarks = {};
  });

/** The longest task (at least 50 ms, else 0) that began at or after `since` (epoch ms). */
export const longestTaskSince = (page: Page, since: number) =>
  page.evaluate(
    (s) =>
      Math.max(
        0,
        ...(window as unknown as { __benchLongTasks: { at: number; duration: number }[] }).__benchLongTasks
          .filter((t) => t.at >= s)
          .map((t) => t.duration),
      ),
    since,
  );

/** A session on the page with its CPU slowed `rate` times and its metrics on. */
export async function throttled(page: Page, rate: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return cdp;
}

/** Milliseconds the page's main thread has spent in tasks so far. */
export async function mainThreadMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** One call of the module, as the development host's call log keeps it. */
export interface HostCall {
  /** Epoch milliseconds (the page's Date.now) when the host got it. */
  at: number;
  method: string;
  run: number;
}

/** The module's calls the host's call log kept from `since` (Date.now epoch ms) on. */
export const hostCallsSince = (page: Page, since: number) =>
  page.evaluate(
    (s) =>
      window
        .velmoraDevHost!.calls.calls.filter((c) => c.at >= s)
        .map((c) => ({ at: c.at, method: c.method, run: c.run })),
    since,
  );

/** Waits until the host has had no call from the module for `quietMs`; false at the time limit. */
export async function waitForQuietBridge(page: Page, quietMs: number, limitMs: number): Promise<boolean> {
  const end = Date.now() + limitMs;
  while (Date.now() < end) {
    const idle = await page.evaluate(() => {
      const calls = window.velmoraDevHost!.calls.calls;
      return Date.now() - (calls.length ? calls[calls.length - 1].at : 0);
    });
    if (idle >= quietMs) {
      return true;
    }
    await page.waitForTimeout(Math.max(50, quietMs - idle));
  }
  return false;
}
