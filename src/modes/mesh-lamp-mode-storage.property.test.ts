/*
 * Damages one mode in a generated stored list and checks that the others survive reading, a write
 * and a restart. Generators build valid modes and a random mutation, and `mutate` applies it to
 * the JSON form of one mode. `readAlone` then predicts whether that element is still readable. The
 * prediction decides both what the loaded list must contain and whether the damaged text must be
 * found among the kept-aside entries.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gLog } from '../diagnostics/logger-util';
import { CoralLightNodeConfig } from '../mesh/coral-light-node-config';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MeshLampMode } from './mesh-lamp-mode';
import { MeshLampModeStorage as S } from './mesh-lamp-mode-storage';
import { PROPERTY_RUN_LIMIT_MS } from '../platform/testing/property-run.test-support';

const OWNER = 'room_C001';
const KEY = `mesh_lamp_modes_${OWNER}`;

const level = fc.integer({ min: 0, max: 100 });
/**
 * The index comes from the caller, so a slot's stored index agrees with its place in the mode.
 */
const slotArb = (nodeIndex: number) =>
  fc
    .record({
      hour: fc.integer({ min: 0, max: 23 }),
      minute: fc.integer({ min: 0, max: 59 }),
      totalBrightness: level,
      channels: fc.array(level, { minLength: 5, maxLength: 5 }),
      enabled: fc.boolean(),
    })
    .map((f) => new CoralLightNodeConfig({ nodeIndex, ...f }));

/**
 * Chained because the number of slot generators depends on the drawn count. A count of 0 is
 * allowed and gives a mode without slots, which `mutate` handles separately.
 */
const modeArb = (id: string) =>
  fc
    .tuple(fc.string({ maxLength: 12 }), fc.integer({ min: 0, max: 24 }))
    .chain(([name, count]) =>
      fc
        .tuple(...Array.from({ length: count }, (_, i) => slotArb(i)))
        .map((slots) => new MeshLampMode({ id, name, allConfigs: slots })),
    );

/**
 * At least two modes, so one undamaged mode is left to check. The position is part of the id,
 * which keeps the ids distinct.
 */
const listArb = fc
  .integer({ min: 2, max: 5 })
  .chain((n) => fc.tuple(...Array.from({ length: n }, (_, i) => modeArb(`17000000000${i}_${i}`))));

/** Values a stored field could turn into: typical slips first, then any JSON value. */
const valueArb = fc.oneof(
  fc.constantFrom<unknown>('7', '', 7.5, -1, 1e300, null, true, false, [], {}, [1, 'x'], 'abc'),
  fc.jsonValue(),
);
/** A value to put in a field, or undefined to delete the field. */
const fieldValueArb = fc.option(valueArb, { nil: undefined });

/**
 * `slot` and `channel` are unbounded naturals here; `mutate` reduces them to real indexes once the
 * lengths are known.
 */
type Mutation =
  | { kind: 'replaceMode'; value: unknown }
  | { kind: 'modeField'; key: string; value: unknown }
  | { kind: 'replaceSlot'; slot: number; value: unknown }
  | { kind: 'slotField'; slot: number; key: string; value: unknown }
  | { kind: 'channel'; slot: number; channel: number; value: unknown };

const mutationArb: fc.Arbitrary<Mutation> = fc.oneof(
  fc.record({ kind: fc.constant('replaceMode' as const), value: valueArb }),
  fc.record({
    kind: fc.constant('modeField' as const),
    key: fc.constantFrom('id', 'name', 'allConfigs', 'extra'),
    value: fieldValueArb,
  }),
  fc.record({ kind: fc.constant('replaceSlot' as const), slot: fc.nat(), value: valueArb }),
  fc.record({
    kind: fc.constant('slotField' as const),
    slot: fc.nat(),
    key: fc.constantFrom('nodeIndex', 'hour', 'minute', 'totalBrightness', 'channels', 'enabled', 'extra'),
    value: fieldValueArb,
  }),
  fc.record({ kind: fc.constant('channel' as const), slot: fc.nat(), channel: fc.nat(), value: valueArb }),
);

