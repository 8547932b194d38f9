/*
 * Pins the exact hex text of the messages `CoralLightProtocol` builds, the replies it accepts as
 * success, and its two hex helpers. Builder cases hold a function and the text it must return,
 * with the command byte first: 20 to set the time, 07 for one node, 0D to save all. A spy on
 * `gLog.i` is installed before each test and removed after it, collecting log lines in a shared
 * list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gLog } from '../diagnostics/logger-util';
import { CoralLightNodeConfig } from './coral-light-node-config';
import { CoralLightProtocol } from './coral-light-protocol';
import { slot } from './mesh-fixtures.test-support';

let infoLines: string[];

beforeEach(() => {
  // A new list for each test, so lines logged by an earlier test are not counted.
  infoLines = [];
  vi.spyOn(gLog, 'i').mockImplementation((m: string) => {
    infoLines.push(m);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('CoralLightProtocol builders', () => {
  // `build` is a function because the table is evaluated while tests are collected, before
  // `beforeEach` has installed the log spy.
  it.each([
    {
      name: 'set system time at 2024-03-05 14:07:09',
      // Months count from 0 in `Date`, so 2 is March and is sent as 03. The year is sent as its
      // distance from 2000: 24 is 18h.
      build: () => CoralLightProtocol.buildSetSystemTimeHex(new Date(2024, 2, 5, 14, 7, 9)),
      hex: '201803050E0709',
    },
    {
      name: 'set system time in 2100 clamps the year to 99',
      build: () => CoralLightProtocol.buildSetSystemTimeHex(new Date(2100, 0, 1, 0, 0, 0)),
      hex: '20630101000000',
    },
    {
      name: 'set system time in 2150 still gives 99',
      build: () => CoralLightProtocol.buildSetSystemTimeHex(new Date(2150, 11, 31, 23, 59, 59)),
      hex: '20630C1F173B3B',
    },
    {
      name: 'set system time before 2000 gives year 0',
      // 1999 lies at -1 and is clamped to 0; keeping just its low 8 bits would have given FF.
      build: () => CoralLightProtocol.buildSetSystemTimeHex(new Date(1999, 11, 31, 23, 59, 58)),
      hex: '20000C1F173B3A',
    },
    {
      name: 'set node, enabled 06:30',
      // After 07 and 00 come the slot's own eight bytes: 06, 1E (30), 50 (80), then the five
      // levels.
      build: () => CoralLightProtocol.buildSetNodeHex(slot(0, 6, 30, 80, [100, 50, 0, 25, 10])),
      hex: '0700061E50643200190A',
    },
    {
      name: 'set node, disabled config',
      // The slot's index 4 does not appear in the message; the second byte stays 00.
      build: () => CoralLightProtocol.buildSetNodeHex(CoralLightNodeConfig.disabled(4)),
      hex: '0700FFFFFFFFFFFFFFFF',
    },
    {
      name: 'set node with seven channels sends the first five',
      build: () => CoralLightProtocol.buildSetNodeHex(slot(0, 1, 2, 3, [4, 5, 6, 7, 8, 9, 10])),
      hex: '07000102030405060708',
    },
    {
      name: 'set node with two channels pads with zeros',
      build: () => CoralLightProtocol.buildSetNodeHex(slot(0, 1, 2, 3, [4, 5])),
      hex: '07000102030405000000',
    },
    {
      name: 'save all, two points',
      // Here each slot takes nine bytes, its index followed by its eight bytes, so two slots and
      // the command make 19 bytes.
      build: () =>
        CoralLightProtocol.buildSaveAllSchedulesHex([
          slot(0, 8, 0, 60, [80, 40, 20, 10, 0]),
          slot(3, 20, 30, 0, [0, 0, 0, 0, 0]),
        ]),
      hex: '0D0008003C5028140A0003141E000000000000',
    },
    {
      name: 'save all sorts by minute of day and drops disabled slots',
      // 08:00 is minute 480 and 20:30 is minute 1230, so slot 2 goes first. Indexes travel with
      // their slots and are not renumbered after sorting.
      build: () =>
        CoralLightProtocol.buildSaveAllSchedulesHex([
          slot(0, 20, 30, 0, [0, 0, 0, 0, 0]),
          slot(1, 1, 0, 9, [9, 9, 9, 9, 9], false),
          slot(2, 8, 0, 60, [80, 40, 20, 10, 0]),
        ]),
      hex: '0D0208003C5028140A0000141E000000000000',
    },
    {
      name: 'save all keeps table order for equal minutes',
      // Both slots are at minute 60. The stable sort leaves index 5 ahead of index 2, so the index
      // is no tie-breaker.
      build: () =>
        CoralLightProtocol.buildSaveAllSchedulesHex([slot(5, 1, 0, 1, [1]), slot(2, 1, 0, 2, [2])]),
      hex: '0D050100010100000000020100020200000000',
    },
    {
      name: 'save all of an empty list',
      build: () => CoralLightProtocol.buildSaveAllSchedulesHex([]),
      hex: '0D',
    },
    {
      name: 'save all of disabled slots only',
      build: () =>
        CoralLightProtocol.buildSaveAllSchedulesHex([
          CoralLightNodeConfig.disabled(0),
          CoralLightNodeConfig.disabled(1),
        ]),
      hex: '0D',
    },
    {
      name: 'save all sends node index 260 as 04h',
      // 260 is 104h, and only its low 8 bits are sent. The index is not clamped as the time and
      // levels are.
      build: () => CoralLightProtocol.buildSaveAllSchedulesHex([slot(260, 0, 0, 0, [0, 0, 0, 0, 0])]),
      hex: '0D040000000000000000',
    },
  ])('$name', ({ build, hex }) => {
    expect(build()).toBe(hex);
  });

  it('logs the clock-sync line each time the set-time message is built', () => {
    // The exact list also shows that a build logs one line through `gLog.i` and no more.
    CoralLightProtocol.buildSetSystemTimeHex(new Date(2024, 0, 1));
    CoralLightProtocol.buildSetSystemTimeHex();
    expect(infoLines).toEqual(['同步蓝牙mesh时间', '同步蓝牙mesh时间']);
  });

  it('uses the local clock when no time is given', () => {
    vi.useFakeTimers();
    try {
      vi.setSystemTime(new Date(2031, 6, 15, 9, 8, 7));
      expect(CoralLightProtocol.buildSetSystemTimeHex()).toBe('201F070F090807');
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock running for later
      // tests.
      vi.useRealTimers();
    }
  });
});

describe('CoralLightProtocol reply checks', () => {
  // The first byte must be 20 and the second 00; later bytes are ignored. '200' starts correctly
  // but is refused for its odd number of digits.
  it.each([
    { name: 'set time 20 00 with a blank', reply: '20 00', ok: true },
    { name: 'set time 2000', reply: '2000', ok: true },
    { name: 'set time with a trailing byte', reply: '2000FF', ok: true },
    { name: 'set time with colons', reply: '20:00', ok: true },
    { name: 'set time with failure status', reply: '2001', ok: false },
    { name: 'set time odd length', reply: '200', ok: false },
    { name: 'set time single byte', reply: '20', ok: false },
    { name: 'set time empty', reply: '', ok: false },
    { name: 'set time wrong command', reply: '0D00', ok: false },
    { name: 'set time only separators', reply: ' - : ', ok: false },
  ])('set-time reply: $name', ({ reply, ok }) => {
    expect(CoralLightProtocol.isSetSystemTimeSuccess(reply)).toBe(ok);
  });

  // Same rules with 0D as the command, so '2000', a success for the time message, is refused here.
  it.each([
    { name: 'lower case', reply: '0d00', ok: true },
    { name: 'upper case', reply: '0D00', ok: true },
    { name: 'with dashes and trailing bytes', reply: '0d-00-12', ok: true },
    { name: 'failure status', reply: '0D01', ok: false },
    { name: 'wrong command', reply: '2000', ok: false },
    { name: 'odd length', reply: '0D000', ok: false },
    { name: 'one byte', reply: '0D', ok: false },
    { name: 'not hex at all', reply: 'zz', ok: false },
  ])('save reply: $name', ({ reply, ok }) => {
    expect(CoralLightProtocol.isSaveAllSchedulesSuccess(reply)).toBe(ok);
  });
});

describe('CoralLightProtocol hex helpers', () => {
  // 260 (104h) leaves 04, and -1 leaves FF, since all its low bits are set.
  it.each([
    { name: 'pads and upper-cases', bytes: [0, 10, 171, 255], hex: '000AABFF' },
    { name: 'empty', bytes: [], hex: '' },
    { name: 'keeps the low 8 bits', bytes: [260, -1], hex: '04FF' },
  ])('_bytesToHex $name', ({ bytes, hex }) => {
    expect(CoralLightProtocol._bytesToHex(bytes)).toBe(hex);
  });

  // Characters that are not hex digits are dropped before pairing, so 'gg01hh' reads as '01'. An
  // odd digit count gives an empty list and not a partial one, which makes it look the same as
  // empty input.
  it.each([
    { name: 'either case', hex: 'aBcD', bytes: [0xab, 0xcd] },
    { name: 'separators ignored', hex: ' 0a:0B-0c ', bytes: [10, 11, 12] },
    { name: 'odd length gives none', hex: 'ABC', bytes: [] },
    { name: 'empty gives none', hex: '', bytes: [] },
    { name: 'non-hex letters dropped', hex: 'gg01hh', bytes: [1] },
  ])('_hexToBytes $name', ({ hex, bytes }) => {
    expect(CoralLightProtocol._hexToBytes(hex)).toEqual(bytes);
  });
});
