// The last recorded `npm test` run (scripts/test.mjs writes .test-results/timing.json): the
// benchmarks print it rather than run the suite themselves.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Figure } from './stats';

/**
 * The shape expected in the recorded JSON. `e2eWorkers` may be null, and the subject then leaves
 * the worker count out.
 */
interface Timing {
  at: string;
  wallMs: number;
  cores: number;
  e2eWorkers: string | null;
  passed: number;
  failed: number;
  steps: { name: string; ms: number; ok: boolean }[];
}

/**
 * Rounds to whole seconds: 1500 ms prints as "2 s", 400 ms as "0 s".
 */
const seconds = (v: number) => `${Math.round(v / 1000)} s`;

export function testFigure(root: string): Figure {
  const file = join(root, '.test-results/timing.json');
  const method =
    'the last `npm test` run of this work tree, as scripts/test.mjs recorded it in .test-results/timing.json';
  // A missing record still gives a figure, so the other benchmarks can be printed before the suite
  // has ever run.
  if (!existsSync(file)) {
    return {
      figure: '`npm test`',
      subject: 'not recorded yet: run `npm test`',
      reference: 'CI limit 90 min',
      ratio: '-',
      method,
    };
  }
  // The cast checks nothing at run time; the fields must match what the script wrote.
  const t = JSON.parse(readFileSync(file, 'utf8')) as Timing;
  const steps = t.steps.map((s) => `${s.name} ${seconds(s.ms)}${s.ok ? '' : ' (failed)'}`).join(', ');
  // The ratio is the share of 90 minutes, or 5,400,000 ms: a run of 540,000 ms gives "10.0 %".
  return {
    figure: '`npm test`',
    subject:
      `${seconds(t.wallMs)} on ${t.cores} cores${t.e2eWorkers ? `, ${t.e2eWorkers} browser workers` : ''} ` +
      `(${t.at.slice(0, 16).replace('T', ' ')} UTC; ${steps}; ${t.passed} passed, ${t.failed} failed)`,
    reference: 'CI limit 90 min',
    ratio: `${((t.wallMs / (90 * 60_000)) * 100).toFixed(1)} %`,
    method,
    values: { ...t },
  };
}
