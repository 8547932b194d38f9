import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json-map';
import { deviceRecord, recordWithout } from './test-records';
import { TuYaManager, UnknownDeviceError } from './tuya-dev-manager';
import { TymodelDecodeError } from './tymodel';

const dev = (devId: string, o: JsonMap = {}): JsonMap => deviceRecord({ devId, name: `n-${devId}`, ...o });

const household = (o: JsonMap = {}): JsonMap => ({
  homeid: 1,
  geoname: 'Home',
  lat: 0,
  lon: 0,
  rooms: [
    { roomId: 1, name: 'A', deviceList: [dev('a')] },
    { roomId: 2, name: 'B' },
  ],
  deviceList: [dev('a'), dev('b')],
  sharedDeviceList: [dev('s', { isShare: true })],
  ...o,
});

const ids = (m: TuYaManager): string[] => m.devs.map((d) => d.tymodel.devId);
const roomNames = (m: TuYaManager): (string | undefined)[] => m.rooms.map((r) => r.name);

describe('TuYaManager.homeInfo', () => {
  it.each([
    {
      rule: 'full household: own devices then shared',
      map: household(),
      rooms: ['A', 'B'],
      devs: ['a', 'b', 's'],
    },
    {
      rule: 'a room whose name is a number ends the rooms there; devices are still read',
      map: household({ rooms: [{ name: 'A' }, { name: 5 }, { name: 'C' }] }),
      rooms: ['A'],
      devs: ['a', 'b', 's'],
    },
    {
      rule: 'a device without devId ends deviceList there; shared devices still read',
      map: household({ deviceList: [dev('a'), recordWithout('devId'), dev('b')] }),
      rooms: ['A', 'B'],
      devs: ['a', 's'],
    },
    {
      rule: 'a device that is not a map ends deviceList there',
      map: household({ deviceList: [dev('a'), 7, dev('b')] }),
      rooms: ['A', 'B'],
      devs: ['a', 's'],
    },
    {
      rule: 'a device without iconUrl is still listed (default record when new)',
      map: household({ deviceList: [recordWithout('iconUrl', { devId: 'x' })], sharedDeviceList: [] }),
      rooms: ['A', 'B'],
      devs: [''],
    },
    {
      rule: 'a failing shared device ends sharedDeviceList there',
      map: household({ sharedDeviceList: [dev('s'), { devId: 3 }, dev('t')] }),
      rooms: ['A', 'B'],
      devs: ['a', 'b', 's'],
    },
    {
      rule: 'deviceList and sharedDeviceList absent or not lists do nothing',
      map: household({ deviceList: 'x', sharedDeviceList: undefined }),
      rooms: ['A', 'B'],
      devs: [],
    },
  ])('$rule', ({ map, rooms, devs }) => {
    const m = new TuYaManager();
    m.homeInfo(map);
    expect(roomNames(m)).toEqual(rooms);
    expect(ids(m)).toEqual(devs);
  });

  it.each([
    { rule: 'rooms absent', rooms: undefined },
    { rule: 'rooms not a list', rooms: { name: 'A' } },
  ])('fails when $rule, with both lists left empty', ({ rooms }) => {
    const m = new TuYaManager();
    m.homeInfo(household());
    const oldDevs = m.devs;
    expect(() => m.homeInfo(household({ rooms }))).toThrow(TymodelDecodeError);
    expect(m.devs).toEqual([]);
    expect(m.rooms).toEqual([]);
    expect(oldDevs.map((d) => d.tymodel.devId)).toEqual(['a', 'b', 's']);
  });

  it('a known device without iconUrl keeps its previous record', () => {
    const m = new TuYaManager();
    m.homeInfo(household());
    m.homeInfo(household({ deviceList: [recordWithout('iconUrl', { devId: 'a', name: 'changed' })] }));
    expect(m.devs[0].tymodel.name).toBe('n-a');
  });

  it('the same device id gives the same model across reloads, updated in place', () => {
    const m = new TuYaManager();
    m.homeInfo(household());
    const first = m.devs[0];
    m.homeInfo(household({ deviceList: [dev('a', { name: 'renamed' })] }));
    expect(m.devs[0]).toBe(first);
    expect(first.tymodel.name).toBe('renamed');
  });

  it('room device models are separate from the index', () => {
    const m = new TuYaManager();
    m.homeInfo(household());
    expect(m.rooms[0].deviceList[0]).not.toBe(m.getModelWithDevId('a'));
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
    m.homeInfo(household());
    expect(m.getModelWithDevId('z')).toBe(model);
  });

  it.each([{ devId: 'missing' }, { devId: undefined }, { devId: 5 }])(
    'getModelWithDevId($devId) fails for an id the index does not hold',
    ({ devId }) => {
      expect(() => new TuYaManager().getModelWithDevId(devId)).toThrow(UnknownDeviceError);
    },
  );
});
