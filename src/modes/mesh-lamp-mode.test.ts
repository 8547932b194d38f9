/*
 * Checks how a mode's slot table is built, counted, written as JSON and read back, and how a new
 * mode's id is formed from a clock. The reading cases separate a table that is absent, which is
 * filled with 24 disabled slots, from one that is present but malformed, which must throw. Most id
 * cases pass a fixed clock, so their results are exact; the last one reads the system clock and
 * can check only form and bounds.
 */
import { describe, expect, it } from 'vitest';
import { slot } from '../mesh/mesh-fixtures.test-support';
import { MeshLampMode, newModeId } from './mesh-lamp-mode';

describe('MeshLampMode', () => {
  it('empty has 24 disabled slots numbered 0..23 and no schedules', () => {
    const mode = MeshLampMode.empty('a', 'Reef');
    expect(mode.allConfigs.map((c) => c.nodeIndex)).toEqual(Array.from({ length: 24 }, (_, i) => i));
    expect(mode.allConfigs.every((c) => !c.enabled)).toBe(true);
    expect(mode.scheduleCount).toBe(0);
  });

  it('counts enabled slots only', () => {
    const mode = MeshLampMode.empty('a', 'Reef');
    // Replacing an element changes the mode itself, and scheduleCount filters the array anew at
    // each read, so it sees slots 3 and 20 without any refresh.
    mode.allConfigs[3] = mode.allConfigs[3].copy({ enabled: true });
    mode.allConfigs[20] = mode.allConfigs[20].copy({ enabled: true });
    expect(mode.scheduleCount).toBe(2);
  });

  it('writes compact JSON with keys in their fixed order and reads it back', () => {
    const mode = new MeshLampMode({
      id: '1_2',
      name: 'Sun',
      allConfigs: [slot(0, 8, 0, 60, [1, 2, 3, 4, 5])],
    });
    // The text is compared rather than the object because toEqual ignores key order and would let
    // a reordered toJson pass.
    const text = JSON.stringify(mode.toJson());
    expect(text).toBe(
      '{"id":"1_2","name":"Sun","allConfigs":[{"nodeIndex":0,"hour":8,"minute":0,"totalBrightness":60,"channels":[1,2,3,4,5],"enabled":true}]}',
    );
    expect(MeshLampMode.fromJson(JSON.parse(text)).toJson()).toEqual(mode.toJson());
  });

  it.each([
    {
      name: 'missing allConfigs gives 24 disabled slots',
      json: { id: 'x' },
      slots: 24,
      id: 'x',
      modeName: '',
    },
    {
      name: 'null allConfigs gives 24 disabled slots',
      json: { id: 'x', allConfigs: null },
      slots: 24,
      id: 'x',
      modeName: '',
    },
    {
      name: 'empty allConfigs gives no slots',
      json: { id: 'x', allConfigs: [] },
      slots: 0,
      id: 'x',
      modeName: '',
    },
    { name: 'numeric id reads as its text', json: { id: 12, name: 'N' }, slots: 24, id: '12', modeName: 'N' },
    {
      name: 'null id and name read as empty',
      json: { id: null, name: null },
      slots: 24,
      id: '',
      modeName: '',
    },
    {
      name: 'boolean name reads as its text',
      json: { id: 'x', name: true },
      slots: 24,
      id: 'x',
      modeName: 'true',
    },
  ])('fromJson: $name', ({ json, slots, id, modeName }) => {
    const mode = MeshLampMode.fromJson(json);
    expect(mode.allConfigs).toHaveLength(slots);
    expect(mode.id).toBe(id);
    expect(mode.name).toBe(modeName);
    // An empty list is neither undefined nor null, so it is mapped as it stands and has no
    // numbering to check.
    if (slots === 24) {
      expect(mode.allConfigs.map((c) => c.nodeIndex)).toEqual(Array.from({ length: 24 }, (_, i) => i));
    }
  });

  it.each([
    { name: 'slot element not an object', json: { id: 'x', allConfigs: [1] } },
    { name: 'slot element null', json: { id: 'x', allConfigs: [null] } },
    { name: 'mode not an object', json: 'x' },
    // A table that is there but no list would be written back as 24 empty slots: refused instead.
    { name: 'allConfigs a number', json: { id: 'x', allConfigs: 5 } },
    { name: 'allConfigs an object', json: { id: 'x', allConfigs: { 0: {} } } },
  ])('fromJson throws: $name', ({ json }) => {
    // The last two rows reach fromJson's own TypeError; the others are raised by the readers it
    // calls for the mode and for each slot.
    expect(() => MeshLampMode.fromJson(json)).toThrow(TypeError);
  });
});

describe('newModeId', () => {
  it.each([
    {
      name: 'milliseconds, underscore, unpadded micros',
      ms: 1700000000123,
      micros: 7,
      id: '1700000000123_7',
    },
    { name: 'three-digit micros', ms: 5, micros: 999, id: '5_999' },
    { name: 'zero micros', ms: 42, micros: 0, id: '42_0' },
    { name: 'fractional readings are floored', ms: 42.9, micros: 12.7, id: '42_12' },
  ])('$name', ({ ms, micros, id }) => {
    expect(newModeId({ nowMs: () => ms, micros: () => micros })).toBe(id);
  });

  it('reads the system clock in the same form', () => {
    // Readings taken before and after bracket the id's milliseconds. Equality is allowed since all
    // of them may fall within one millisecond.
    const before = Date.now();
    const id = newModeId();
    const match = /^(\d+)_(\d{1,3})$/.exec(id);
    expect(match).not.toBeNull();
    const ms = Number(match?.[1]);
    expect(ms).toBeGreaterThanOrEqual(before);
    expect(ms).toBeLessThanOrEqual(Date.now());
    // The pattern above would accept "07", so padding is ruled out here; a lone "0" still passes
    // because no digit follows it.
    expect(match?.[2]).not.toMatch(/^0\d/);
  });
});
