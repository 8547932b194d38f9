/*
 * Checks the two pure steps behind a windowed list: which index range to draw for a scroll
 * position, then the list of rows once a kept row joins that range. The cases are plain inputs and
 * results, with nothing rendered.
 */
import { describe, expect, it } from 'vitest';
import { listWindow, rowsToDraw } from './list-window';

/**
 * At the top the viewport ends 490 px into the rows (500 less the leading 10); 490 / 84 rounds up
 * to 6, and 4 rows of overscan give end 10.
 */
const base = { scrollTop: 0, viewport: 500, rowExtent: 84, leading: 10, count: 300, overscan: 4 };

describe('listWindow', () => {
  it.each([
    { name: 'at the top: the rows on screen and the overscan below', input: {}, want: { first: 0, end: 10 } },
    { name: 'scrolled to row 100', input: { scrollTop: 10 + 84 * 100 }, want: { first: 96, end: 110 } },
    {
      name: 'half a row into row 100',
      input: { scrollTop: 10 + 84 * 100 + 42 },
      want: { first: 96, end: 111 },
    },
    {
      name: 'at the end: clipped to the count',
      input: { scrollTop: 10 + 84 * 300 },
      want: { first: 296, end: 300 },
    },
    { name: 'fewer rows than fit', input: { count: 3 }, want: { first: 0, end: 3 } },
    { name: 'no rows', input: { count: 0 }, want: { first: 0, end: 0 } },
    { name: 'no overscan', input: { scrollTop: 10 + 84 * 2, overscan: 0 }, want: { first: 2, end: 8 } },
    { name: 'a bounce above the top', input: { scrollTop: -60 }, want: { first: 0, end: 10 } },
    { name: 'a viewport not laid out', input: { viewport: 0 }, want: { first: 0, end: 4 } },
    { name: 'no row height to go by: every row', input: { rowExtent: 0 }, want: { first: 0, end: 300 } },
    {
      name: 'a scroll offset that is not a number: every row',
      input: { scrollTop: Number.NaN },
      want: { first: 0, end: 300 },
    },
  ])('$name', ({ input, want }) => {
    // A case names only what differs from `base`. Half a row into row 100, the bottom edge is 8942
    // px, which rounds up to 107 rows, so end is 111.
    expect(listWindow({ ...base, ...input })).toEqual(want);
  });
});

describe('rowsToDraw', () => {
  it.each([
    { name: 'the window alone', keep: null, want: [3, 4, 5] },
    { name: 'a kept row inside the window adds nothing', keep: 4, want: [3, 4, 5] },
    { name: 'a kept row above the window comes first', keep: 0, want: [0, 3, 4, 5] },
    { name: 'a kept row below the window comes last', keep: 9, want: [3, 4, 5, 9] },
    { name: 'a kept row past the end is dropped', keep: 12, want: [3, 4, 5] },
  ])('$name', ({ keep, want }) => {
    // With a count of 10, a kept row 9 is appended and 12 is out of range.
    expect(rowsToDraw({ first: 3, end: 6 }, keep, 10)).toEqual(want);
  });
});
