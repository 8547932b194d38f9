/*
 * Checks the scan that bounds a message's depth, length and element count before parsing. Short
 * texts run against small limits, and the rows with brackets, commas and escapes inside quoted
 * texts make sure that only structure is counted.
 */
import { describe, expect, it } from 'vitest';
import { exceededLimit } from './value-limits';

/**
 * An opening bracket counts as an element just as a comma does: nine numbers in a list give 1 + 8
 * = 9, over the 8 allowed, while the flat map gives 4.
 */
const SMALL = { maxDepth: 3, maxChars: 60, maxElements: 8 };

describe('exceededLimit', () => {
  it.each([
    { what: 'a flat map', text: '{"a":1,"b":[2,3]}', want: null },
    { what: 'exactly the depth limit', text: '{"a":[{"b":1}]}', want: null },
    { what: 'one level too deep', text: '{"a":[{"b":[1]}]}', want: 'nested deeper than 3 levels' },
    { what: 'brackets inside a text', text: '{"a":"[[[[{{{{"}', want: null },
    { what: 'commas inside a text', text: '{"a":",,,,,,,,,,"}', want: null },
    { what: 'an escaped quote that does not end the text', text: '{"a":"\\"[[[[\\""}', want: null },
    {
      what: 'an escaped backslash that does end the text',
      text: '{"a":"\\\\","b":[[[1]]]}',
      want: 'nested deeper than 3 levels',
    },
    { what: 'siblings at the limit', text: '{"a":[[1]],"b":[[2]]}', want: null },
    { what: 'too many elements', text: '[1,2,3,4,5,6,7,8,9]', want: 'more than 8 elements' },
    { what: 'too many characters', text: `"${'x'.repeat(60)}"`, want: 'larger than 60 characters' },
  ])('$what', ({ text, want }) => {
    expect(exceededLimit(text, SMALL)).toBe(want);
  });

  it('measures a value far deeper than the stack allows without overflowing', () => {
    // Two million characters stay under `maxChars`, so the scan does start, and it returns at the
    // 33rd opening bracket.
    const deep = `${'['.repeat(1_000_000)}${']'.repeat(1_000_000)}`;
    expect(exceededLimit(deep, { maxDepth: 32, maxChars: 4_000_000, maxElements: 2_000_000 })).toBe(
      'nested deeper than 32 levels',
    );
  });
});
