// Appending a record to today's log file in Chromium (OPFS, the dev shell's and the plain
// browser's file system), with the file empty and at 32 MB, side by side in one run.
import { bench, describe } from 'vitest';
import { findChromium } from '../scripts/chromium.mjs';
import type { LogAppendSession } from './browser/log-append-session';
import { LOG_SIZES, openLogAppend } from './browser/log-append-session';

const executablePath = findChromium();

// Vitest runs no hooks around benchmarks: the first task's setup opens the page, the last one's
// teardown closes it.
let session: Promise<LogAppendSession> | null = null;
const ready = () => (session ??= openLogAppend(executablePath));

async function close(): Promise<void> {
  const s = await session;
  session = null;
  await s?.close();
}

describe.skipIf(!executablePath)("one log record appended to today's file (Chromium, OPFS on disk)", () => {
  LOG_SIZES.forEach((size, i) => {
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
          if (mode === 'run' && i === LOG_SIZES.length - 1) {
            await close();
          }
        },
      },
    );
  });
});
