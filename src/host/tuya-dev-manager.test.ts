/*
 * Drives `TuYaManager` with household maps and single device records, then reads the outcome back
 * through its lists, its rooms, its index by device id and the lines it logs. Table cases start
 * from one small household and change a single part of it, so a failing row points at one rule. A
 * property test then reloads randomly damaged households and compares the manager with an
 * expectation worked out separately from the same damaged map. Each case builds its own manager;
 * the spy on `Tymodel.fromJson` is the one thing placed on shared code, and its test restores it.
 */
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import {
  HOUSEHOLD_PROPERTY_SEED,
  applyMutations,
  expectedHousehold,
  householdArb,
  mutationsArb,
} from './household-mutations.test-support';
import type { JsonMap } from '../platform/json/json-read';
import { deviceRecord, recordWithout } from './household-records.test-support';
import { TuYaManager, UnknownDeviceError } from './tuya-dev-manager';
import { Tymodel, TymodelDecodeError } from './tymodel';
import { PROPERTY_RUN_LIMIT_MS } from '../platform/testing/property-run.test-support';

/**
 * The name is derived from the id, so `n-a` on a model shows that the record made here is in
 * place, while a test that passes another name can tell the two apart. Overrides are spread last
 * and may even replace the id: `dev('n', { devId: 12 })` has a numeric `devId`. Without a `roomId`
 * the record keeps 7 from `deviceRecord`, which is no room of `household`.
 */
const dev = (devId: string, o: JsonMap = {}): JsonMap => deviceRecord({ devId, name: `n-${devId}`, ...o });

/**
 * Device `a` is listed twice, in room 1 and in `deviceList`, as two equal but separate maps. `b`
 * is in no room and room `B` has no device list. An override replaces a whole top-level key, so
 * passing `rooms` drops both default rooms, and passing `undefined` hides the default instead of
 * keeping it.
 */
const household = (o: JsonMap = {}): JsonMap => ({
  homeid: 1,
  geoname: 'Home',
  lat: 0,
  lon: 0,
  rooms: [
    { roomId: 1, name: 'A', deviceList: [dev('a', { roomId: 1 })] },
    { roomId: 2, name: 'B' },
  ],
  deviceList: [dev('a', { roomId: 1 }), dev('b', { roomId: -1 })],
  sharedDeviceList: [dev('s', { isShare: true })],
  ...o,
});

/**
 * The returned array is the very one the manager's log callback pushes to, so a test can empty it
 * in place between two loads and go on using it.
 */
function managerWithLog(): { m: TuYaManager; logs: string[] } {
  const logs: string[] = [];
  return { m: new TuYaManager({ log: (line) => logs.push(line) }), logs };
}

const ids = (m: TuYaManager): string[] => m.devs.map((d) => d.tymodel.devId);
const roomNames = (m: TuYaManager): (string | undefined)[] => m.rooms.map((r) => r.name);
const roomIds = (m: TuYaManager, i: number): string[] => m.rooms[i].deviceList.map((d) => d.tymodel.devId);

