import { CHANNEL_COUNT, CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { MODE_SLOT_COUNT } from '../mesh-lamp-mode';

const MINUTES_PER_DAY = 1440;

/**
 * A day described the way keepers know it from their lamps. Times are minutes of the day
 * (0..1439); levels are percent (0..100).
 */
export interface Photoperiod {
  /** The light starts coming up (from the night level). */
  readonly lightsOn: number;
  /** How long the light takes from the night level to half strength, and back at the end. */
  readonly rampMinutes: number;
  /** Full light, from `fullStart` to `fullEnd` (equal for a single peak). */
  readonly fullStart: number;
  readonly fullEnd: number;
  /** The light is back at the night level. */
  readonly lightsOff: number;
  /** Total brightness at full light. */
  readonly peakTotal: number;
  /** The five channel levels at full light. */
  readonly peakChannels: readonly number[];
  /** Total brightness of the deep-blue moonlight through the night; null (or 0) for a dark night. */
  readonly moonlight: number | null;
}

/** Why a photoperiod gives no mode; each has a translated text (see `photoperiodRefusalKey`). */
export type PhotoperiodRefusal =
  'notNumbers' | 'offBeforeOn' | 'fullEndBeforeStart' | 'fullOutsideDay' | 'rampTooLong' | 'rampOverlapsFull';

export type PhotoperiodResult =
  | { readonly ok: true; readonly slots: CoralLightNodeConfig[] }
  | { readonly ok: false; readonly refusal: PhotoperiodRefusal };

const REFUSAL_KEYS: Record<PhotoperiodRefusal, string> = {
  notNumbers: 'meshLampQuickNotNumbers',
  offBeforeOn: 'meshLampQuickOffBeforeOn',
  fullEndBeforeStart: 'meshLampQuickFullEndBeforeStart',
  fullOutsideDay: 'meshLampQuickFullOutsideDay',
  rampTooLong: 'meshLampQuickRampTooLong',
  rampOverlapsFull: 'meshLampQuickRampOverlapsFull',
};

/** The translation key of a refusal's reason. */
export function photoperiodRefusalKey(refusal: PhotoperiodRefusal): string {
  return REFUSAL_KEYS[refusal];
}

const isIn = (value: number, lo: number, hi: number) => Number.isInteger(value) && value >= lo && value <= hi;

interface Levels {
  readonly total: number;
  readonly channels: readonly number[];
}

/** Half of each level, rounded half up. */
const half = (l: Levels): Levels => ({
  total: Math.floor((l.total + 1) / 2),
  channels: l.channels.map((c) => Math.floor((c + 1) / 2)),
});

/** The first rule `p` breaks, or null. */
function refusalOf(p: Photoperiod): PhotoperiodRefusal | null {
  const times = [p.lightsOn, p.fullStart, p.fullEnd, p.lightsOff];
  const levels = [p.peakTotal, ...p.peakChannels, p.moonlight ?? 0];
  if (
    !times.every((t) => isIn(t, 0, MINUTES_PER_DAY - 1)) ||
    !isIn(p.rampMinutes, 1, MINUTES_PER_DAY) ||
    p.peakChannels.length !== CHANNEL_COUNT ||
    !levels.every((l) => isIn(l, 0, 100))
  ) {
    return 'notNumbers';
  }
  if (p.lightsOff <= p.lightsOn) {
    return 'offBeforeOn';
  }
  if (p.fullEnd < p.fullStart) {
    return 'fullEndBeforeStart';
  }
  if (p.fullStart <= p.lightsOn || p.fullEnd >= p.lightsOff) {
    return 'fullOutsideDay';
  }
  if (2 * p.rampMinutes > p.lightsOff - p.lightsOn) {
    return 'rampTooLong';
  }
  if (p.lightsOn + p.rampMinutes > p.fullStart || p.lightsOff - p.rampMinutes < p.fullEnd) {
    return 'rampOverlapsFull';
  }
  return null;
}

/**
 * The 24-slot table of a photoperiod: the night level at lights on, half strength once the
 * ramp is over, full light from its start to its end, half strength again a ramp before lights
 * off, and the night level at lights off; through the night the lamp holds the night level.
 * A point that would fall on the minute of its neighbour is left out (a ramp that ends where
 * full light starts rises straight to it), so no two points share a minute.
 */
export function photoperiodSlots(p: Photoperiod): PhotoperiodResult {
  const refusal = refusalOf(p);
  if (refusal !== null) {
    return { ok: false, refusal };
  }
  const moon = p.moonlight ?? 0;
  const night: Levels =
    moon > 0
      ? { total: moon, channels: [100, ...Array<number>(CHANNEL_COUNT - 1).fill(0)] }
      : { total: 0, channels: Array<number>(CHANNEL_COUNT).fill(0) };
  const peak: Levels = { total: p.peakTotal, channels: [...p.peakChannels] };
  const points: { minute: number; levels: Levels }[] = [];
  const add = (minute: number, levels: Levels) => {
    if (points.at(-1)?.minute !== minute) {
      points.push({ minute, levels });
    }
  };
  add(p.lightsOn, night);
  if (p.lightsOn + p.rampMinutes < p.fullStart) {
    add(p.lightsOn + p.rampMinutes, half(peak));
  }
  add(p.fullStart, peak);
  add(p.fullEnd, peak);
  if (p.lightsOff - p.rampMinutes > p.fullEnd) {
    add(p.lightsOff - p.rampMinutes, half(peak));
  }
  add(p.lightsOff, night);
  const slots = Array.from({ length: MODE_SLOT_COUNT }, (_, i) => {
    const point = points[i];
    return point
      ? new CoralLightNodeConfig({
          nodeIndex: i,
          hour: Math.floor(point.minute / 60),
          minute: point.minute % 60,
          totalBrightness: point.levels.total,
          channels: [...point.levels.channels],
          enabled: true,
        })
      : CoralLightNodeConfig.disabled(i);
  });
  return { ok: true, slots };
}
