/*
 * Pins down which strings EmptyUtil.isEmpty counts as blank: each table row sends one string
 * through the trim and compares the outcome, including the no-break space (U+00A0) and the
 * ideographic space (U+3000).
 */
import { describe, expect, it } from 'vitest';
import { EmptyUtil } from './empty-util';

describe('EmptyUtil.isEmpty', () => {
  it.each([
    { text: '', expected: true },
    { text: '   ', expected: true },
    { text: '\t\n \r', expected: true },
    { text: '\u00a0\u3000', expected: true },
    // Next line (U+0085) is white space too, though String.prototype.trim keeps it.
    { text: '\u0085 \u0085', expected: true },
    { text: '\u0085a\u0085', expected: false },
    { text: 'a', expected: false },
    { text: '  a  ', expected: false },
    { text: '0', expected: false },
  ])('"$text" -> $expected', ({ text, expected }) => {
    expect(EmptyUtil.isEmpty(text)).toBe(expected);
  });
});
