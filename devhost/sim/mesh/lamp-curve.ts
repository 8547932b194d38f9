// The lamp's output from its day table: straight lines between points, and after the last point
// a ramp across midnight to the first one. Integer arithmetic, rounded half up (levels are never
// negative), so the result does not depend on floating-point order.
import type { LampLevels, SchedulePoint } from './lamp-protocol';

export const MINUTES_PER_DAY = 1440;
export const CHANNEL_COUNT = 5;

const minuteOf = (p: SchedulePoint) => p.hour * 60 + p.minute;

export const darkLevels = (): LampLevels => ({ total: 0, channels: Array<number>(CHANNEL_COUNT).fill(0) });

function lerp(from: number, to: number, offset: number, span: number): number {
  // from + (to - from) * offset / span, rounded half up, exactly.
  const numerator = from * span + (to - from) * offset;
  return Math.floor((2 * numerator + span) / (2 * span));
}

/**
 * Levels of a table at a minute of the day (0..1439). `points` are in strictly ascending time
 * order, as the lamp stores them. An empty table leaves the lamp dark.
 */
export function tableOutputAt(points: readonly SchedulePoint[], minute: number): LampLevels {
  if (points.length === 0) {
    return darkLevels();
  }
  const m = ((Math.floor(minute) % MINUTES_PER_DAY) + MINUTES_PER_DAY) % MINUTES_PER_DAY;
  if (points.length === 1) {
    return { total: points[0].total, channels: [...points[0].channels] };
  }
  let next = points.findIndex((p) => minuteOf(p) > m);
  let prev: number;
  let start: number;
  let end: number;
  if (next === -1) {
    // After the last point: towards the first point of the next day.
    prev = points.length - 1;
    next = 0;
    start = minuteOf(points[prev]);
    end = minuteOf(points[0]) + MINUTES_PER_DAY;
  } else if (next === 0) {
    // Before the first point: still on the ramp from the previous day's last point.
    prev = points.length - 1;
    start = minuteOf(points[prev]) - MINUTES_PER_DAY;
    end = minuteOf(points[0]);
  } else {
    prev = next - 1;
    start = minuteOf(points[prev]);
    end = minuteOf(points[next]);
  }
  const a = points[prev];
  const b = points[next];
  const offset = m - start;
  const span = end - start;
  return {
    total: lerp(a.total, b.total, offset, span),
    channels: a.channels.map((c, i) => lerp(c, b.channels[i], offset, span)),
  };
}
