/*
 * Checks how MeshRoomInfo.fromMap reads a loosely typed map into a room: which spelling of a key
 * wins, and what missing, null, fractional or wrongly typed values become. Each row gives a map
 * and the expected name, address, device count and online count in that order, and one shared test
 * body compares them.
 */
import { describe, expect, it } from 'vitest';
import { MeshRoomInfo } from './mesh-room-models';

describe('MeshRoomInfo.fromMap', () => {
  it.each([
    {
      rule: 'camel-case keys',
      map: { name: 'Reef', addressHex: 'C001', deviceCount: 3, onlineDeviceCount: 2 },
      want: ['Reef', 'C001', 3, 2],
    },
    {
      rule: 'snake-case keys',
      map: { name: 'Reef', address_hex: 'C002', device_count: 4, online_device_count: 1 },
      want: ['Reef', 'C002', 4, 1],
    },
    {
      rule: 'camel case wins over snake case',
      map: { addressHex: 'C003', address_hex: 'FFFF', deviceCount: 1, device_count: 9 },
      want: ['', 'C003', 1, 0],
    },
    {
      rule: 'a null first key falls through to the next',
      map: { addressHex: null, address_hex: 'C004', deviceCount: null, device_count: 5 },
      want: ['', 'C004', 5, 0],
    },
    {
      rule: 'fractions are truncated',
      map: { deviceCount: 2.9, onlineDeviceCount: -1.5 },
      want: ['', '', 2, -1],
    },
    { rule: 'missing keys give the defaults', map: {}, want: ['', '', 0, 0] },
    {
      rule: 'counts that are not numbers give 0',
      map: { deviceCount: '3', onlineDeviceCount: true },
      want: ['', '', 0, 0],
    },
  ])('$rule', ({ map, want }) => {
    // Counts are cut towards zero, so 2.9 gives 2 and -1.5 gives -1, where rounding down would
    // give -2.
    const room = MeshRoomInfo.fromMap(map);
    expect([room.name, room.addressHex, room.deviceCount, room.onlineDeviceCount]).toEqual(want);
  });
});
