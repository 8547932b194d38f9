/*
 * Checks how the lamp reads the bytes of a vendor message and what it answers. Messages are
 * written as hex, turned into bytes and decoded into a command; the reply tests pass that command
 * on to replyFor. The accepted cases compare the whole command, while the refused ones check that
 * the decoder returns a malformed command instead of throwing. Many of the refused messages are an
 * accepted one with a single byte or length changed.
 */
import { describe, expect, it } from 'vitest';
import { parseHex } from './hex';
import type { LampCommand } from './lamp-protocol';
import { decodeLampCommand, replyFor } from './lamp-protocol';

/**
 * Throws on unreadable hex, so a typo in a case fails loudly and is not decoded as something else.
 * An empty string has to give an empty array, which is truthy and passes.
 */
const bytes = (hex: string) => {
  const b = parseHex(hex.replace(/\s/g, ''));
  if (!b) {
    throw new Error(`bad hex in test: ${hex}`);
  }
  return b;
};

/**
 * Builds the expected form of a stored point, with the levels after the time in the order of the
 * message bytes.
 */
const point = (index: number, hour: number, minute: number, total: number, ...channels: number[]) => ({
  index,
  hour,
  minute,
  total,
  channels,
});

// A full table of 24 points, one per hour.
const fullTable =
  '0D' +
  Array.from({ length: 24 }, (_, h) => [h, h, 0, 50, 1, 2, 3, 4, 5])
    .flat()
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');

// Bytes are plain binary, not decimal digits: year byte 18 is 24, giving 2024, and 63 is 99,
// giving 2099, the last year accepted.
describe('lamp command decoding', () => {
  it.each<{ name: string; hex: string; expected: LampCommand }>([
    {
      name: 'set time 2024-03-05 14:07:09',
      hex: '201803050E0709',
      expected: { kind: 'setTime', time: { year: 2024, month: 3, day: 5, hour: 14, minute: 7, second: 9 } },
    },
    {
      name: 'set time at the last second of 2099',
      hex: '20630C1F173B3B',
      expected: {
        kind: 'setTime',
        time: { year: 2099, month: 12, day: 31, hour: 23, minute: 59, second: 59 },
      },
    },
    {
      name: 'save of two points',
      hex: '0D0008003C5028140A0003141E000000000000',
      expected: {
        kind: 'saveSchedules',
        points: [point(0, 8, 0, 60, 80, 40, 20, 10, 0), point(3, 20, 30, 0, 0, 0, 0, 0, 0)],
      },
    },
    { name: 'save of an empty table', hex: '0D', expected: { kind: 'saveSchedules', points: [] } },
    {
      name: 'set node with levels',
      hex: '0700061E50643200190A',
      expected: { kind: 'setNode', levels: { total: 80, channels: [100, 50, 0, 25, 10] } },
    },
    {
      name: 'set node released (all FFh)',
      hex: '0700FFFFFFFFFFFFFFFF',
      expected: { kind: 'setNode', levels: null },
    },
    { name: 'empty message', hex: '', expected: { kind: 'unknown', command: null } },
    { name: 'unknown command', hex: '4201', expected: { kind: 'unknown', command: 0x42 } },
  ])('$name', ({ hex, expected }) => {
    expect(decodeLampCommand(bytes(hex))).toEqual(expected);
  });

  it('takes a table of 24 points', () => {
    // 24 points of 9 bytes and the command byte make 217 bytes, the longest save the lamp takes.
    const command = decodeLampCommand(bytes(fullTable));
    expect(command.kind).toBe('saveSchedules');
    // The kind check narrows the union so that points can be read; for another kind the expression
    // is false and the comparison fails.
    expect(command.kind === 'saveSchedules' && command.points.length).toBe(24);
  });

  // Each message should break the rule in its name. The 25th point is valid in itself, index 23 at
  // 23:59 after 23:00, so only the count can refuse it. 30 February fails even though 2024 is a
  // leap year, since the day is checked against the month's 29 days. A release needs all eight
  // bytes to be FF; two of them are read as an hour and a minute out of range.
  it.each<{ name: string; hex: string; command: number }>([
    { name: 'set time too short', hex: '201803050E07', command: 0x20 },
    { name: 'set time too long', hex: '201803050E070900', command: 0x20 },
    { name: 'set time month 13', hex: '20180D050E0709', command: 0x20 },
    { name: 'set time month 0', hex: '201800050E0709', command: 0x20 },
    { name: 'set time 30 February', hex: '2018021E0E0709', command: 0x20 },
    { name: 'set time hour 24', hex: '20180305180709', command: 0x20 },
    { name: 'set time second 60', hex: '201803050E073C', command: 0x20 },
    { name: 'set time year byte 100', hex: '206403050E0709', command: 0x20 },
    { name: 'save with a partial point', hex: '0D0008003C5028140A', command: 0x0d },
    { name: 'save with 25 points', hex: fullTable + '17173B32010203040A', command: 0x0d },
    { name: 'save with times out of order', hex: '0D0114000000000000000008003C5028140A00', command: 0x0d },
    { name: 'save with a repeated time', hex: '0D0008003C5028140A000108003C5028140A00', command: 0x0d },
    { name: 'save with total above 100', hex: '0D00080065000000000000', command: 0x0d },
    { name: 'save with a channel above 100', hex: '0D000800320000000065', command: 0x0d },
    { name: 'save with hour 24', hex: '0D00180032000000000000', command: 0x0d },
    { name: 'save with minute 60', hex: '0D00083C32000000000000', command: 0x0d },
    { name: 'save with slot index 24', hex: '0D18080032000000000000', command: 0x0d },
    { name: 'set node too short', hex: '0700061E5064320019', command: 0x07 },
    { name: 'set node second byte not 00', hex: '0701061E50643200190A', command: 0x07 },
    { name: 'set node channel above 100', hex: '0700061E50653200190A', command: 0x07 },
    { name: 'set node partly FFh', hex: '0700FFFF50643200190A', command: 0x07 },
  ])('refuses $name', ({ hex, command }) => {
    // The reason text is left out of the comparison, so its wording can change without touching
    // these cases.
    expect(decodeLampCommand(bytes(hex))).toMatchObject({ kind: 'malformed', command });
  });
});

// Only set time and save are answered, with the command code and 00 or 01. Set node stays silent
// even when refused, so a sender cannot tell from a reply whether it was taken.
describe('lamp replies', () => {
  it.each<{ name: string; hex: string; reply: string | null }>([
    { name: 'accepted set time', hex: '201803050E0709', reply: '2000' },
    { name: 'refused set time', hex: '20180D050E0709', reply: '2001' },
    { name: 'accepted save', hex: '0D', reply: '0D00' },
    { name: 'refused save', hex: '0D00', reply: '0D01' },
    { name: 'set node', hex: '0700061E50643200190A', reply: null },
    { name: 'refused set node', hex: '0700', reply: null },
    { name: 'unknown command', hex: '42', reply: null },
  ])('$name answers $reply', ({ hex, reply }) => {
    // Null is kept apart from a byte list, because no answer is a different result from an empty
    // one.
    expect(replyFor(decodeLampCommand(bytes(hex)))).toEqual(reply === null ? null : bytes(reply));
  });
});
