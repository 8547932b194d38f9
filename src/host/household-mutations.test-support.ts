// Households as the host sends them, damaged at random, and what a reader can still take from them
// (property tests of the household reply only).
import fc from 'fast-check';
import type { JsonMap } from '../platform/json/json-read';
import { isJsonMap } from '../platform/json/json-read';
import { deviceRecord } from './household-records.test-support';
import { TuyaSmartRoomModel } from './tuya-smart-room-model';
import { Tymodel } from './tymodel';

/** Fixed so a failure is replayed the same way on every machine. */
export const HOUSEHOLD_PROPERTY_SEED = 20_261_220;

const recordArb = (devId: string, isShare: boolean, roomId: number) =>
  fc
    .record({ name: fc.string({ maxLength: 12 }), isOnline: fc.boolean() })
    .map(({ name, isOnline }) => deviceRecord({ devId, name, isOnline, isShare, roomId }));

/** A well-formed household map: rooms with some of the own devices, and shared devices. */
export const householdArb: fc.Arbitrary<JsonMap> = fc
  .record({
    own: fc.uniqueArray(fc.stringMatching(/^o[a-z0-9]{3,6}$/), { maxLength: 8 }),
    shared: fc.uniqueArray(fc.stringMatching(/^s[a-z0-9]{3,6}$/), { maxLength: 3 }),
    rooms: fc.integer({ min: 0, max: 4 }),
  })
  .chain(({ own, shared, rooms }) =>
    fc.record({
      placement: fc.array(fc.integer({ min: -1, max: rooms - 1 }), {
        minLength: own.length,
        maxLength: own.length,
      }),
      ownRecords: fc.tuple(...own.map((id) => recordArb(id, false, 0))),
      sharedRecords: fc.tuple(...shared.map((id) => recordArb(id, true, -1))),
      roomNames: fc.array(fc.string({ maxLength: 10 }), { minLength: rooms, maxLength: rooms }),
    }),
  )
  .map(({ placement, ownRecords, sharedRecords, roomNames }) => {
    const own = ownRecords.map((r, i) => ({ ...r, roomId: placement[i] >= 0 ? 100 + placement[i] : -1 }));
    return {
      homeid: 9,
      geoname: 'Reef',
      lat: 1,
      lon: 2,
      rooms: roomNames.map((name, i) => ({
        roomId: 100 + i,
        name,
        iconUrl: '',
        displayOrder: i,
        deviceList: own.filter((r) => r.roomId === 100 + i),
      })),
      deviceList: own,
      sharedDeviceList: sharedRecords,
    };
  });

type Step = 'delete' | 'replace' | 'insert';
export type Mutation = readonly [number, Step, unknown];

/** Up to five damages, each at some node of the tree. */
export const mutationsArb: fc.Arbitrary<Mutation[]> = fc.array(
  fc.tuple(fc.nat(), fc.constantFrom<Step>('delete', 'replace', 'insert'), fc.jsonValue({ maxDepth: 2 })),
  { minLength: 1, maxLength: 5 },
);

type Path = (string | number)[];

function pathsOf(value: unknown, at: Path = [], out: Path[] = []): Path[] {
  out.push(at);
  if (Array.isArray(value)) {
    value.forEach((v, i) => pathsOf(v, [...at, i], out));
  } else if (isJsonMap(value)) {
    for (const [k, v] of Object.entries(value)) {
      pathsOf(v, [...at, k], out);
    }
  }
  return out;
}

function damage(root: unknown, [pick, step, value]: Mutation): unknown {
  const paths = pathsOf(root);
  const path = paths[pick % paths.length];
  if (path.length === 0) {
    return step === 'delete' ? null : value;
  }
  let parent = root as Record<string | number, unknown>;
  for (const key of path.slice(0, -1)) {
    parent = parent[key] as Record<string | number, unknown>;
  }
  const key = path[path.length - 1];
  if (Array.isArray(parent)) {
    const i = key as number;
    if (step === 'delete') {
      parent.splice(i, 1);
    } else if (step === 'insert') {
      parent.splice(i, 0, value);
    } else {
      parent[i] = value;
    }
  } else if (step === 'delete') {
    delete parent[key];
  } else {
    parent[key] = value;
  }
  return root;
}

/** A deep copy of `value` with the mutations applied in order. */
export function applyMutations(value: unknown, mutations: readonly Mutation[]): unknown {
  let root: unknown = structuredClone(value);
  for (const m of mutations) {
    root = damage(root, m);
  }
  return root;
}

/** A list, absent as empty, anything else null (the reply cannot be read). */
function listOf(value: unknown): unknown[] | null {
  if (value === undefined || value === null) {
    return [];
  }
  return Array.isArray(value) ? (value as unknown[]) : null;
}

function decoded(element: unknown): Tymodel | null {
  try {
    return Tymodel.fromJson(element);
  } catch {
    return null;
  }
}

function roomFieldsReadable(room: unknown): boolean {
  try {
    TuyaSmartRoomModel.fromJson(room, () => null);
    return true;
  } catch {
    return false;
  }
}

export interface ExpectedHousehold {
  /** Device ids of the household list in order, own first. */
  devs: string[];
  /** How many rooms are kept. */
  rooms: number;
  /** The record each kept id must show: its last readable one in the reply, else its earlier one. */
  records: Map<string, Tymodel>;
  /** Whether something in the reply had to be skipped. */
  skippedAny: boolean;
}

/**
 * What must be kept from a household map, given the ids the reader already knew with their
 * records; null when the map as a whole cannot be read.
 */
export function expectedHousehold(
  map: unknown,
  known: ReadonlyMap<string, Tymodel>,
): ExpectedHousehold | null {
  if (!isJsonMap(map) || !Array.isArray(map.rooms)) {
    return null;
  }
  const own = listOf(map.deviceList);
  const shared = listOf(map.sharedDeviceList);
  if (!own || !shared) {
    return null;
  }
  const records = new Map(known);
  let skippedAny = false;
  let rooms = 0;
  const take = (element: unknown): string | null => {
    const devId = isJsonMap(element) ? element.devId : undefined;
    if (typeof devId !== 'string') {
      skippedAny = true;
      return null;
    }
    const record = decoded(element);
    if (record) {
      records.set(devId, record);
      return devId;
    }
    skippedAny = true;
    return records.has(devId) ? devId : null;
  };
  for (const room of map.rooms as unknown[]) {
    if (!roomFieldsReadable(room)) {
      skippedAny = true;
      continue;
    }
    rooms++;
    for (const element of listOf((room as JsonMap).deviceList) ?? []) {
      take(element);
    }
  }
  const devs: string[] = [];
  for (const element of [...own, ...shared]) {
    const id = take(element);
    if (id !== null && !devs.includes(id)) {
      devs.push(id);
    }
  }
  return { devs, rooms, records, skippedAny };
}