function setOrDelete(target: Record<string, unknown>, key: string, value: unknown): void {
  // Deletes the key outright, so the field is absent from the object itself and not merely set to
  // undefined.
  if (value === undefined) {
    delete target[key];
  } else {
    target[key] = value;
  }
}

/** The stored form of one mode after the mutation (a slot mutation on a mode without slots changes its name). */
function mutate(json: Record<string, unknown>, m: Mutation): unknown {
  // Works on a deep copy, since the slot and channel edits below write into nested objects.
  const copy = structuredClone(json);
  const slots = copy['allConfigs'] as Record<string, unknown>[];
  if (m.kind === 'replaceMode') {
    return m.value;
  }
  if (m.kind === 'modeField') {
    setOrDelete(copy, m.key, m.value);
    return copy;
  }
  if (slots.length === 0) {
    // A slot field mutation may carry undefined, meaning deletion; null keeps the name present but
    // invalid.
    copy['name'] = m.value ?? null;
    return copy;
  }
  // Wraps the drawn number into range: 7 on a mode with 3 slots picks index 1.
  const at = m.slot % slots.length;
  if (m.kind === 'replaceSlot') {
    slots[at] = m.value as Record<string, unknown>;
  } else if (m.kind === 'slotField') {
    setOrDelete(slots[at], m.key, m.value);
  } else {
    const channels = slots[at]['channels'] as unknown[];
    // The generated slots have five channels, so the remainder never divides by zero.
    channels[m.channel % channels.length] = m.value;
  }
  return copy;
}

/** How the storage reads one stored element, or null when it cannot. */
function readAlone(element: unknown): MeshLampMode | null {
  try {
    const mode = MeshLampMode.fromJson(element);
    // An empty id counts as unreadable even though parsing succeeded.
    return mode.id === '' ? null : mode;
  } catch {
    return null;
  }
}

beforeEach(() => {
  // Damaged entries are expected in these runs, so warnings are silenced.
  vi.spyOn(gLog, 'w').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a stored mode list with one mutated mode', () => {
  it('keeps every other mode readable and stored across a write and a restart', async () => {
    // The fixed seed repeats the same 400 cases, so a failure can be reproduced.
    await fc.assert(
      fc.asyncProperty(listArb, fc.nat(), mutationArb, async (modes, pick, mutation) => {
        const at = pick % modes.length;
        const elements: unknown[] = modes.map((m) => m.toJson());
        const mutated = mutate(modes[at].toJson() as unknown as Record<string, unknown>, mutation);
        elements[at] = mutated;
        // Seeds the back end with raw text, because saving through the storage could not produce a
        // damaged element.
        const backend = new MemoryPreferenceBackend({ [KEY]: JSON.stringify(elements) });
        await PreferenceStore.instance.open(backend);

        // The round trip through JSON gives the prediction the same value the storage parses; -0,
        // for example, turns into 0.
        const mutatedRead = readAlone(JSON.parse(JSON.stringify(mutated)));
        // A readable mutated mode stays at its position in its normalised form, and an unreadable
        // one vanishes without shifting the order of the rest.
        const expected = modes.flatMap((m, i) => {
          if (i !== at) {
            return [m.toJson()];
          }
          return mutatedRead ? [mutatedRead.toJson()] : [];
        });

        // Reading shows every readable mode in stored order.
        expect(S.loadModes(OWNER).map((m) => m.toJson())).toEqual(expected);

        // A new mode is stored beside them; after a restart every mode is still there.
        const added = MeshLampMode.empty('added-by-the-keeper', 'New');
        // The new id matches none of the generated ones, so the mode is expected at the end of the
        // list.
        expect(await S.upsertMode(OWNER, added)).toBe(true);
        await PreferenceStore.instance.flush();
        // Reopening on the same back end after the flush makes the next read come from what was
        // stored, not from the store's memory.
        await PreferenceStore.instance.open(backend);
        expect(S.loadModes(OWNER).map((m) => m.toJson())).toEqual([...expected, added.toJson()]);
        // The mutated mode is either read in the list or kept aside word for word.
        expect(S.loadKeptAside(OWNER)).toEqual(mutatedRead ? [] : [JSON.stringify(mutated)]);
      }),
      { seed: 20261220, numRuns: 400 },
    );
  }, PROPERTY_RUN_LIMIT_MS);
});
