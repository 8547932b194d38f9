import { CHANNEL_COUNT, CoralLightNodeConfig } from '../mesh/coral-light-node-config';

/** Minutes in a day; minute 1440 is the end of the day and equals minute 0 on the curve. */
export const MINUTES_PER_DAY = 1440;

/** One knot of the drawn day curve. */
export interface MeshBrightnessPlotPoint {
  /** 0..1440. */
  readonly minute: number;
  /** Total brightness in percent, not rounded. */
  readonly brightness: number;
}

/** One knot of a channel's drawn day curve. */
export interface MeshChannelPlotPoint {
  /** 0..1440. */
  readonly minute: number;
  /** The channel's level in percent, not rounded. */
  readonly level: number;
}

type SlotValue = (slot: CoralLightNodeConfig) => number;

const totalOf: SlotValue = (s) => s.totalBrightness;

/**
 * The lamps' output over a day: straight lines between enabled time points and a ramp from the
 * last point across midnight to the first.
 */
export class MeshBrightnessCurve {
  private constructor() {}

  /** Enabled slots by minute of day; equal minutes keep their table order. */
  static sortedEnabled(slots: readonly CoralLightNodeConfig[]): CoralLightNodeConfig[] {
    return slots.filter((s) => s.enabled).sort((a, b) => minuteOf(a) - minuteOf(b));
  }

  /** Real total brightness at `minute`; `sorted` must come from `sortedEnabled`. */
  static brightnessAtDouble(minute: number, sorted: readonly CoralLightNodeConfig[]): number {
    return MeshBrightnessCurve._lerpField(minute, sorted, totalOf);
  }

  /** The levels at `minute` as an enabled slot with index `nodeIndex`; `sorted` as above. */
  static configAtMinute(
    minute: number,
    nodeIndex: number,
    sorted: readonly CoralLightNodeConfig[],
  ): CoralLightNodeConfig {
    const m = clampReal(minute, 0, MINUTES_PER_DAY);
    if (sorted.length === 0) {
      return CoralLightNodeConfig.disabled(nodeIndex);
    }
    const whole = Math.floor(m);
    const hour = Math.floor(whole / 60) % 24;
    const minuteOfHour = whole % 60;
    if (sorted.length === 1) {
      const only = sorted[0];
      return new CoralLightNodeConfig({
        nodeIndex,
        hour,
        minute: minuteOfHour,
        totalBrightness: only.totalBrightness,
        channels: only.channels,
        enabled: true,
      });
    }
    const channels: number[] = [];
    for (let c = 0; c < CHANNEL_COUNT; c++) {
      channels.push(toLevel(MeshBrightnessCurve._lerpField(m, sorted, (s) => s.channels[c] ?? 0)));
    }
    return new CoralLightNodeConfig({
      nodeIndex,
      hour,
      minute: minuteOfHour,
      totalBrightness: toLevel(MeshBrightnessCurve.brightnessAtDouble(m, sorted)),
      channels,
      enabled: true,
    });
  }

  /** Integer total brightness at the current local hour and minute. */
  static brightnessNow(slots: readonly CoralLightNodeConfig[], now: Date = new Date()): number {
    if (slots.length === 0) {
      return 0;
    }
    const m = now.getHours() * 60 + now.getMinutes();
    return toLevel(MeshBrightnessCurve.brightnessAtDouble(m, MeshBrightnessCurve.sortedEnabled(slots)));
  }

  /** One integer per minute 0..1440, or nothing when no slot is enabled. */
  static buildMinuteSeries(slots: readonly CoralLightNodeConfig[]): number[] {
    const sorted = MeshBrightnessCurve.sortedEnabled(slots);
    if (sorted.length === 0) {
      return [];
    }
    const series: number[] = [];
    for (let m = 0; m <= MINUTES_PER_DAY; m++) {
      series.push(toLevel(MeshBrightnessCurve.brightnessAtDouble(m, sorted)));
    }
    return series;
  }

  /** Knots at 0, 1440 and every slot time; straight lines between them redraw the curve exactly. */
  static buildPlotPoints(slots: readonly CoralLightNodeConfig[]): MeshBrightnessPlotPoint[] {
    const sorted = MeshBrightnessCurve.sortedEnabled(slots);
    if (sorted.length === 0) {
      return [];
    }
    if (sorted.length === 1) {
      const b = sorted[0].totalBrightness;
      return [
        { minute: 0, brightness: b },
        { minute: MINUTES_PER_DAY, brightness: b },
      ];
    }
    const knots = new Set<number>([0, MINUTES_PER_DAY]);
    for (const s of sorted) {
      knots.add(clampReal(minuteOf(s), 0, MINUTES_PER_DAY));
    }
    return [...knots]
      .sort((a, b) => a - b)
      .map((k) => ({ minute: k, brightness: MeshBrightnessCurve.brightnessAtDouble(k, sorted) }));
  }

  /**
   * The knots of each channel's day curve, in channel order: the same minutes as
   * `buildPlotPoints`, each with the channel's real level there. Empty when no slot is enabled.
   */
  static buildChannelPlotPoints(slots: readonly CoralLightNodeConfig[]): MeshChannelPlotPoint[][] {
    const sorted = MeshBrightnessCurve.sortedEnabled(slots);
    if (sorted.length === 0) {
      return [];
    }
    const knots = MeshBrightnessCurve.buildPlotPoints(slots).map((p) => p.minute);
    return Array.from({ length: CHANNEL_COUNT }, (_, c) =>
      knots.map((k) => ({
        minute: k,
        level: MeshBrightnessCurve._lerpField(k, sorted, (s) => s.channels[c] ?? 0),
      })),
    );
  }

  /** Real value of one slot field at `minute` on the periodic curve; `sorted` as above. */
  static _lerpField(minute: number, sorted: readonly CoralLightNodeConfig[], value: SlotValue): number {
    const n = sorted.length;
    if (n === 0) {
      return 0;
    }
    if (n === 1) {
      return clampReal(value(sorted[0]), 0, 100);
    }
    const t = sorted.map(minuteOf);
    const v = sorted.map((s) => clampReal(value(s), 0, 100));
    const t0 = t[0];
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      const a = t[i];
      let b: number;
      let x: number;
      if (j !== 0) {
        b = t[j];
        x = minute;
        if (!(a <= x && x < b)) {
          continue;
        }
      } else {
        // The last point ramps across midnight to the first point of the next day.
        b = t0 + MINUTES_PER_DAY;
        x = minute >= t0 ? minute : minute + MINUTES_PER_DAY;
        if (!(a <= x && x <= b)) {
          continue;
        }
      }
      if (x === a) {
        return v[i];
      }
      if (x === b) {
        return v[j];
      }
      return b - a > 0 ? v[i] + ((v[j] - v[i]) * (x - a)) / (b - a) : v[i];
    }
    return v[n - 1];
  }
}

/** Rounds to the nearest integer with halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function nearest(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x)) + 0;
}

function toLevel(x: number): number {
  return clampReal(nearest(x), 0, 100);
}

function minuteOf(s: CoralLightNodeConfig): number {
  return s.hour * 60 + s.minute;
}

/** A value that is not a number counts as the low end, so it never spreads NaN into a curve. */
function clampReal(x: number, lo: number, hi: number): number {
  if (Number.isNaN(x)) {
    return lo;
  }
  return Math.min(hi, Math.max(lo, x));
}