describe('TuYaManager.homeInfo', () => {
  // Positions in `logged` count from zero within the list the reply holds, skipped entries
  // included: in the rooms `A`, 5, `C` the bad one is `room 1`. In the row with absent device
  // lists, room `A` still contains `a`, yet `devs` is empty, because a device that is only in a
  // room does not enter the household list.
  it.each([
    {
      rule: 'full household: own devices then shared, nothing logged',
      map: household(),
      rooms: ['A', 'B'],
      devs: ['a', 'b', 's'],
      logged: [],
    },
    {
      rule: 'a room whose name is a number is skipped; the rooms after it stay',
      map: household({ rooms: [{ name: 'A' }, { name: 5 }, { name: 'C' }] }),
      rooms: ['A', 'C'],
      devs: ['a', 'b', 's'],
      logged: ['room 1 (room "name" must be a text)'],
    },
    {
      rule: 'a device without devId is skipped; the devices after it stay',
      map: household({ deviceList: [dev('a'), recordWithout('devId'), dev('b')] }),
      rooms: ['A', 'B'],
      devs: ['a', 'b', 's'],
      logged: ['device 1 (no text "devId")'],
    },
    {
      rule: 'a device that is not a map is skipped',
      map: household({ deviceList: [dev('a'), 7, dev('b')] }),
      rooms: ['A', 'B'],
      devs: ['a', 'b', 's'],
      logged: ['device 1 (no text "devId")'],
    },
    {
      rule: 'a new device whose record does not decode is skipped, not shown blank',
      map: household({ deviceList: [recordWithout('iconUrl', { devId: 'x' }), dev('b')] }),
      rooms: ['A', 'B'],
      devs: ['b', 's'],
      logged: ['device 0 x ("iconUrl" must be a text, got nothing)'],
    },
    {
      rule: 'a bad shared device is skipped; the shared devices after it stay',
      map: household({ sharedDeviceList: [dev('s'), { devId: 3 }, dev('t')] }),
      rooms: ['A', 'B'],
      devs: ['a', 'b', 's', 't'],
      logged: ['shared device 1 (no text "devId")'],
    },
    {
      rule: 'absent device lists read as empty',
      map: household({ deviceList: undefined, sharedDeviceList: null }),
      rooms: ['A', 'B'],
      devs: ['a'].slice(0, 0),
      logged: [],
    },
    {
      rule: 'a device listed twice is shown once',
      map: household({ deviceList: [dev('a'), dev('b'), dev('a')], sharedDeviceList: [dev('b')] }),
      rooms: ['A', 'B'],
      devs: ['a', 'b'],
      logged: [],
    },
    {
      rule: 'a bad room device is skipped and the room kept',
      map: household({ rooms: [{ roomId: 1, name: 'A', deviceList: [{ name: 'x' }, dev('a')] }] }),
      rooms: ['A'],
      devs: ['a', 'b', 's'],
      logged: ['room 0 device 0 (no text "devId")'],
    },
  ])('$rule', ({ map, rooms, devs, logged }) => {
    const { m, logs } = managerWithLog();
    m.homeInfo(map);
    expect(roomNames(m)).toEqual(rooms);
    expect(ids(m)).toEqual(devs);
    if (logged.length === 0) {
      expect(logs).toEqual([]);
    } else {
      // All skips of one load share a single line, so the parts are looked for inside `logs[0]`
      // and not as lines of their own.
      expect(logs).toHaveLength(1);
      for (const part of logged) {
        expect(logs[0]).toContain(part);
      }
    }
  });

  it.each([
    { rule: 'rooms absent', o: { rooms: undefined } },
    { rule: 'rooms not a list', o: { rooms: { name: 'A' } } },
    { rule: 'deviceList not a list', o: { deviceList: 'x' } },
    { rule: 'sharedDeviceList not a list', o: { sharedDeviceList: { devId: 's' } } },
  ])('fails when $rule and keeps the last household', ({ o }) => {
    const m = new TuYaManager({ log: () => {} });
    m.homeInfo(household());
    // Copies of the lists, not the lists themselves: if the failing load emptied or refilled an
    // array in place, comparing that array with itself would notice nothing.
    const [devs, rooms] = [[...m.devs], [...m.rooms]];
    // Rows that leave `deviceList` alone get a readable device `new` in the failing reply. The
    // final index check then shows that a reply refused because of `rooms` or `sharedDeviceList`
    // has not left its devices behind.
    expect(() => m.homeInfo(household({ ...o, deviceList: o.deviceList ?? [dev('new')] }))).toThrow(
      TymodelDecodeError,
    );
    expect(m.devs).toEqual(devs);
    expect(m.rooms).toEqual(rooms);
    expect(() => m.getModelWithDevId('new')).toThrow(UnknownDeviceError);
  });

  it('a known device whose record does not decode stays listed with its last record', () => {
    const { m, logs } = managerWithLog();
    m.homeInfo(household());
    // The unreadable record also carries the name `changed`, so a partly applied record would
    // show. Room 1 of this reply still holds a readable copy of `a`, named `n-a` like the earlier
    // record. `b` is missing from the new list and therefore leaves `devs`.
    m.homeInfo(household({ deviceList: [recordWithout('iconUrl', { devId: 'a', name: 'changed' })] }));
    expect(ids(m)).toEqual(['a', 's']);
    expect(m.devs[0].tymodel.name).toBe('n-a');
    expect(logs[0]).toContain('its last record is kept');
  });

  it('the same device id gives the same model across reloads, updated in place', () => {
    const m = new TuYaManager();
    m.homeInfo(household());
    const first = m.devs[0];
    m.homeInfo(household({ deviceList: [dev('a', { name: 'renamed' })] }));
    // Identity matters here, not equality: code that kept a model from before the reload must see
    // the new record through it.
    expect(m.devs[0]).toBe(first);
    expect(first.tymodel.name).toBe('renamed');
  });

  it('a room lists the household models, so a change of one record reaches both', () => {
    const m = new TuYaManager();
    m.homeInfo(household());
    expect(m.rooms[0].deviceList[0]).toBe(m.getModelWithDevId('a'));
    expect(m.devs[0]).toBe(m.getModelWithDevId('a'));
  });

  it('a log line names at most ten skipped records and counts the rest', () => {
    const { m, logs } = managerWithLog();
    // Thirteen empty maps are all skipped for want of a `devId`. Positions 0 to 9 are named, and
    // 10, 11 and 12 become `and 3 more`. The opening bracket in the searched text ends the number,
    // so a position cannot match as the start of a longer one.
    m.homeInfo(household({ deviceList: Array.from({ length: 13 }, () => ({})) }));
    expect(logs).toHaveLength(1);
    expect(logs[0]).toContain('device 9 (');
    expect(logs[0]).not.toContain('device 10 (');
    expect(logs[0]).toMatch(/and 3 more$/);
  });
});

