/*
 * Checks the two failure formatters on the same inputs: `stackOf` gives the stack or an empty
 * text, and `describeFailure` puts the error's own text and a line break before it.
 */
import { describe, expect, it } from 'vitest';
import { describeFailure, stackOf } from './failure-text';

function errorWithStack(message: string, stack: string | undefined): Error {
  const error = new Error(message);
  // A fixed stack keeps the expected text independent of where the test runs; undefined exercises
  // the fallback to an empty text.
  error.stack = stack;
  return error;
}

describe('failure text', () => {
  // A stack that opens with "Error: boom" makes that headline appear twice in `text`. Thrown
  // non-errors keep the trailing line break with nothing after it.
  it.each([
    {
      what: 'an error',
      error: errorWithStack('boom', 'Error: boom\n    at f (a.ts:1:1)'),
      stack: 'Error: boom\n    at f (a.ts:1:1)',
      text: 'Error: boom\nError: boom\n    at f (a.ts:1:1)',
    },
    {
      what: 'an error without a stack',
      error: errorWithStack('bare', undefined),
      stack: '',
      text: 'Error: bare\n',
    },
    {
      what: 'a subclass keeps its name',
      error: Object.assign(new TypeError('bad'), { stack: 'trace' }),
      stack: 'trace',
      text: 'TypeError: bad\ntrace',
    },
    { what: 'a thrown text', error: 'plain', stack: '', text: 'plain\n' },
    { what: 'a thrown number', error: 42, stack: '', text: '42\n' },
    { what: 'a thrown null', error: null, stack: '', text: 'null\n' },
    { what: 'a thrown undefined', error: undefined, stack: '', text: 'undefined\n' },
  ])('$what', ({ error, stack, text }) => {
    expect(stackOf(error)).toBe(stack);
    expect(describeFailure(error)).toBe(text);
  });
});
