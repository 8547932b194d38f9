/*
 * Pins down which decoded values count as integers and what is given when one does not. The first
 * table drives intOrNull through numbers, texts and values of other kinds; the second checks that
 * intValue puts the fallback in place of null and of nothing else. Rows share no state, so their
 * order has no meaning.
 */
import { describe, expect, it } from 'vitest';
import { OVBeanUtil } from './ov-bean-util';

describe('OVBeanUtil.intOrNull', () => {
  // Traced rows: '-0x10' splits into the sign and the hexadecimal digits 10, so 16 is negated to
  // -16. The number 1e21 is no safe integer, so its text '1e+21' is parsed and fails on the
  // letter. '9007199254740993' matches the pattern but lies 2 above the largest safe integer; the
  // range is checked on the BigInt, before Number could round it.
  it.each<{ name: string; value: unknown; expected: number | null }>([
    { name: 'the integer 7', value: 7, expected: 7 },
    { name: 'the text 7', value: '7', expected: 7 },
    { name: '7 with blanks around it', value: '  7\t', expected: 7 },
    { name: '7 between next-line characters', value: '\u00857\u0085', expected: 7 },
    { name: 'only next-line characters', value: '\u0085', expected: null },
    { name: '+7', value: '+7', expected: 7 },
    { name: '-7', value: '-7', expected: -7 },
    { name: '0x1F', value: '0x1F', expected: 31 },
    { name: '0X1f', value: '0X1f', expected: 31 },
    { name: '-0x10', value: '-0x10', expected: -16 },
    { name: 'leading zeros', value: '007', expected: 7 },
    { name: 'the text 7.5', value: '7.5', expected: null },
    { name: 'the text 3.0', value: '3.0', expected: null },
    { name: 'the real number 7.5', value: 7.5, expected: null },
    { name: 'the boolean true', value: true, expected: null },
    { name: 'absent (null)', value: null, expected: null },
    { name: 'absent (undefined)', value: undefined, expected: null },
    { name: 'empty text', value: '', expected: null },
    { name: 'blank text', value: '   ', expected: null },
    { name: 'two signs', value: '+-7', expected: null },
    { name: 'sign apart from digits', value: '- 7', expected: null },
    { name: 'bare 0x', value: '0x', expected: null },
    { name: 'hex digits without prefix', value: '1F', expected: null },
    { name: 'trailing letters', value: '7abc', expected: null },
    { name: 'exponent text', value: '1e3', expected: null },
    { name: 'a list holding 7', value: [7], expected: null },
    { name: 'a map', value: { v: 7 }, expected: null },
    { name: 'NaN', value: Number.NaN, expected: null },
    { name: 'beyond the safe range', value: '9007199254740993', expected: null },
    { name: 'largest safe integer as text', value: '9007199254740991', expected: 9007199254740991 },
    { name: 'a big number', value: 1e21, expected: null },
  ])('$name', ({ value, expected }) => {
    expect(OVBeanUtil.intOrNull(value)).toBe(expected);
  });
});

describe('OVBeanUtil.intValue', () => {
  // The row with 0 and fallback 5 tells ?? from ||: a parsed 0 is a result, not an absence.
  it.each<{ value: unknown; fallback: number; expected: number }>([
    { value: 'abc', fallback: 0, expected: 0 },
    { value: null, fallback: -1, expected: -1 },
    { value: ' 12 ', fallback: 0, expected: 12 },
    { value: 0, fallback: 5, expected: 0 },
  ])('$value with default $fallback -> $expected', ({ value, fallback, expected }) => {
    expect(OVBeanUtil.intValue(value, fallback)).toBe(expected);
  });
});
