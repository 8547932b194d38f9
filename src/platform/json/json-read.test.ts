/*
 * Checks the helpers that read decoded JSON of uncertain shape, using tables of values that run
 * from missing and null to wrong types. The lenient ones answer undefined or a text for whatever
 * the rows give them, while the strict ones accept missing or null members as a default and throw
 * a TypeError on a wrong type. The error texts are checked too, since they name the key and the
 * type found.
 */
import { describe, expect, it } from 'vitest';
import {
  copyMap,
  isJsonMap,
  memberOf,
  readBool,
  readInt,
  readText,
  requireMap,
  textOf,
  toInt,
} from './json-read';

describe('isJsonMap and memberOf', () => {
  it.each([
    { what: 'a map', value: { a: 1 }, map: true, member: 1 },
    { what: 'an empty map', value: {}, map: true, member: undefined },
    { what: 'a list', value: [1], map: false, member: undefined },
    { what: 'null', value: null, map: false, member: undefined },
    { what: 'undefined', value: undefined, map: false, member: undefined },
    { what: 'a text', value: 'a', map: false, member: undefined },
    { what: 'a number', value: 3, map: false, member: undefined },
  ])('$what', ({ value, map, member }) => {
    expect(isJsonMap(value)).toBe(map);
    expect(memberOf(value, 'a')).toBe(member);
  });

  // The copy is shallow: replacing "a" leaves the source at 1, but the nested map under "b" is the
  // same object in both.
  it('copyMap gives a new map with the same members', () => {
    const map = { a: 1, b: { c: 2 } };
    const copy = copyMap(map);
    expect(copy).toEqual(map);
    expect(copy).not.toBe(map);
    copy.a = 5;
    expect(map.a).toBe(1);
  });
});

describe('textOf and readText', () => {
  // Both functions must agree, as readText only picks the member and hands it to textOf. Maps and
  // lists come out as compact JSON.
  it.each([
    { value: 'x', text: 'x' },
    { value: '', text: '' },
    { value: undefined, text: '' },
    { value: null, text: '' },
    { value: 12.5, text: '12.5' },
    { value: false, text: 'false' },
    { value: { a: [1, 'b'] }, text: '{"a":[1,"b"]}' },
    { value: [1, 2], text: '[1,2]' },
  ])('$value gives "$text"', ({ value, text }) => {
    expect(textOf(value)).toBe(text);
    expect(readText({ k: value }, 'k')).toBe(text);
  });
});

describe('strict readers', () => {
  // In the int and bool columns, a number or boolean is the expected result, while a string is the
  // end of the expected error message. NaN and Infinity read "number, got number" because the
  // message reports typeof, though the value is refused for not being finite.
  it.each([
    { value: undefined, int: 0, bool: false },
    { value: null, int: 0, bool: false },
    { value: 7.9, int: 7, bool: 'boolean, got number' },
    { value: -7.9, int: -7, bool: 'boolean, got number' },
    { value: true, int: 'number, got boolean', bool: true },
    { value: '3', int: 'number, got string', bool: 'boolean, got string' },
    { value: [], int: 'number, got an array', bool: 'boolean, got an array' },
    { value: Number.NaN, int: 'number, got number', bool: 'boolean, got number' },
    { value: Number.POSITIVE_INFINITY, int: 'number, got number', bool: 'boolean, got number' },
  ])('$value', ({ value, int, bool }) => {
    const map = { k: value };
    if (typeof int === 'number') {
      expect(readInt(map, 'k')).toBe(int);
    } else {
      expect(() => readInt(map, 'k')).toThrow(new TypeError(`k: expected a ${int}`));
    }
    if (typeof bool === 'boolean') {
      expect(readBool(map, 'k')).toBe(bool);
    } else {
      expect(() => readBool(map, 'k')).toThrow(new TypeError(`k: expected a ${bool}`));
    }
  });

  // Math.trunc(-0.5) is -0, and adding 0 turns it into 0. Object.is tells the two apart, which ===
  // would not.
  it('truncates a small negative number to 0, not -0', () => {
    expect(Object.is(toInt(-0.5, 'x'), 0)).toBe(true);
  });

  it.each([
    { value: [], got: 'an array' },
    { value: null, got: 'null' },
    { value: 'text', got: 'string' },
  ])('requireMap refuses $got', ({ value, got }) => {
    expect(() => requireMap(value, 'mode')).toThrow(new TypeError(`mode: expected an object, got ${got}`));
  });

  // Identity matters: the result is the caller's own object, so changes through it reach the
  // original.
  it('requireMap hands back the map itself', () => {
    const map = { a: 1 };
    expect(requireMap(map, 'mode')).toBe(map);
  });
});
