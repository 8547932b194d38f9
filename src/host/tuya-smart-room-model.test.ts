/*
 * Decodes household rooms from plain maps and checks both the fields and the device list that come
 * out. Field cases pass through fromJson and back out through toJson, so a missing value shows up
 * as null. Device cases use either the built-in reader, which logs and skips a bad element, or a
 * reader given by the test. The last case watches the list through a MobX autorun while it
 * changes.
 */
import { autorun } from 'mobx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../platform/json/json-read';
import { deviceRecord, recordWithout } from './household-records.test-support';
import { TuYaDevModel } from './tuya-dev-model';
import { TuyaSmartRoomModel } from './tuya-smart-room-model';
import { TymodelDecodeError } from './tymodel';

/**
 * A valid room without a deviceList. Overrides are spread last, so an explicit null replaces the
 * default value instead of being ignored.
 */
const room = (o: JsonMap = {}): JsonMap => ({
  roomId: 7,
  iconUrl: 'https://images.example/room.png',
  name: 'Living room',
  displayOrder: 2,
  ...o,
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('TuyaSmartRoomModel.fromJson', () => {
  it.each([
    {
      rule: 'all four fields read',
      input: room(),
      want: { roomId: 7, iconUrl: 'https://images.example/room.png', name: 'Living room', displayOrder: 2 },
    },
    {
      rule: 'absent fields stay absent',
      input: {},
      want: { roomId: null, iconUrl: null, name: null, displayOrder: null },
    },
    {
      rule: 'null fields stay absent',
      input: room({ name: null, roomId: null }),
      want: { roomId: null, iconUrl: 'https://images.example/room.png', name: null, displayOrder: 2 },
    },
  ])('$rule', ({ input, want }) => {
    const json = TuyaSmartRoomModel.fromJson(input).toJson();
    // Key order is checked on its own because toEqual does not compare it.
    expect(Object.keys(json)).toEqual(['roomId', 'iconUrl', 'name', 'displayOrder']);
    expect(json).toEqual(want);
  });

  it.each([
    { rule: 'roomId as a text', input: room({ roomId: '7' }) },
    { rule: 'roomId with a fraction', input: room({ roomId: 7.5 }) },
    { rule: 'iconUrl as a number', input: room({ iconUrl: 1 }) },
    { rule: 'name as a number', input: room({ name: 12 }) },
    { rule: 'displayOrder as a boolean', input: room({ displayOrder: true }) },
    { rule: 'deviceList that is not a list', input: room({ deviceList: { devId: 'x' } }) },
    { rule: 'a room that is not a map', input: [room()] },
  ])('fails on $rule', ({ input }) => {
    // Checking the class matters: a TypeError from reading a bad value would not pass.
    expect(() => TuyaSmartRoomModel.fromJson(input)).toThrow(TymodelDecodeError);
  });

  it('reads room devices in order and skips, with a console line each, those that do not decode', () => {
    // The spy keeps the expected lines out of the test output and counts them.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = TuyaSmartRoomModel.fromJson(
      room({
        deviceList: [
          deviceRecord({ devId: 'a' }),
          'not a map',
          recordWithout('iconUrl', { devId: 'b' }),
          deviceRecord({ devId: 'c' }),
        ],
      }),
    );
    expect(r.deviceList.map((d) => d.tymodel.devId)).toEqual(['a', 'c']);
    // Two of the four elements fail, the text and the record without iconUrl, so two lines are due
    // and "a" and "c" keep their order.
    expect(err).toHaveBeenCalledTimes(2);
  });

  it('a given reader supplies the models: null leaves an element out, the same model is listed once', () => {
    const shared = new TuYaDevModel(deviceRecord({ devId: 'a' }));
    const seen: number[] = [];
    const r = TuyaSmartRoomModel.fromJson(room({ deviceList: ['x', 'y', 'z'] }), (element, index) => {
      seen.push(index);
      return element === 'y' ? null : shared;
    });
    // The index counts raw elements, skipped ones included: "z" is still 2 although "y" gave null.
    expect(seen).toEqual([0, 1, 2]);
    expect(r.deviceList).toEqual([shared]);
    // toBe checks identity: the list must hold the very model the reader returned, not a copy or
    // an observable wrapper.
    expect(r.deviceList[0]).toBe(shared);
  });

  it('absent deviceList gives an empty list', () => {
    expect(TuyaSmartRoomModel.fromJson(room()).deviceList).toEqual([]);
  });

  it('views follow the room\'s list as host commands add and remove its devices', () => {
    const r = TuyaSmartRoomModel.fromJson(room({ deviceList: [deviceRecord({ devId: 'a', name: 'A' })] }));
    const seen: string[][] = [];
    // autorun runs once at once, which records ["a"], and then again after each change to the
    // list.
    const stop = autorun(() => seen.push(r.deviceList.map((d) => d.tymodel.devId)));
    r.deviceList.unshift(new TuYaDevModel(deviceRecord({ devId: 'b' })));
    // The unshift moved "a" to index 1, so this removes "a" and leaves "b".
    r.deviceList.splice(1, 1);
    stop();
    expect(seen).toEqual([['a'], ['b', 'a'], ['b']]);
  });
});
