/*
 * Drives one simulated lamp through hex messages, as the phone would, and checks its answers,
 * clock, table and output. Time is faked, so the lamp's clock moves only when a test advances it.
 * Most tests send a table or a clock setting first and then read the state, since the output
 * depends on a live setting first, then on the table at the lamp's own clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseHex, toHex } from './hex';
import { LampFirmware } from './lamp-firmware';

/**
 * Hex that parseHex turns into null is sent as an empty message, which the lamp ignores and
 * answers with null.
 */
const send = (lamp: LampFirmware, hex: string) => {
  const reply = lamp.receive(parseHex(hex) ?? []);
  return reply === null ? null : toHex(reply);
};

// 08:00 at 60 % and 20:30 at 0 %.
const TWO_POINTS = '0D0008003C5028140A0003141E000000000000';
/**
 * After the command and the 00 byte come hour 6 and minute 30, which are range-checked but not
 * kept, then total 80 and the five channels.
 */
const LIVE_80 = '0700061E50643200190A';

describe('lamp firmware', () => {
  // The fake clock must be in place before a lamp is built: the constructor takes Date.now as its
  // default time source at that moment and keeps the reference.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2030-06-01T00:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the clock it was set to running with time', async () => {
    const lamp = new LampFirmware(null);
    expect(lamp.clockSet).toBe(false);
    expect(send(lamp, '201803050E0709')).toBe('2000');
    expect(lamp.clockSet).toBe(true);
    // 61 seconds carry 14:07:09 over the minute to 14:08:10.
    await vi.advanceTimersByTimeAsync(61_000);
    expect(lamp.clock()).toEqual({ year: 2024, month: 3, day: 5, hour: 14, minute: 8, second: 10 });
  });

  it('rolls its clock over midnight and the month end', async () => {
    const lamp = new LampFirmware(null);
    send(lamp, '2018021D173B3B'); // 2024-02-29 23:59:59
    await vi.advanceTimersByTimeAsync(1000);
    expect(lamp.clock()).toMatchObject({ year: 2024, month: 3, day: 1, hour: 0, minute: 0, second: 0 });
  });

  it('refuses a bad clock setting and keeps its clock', () => {
    const lamp = new LampFirmware(null);
    send(lamp, '201803050E0709');
    // Month byte 0D is 13. The message is refused in decoding, so setClock is not reached.
    expect(send(lamp, '20180D050E0709')).toBe('2001');
    expect(lamp.clock()).toMatchObject({ year: 2024, month: 3, day: 5 });
  });

  it('replaces its table on a save and refuses a malformed one without change', () => {
    const lamp = new LampFirmware(null);
    expect(send(lamp, TWO_POINTS)).toBe('0D00');
    expect(lamp.table.map((p) => [p.index, p.hour, p.minute, p.total])).toEqual([
      [0, 8, 0, 60],
      [3, 20, 30, 0],
    ]);
    // Both points are at 08:00. The table is replaced only after the whole message has decoded, so
    // the two stored points survive.
    expect(send(lamp, '0D0008003C5028140A000108003C5028140A00')).toBe('0D01');
    expect(lamp.table).toHaveLength(2);
    // The command byte alone is a valid save of zero points and empties the table.
    expect(send(lamp, '0D')).toBe('0D00');
    expect(lamp.table).toEqual([]);
  });

  it('follows its table at its clock', async () => {
    const lamp = new LampFirmware(null);
    send(lamp, TWO_POINTS);
    // 14:15 is 375 of the 750 minutes between the points, so the total of 60 and the channels 80,
    // 40, 20, 10, 0 are all halved.
    send(lamp, '201803050E0F00'); // 14:15, halfway from 08:00 (60 %) to 20:30 (0 %)
    expect(lamp.output()).toEqual({ source: 'table', total: 30, channels: [40, 20, 10, 5, 0] });
    // 6.25 hours later the clock reads 20:30, the last point. The source is still the table,
    // although the total is 0.
    await vi.advanceTimersByTimeAsync(6.25 * 3600_000);
    expect(lamp.output()).toMatchObject({ source: 'table', total: 0 });
  });

  it('holds a live setting until the next save, and a release returns to the table', () => {
    const lamp = new LampFirmware(null);
    send(lamp, TWO_POINTS);
    send(lamp, '201803050E0F00');
    expect(send(lamp, LIVE_80)).toBeNull();
    expect(lamp.output()).toEqual({ source: 'live', total: 80, channels: [100, 50, 0, 25, 10] });
    send(lamp, TWO_POINTS);
    expect(lamp.output().source).toBe('table');
    send(lamp, LIVE_80);
    send(lamp, '0700FFFFFFFFFFFFFFFF');
    expect(lamp.output()).toMatchObject({ source: 'table', total: 30 });
  });

  it('ignores a malformed live setting and a refused save keeps the live one', () => {
    const lamp = new LampFirmware(null);
    send(lamp, LIVE_80);
    expect(send(lamp, '0700061E50653200190A')).toBeNull();
    // One byte after the command is not a whole 9-byte point, so the save is refused and does not
    // drop the live setting.
    send(lamp, '0D00');
    expect(lamp.output()).toMatchObject({ source: 'live', total: 80 });
    lamp.clearLive();
    // No table was ever saved here, so dropping the live setting leaves the lamp dark.
    expect(lamp.output()).toMatchObject({ source: 'dark', total: 0 });
  });

  it('comes back from a snapshot with its state and a clock that kept running', async () => {
    const lamp = new LampFirmware(null);
    send(lamp, TWO_POINTS);
    send(lamp, '201803050E0709');
    const saved = lamp.snapshot();
    await vi.advanceTimersByTimeAsync(3_000);
    const again = new LampFirmware(saved);
    expect(again.table).toEqual(lamp.table);
    // The snapshot holds the clock's base and the host time it was set at, not a reading, so the 3
    // seconds that passed before the restore still count: 09 becomes 12.
    expect(again.clock()).toMatchObject({ minute: 7, second: 12 });
  });
});
