// The log append page served by Vite from the source, in a Chromium whose profile is on disk (a
// fresh context's OPFS would live in memory), with today's log file prepared at each size.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { createServer } from 'vite';

/**
 * `name` is the key under which the page keeps each output. At 0 bytes neither write loop in
 * `prepare` runs, so the file stays empty; 32,000,000 takes 30 blocks of just under 1 MiB, then
 * single entries.
 */
export const LOG_SIZES = [
  { name: '0mb', bytes: 0, label: 'an empty file' },
  { name: '32mb', bytes: 32_000_000, label: 'a 32 MB file' },
];

/**
 * Whoever opens the session must call `close`, which also ends the server and deletes the profile.
 */
export interface LogAppendSession {
  page: Page;
  close(): Promise<void>;
}

export async function openLogAppend(executablePath: string | null): Promise<LogAppendSession> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: join(import.meta.dirname, '../..'),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  // Port 0 lets the system pick a free port, so the real one is known only after `listen`. A
  // string address would be a pipe, which has no port.
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') {
    throw new Error('the page server has no port');
  }
  const profile = mkdtempSync(join(tmpdir(), 'velmora-log-bench-'));
  const context: BrowserContext = await chromium.launchPersistentContext(profile, {
    executablePath: executablePath ?? undefined,
  });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${address.port}/bench/browser/log-append.html`);
  // `prepare` can be called only once the page's script has set `window.logBench`.
  await page.waitForFunction(() => window.logBench !== undefined);
  for (const size of LOG_SIZES) {
    const bytes = await page.evaluate(([name, wanted]) => window.logBench!.prepare(name, wanted), [
      size.name,
      size.bytes,
    ] as const);
    console.log(`${size.label}: ${bytes} bytes before the first append`);
  }
  return {
    page,
    async close() {
      // The browser goes first, since it keeps files open in the profile directory that is removed
      // last.
      await context.close();
      await server.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
