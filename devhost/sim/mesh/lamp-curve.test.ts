/*
 * Checks the lamp's day-table interpolation with small tables built in minutes of the day. One
 * parametrised block covers the total inside a segment, on a point, across midnight and for tables
 * of one or no points. The later tests cover the separate channels and the values around each
 * point. Expected numbers are whole because the curve rounds half up in integer arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { tableOutputAt } from './lamp-curve';
import type { SchedulePoint } from './lamp-protocol';

/**
 * The index stays 0 throughout because the curve reads only time, total and channels.
 */
const at = (hour: number, minute: number, total: number, channels = [0, 0, 0, 0, 0]): SchedulePoint => ({
  index: 0,
  hour,
  minute,
  total,
  channels,
});

/**
 * The way back down runs from 12:00 to 06:00 the next day, 1080 minutes. Minute 1000 is 280 into
 * it, so 100 - 100 * 280 / 1080 = 74.07, which rounds to 74.
 */
const morningRise = [at(6, 0, 0), at(12, 0, 100)];
/**
 * The ramp from 22:00 to 02:00 lasts 240 minutes, so each hour takes off 25.
 */
const overMidnight = [at(2, 0, 0), at(22, 0, 100)];

describe('lamp output from its table', () => {
  it.each<{ name: string; points: SchedulePoint[]; minute: number; total: number }>([
    { name: 'halfway up a segment', points: morningRise, minute: 540, total: 50 },
    { name: 'exactly at the first point', points: morningRise, minute: 360, total: 0 },
    { name: 'exactly at the last point', points: morningRise, minute: 720, total: 100 },
    { name: 'after the last point, ramping down (74.07)', points: morningRise, minute: 1000, total: 74 },
    { name: 'midnight on the ramp (33.33)', points: morningRise, minute: 0, total: 33 },
    { name: 'minute 1440 equals minute 0', points: morningRise, minute: 1440, total: 33 },
    { name: 'just before the first point', points: morningRise, minute: 359, total: 0 },
    { name: 'ramp across midnight, 23:00', points: overMidnight, minute: 1380, total: 75 },
    { name: 'ramp across midnight, 00:00', points: overMidnight, minute: 0, total: 50 },
    { name: 'ramp across midnight, 01:00', points: overMidnight, minute: 60, total: 25 },
    { name: 'a half rounds up', points: [at(0, 0, 0), at(0, 2, 1)], minute: 1, total: 1 },
    { name: 'just under a half rounds down', points: [at(0, 0, 0), at(0, 3, 1)], minute: 1, total: 0 },
    { name: 'one point holds all day', points: [at(8, 0, 70)], minute: 200, total: 70 },
    { name: 'an empty table is dark', points: [], minute: 600, total: 0 },
  ])('$name', ({ points, minute, total }) => {
    expect(tableOutputAt(points, minute).total).toBe(total);
  });

  it('interpolates every channel on its own', () => {
    const points = [at(8, 0, 0, [0, 100, 50, 10, 100]), at(10, 0, 100, [100, 0, 50, 20, 0])];
    expect(tableOutputAt(points, 9 * 60)).toEqual({ total: 50, channels: [50, 50, 50, 15, 50] });
  });

  it('keeps a single point exactly, channels included', () => {
    expect(tableOutputAt([at(8, 0, 70, [1, 2, 3, 4, 5])], 0)).toEqual({
      total: 70,
      channels: [1, 2, 3, 4, 5],
    });
  });

  it('is continuous at every point of a many-point day', () => {
    const points = [at(1, 0, 10), at(7, 30, 90), at(13, 15, 40), at(23, 59, 5)];
    for (const p of points) {
      const m = p.hour * 60 + p.minute;
      expect(tableOutputAt(points, m).total).toBe(p.total);
      // One minute before a point may differ by rounding only: the steepest segment here climbs 80
      // in 390 minutes, far less than 1 a minute.
      expect(Math.abs(tableOutputAt(points, m - 1).total - p.total)).toBeLessThanOrEqual(1);
    }
  });
});