describe('TuYaManager.homeInfo decodes each record once', () => {
  // The base count is three: `a`, `b` and `s`. An equal room copy adds nothing although it is a
  // separate map, so the match goes by content. A differing copy adds one call, and so does a
  // damaged one, because a call that throws is counted too. Where the copies differ the name ends
  // as `n-a`, the one from `deviceList`.
  it.each([
    {
      rule: 'a room copy equal to the listed one: one decoding, the one record in both lists',
      roomCopy: dev('a', { roomId: 1 }),
      decoded: 3,
      name: 'n-a',
      inRoom: true,
    },
    {
      rule: 'a room copy that differs: both decoded, the household list has the last word',
      roomCopy: dev('a', { roomId: 1, name: 'old name' }),
      decoded: 4,
      name: 'n-a',
      inRoom: true,
    },
    {
      rule: 'a damaged room copy: skipped from the room, the listed one decoded',
      roomCopy: recordWithout('iconUrl', { devId: 'a' }),
      decoded: 4,
      name: 'n-a',
      inRoom: false,
    },
  ])('$rule', ({ roomCopy, decoded, name, inRoom }) => {
    const { m, logs } = managerWithLog();
    // The spy still runs the real decoder, so the load behaves as usual while its calls are
    // counted.
    const decode = vi.spyOn(Tymodel, 'fromJson');
    m.homeInfo(household({ rooms: [{ roomId: 1, name: 'A', deviceList: [roomCopy] }] }));
    expect(decode).toHaveBeenCalledTimes(decoded);
    decode.mockRestore();
    expect(m.getModelWithDevId('a').tymodel.name).toBe(name);
    expect(m.devs[0]).toBe(m.getModelWithDevId('a'));
    expect(roomIds(m, 0)).toEqual(inRoom ? ['a'] : []);
    expect(logs).toHaveLength(inRoom ? 0 : 1);
  });

  it('a reload decodes again: a record the host changed is shown', () => {
    const m = new TuYaManager();
    m.homeInfo(household());
    // Both copies of `a` change alike, so they still match each other within this reply. A result
    // remembered from the first load would leave `isOnline` true.
    m.homeInfo(
      household({
        rooms: [{ roomId: 1, name: 'A', deviceList: [dev('a', { roomId: 1, isOnline: false })] }],
        deviceList: [dev('a', { roomId: 1, isOnline: false })],
      }),
    );
    expect(m.rooms[0].deviceList[0].tymodel.isOnline).toBe(false);
    expect(m.devs[0].tymodel.isOnline).toBe(false);
  });
});

