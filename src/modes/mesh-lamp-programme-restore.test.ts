import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { numberedLamp } from '../mesh/mesh-fixtures.test-support';
import { LampServiceStandIn } from '../mesh/mesh-service-stand-in.test-support';
import { MeshLampWriteError } from '../mesh/mesh-lamp-write';
import type { SaveSchedulesOptions } from '../mesh/mesh-lamp-write';
import { Completer } from '../platform/async/completer';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { intlEnUs } from '../shell/translations/intl-en-us';
import type { AckedTableRecord } from './mesh-lamp-holding';
import { MeshLampModeStorage as S } from './mesh-lamp-mode-storage';
import { modeAt } from './mode-fixtures.test-support';
import { restoreProgramme } from './mesh-lamp-programme-restore';
import type { ProgrammeRestoreDeps } from './mesh-lamp-programme-restore';
import { MeshLampWriteQueue } from './mesh-lamp-write-queue';

/**
 * Must equal the owner key that the restore resolves from LAMPS[0], or the modes stored under it
 * would not be found.
 */
const OWNER = 'room_C000';
const lampNamed = (n: number) => numberedLamp(n, { modelIdHex: '0001' });
const LAMPS = [lampNamed(1), lampNamed(2)];

interface Write {
  hours: number[];
  options: SaveSchedulesOptions | undefined;
}

let service: LampServiceStandIn;
let toasts: string[];
let errors: string[];
let records: Record<string, AckedTableRecord>;
/**
 * Asked at each save, so a test may set it after the setup has run; null lets every save succeed.
 */
let failWith: ((options: SaveSchedulesOptions | undefined) => Error) | null;

/** Each table written, by the hours of its time points. */
const writes = (): Write[] =>
  service.saves.map(({ configs, options }) => ({
    hours: configs.filter((c) => c.enabled).map((c) => c.hour),
    options,
  }));

function deps(queue = new MeshLampWriteQueue()): ProgrammeRestoreDeps {
  return {
    service,
    acked: {
      // A table's fingerprint here is its enabled hours joined by commas, so mode a, with one
      // point at 8, gives "8", the value the records below carry.
      fingerprint: (configs) =>
        configs
          .filter((c) => c.enabled)
          .map((c) => c.hour)
          .join(','),
      // A lamp without a record reads as null, which leaves the owner's active mode as its only
      // programme.
      load: (uuid) => records[uuid] ?? null,
    },
    queue,
    toast: (t) => void toasts.push(t),
    log: { w: () => {}, e: (m) => void errors.push(m) },
  };
}

/**
 * A write without onlyLamps is addressed to the whole room, so it gets a text of its own instead
 * of a list.
 */
const names = (w: Write) => w.options?.onlyLamps?.map((l) => l.name) ?? 'whole owner';

beforeAll(() => registerTranslations([['en_US', intlEnUs]]));

beforeEach(async () => {
  setCurrentLocale(createLocale('en', 'US'));
  await PreferenceStore.instance.open(new MemoryPreferenceBackend());
  service = new LampServiceStandIn();
  service.ownerLamps = LAMPS;
  service.saveOutcome = async ({ options }) => {
    const failure = failWith?.(options);
    if (failure) {
      throw failure;
    }
  };
  toasts = [];
  errors = [];
  records = {};
  failWith = null;
  // Both modes are stored for every test, but none is made active; tests that need the fallback
  // save an active id themselves.
  void S.saveModes(OWNER, [modeAt('a', 8), modeAt('b', 9)]);
});

