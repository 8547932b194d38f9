// The whole test run: packages, Chromium, type check, lint, unit tests, browser tests.
// Ends with one line "N passed, N failed" adding up the unit and browser tests.
import { execSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { ensureDeps } from './ensure-deps.mjs';
import { findChromium } from './chromium.mjs';

/**
 * Taken before the install, so the wallMs written to timing.json includes any time npm ci needs.
 */
const startedAt = Date.now();
ensureDeps();

/**
 * Tells whether a browser can be found, installing one only as root on a Debian-based system.
 * Elsewhere it prints advice and returns false, and the run goes on without the browser tests.
 */
function ensureChromium() {
  if (findChromium()) {
    return true;
  }
  // process.getuid does not exist on Windows; the optional call then yields undefined, which
  // counts as not root.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/etc/debian_version')) {
    console.log('Installing Chromium from Debian packages...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
    // A failing apt-get makes execSync throw and ends the run before this; after a successful one
    // the lookup still decides.
    return Boolean(findChromium());
  }
  console.error(
    'No Chromium found for the browser tests. Install it (Debian/Ubuntu: sudo apt-get install chromium),\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run npm test again.',
  );
  return false;
}

const results = '.test-results';
mkdirSync(results, { recursive: true });
const unitReport = `${results}/unit.json`;
const e2eReport = `${results}/e2e.json`;
// Reports of an earlier run must go first: if a step dies before writing its own, count() would
// otherwise add up the old numbers.
rmSync(unitReport, { force: true });
rmSync(e2eReport, { force: true });

const bin = (name) => `node_modules/.bin/${name}`;
let failedSteps = [];
// Each step's wall time, for .test-results/timing.json (the benchmarks print the last one).
const stepTimes = [];

/**
 * Blocks until the command ends, with its output going straight to the terminal. The status is
 * null when the command cannot start or is killed by a signal, so that also counts as failed.
 */
function step(name, cmd, args, env = {}) {
  console.log(`\n== ${name}`);
  const start = Date.now();
  const r = spawnSync(bin(cmd), args, { stdio: 'inherit', env: { ...process.env, ...env } });
  stepTimes.push({ name, ms: Date.now() - start, ok: r.status === 0 });
  if (r.status !== 0) {
    failedSteps.push(name);
  }
  return r.status === 0;
}

// Steps that run side by side; each one's output is printed whole, in the listed order, once all
// have ended. Resolves to whether each step passed, by name.
async function sideBySide(steps) {
  const runs = steps.map(
    ({ name, cmd, args, env = {} }) =>
      new Promise((done) => {
        const out = [];
        const start = Date.now();
        let finished = false;
        // A child that cannot start may emit both error and close; the flag keeps the step from
        // being timed twice.
        const finish = (ok) => {
          if (finished) {
            return;
          }
          finished = true;
          stepTimes.push({ name, ms: Date.now() - start, ok });
          done({ name, ok, out });
        };
        const child = spawn(bin(cmd), args, {
          stdio: ['ignore', 'pipe', 'pipe'],
          env: { ...process.env, ...env },
        });
        child.stdout.on('data', (chunk) => out.push(chunk));
        child.stderr.on('data', (chunk) => out.push(chunk));
        child.on('error', (error) => {
          out.push(Buffer.from(`${String(error)}\n`));
          finish(false);
        });
        // close comes after both output streams have ended, where exit may come earlier and cut
        // off the last chunks. A child killed by a signal has code null and fails.
        child.on('close', (code) => finish(code === 0));
      }),
  );
  const passed = {};
  // These promises never reject, so one failing step does not hide the others' output. Promise.all
  // keeps the listed order, while stepTimes is filled in the order the steps end.
  for (const { name, ok, out } of await Promise.all(runs)) {
    console.log(`\n== ${name}`);
    process.stdout.write(Buffer.concat(out));
    if (!ok) {
      failedSteps.push(name);
    }
    passed[name] = ok;
  }
  return passed;
}

const haveChromium = ensureChromium();
/**
 * The process id keeps runs started side by side in one work tree from overwriting each other's
 * build.
 */
const outDir = `.build/e2e-${process.pid}`;
// Nothing of these needs another's result; the browser tests need the build.
const stepPassed = await sideBySide([
  { name: 'type check', cmd: 'tsc', args: ['--noEmit', '-p', 'tsconfig.json'] },
  {
    // Lint's cache stays in the work tree, so a developer's next run lints only what changed.
    name: 'lint',
    cmd: 'eslint',
    args: ['.', '--max-warnings=0', '--cache', '--cache-location', 'node_modules/.cache/eslint/'],
  },
  {
    name: 'unit tests',
    cmd: 'vitest',
    args: ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`],
  },
  ...(haveChromium
    ? [
        {
          name: 'build',
          cmd: 'vite',
          args: ['build', '--logLevel', 'warn'],
          env: { VELMORA_OUT_DIR: outDir },
        },
      ]
    : []),
]);

if (haveChromium) {
  // After a failed build the browser tests are skipped; the build is already in failedSteps, so
  // the run still fails.
  if (stepPassed.build) {
    step('browser tests', 'playwright', ['test'], { VELMORA_OUT_DIR: outDir, E2E_REPORT: e2eReport });
  }
  rmSync(outDir, { recursive: true, force: true });
} else {
  // Listed as a failed step, so a run without a browser exits with 1 even when everything else
  // passes.
  failedSteps.push('browser tests (no Chromium)');
}

/**
 * A missing or unreadable report counts as 0 passed, 0 failed.
 */
function count(file, read) {
  if (!existsSync(file)) {
    return { passed: 0, failed: 0 };
  }
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return { passed: 0, failed: 0 };
  }
}
const unit = count(unitReport, (j) => ({ passed: j.numPassedTests ?? 0, failed: j.numFailedTests ?? 0 }));
/**
 * A flaky test counts as failed: 40 expected, 1 unexpected and 2 flaky give 40 passed, 3 failed.
 * Skipped tests are in neither number.
 */
const e2e = count(e2eReport, (j) => ({
  passed: j.stats?.expected ?? 0,
  failed: (j.stats?.unexpected ?? 0) + (j.stats?.flaky ?? 0),
}));
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed;
writeFileSync(`${results}/summary.txt`, `${passed} passed, ${failed} failed\n`);
writeFileSync(
  `${results}/timing.json`,
  `${JSON.stringify(
    {
      at: new Date().toISOString(),
      wallMs: Date.now() - startedAt,
      cores: availableParallelism(),
      e2eWorkers: process.env.E2E_WORKERS ?? null,
      passed,
      failed,
      steps: stepTimes,
    },
    null,
    2,
  )}\n`,
);

if (failedSteps.length) {
  console.error(`\nFailed steps: ${failedSteps.join(', ')}`);
}
console.log(`\n${passed} passed, ${failed} failed`);
// The exit code follows the steps, not the counts: a lint error alone prints "0 failed" and still
// exits with 1.
process.exit(failedSteps.length ? 1 : 0);