describe('TuYaManager.homeInfo with damaged replies', () => {
  // Taken before the damaged load, this pairs each indexed id with the record its model holds at
  // that moment. It reads `devMap` and not `devs`, since an unreadable record of a device that is
  // indexed but no longer listed must still count as known.
  const records = (m: TuYaManager): Map<string, Tymodel> =>
    new Map([...m.devMap].map(([id, model]) => [id, model.tymodel]));

  it(
    'never loses a readable record, never shows one it could not read, and keeps the last household on a broken one',
    () => {
      // `good` is the household already on show, and `base` is a second one that gets the damage.
      // The fixed seed makes the 400 runs draw the same cases each time.
      fc.assert(
        fc.property(householdArb, householdArb, mutationsArb, (good, base, mutations) => {
          const { m, logs } = managerWithLog();
          m.homeInfo(good);
          const before = { devs: [...m.devs], rooms: [...m.rooms], known: records(m) };
          // Drops whatever the first load logged, so the count at the end belongs to the damaged
          // load alone.
          logs.length = 0;
          const damaged = applyMutations(base, mutations);
          const want = expectedHousehold(damaged, before.known);
          // No expectation means the reply is unreadable as a whole. If `rooms` was replaced by a
          // number, the load must throw; if the root itself was deleted, `damaged` is null and the
          // load is not called. Either way the earlier lists must stand.
          if (want === null) {
            // The sender would not get this far with something that is not a map.
            if (damaged !== null && typeof damaged === 'object' && !Array.isArray(damaged)) {
              expect(() => m.homeInfo(damaged as JsonMap)).toThrow(TymodelDecodeError);
            }
            expect(m.devs).toEqual(before.devs);
            expect(m.rooms).toEqual(before.rooms);
            return;
          }
          m.homeInfo(damaged as JsonMap);
          expect(ids(m)).toEqual(want.devs);
          expect(m.rooms).toHaveLength(want.rooms);
          for (const model of m.devs) {
            // The expectation decodes records of its own, so they are compared by their JSON and
            // not by identity. The lookup cannot miss: the ids were just found equal to
            // `want.devs`, and an id gets in there only when `records` holds it.
            expect(model.tymodel.toJson()).toEqual(want.records.get(model.tymodel.devId)!.toJson());
          }
          for (const room of m.rooms) {
            for (const model of room.deviceList) {
              // A room must hold the indexed model itself; an equal second model would miss later
              // updates.
              expect(m.getModelWithDevId(model.tymodel.devId)).toBe(model);
            }
          }
          expect(logs).toHaveLength(want.skippedAny ? 1 : 0);
        }),
        { seed: HOUSEHOLD_PROPERTY_SEED, numRuns: 400 },
      );
    },
    PROPERTY_RUN_LIMIT_MS,
  );
});