describe('restoreProgramme', () => {
  it('writes the one table the whole room runs as one room write, naming the mode', async () => {
    // Both lamps hold the same table, so the plan has one write and no unknown lamp, and the
    // restore leaves onlyLamps out.
    records = { 'uuid-1': { modeId: 'a', fingerprint: '8' }, 'uuid-2': { modeId: 'a', fingerprint: '8' } };
    await restoreProgramme(LAMPS[0], deps());
    expect(writes()).toEqual([{ hours: [8], options: { modeId: 'a' } }]);
    expect(toasts).toEqual([]);
  });

  it('gives lamps on different tables each theirs, lamp by lamp', async () => {
    // Two tables make two writes. Each must then carry onlyLamps, since a room write would put
    // both lamps on one table.
    records = { 'uuid-1': { modeId: 'a', fingerprint: '8' }, 'uuid-2': { modeId: 'b', fingerprint: '9' } };
    await restoreProgramme(LAMPS[0], deps());
    expect(writes().map((w) => [w.hours, w.options?.modeId, names(w)])).toEqual([
      [[8], 'a', ['Lamp 1']],
      [[9], 'b', ['Lamp 2']],
    ]);
  });

  it('says the lamps keep the preview light when no programme is known, and sends nothing', async () => {
    await restoreProgramme(LAMPS[0], deps());
    expect(writes()).toEqual([]);
    expect(toasts).toEqual(['The lamps keep the preview light until a mode is saved']);
  });

  it('writes the active mode where no record is known, and says so for none other', async () => {
    void S.saveActiveModeId(OWNER, 'b');
    await restoreProgramme(LAMPS[0], deps());
    // Neither lamp has a record, so both fall back to mode b and share one room write; the exact
    // options show that no onlyLamps was passed.
    expect(writes()).toEqual([{ hours: [9], options: { modeId: 'b' } }]);
    expect(toasts).toEqual([]);
  });

  it.each([
    {
      name: 'a partial write names the lamps that missed it',
      // Lamp 1 acknowledged, so only Lamp 2 counts as missed and is named.
      failure: () =>
        new MeshLampWriteError([
          { lamp: LAMPS[0], outcome: 'acknowledged' },
          { lamp: LAMPS[1], outcome: 'noAnswer' },
        ]),
      toast: 'Not back on their programme: Lamp 2',
    },
    {
      name: 'any other failure names every lamp of that write',
      // partialWriteOf gives null for a plain Error, so every lamp the write was meant for is
      // taken as missed.
      failure: () => new Error('proxy gone'),
      toast: 'Not back on their programme: Lamp 1, Lamp 2',
    },
  ])('$name', async ({ failure, toast }) => {
    void S.saveActiveModeId(OWNER, 'a');
    failWith = failure;
    // The failure is logged and toasted inside the restore, and the promise still resolves, so
    // callers need no catch.
    await expect(restoreProgramme(LAMPS[0], deps())).resolves.toBeUndefined();
    expect(toasts).toEqual([toast]);
    expect(errors).toHaveLength(1);
  });

  it('falls back to the lamp it was asked for when the room cannot be listed', async () => {
    // The failed listing leaves just the lamp that was passed in. Its record alone makes a plan of
    // one write with nothing unknown, hence no onlyLamps below.
    service.ownerLamps = new Error('plug-in gone');
    records = { 'uuid-1': { modeId: 'b', fingerprint: '9' } };
    await restoreProgramme(LAMPS[0], deps());
    expect(writes()).toEqual([{ hours: [9], options: { modeId: 'b' } }]);
  });

  it('starts only after the live send in flight, and a write queued later waits for it', async () => {
    void S.saveActiveModeId(OWNER, 'a');
    const queue = new MeshLampWriteQueue();
    const inFlight = new Completer<void>();
    const order: string[] = [];
    // The restore takes its place in the queue at this call, so the task queued next stays behind
    // it even while the restore still waits for inFlight.
    const restoring = restoreProgramme(LAMPS[0], deps(queue), inFlight.promise).then(() =>
      order.push('restore'),
    );
    const later = queue.run(async () => {
      order.push(`later after ${writes().length} write(s)`);
    });
    await Promise.resolve();
    // A timer fires after the pending promise callbacks, so a restore that did not wait for
    // inFlight would have written by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(writes()).toEqual([]);
    expect(order).toEqual([]);
    // A live send that fails must release the restore as well: its rejection is swallowed, and
    // only its settling matters.
    inFlight.completeError(new Error('send failed'));
    await Promise.all([restoring, later]);
    expect(order).toEqual(['restore', 'later after 1 write(s)']);
  });
});

