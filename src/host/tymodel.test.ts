/*
 * Builds device records from a complete valid map, changes or removes one key at a time, and
 * checks what Tymodel makes of it. Texts and most booleans are strict and fail the whole record,
 * while the three numbers fall back to a default when they cannot be read. The closing cases fix
 * the map form: its keys, their order and the defaults of an empty record.
 */
import { describe, expect, it } from 'vitest';
import { deviceRecord, recordWithout } from './household-records.test-support';
import type { TymodelJson } from './tymodel';
import { Tymodel, TymodelDecodeError } from './tymodel';

describe('Tymodel.fromJson', () => {
  // Each row overrides one key. The numbers accept integers and integer texts, with a sign or in
  // hex: " 0x1F " loses its spaces and gives 1 × 16 + 15 = 31. Whatever cannot be read gives the
  // field's fallback, -1 for homeId and roomId and 0 for deviceType, so "3.0" becomes -1 and not
  // 3.
  it.each([
    {
      rule: 'mac with colons is stripped and lower-cased',
      input: { mac: 'AA:BB:CC:00:11:22' },
      field: 'mac',
      want: 'aabbcc001122',
    },
    {
      rule: 'mac without colons is lower-cased',
      input: { mac: 'AABBCC001122' },
      field: 'mac',
      want: 'aabbcc001122',
    },
    { rule: 'homeId as an integer text', input: { homeId: '123' }, field: 'homeId', want: 123 },
    { rule: 'homeId with a fraction is unreadable', input: { homeId: 12.5 }, field: 'homeId', want: -1 },
    { rule: 'homeId as a hex text', input: { homeId: ' 0x1F ' }, field: 'homeId', want: 31 },
    { rule: 'homeId as a boolean is unreadable', input: { homeId: true }, field: 'homeId', want: -1 },
    { rule: 'roomId as a signed text', input: { roomId: '-4' }, field: 'roomId', want: -4 },
    { rule: 'roomId as a decimal text is unreadable', input: { roomId: '3.0' }, field: 'roomId', want: -1 },
    { rule: 'deviceType as an integer', input: { deviceType: 9 }, field: 'deviceType', want: 9 },
    { rule: 'deviceType as an empty text', input: { deviceType: '' }, field: 'deviceType', want: 0 },
    {
      rule: 'isNewFirmware false stays false',
      input: { isNewFirmware: false },
      field: 'isNewFirmware',
      want: false,
    },
    {
      rule: 'isNewFirmware null reads as false',
      input: { isNewFirmware: null },
      field: 'isNewFirmware',
      want: false,
    },
    { rule: 'isShare is kept', input: { isShare: true }, field: 'isShare', want: true },
  ])('$rule', ({ input, field, want }) => {
    const r = Tymodel.fromJson(deviceRecord(input));
    // toBe does not convert, so a homeId left as the text "123" would fail against 123.
    expect(r[field as keyof Tymodel]).toBe(want);
  });

  it.each([
    { rule: 'homeId absent gives -1', key: 'homeId', field: 'homeId', want: -1 },
    { rule: 'roomId absent gives -1', key: 'roomId', field: 'roomId', want: -1 },
    { rule: 'deviceType absent gives 0', key: 'deviceType', field: 'deviceType', want: 0 },
    { rule: 'isNewFirmware absent gives false', key: 'isNewFirmware', field: 'isNewFirmware', want: false },
  ])('$rule', ({ key, field, want }) => {
    // The key is removed altogether, unlike the rows above that set it to null or to a bad value.
    expect(Tymodel.fromJson(recordWithout(key))[field as keyof Tymodel]).toBe(want);
  });

  // These keys have no fallback. For mac the type check comes before the colons are stripped, so
  // null ends in a decode error and not in a failed string call.
  it.each(['devId', 'name', 'mac', 'iconUrl', 'verSw', 'productId', 'uuid'])(
    'required text "%s" fails when missing, null or of another type',
    (key) => {
      expect(() => Tymodel.fromJson(recordWithout(key))).toThrow(TymodelDecodeError);
      expect(() => Tymodel.fromJson(deviceRecord({ [key]: null }))).toThrow(TymodelDecodeError);
      // A text given to toThrow is searched for in the message; the quotes around the key make
      // sure that the error names this very field.
      expect(() => Tymodel.fromJson(deviceRecord({ [key]: 5 }))).toThrow(`"${key}"`);
    },
  );

  it.each(['isOnline', 'isLocalOnline', 'cloudOnline', 'isShare'])(
    'required boolean "%s" fails when missing or of another type',
    (key) => {
      expect(() => Tymodel.fromJson(recordWithout(key))).toThrow(TymodelDecodeError);
      // Neither "true" nor 1 is converted; only a real boolean passes.
      expect(() => Tymodel.fromJson(deviceRecord({ [key]: 'true' }))).toThrow(`"${key}"`);
      expect(() => Tymodel.fromJson(deviceRecord({ [key]: 1 }))).toThrow(`"${key}"`);
    },
  );

  it('isNewFirmware present must be a boolean', () => {
    // Absent or null reads as false, but any other value goes through the strict boolean check.
    expect(() => Tymodel.fromJson(deviceRecord({ isNewFirmware: 'yes' }))).toThrow('"isNewFirmware"');
  });

  // These fail before a field is read. A list is refused even when its only element is a valid
  // record.
  it.each([
    { name: 'null', value: null },
    { name: 'a list', value: [deviceRecord()] },
    { name: 'a text', value: 'dev-1' },
  ])('a record that is $name fails', ({ value }) => {
    expect(() => Tymodel.fromJson(value)).toThrow(TymodelDecodeError);
  });

  it('the map form has the fifteen keys in order with the decoded values', () => {
    // homeId goes in as a text and comes out as a number, and the unknown key "extra" must not
    // reach the output.
    const json = Tymodel.fromJson(deviceRecord({ homeId: '123', extra: 'dropped' })).toJson();
    const want: TymodelJson = {
      devId: 'dev-1',
      name: 'Return pump',
      mac: 'aabbcc001122',
      iconUrl: 'https://images.example/pump.png',
      isOnline: true,
      isLocalOnline: false,
      cloudOnline: true,
      isShare: false,
      verSw: '1.0.3',
      productId: 'wp00000000000001',
      uuid: 'uuid-1',
      homeId: 123,
      roomId: 7,
      isNewFirmware: true,
      deviceType: 3,
    };
    // toEqual accepts keys in any order, so the order is compared separately.
    expect(Object.keys(json)).toEqual(Object.keys(want));
    expect(json).toEqual(want);
  });

  it('a new record has the defaults', () => {
    // homeId, roomId and deviceType start at the same -1, -1 and 0 that fromJson falls back to.
    expect(new Tymodel().toJson()).toEqual({
      devId: '',
      name: '',
      mac: '',
      iconUrl: '',
      isOnline: false,
      isLocalOnline: false,
      cloudOnline: false,
      isShare: false,
      verSw: '',
      productId: '',
      uuid: '',
      homeId: -1,
      roomId: -1,
      isNewFirmware: false,
      deviceType: 0,
    });
  });
});
