// One measured page: a fresh browser context (its own storage and cache), the probe in every
// frame, the CPU slowed through the DevTools protocol.
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import type { PaintWatch } from './probe';
import { installProbe, throttled } from './probe';

export const LOGIN_FLAG = 'velmora.pref.ov_user_isLogin';

/** The screens the figures time, by the first frame that shows them. */
export const WATCHES: PaintWatch[] = [
  { name: 'login', selectors: ['[data-testid="login-page"]'] },
  {
    name: 'rows',
    selectors: [
      '[data-testid="device-page"] [role="tab"]',
      '[data-testid="tuya-device-row"], [data-testid="mesh-device-row"]',
    ],
  },
  { name: 'floor', selectors: ['[data-testid="floor-screen"]'] },
];

export interface Bench {
  browser: Browser;
  baseUrl: string;
  /** Runs of each quick figure. */
  runs: number;
  /** Runs of each slow figure (a restart of a large household, a 30 s preview). */
  slowRuns: number;
  /** CPU slow-down. */
  rate: number;
  progress(line: string): void;
}

export interface Session {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  close(): Promise<void>;
}

export async function openSession(
  bench: Bench,
  path: string,
  { loggedIn = false, touch = false }: { loggedIn?: boolean; touch?: boolean } = {},
): Promise<Session> {
  const context = await bench.browser.newContext({ viewport: { width: 1280, height: 900 }, hasTouch: touch });
  await installProbe(context, WATCHES);
  if (loggedIn) {
    await context.addInitScript({
      content: `if (window === window.top) localStorage.setItem(${JSON.stringify(LOGIN_FLAG)}, 'true');`,
    });
  }
  const page = await context.newPage();
  const cdp = await throttled(page, bench.rate);
  await page.goto(`${bench.baseUrl}/${path}`, { waitUntil: 'commit' });
  return { context, page, cdp, close: () => context.close() };
}