describe('restoreProgramme overtaken by newer live levels', () => {
  /** Two lamps on two tables, so the restore is two writes; `abortAt` says when the turn is aborted. */
  it.each([
    { abortAt: 'before its turn', writes: 0, sending: 0 },
    { abortAt: 'during its first write', writes: 1, sending: 1 },
    { abortAt: 'never', writes: 2, sending: 1 },
  ])(
    'aborted $abortAt: $writes write(s), and the keeper is told nothing of it',
    async ({ abortAt, writes: count, sending }) => {
      records = { 'uuid-1': { modeId: 'a', fingerprint: '8' }, 'uuid-2': { modeId: 'b', fingerprint: '9' } };
      const wanted = new AbortController();
      let onSending = 0;
      const signals: (AbortSignal | undefined)[] = [];
      service.saveOutcome = async ({ options }) => {
        // Keeps the signal given to each save, to check below that the caller's own one is passed
        // through.
        signals.push(options?.signal);
        if (abortAt === 'during its first write') {
          // Aborting before the throw makes the restore treat this failure as overtaken: it stops
          // before the second write and names no lamp.
          wanted.abort();
        }
        // Every lamp refuses: a restore that went its whole way names them.
        throw new MeshLampWriteError(
          options?.onlyLamps?.map((lamp) => ({ lamp, outcome: 'rejected' as const })) ?? [],
        );
      };
      const inFlight = new Completer<void>();
      const restoring = restoreProgramme(LAMPS[0], deps(), inFlight.promise, {
        signal: wanted.signal,
        onSending: () => void onSending++,
      });
      if (abortAt === 'before its turn') {
        // The restore is still waiting for inFlight here, so it meets the abort before onSending:
        // no write, and sending stays 0.
        wanted.abort();
      }
      inFlight.complete();
      await restoring;
      expect(writes()).toHaveLength(count);
      expect(onSending).toBe(sending);
      expect(signals.every((s) => s === wanted.signal)).toBe(true);
      // In the "never" row the first refusal does not stop the second write, and the missed lamps
      // of both are gathered into a single toast.
      expect(toasts).toEqual(abortAt === 'never' ? ['Not back on their programme: Lamp 1, Lamp 2'] : []);
    },
  );

  it('overtaken before the programme is known to be missing: the "keep the preview light" line is not said', async () => {
    const wanted = new AbortController();
    // Aborts while the lamps are being listed, after onSending but before the plan is acted on.
    // With no records and no active mode the toast would otherwise be due.
    service.getOwnerLamps.mockImplementationOnce(async () => {
      wanted.abort();
      return LAMPS;
    });
    await restoreProgramme(LAMPS[0], deps(), Promise.resolve(), {
      signal: wanted.signal,
      onSending: () => {},
    });
    expect(toasts).toEqual([]);
    expect(writes()).toEqual([]);
  });
});

describe('MeshLampWriteQueue', () => {
  it('runs tasks one at a time in order, a failure not holding up the next', async () => {
    const queue = new MeshLampWriteQueue();
    const gate = new Completer<void>();
    const log: string[] = [];
    const first = queue.run(async () => {
      log.push('first start');
      await gate.promise;
      log.push('first end');
      // The queue swallows this failure only for its own chain; the promise returned to the caller
      // still rejects.
      throw new Error('first failed');
    });
    const second = queue.run(async () => {
      log.push('second');
      return 2;
    });
    await new Promise((r) => setTimeout(r, 0));
    // The second task is already queued, yet it may not start while the gate keeps the first one
    // open.
    expect(log).toEqual(['first start']);
    gate.complete();
    await expect(first).rejects.toThrow('first failed');
    await expect(second).resolves.toBe(2);
    expect(log).toEqual(['first start', 'first end', 'second']);
  });
});