describe('TuYaManager host changes', () => {
  // Starting point of the host changes: the list is `a`, `b`, `s`, room 1 holds `a` and room 2 is
  // empty.
  function loaded(): TuYaManager {
    const m = new TuYaManager({ log: () => {} });
    m.homeInfo(household());
    return m;
  }

  // `rooms` gives the ids in room 1, then in room 2. A device joining a room goes to its front, so
  // `b` entering room 1 gives `b`, `a`. A known device that moves leaves its old room but not its
  // place in the household list.
  it.each([
    {
      name: 'a new device goes first in the list and in the room it names',
      record: dev('n', { roomId: 2 }),
      devs: ['n', 'a', 'b', 's'],
      rooms: [['a'], ['n']],
    },
    {
      name: 'a new device naming no known room is only listed',
      record: dev('n', { roomId: 99 }),
      devs: ['n', 'a', 'b', 's'],
      rooms: [['a'], []],
    },
    {
      name: 'a new shared device stays out of the rooms',
      record: dev('n', { roomId: 2, isShare: true }),
      devs: ['n', 'a', 'b', 's'],
      rooms: [['a'], []],
    },
    {
      name: 'a known device keeps its place in the list and moves to the room it now names',
      record: dev('a', { roomId: 2, name: 'moved' }),
      devs: ['a', 'b', 's'],
      rooms: [[], ['a']],
    },
    {
      name: 'a known device in no room joins the room it names',
      record: dev('b', { roomId: 1 }),
      devs: ['a', 'b', 's'],
      rooms: [['b', 'a'], []],
    },
  ])('addDeviceFromHost: $name', ({ record, devs, rooms }) => {
    const m = loaded();
    const model = m.addDeviceFromHost(record);
    expect(model.tymodel.name).toBe(record.name);
    expect(ids(m)).toEqual(devs);
    expect([roomIds(m, 0), roomIds(m, 1)]).toEqual(rooms);
  });

  it.each([
    { name: 'no devId', map: recordWithout('devId') },
    { name: 'a numeric devId', map: dev('n', { devId: 12 }) },
    { name: 'not a map', map: 'dev-1' },
    { name: 'a new record that does not decode', map: recordWithout('name', { devId: 'n' }) },
  ])('addDeviceFromHost fails on $name and changes nothing', ({ map }) => {
    const m = loaded();
    expect(() => m.addDeviceFromHost(map)).toThrow(TymodelDecodeError);
    expect(ids(m)).toEqual(['a', 'b', 's']);
    // Matters for the row whose record has the id `n` but no name: the id is readable, and it
    // still must not be indexed.
    expect(() => m.getModelWithDevId('n')).toThrow(UnknownDeviceError);
  });

  it('updateDeviceFromHost replaces the record every list shows, and moves it with its room', () => {
    const m = loaded();
    const model = m.updateDeviceFromHost(dev('a', { roomId: 1, name: 'Renamed', isOnline: false }));
    expect(m.rooms[0].deviceList[0]).toBe(model);
    expect(m.rooms[0].deviceList[0].tymodel).toMatchObject({ name: 'Renamed', isOnline: false });
    // This record has the default name again and names room 2, so the model moves between rooms
    // while the order of the household list stays the same.
    m.updateDeviceFromHost(dev('a', { roomId: 2 }));
    expect([roomIds(m, 0), roomIds(m, 1)]).toEqual([[], ['a']]);
    expect(ids(m)).toEqual(['a', 'b', 's']);
  });

  // `zz` has a perfectly readable record, so it fails only for being unknown: an update does not
  // add a device, unlike `addDeviceFromHost`. A known device with an unreadable record also throws
  // here, whereas `addNewDevice` returns the model with its old record.
  it.each([
    { name: 'an unknown device', map: dev('zz'), error: UnknownDeviceError },
    {
      name: 'a record that does not decode',
      map: recordWithout('iconUrl', { devId: 'a' }),
      error: TymodelDecodeError,
    },
  ])('updateDeviceFromHost fails on $name and keeps the record', ({ map, error }) => {
    const m = loaded();
    const record = m.getModelWithDevId('a').tymodel;
    expect(() => m.updateDeviceFromHost(map)).toThrow(error);
    expect(m.getModelWithDevId('a').tymodel).toBe(record);
    expect(roomIds(m, 0)).toEqual(['a']);
  });

  it('removeDeviceFromHost takes the device out of the list and its room, not the index', () => {
    const m = loaded();
    const model = m.removeDeviceFromHost('a');
    expect(ids(m)).toEqual(['b', 's']);
    expect(roomIds(m, 0)).toEqual([]);
    // The index outlives the removal, so a lookup of `a` still returns the same model. `zz` was
    // never indexed, which is why removing it throws.
    expect(m.getModelWithDevId('a')).toBe(model);
    expect(() => m.removeDeviceFromHost('zz')).toThrow(UnknownDeviceError);
  });
});

describe('TuYaManager.addNewDevice and getModelWithDevId', () => {
  it.each([
    { name: 'no devId', map: recordWithout('devId') },
    { name: 'a numeric devId', map: dev('a', { devId: 12 }) },
    { name: 'not a map', map: 'dev-1' },
  ])('fails on $name', ({ map }) => {
    expect(() => new TuYaManager().addNewDevice(map)).toThrow(TymodelDecodeError);
  });

  it('indexes the model and keeps devMap across reloads', () => {
    const m = new TuYaManager();
    const model = m.addNewDevice(dev('z'));
    // The household does not mention `z`, so this shows that a load adds to the index without
    // clearing it.
    m.homeInfo(household());
    expect(m.getModelWithDevId('z')).toBe(model);
  });

  it('a known device keeps its record when the new one does not decode', () => {
    const m = new TuYaManager();
    const model = m.addNewDevice(dev('z'));
    expect(m.addNewDevice(recordWithout('mac', { devId: 'z', name: 'lost' }))).toBe(model);
    expect(model.tymodel.name).toBe('n-z');
  });

  // The host's `TYDATACHANGE` branch passes `devId` on without checking its type, so an absent or
  // numeric id has to end in the same error as an unknown text.
  it.each([{ devId: 'missing' }, { devId: undefined }, { devId: 5 }])(
    'getModelWithDevId($devId) fails for an id the index does not hold',
    ({ devId }) => {
      expect(() => new TuYaManager().getModelWithDevId(devId)).toThrow(UnknownDeviceError);
    },
  );
});
