// Appending a record to today's log file in Chromium (OPFS, the dev shell's and the plain
// browser's file system), with the file empty and at 32 MB, side by side in one run.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from '@playwright/test';
import { chromium } from '@playwright/test';
import type { ViteDevServer } from 'vite';
import { createServer } from 'vite';
import { bench, describe } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';

const executablePath = findChromium();
const SIZES = [
  { name: '0mb', bytes: 0, label: 'an empty file' },
  { name: '32mb', bytes: 32_000_000, label: 'a 32 MB file' },
];

interface Session {
  server: ViteDevServer;
  context: BrowserContext;
  page: Page;
  profile: string;
}

async function open(): Promise<Session> {
  const server = await createServer({
    configFile: false,
    root: join(import.meta.dirname, '..'),
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') {
    throw new Error('the page server has no port');
  }
  // A profile on disk: a fresh context's OPFS would live in memory.
  const profile = mkdtempSync(join(tmpdir(), 'velmora-log-bench-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: executablePath ?? undefined,
  });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${address.port}/bench/browser/log-append.html`);
  await page.waitForFunction(() => window.logBench !== undefined);
  for (const size of SIZES) {
    const bytes = await page.evaluate(([name, wanted]) => window.logBench!.prepare(name, wanted), [
      size.name,
      size.bytes,
    ] as const);
    console.log(`${size.label}: ${bytes} bytes before the first append`);
  }
  return { server, context, page, profile };
}

// Vitest runs no hooks around benchmarks: the first task's setup opens the page, the last one's
// teardown closes it.
let session: Promise<Session> | null = null;
const ready = () => (session ??= open());

async function close(): Promise<void> {
  const s = await session;
  session = null;
  await s?.context.close();
  await s?.server.close();
  if (s) {
    rmSync(s.profile, { recursive: true, force: true });
  }
}

describe.skipIf(!executablePath)("one log record appended to today's file (Chromium, OPFS on disk)", () => {
  SIZES.forEach((size, i) => {
    bench(
      `append to ${size.label}`,
      async () => {
        const { page } = await ready();
        await page.evaluate((name) => window.logBench!.append(name), size.name);
      },
      {
        time: 2000,
        warmupTime: 200,
        throws: true,
        setup: async () => {
          await ready();
        },
        teardown: async (_task, mode) => {
          if (mode === 'run' && i === SIZES.length - 1) {
            await close();
          }
        },
      },
    );
  });
});
