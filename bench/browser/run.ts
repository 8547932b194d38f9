// npm run bench:browser: every figure of the module in headless Chromium with the CPU slowed 4x,
// each against its reference in the same run, samples interleaved, medians printed as a table.
// BENCH_RUNS=N sets the runs of each quick figure (11 by default); the slow figures run a quarter
// as often. BENCH_ONLY=load,household,preview,slider,log,test picks groups. Prints figures and
// never fails on them.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../../scripts/chromium.mjs';
import { buildAndServe } from './pages';
import type { Bench } from './session';
import type { Figure } from './stats';
import { bytes, percent, table, times } from './stats';
import { loadFigures } from './figures-load';
import { householdFigures } from './figures-household';
import { previewFigures } from './figures-preview';
import { logFigure } from './figures-log';
import { testFigure } from './figures-test';

/**
 * Two levels up from bench/browser; the build folder, the result file and the test figure all
 * start from this path.
 */
const ROOT = resolve(import.meta.dirname, '../..');
const RATE = 4;

/**
 * Needs no page run: the sizes were read from the two build manifests when the pages were built,
 * so both rows appear whatever BENCH_ONLY picks. The second ratio is a share of 150,000 bytes, so
 * 120,000 bytes would print as "80 %".
 */
function firstLoadFigures(built: Awaited<ReturnType<typeof buildAndServe>>): Figure[] {
  const { module, floor } = built;
  return [
    {
      figure: '`module.html` first load, JS + CSS gzip',
      subject: `${bytes(module.firstLoad)} (${module.firstLoadFiles} files)`,
      reference: `floor page: ${bytes(floor.firstLoad)}`,
      ratio: times(module.firstLoad, floor.firstLoad),
      method: 'the build manifest: the entry and its static imports with their CSS, each file gzip -6',
      values: { module, floor },
    },
    {
      figure: 'All chunks of `module.html` together, gzip',
      subject: `${bytes(module.all)} (${module.allFiles} files)`,
      reference: 'target 150 KB',
      ratio: percent(module.all, 150_000),
      method: 'the build manifest: the entry with its static and lazy imports, every JS and CSS file once',
    },
  ];
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('No Chromium found (PATH or CHROMIUM_PATH): no browser benchmarks.');
    return;
  }
  // Zero, an empty text or a text that is no number falls back to 11, and a negative number is
  // raised to 1, so there is at least one run.
  const runs = Math.max(1, Number(process.env.BENCH_RUNS) || 11);
  // Names are compared exactly and not trimmed, so "load, log" would pick load alone.
  const only = new Set((process.env.BENCH_ONLY ?? 'load,household,preview,slider,log,test').split(','));
  const started = Date.now();
  // The process id in the path keeps two runs started side by side from emptying each other's
  // build.
  const outDir = join(ROOT, `.build/bench-${process.pid}`);
  console.log(`Building the module and the floor page into ${outDir} ...`);
  const built = await buildAndServe(outDir);
  const browser = await chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
  // What the browser groups share. With the default of 11 runs, the slow figures get ceil(11 / 4)
  // = 3.
  const bench: Bench = {
    browser,
    baseUrl: built.baseUrl,
    runs,
    slowRuns: Math.max(1, Math.ceil(runs / 4)),
    rate: RATE,
    progress: (line) => console.log(`  ${line} (${Math.round((Date.now() - started) / 1000)} s)`),
  };
  const figures: Figure[] = [...firstLoadFigures(built)];
  try {
    if (only.has('load')) {
      figures.push(...(await loadFigures(bench)));
    }
    if (only.has('household')) {
      figures.push(...(await householdFigures(bench)));
    }
    if (only.has('preview')) {
      // The slider is measured inside the preview group, so naming slider without preview runs
      // neither.
      figures.push(...(await previewFigures(bench, only.has('slider'))));
    }
    if (only.has('log')) {
      figures.push(await logFigure(bench, executablePath));
    }
  } finally {
    // Cleanup runs even when a group throws; the error then goes on, and no table is printed. The
    // folder goes last because the server serves from it until it is closed.
    await browser.close();
    await built.close();
    rmSync(outDir, { recursive: true, force: true });
  }
  // Runs once the browser and the server are closed, so neither shares the machine with it.
  if (only.has('test')) {
    figures.push(testFigure(ROOT));
  }
  const machine = `${availableParallelism()} cores, ${Math.round(totalmem() / 2 ** 30)} GB, ${browser.version()}`;
  console.log(
    `\nBrowser figures (headless Chromium ${browser.version()}, CPU slowed ${RATE}x, ${runs} runs, slow figures ${bench.slowRuns}; ${machine}; ${new Date().toISOString()}; ${Math.round((Date.now() - started) / 1000)} s)\n`,
  );
  console.log(table(figures));
  mkdirSync(join(ROOT, '.test-results'), { recursive: true });
  // Unlike the printed table, the record also keeps each figure's raw values.
  writeFileSync(
    join(ROOT, '.test-results/bench-browser.json'),
    JSON.stringify(
      { at: new Date().toISOString(), machine, runs, slowRuns: bench.slowRuns, figures },
      null,
      2,
    ),
  );
}

await main();
