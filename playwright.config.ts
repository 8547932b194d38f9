import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { findChromium } from './scripts/chromium.mjs';

// Chosen once in the runner process; workers inherit it through the environment.
process.env.E2E_PORT ??= String(41000 + Math.floor(Math.random() * 20000));
const port = Number(process.env.E2E_PORT);
const dist = process.env.VELMORA_OUT_DIR ?? 'dist';
// One worker per core, at least 2; past 8 the Chromiums and the one dev server only contend.
// E2E_WORKERS sets the number on a machine shared with other runs.
const workers = Number(process.env.E2E_WORKERS) || Math.min(8, Math.max(2, availableParallelism()));

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: false,
  workers,
  timeout: 60_000,
  reporter: [['list'], ['json', { outputFile: process.env.E2E_REPORT ?? '.test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `node node_modules/tsx/dist/cli.mjs devhost/server/main.ts --port ${port} --dist ${dist}`,
    url: `http://127.0.0.1:${port}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
  },
});
