/*
 * Runs lenientInt against number, text and other inputs with -1 as the fallback; no row parses to
 * -1, so that result can only mean the input was refused. Even '3.0' is refused, because the
 * pattern takes no decimal point.
 */
import { describe, expect, it } from 'vitest';
import { lenientInt } from './lenient-int';

describe('lenientInt', () => {
  it.each([
    { value: 7, want: 7 },
    { value: '7', want: 7 },
    { value: ' 7 ', want: 7 },
    { value: '+7', want: 7 },
    { value: '-7', want: -7 },
    { value: '0x1F', want: 31 },
    { value: '0X1f', want: 31 },
    { value: '7.5', want: -1 },
    { value: '3.0', want: -1 },
    { value: 7.5, want: -1 },
    { value: '', want: -1 },
    { value: 'abc', want: -1 },
    { value: '0x', want: -1 },
    { value: '+-7', want: -1 },
    { value: true, want: -1 },
    { value: null, want: -1 },
    { value: undefined, want: -1 },
    { value: '99999999999999999999', want: -1 },
  ])('$value gives $want', ({ value, want }) => {
    expect(lenientInt(value, -1)).toBe(want);
  });
});
