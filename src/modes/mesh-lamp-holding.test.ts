/*
 * Checks which lamps count as running a mode and how a restore shares lamps out among stored
 * modes. Both parts feed the functions an in-memory reader built from a plain record table, so a
 * case is just the records by lamp uuid plus the expected lamp numbers. A mode and a record meet
 * through their fingerprints, which here are short strings of hours. The tables rely on the three
 * shared lamps and on modes whose single hour tells them apart.
 */
import { describe, expect, it } from 'vitest';
import type { CoralLightNodeConfig } from '../mesh/coral-light-node-config';
import { numberedLamp } from '../mesh/mesh-fixtures.test-support';
import type { AckedTableReader, AckedTableRecord } from './mesh-lamp-holding';
import { modeHolding, planProgrammeRestore } from './mesh-lamp-holding';
import { modeAt } from './mode-fixtures.test-support';

/**
 * The fixture gives lamp n the name "Lamp n" and the uuid "uuid-n"; the record keys and the number
 * parsing below depend on both.
 */
const lampNamed = (n: number) => numberedLamp(n, { modelIdHex: '0001' });
const LAMPS = [lampNamed(1), lampNamed(2), lampNamed(3)];

// Stand-in fingerprint: the enabled hours; the records say which lamp holds what.
const fingerprintOf = (configs: readonly CoralLightNodeConfig[]) =>
  configs
    .filter((c) => c.enabled)
    .map((c) => c.hour)
    .join(',');

function reader(records: Record<string, AckedTableRecord | undefined>): AckedTableReader {
  // A lamp without an entry must load as null, not undefined, because the planner tests the record
  // with a strict comparison to null.
  return { fingerprint: fingerprintOf, load: (uuid) => records[uuid] ?? null };
}

/**
 * The hour stands for the whole table: rec('a', 8) carries "8", which equals the fingerprint of a
 * mode whose only enabled slot is at hour 8, while rec('a', 7) passes for an older table of the
 * same mode.
 */
const rec = (modeId: string | null, hour: number): AckedTableRecord => ({
  modeId,
  fingerprint: String(hour),
});

describe('modeHolding', () => {
  it.each([
    {
      name: 'every lamp acknowledged it',
      records: { 'uuid-1': rec('a', 8), 'uuid-2': rec('a', 8), 'uuid-3': rec('a', 8) },
      holders: [1, 2, 3],
    },
    {
      name: 'one lamp has another table',
      records: { 'uuid-1': rec('a', 8), 'uuid-2': rec('b', 9), 'uuid-3': rec('a', 8) },
      holders: [1, 3],
    },
    {
      name: 'one lamp has no record',
      records: { 'uuid-1': rec('a', 8), 'uuid-2': rec('a', 8) },
      holders: [1, 2],
    },
    {
      name: 'the mode was edited since (bytes differ, same id)',
      records: { 'uuid-1': rec('a', 7) },
      holders: [],
    },
    { name: 'same bytes under another id still count', records: { 'uuid-1': rec('other', 8) }, holders: [1] },
  ])('$name', ({ records, holders }) => {
    const holding = modeHolding(modeAt('a', 8), LAMPS, reader(records));
    expect(holding.holders.map((l) => l.name)).toEqual(holders.map((n) => `Lamp ${n}`));
    // The lacking lamps must be exactly the rest, in lamp order. The number is read after the five
    // characters of "Lamp ", so holders [1, 3] leave "Lamp 2".
    expect(holding.lacking.map((l) => l.name)).toEqual(
      LAMPS.filter((l) => !holders.includes(Number(l.name.slice(5)))).map((l) => l.name),
    );
  });
});

describe('planProgrammeRestore', () => {
  const a = modeAt('a', 8);
  const b = modeAt('b', 9);
  // Has no enabled slot, so its schedule count is 0 and the planner drops it before looking for
  // the active mode.
  const empty = modeAt('empty', null);

  // Each row names the modes by id and the lamps by number. A record whose id is stored but whose
  // bytes differ does not search the other modes: rec('a', 7) fails against "8" and goes straight
  // to the active mode b.
  it.each([
    {
      name: 'every lamp back on the mode it acknowledged',
      records: { 'uuid-1': rec('a', 8), 'uuid-2': rec('a', 8), 'uuid-3': rec('a', 8) },
      active: 'b',
      writes: [['a', [1, 2, 3]]],
      unknown: [],
    },
    {
      name: 'lamps on different modes get each their own',
      records: { 'uuid-1': rec('a', 8), 'uuid-2': rec('b', 9), 'uuid-3': rec('a', 8) },
      active: null,
      writes: [
        ['a', [1, 3]],
        ['b', [2]],
      ],
      unknown: [],
    },
    {
      name: 'a record whose mode was edited since falls back to the active mode',
      records: { 'uuid-1': rec('a', 7), 'uuid-2': rec('a', 8), 'uuid-3': rec('a', 8) },
      active: 'b',
      writes: [
        ['b', [1]],
        ['a', [2, 3]],
      ],
      unknown: [],
    },
    {
      name: 'a record of a deleted mode, and none at all, fall back to the active mode',
      records: { 'uuid-1': rec('gone', 5) },
      active: 'a',
      writes: [['a', [1, 2, 3]]],
      unknown: [],
    },
    {
      name: 'a record without a mode id finds the stored mode with those bytes',
      records: { 'uuid-1': rec(null, 9) },
      active: 'a',
      writes: [
        ['b', [1]],
        ['a', [2, 3]],
      ],
      unknown: [],
    },
    {
      name: 'without records and without an active mode nothing is known',
      records: {},
      active: null,
      writes: [],
      unknown: [1, 2, 3],
    },
    {
      name: 'an active mode without time points is no programme',
      records: { 'uuid-2': rec('a', 8) },
      active: 'empty',
      writes: [['a', [2]]],
      unknown: [1, 3],
    },
    {
      name: 'an active id that matches no stored mode is no programme',
      records: {},
      active: 'missing',
      writes: [],
      unknown: [1, 2, 3],
    },
  ])('$name', ({ records, active, writes, unknown }) => {
    const plan = planProgrammeRestore(LAMPS, [a, b, empty], active, reader(records));
    // Order matters in this comparison: writes appear in the order in which the lamps first reach
    // each mode. When lamp 1 falls back to b and lamps 2 and 3 keep a, b is expected first.
    expect(plan.writes.map((w) => [w.mode.id, w.lamps.map((l) => Number(l.name.slice(5)))])).toEqual(writes);
    expect(plan.unknown.map((l) => Number(l.name.slice(5)))).toEqual(unknown);
  });
});
