/*
 * Checks the log file's text forms in both directions: date-based names, timed entry texts, their
 * Base64 lines, and trimming a file to a byte limit. Entries are separated by two line feeds,
 * which is what decoding a file and cutting it both rely on. Dates are built from local fields, so
 * the expected texts hold in any time zone.
 */
import { Buffer } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import {
  decodeLogEntry,
  decodeLogFile,
  encodeLogEntry,
  formatLogTime,
  logEntryText,
  logFileName,
  newestEntries,
} from './log-entry';

describe('logFileName', () => {
  // Date months count from zero, so `new Date(2024, 2, 7)` is 7 March and gives "2024-3-7.log".
  it.each([
    { name: 'no leading zeros', time: new Date(2024, 2, 7, 14, 5), expected: '2024-3-7.log' },
    { name: 'two-digit month and day', time: new Date(2024, 11, 31, 23, 59), expected: '2024-12-31.log' },
    { name: 'leap day', time: new Date(2024, 1, 29, 0, 0), expected: '2024-2-29.log' },
    { name: 'first minute of the year', time: new Date(2025, 0, 1, 0, 0), expected: '2025-1-1.log' },
  ])('$name', ({ time, expected }) => {
    expect(logFileName(time)).toBe(expected);
  });
});

describe('formatLogTime', () => {
  // Microseconds extend the millisecond digits: 123 ms with 5 µs gives ".123005", while 0 adds
  // nothing and leaves ".123".
  it.each([
    {
      name: 'milliseconds only',
      time: new Date(2024, 2, 7, 14, 5, 9, 123),
      micros: 0,
      expected: '2024-03-07 14:05:09.123',
    },
    {
      name: 'microseconds appended',
      time: new Date(2024, 2, 7, 14, 5, 9, 123),
      micros: 456,
      expected: '2024-03-07 14:05:09.123456',
    },
    {
      name: 'microseconds padded',
      time: new Date(2024, 2, 7, 14, 5, 9, 123),
      micros: 5,
      expected: '2024-03-07 14:05:09.123005',
    },
    {
      name: 'every field padded',
      time: new Date(2024, 0, 2, 3, 4, 5, 6),
      micros: 0,
      expected: '2024-01-02 03:04:05.006',
    },
    {
      name: 'end of day',
      time: new Date(2024, 11, 31, 23, 59, 59, 999),
      micros: 999,
      expected: '2024-12-31 23:59:59.999999',
    },
  ])('$name', ({ time, micros, expected }) => {
    expect(formatLogTime(time, micros)).toBe(expected);
  });
});

describe('entry text and Base64', () => {
  const time = new Date(2024, 2, 7, 14, 5, 9, 123);

  it('brackets the time before the message', () => {
    expect(logEntryText({ time, micros: 456, message: 'OVMarel: mesh ready' })).toBe(
      '【2024-03-07 14:05:09.123456】OVMarel: mesh ready',
    );
  });

  it.each([
    { name: 'ascii', text: '【2024-03-07 14:05:09.123】OVMarel: mesh ready' },
    { name: 'chinese', text: '【2024-03-07 14:05:09.123】OVMarel: [MeshLampService] 连接超时' },
    { name: 'emoji and line break', text: 'OVMarel: a 🐠\nstack' },
    { name: 'empty', text: '' },
  ])('encodes the UTF-8 bytes as standard Base64 and decodes back: $name', ({ text }) => {
    const line = encodeLogEntry(text);
    // Node's own encoder serves as the independent reference for the chunked `btoa` encoding.
    expect(line).toBe(Buffer.from(text, 'utf8').toString('base64'));
    // A line break inside an encoded entry could be taken for part of the separator between
    // entries.
    expect(line).not.toMatch(/[\n\r]/);
    expect(decodeLogEntry(line)).toBe(text);
  });

  it('encodes long texts without overflowing the call stack', () => {
    // Each character takes 3 UTF-8 bytes, so this is 300,000 bytes, encoded in ten slices of at
    // most 32,768. Spreading them all into one `String.fromCharCode` call could exceed the
    // argument limit.
    const text = '海'.repeat(100_000);
    expect(decodeLogEntry(encodeLogEntry(text))).toBe(text);
  });

  it('reads a whole file, passing plain-text entries through', () => {
    // The plain entry has 23 characters, not a multiple of 4, so `decodeLogEntry` returns it
    // unchanged. The final separator leaves an empty piece that `decodeLogFile` filters out.
    const content = `${encodeLogEntry('first 一')}\n\nplain entry: not base64\n\n${encodeLogEntry('third')}\n\n`;
    expect(decodeLogFile(content)).toEqual(['first 一', 'plain entry: not base64', 'third']);
  });
});

describe('newestEntries', () => {
  // Entries of 6 bytes each ("aaaa" and two line feeds); the Chinese one takes 8.
  const content = 'aaaa\n\nbbbb\n\n日志\n\ndddd\n\n';

  // Sizes from the newest back are 6, 8, 6 and 6, 26 in all. With 19, 6 + 8 = 14 fits but 20 does
  // not. With 13 the wide entry fails at 14 and the walk stops there, although the older "bbbb"
  // would have fitted: the kept part has no gaps.
  it.each([
    { name: 'everything fits', maxBytes: 100, kept: content },
    { name: 'exactly everything', maxBytes: 26, kept: content },
    { name: 'the oldest one goes', maxBytes: 25, kept: 'bbbb\n\n日志\n\ndddd\n\n' },
    { name: 'bytes, not letters, are counted', maxBytes: 19, kept: '日志\n\ndddd\n\n' },
    { name: 'a wide entry that does not fit ends the kept part', maxBytes: 13, kept: 'dddd\n\n' },
    { name: 'only the newest', maxBytes: 6, kept: 'dddd\n\n' },
    { name: 'not even the newest', maxBytes: 5, kept: '' },
  ])('keeps whole entries from the newest back: $name', ({ maxBytes, kept }) => {
    expect(newestEntries(content, maxBytes)).toBe(kept);
  });

  // The cut-short "cc" counts 2 bytes, so with "bbbb" and its line feeds it reaches exactly 8.
  it.each([
    { name: 'an empty file', content: '', maxBytes: 10, kept: '' },
    { name: 'a last entry cut short', content: 'aaaa\n\nbbbb\n\ncc', maxBytes: 8, kept: 'bbbb\n\ncc' },
    { name: 'a file of line feeds', content: '\n\n\n\n', maxBytes: 3, kept: '\n\n' },
    { name: 'a short first entry', content: 'a\n\nbbbb\n\n', maxBytes: 9, kept: 'a\n\nbbbb\n\n' },
  ])('copes with $name', ({ content: text, maxBytes, kept }) => {
    expect(newestEntries(text, maxBytes)).toBe(kept);
  });

  it('keeps Base64 entries that decode whole', () => {
    const entries = Array.from({ length: 50 }, (_, i) => `【t】OVMarel: 记录 ${i}`);
    const file = entries.map((e) => `${encodeLogEntry(e)}\n\n`).join('');
    // The last entries take 38 bytes each: 25 UTF-8 bytes become 36 Base64 characters plus two
    // line feeds. Thirteen fit, at 494 bytes.
    const kept = newestEntries(file, 500);
    expect(Buffer.byteLength(kept)).toBeLessThanOrEqual(500);
    const decoded = decodeLogFile(kept);
    // What is kept must be an unbroken tail of the original entries, the newest one included.
    expect(decoded).toEqual(entries.slice(entries.length - decoded.length));
    // Without a lower bound, an empty result would pass the checks above.
    expect(decoded.length).toBeGreaterThan(5);
  });
});
