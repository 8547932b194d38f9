/*
 * Pins down how a loosely typed plug-in map becomes a `MeshLampDevice`: the defaults, which key
 * spelling wins, and which values are refused. A table of rows checks one field at a time, and a
 * last case covers freezing and copying.
 */
import { describe, expect, it } from 'vitest';
import { MeshLampDevice } from './mesh-lamp-models';
import type { JsonMap } from '../platform/json/json-read';

describe('MeshLampDevice.fromMap', () => {
  it('gives every default for an empty map', () => {
    // The spread compares all fields at once, so a new field with a defined value fails here until
    // its default is listed.
    expect({ ...MeshLampDevice.fromMap({}) }).toEqual({
      nodeUuid: '',
      name: 'Mesh Lamp',
      unicastAddressHex: '',
      isOnline: true,
      companyIdHex: '',
      modelIdHex: '0001',
      elementIndex: 0,
      roomAddressHex: null,
    });
  });

  // Two kinds of row are easy to confuse. Null counts as absent, so the next key is tried, but an
  // empty text counts as present and stops the search. For the online flag the type matters too:
  // 'no' is passed over and `online: false` is used. Indexes are truncated, not rounded or
  // floored: 2.9 gives 2 and -1.5 gives -1.
  it.each<{ rule: string; map: JsonMap; field: keyof MeshLampDevice; expected: unknown }>([
    {
      rule: 'nodeUuid first',
      map: { nodeUuid: 'a', node_uuid: 'b', uuid: 'c' },
      field: 'nodeUuid',
      expected: 'a',
    },
    { rule: 'node_uuid second', map: { node_uuid: 'b', uuid: 'c' }, field: 'nodeUuid', expected: 'b' },
    { rule: 'uuid last', map: { uuid: 'c' }, field: 'nodeUuid', expected: 'c' },
    { rule: 'a null value is skipped', map: { nodeUuid: null, uuid: 'c' }, field: 'nodeUuid', expected: 'c' },
    {
      rule: 'an empty text wins over later keys',
      map: { nodeUuid: '', uuid: 'c' },
      field: 'nodeUuid',
      expected: '',
    },
    { rule: 'name taken as text', map: { name: 12 }, field: 'name', expected: '12' },
    {
      rule: 'unicastAddressHex before snake case',
      map: { unicastAddressHex: '0002', unicast_address_hex: '0003' },
      field: 'unicastAddressHex',
      expected: '0002',
    },
    {
      rule: 'unicast_address_hex',
      map: { unicast_address_hex: '0003' },
      field: 'unicastAddressHex',
      expected: '0003',
    },
    {
      rule: 'isOnline before online',
      map: { isOnline: false, online: true },
      field: 'isOnline',
      expected: false,
    },
    { rule: 'online', map: { online: false }, field: 'isOnline', expected: false },
    {
      rule: 'a non-boolean flag is not taken',
      map: { isOnline: 'no', online: false },
      field: 'isOnline',
      expected: false,
    },
    {
      rule: 'companyIdHex before snake case',
      map: { companyIdHex: '0059', company_id_hex: '0060' },
      field: 'companyIdHex',
      expected: '0059',
    },
    { rule: 'company_id_hex', map: { company_id_hex: '0060' }, field: 'companyIdHex', expected: '0060' },
    {
      rule: 'modelIdHex before snake case',
      map: { modelIdHex: '0002', model_id_hex: '0003' },
      field: 'modelIdHex',
      expected: '0002',
    },
    { rule: 'model_id_hex', map: { model_id_hex: '0003' }, field: 'modelIdHex', expected: '0003' },
    {
      rule: 'elementIndex truncated',
      map: { elementIndex: 2.9, element_index: 5 },
      field: 'elementIndex',
      expected: 2,
    },
    { rule: 'element_index', map: { element_index: 5 }, field: 'elementIndex', expected: 5 },
    {
      rule: 'negative index truncates toward zero',
      map: { elementIndex: -1.5 },
      field: 'elementIndex',
      expected: -1,
    },
    { rule: 'roomAddressHex', map: { roomAddressHex: 'C001' }, field: 'roomAddressHex', expected: 'C001' },
    {
      rule: 'no snake-case room key',
      map: { room_address_hex: 'C001' },
      field: 'roomAddressHex',
      expected: null,
    },
  ])('$rule', ({ map, field, expected }) => {
    // Each row names the one field it checks; the map's other fields fall back to defaults and are
    // not looked at.
    expect(MeshLampDevice.fromMap(map)[field]).toEqual(expected);
  });

  it('is immutable', () => {
    const d = MeshLampDevice.fromMap({ name: 'A' });
    expect(() => {
      // The cast only gets past the compiler's `readonly`. The TypeError comes from the frozen
      // object at run time, since modules run in strict mode, where such a write throws instead of
      // being ignored.
      (d as { name: string }).name = 'B';
    }).toThrow(TypeError);
    // Copying must still work on a frozen lamp and leave the source as it was.
    expect(d.copyWith({ name: 'B' }).name).toBe('B');
    expect(d.name).toBe('A');
  });
});
