// Time to the first screens: the module under the lean host and under the dev shell against the
// floor page in a frame, each round loading every page once in a fresh context.
import type { Bench } from './session';
import { openSession } from './session';
import type { Figure } from './stats';
import { median, ms, times } from './stats';
import { timeOrigin, waitForMark } from './probe';

/**
 * One page to time: `mark` names the page mark that ends the measurement, and `key` is where its
 * samples are kept.
 */
interface Load {
  key: string;
  path: string;
  mark: string;
  loggedIn: boolean;
}

/**
 * The order here is the order within a round, and the method text in `row` spells it out by hand,
 * so change both together. The `floor` key must stay, as each ratio is taken against it. Login and
 * rows use the same path and differ in `loggedIn` and the mark awaited.
 */
const LOADS: Load[] = [
  { key: 'floor', path: 'floor/floor-frame.html', mark: 'floor', loggedIn: false },
  { key: 'leanLogin', path: 'lean-host.html', mark: 'login', loggedIn: false },
  { key: 'leanRows', path: 'lean-host.html', mark: 'rows', loggedIn: true },
  { key: 'shellLogin', path: 'index.html', mark: 'login', loggedIn: false },
  { key: 'shellRows', path: 'index.html', mark: 'rows', loggedIn: true },
];

interface Paint {
  /** From the phone frame's navigation start: the page's own time. */
  inFrame: number;
  /** From the host page's navigation start: the host's start-up too. */
  fromHost: number;
}

/**
 * Times one load in a session that is closed even when the mark never comes.
 */
async function paintTime(bench: Bench, load: Load): Promise<Paint> {
  const s = await openSession(bench, load.path, { loggedIn: load.loggedIn });
  try {
    const mark = await waitForMark(s.page, load.mark);
    // `mark.at` and the time origin are both absolute, so their difference is the time since the
    // host page's navigation: an origin of 5000 and a mark at 5850 give 850 ms.
    return { inFrame: mark.inFrame, fromHost: mark.at - (await timeOrigin(s.page)) };
  } finally {
    await s.close();
  }
}

export async function loadFigures(bench: Bench): Promise<Figure[]> {
  // Gives each key its empty list up front, so the push in the loop finds an array.
  const samples: Record<string, Paint[]> = Object.fromEntries(LOADS.map((l) => [l.key, []]));
  for (let run = 0; run < bench.runs; run++) {
    for (const load of LOADS) {
      // Awaited one at a time: two pages loading together would compete for the processor and slow
      // each other.
      samples[load.key].push(await paintTime(bench, load));
    }
    bench.progress(`first screens: round ${run + 1}/${bench.runs}`);
  }
  const inFrame = (key: string) => median(samples[key].map((p) => p.inFrame));
  const fromHost = (key: string) => median(samples[key].map((p) => p.fromHost));
  // The same reference text serves all the rows, since they share one set of floor samples.
  const floor = `floor page in a frame: ${ms(inFrame('floor'))} (${ms(fromHost('floor'))} from the host page's start)`;
  // The ratio uses the in-frame medians alone, so the host page's own start-up does not weigh on
  // it; the time from the host's start is only shown in brackets.
  const row = (figure: string, key: string, what: string, host: string): Figure => ({
    figure,
    subject: `${ms(inFrame(key))} (${ms(fromHost(key))} from the host page's start)`,
    reference: floor,
    ratio: times(inFrame(key), inFrame('floor')),
    method:
      `fresh context, ${host}; from the phone frame's navigation start to the first frame after ${what} is in the DOM; ` +
      `median of ${bench.runs}, rounds of floor, lean login, lean rooms, shell login, shell rooms`,
    values: { subject: samples[key], reference: samples.floor },
  });
  return [
    row('Login screen painted (lean host)', 'leanLogin', 'the login screen', 'logged out, lean-host.html'),
    row(
      'Room tabs and first device row (lean host)',
      'leanRows',
      'a room tab and a device row',
      'logged in, standard household, lean-host.html',
    ),
    row(
      'Login screen painted (dev shell)',
      'shellLogin',
      'the login screen',
      'logged out, index.html with its panel',
    ),
    row(
      'Room tabs and first device row (dev shell)',
      'shellRows',
      'a room tab and a device row',
      'logged in, index.html with its panel',
    ),
  ];
}
