import { describe, expect, it } from 'vitest';
import { EmptyUtil } from './empty-util';

describe('EmptyUtil.isEmpty', () => {
  it.each([
    { text: '', expected: true },
    { text: '   ', expected: true },
    { text: '\t\n \r', expected: true },
    { text: '\u00a0\u3000', expected: true },
    { text: 'a', expected: false },
    { text: '  a  ', expected: false },
    { text: '0', expected: false },
  ])('"$text" -> $expected', ({ text, expected }) => {
    expect(EmptyUtil.isEmpty(text)).toBe(expected);
  });
});
