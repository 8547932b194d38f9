import type { JsonMap } from '../platform/json/json-read';
import { readBool, readInt, requireMap, toInt } from '../platform/json/json-read';

/** Number of channel levels a slot carries and a lamp takes. */
export const CHANNEL_COUNT = 5;

/** Fixed channel order: the index into `channels`. */
export const CORAL_LIGHT_CHANNELS = [
  { key: 'deepBlue', labelKey: 'meshLampDeepBlue' },
  { key: 'lightBlue', labelKey: 'meshLampLightBlue' },
  { key: 'purpleUv', labelKey: 'meshLampPurpleUv' },
  { key: 'redGreen', labelKey: 'meshLampRedGreen' },
  { key: 'white', labelKey: 'meshLampWhite' },
] as const;

export type CoralLightChannelKey = (typeof CORAL_LIGHT_CHANNELS)[number]['key'];

/** The total brightness as the editor's extra slider. */
export const TOTAL_BRIGHTNESS_CHANNEL = {
  key: 'total',
  labelKey: 'meshLampTotalBrightness',
  index: -1,
} as const;

/** A slot as stored: keys in write order. */
export interface CoralLightNodeConfigJson {
  nodeIndex: number;
  hour: number;
  minute: number;
  totalBrightness: number;
  channels: number[];
  enabled: boolean;
}

export interface CoralLightNodeConfigFields {
  nodeIndex: number;
  hour: number;
  minute: number;
  totalBrightness: number;
  channels: readonly number[];
  enabled: boolean;
}

const DISABLED_BYTE = 0xff;

/** One time-point slot of a mode. The model does not clamp; the byte form does. */
export class CoralLightNodeConfig {
  nodeIndex: number;
  hour: number;
  minute: number;
  totalBrightness: number;
  channels: number[];
  enabled: boolean;

  constructor(fields: CoralLightNodeConfigFields) {
    this.nodeIndex = fields.nodeIndex;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.totalBrightness = fields.totalBrightness;
    this.channels = [...fields.channels];
    this.enabled = fields.enabled;
  }

  static disabled(nodeIndex: number): CoralLightNodeConfig {
    return new CoralLightNodeConfig({
      nodeIndex,
      hour: 0,
      minute: 0,
      totalBrightness: 0,
      channels: new Array<number>(CHANNEL_COUNT).fill(0),
      enabled: false,
    });
  }

  /**
   * Reads a stored slot object; throws on a wrong type. Only a missing or null value takes a
   * default: a value of the wrong type would be replaced by one on the next write, so the caller
   * keeps such a slot's mode aside instead.
   */
  static fromJson(value: unknown): CoralLightNodeConfig {
    const map: JsonMap = requireMap(value, 'slot');
    const rawChannels = map['channels'];
    let channels: number[];
    if (rawChannels === undefined || rawChannels === null) {
      channels = new Array<number>(CHANNEL_COUNT).fill(0);
    } else if (Array.isArray(rawChannels)) {
      channels = rawChannels.map((c, i) => toInt(c, `channels[${i}]`));
    } else {
      throw new TypeError('channels: expected a list');
    }
    return new CoralLightNodeConfig({
      nodeIndex: readInt(map, 'nodeIndex'),
      hour: readInt(map, 'hour'),
      minute: readInt(map, 'minute'),
      totalBrightness: readInt(map, 'totalBrightness'),
      channels,
      enabled: readBool(map, 'enabled'),
    });
  }

  /** Minute of day, the sort key of slots. */
  get minuteOfDay(): number {
    return this.hour * 60 + this.minute;
  }

  /** "HH:MM". */
  get timeLabel(): string {
    return `${pad2(this.hour)}:${pad2(this.minute)}`;
  }

  /** An independent copy, channel list included. */
  copy(changes: Partial<CoralLightNodeConfigFields> = {}): CoralLightNodeConfig {
    return new CoralLightNodeConfig({ ...this, ...changes });
  }

  toJson(): CoralLightNodeConfigJson {
    return {
      nodeIndex: this.nodeIndex,
      hour: this.hour,
      minute: this.minute,
      totalBrightness: this.totalBrightness,
      channels: [...this.channels],
      enabled: this.enabled,
    };
  }

  /** A copy whose time and levels lie in the ranges the byte form sends (nodeIndex kept). */
  clamped(): CoralLightNodeConfig {
    const channels: number[] = [];
    for (let c = 0; c < CHANNEL_COUNT; c++) {
      channels.push(clamp(this.channels[c] ?? 0, 0, 100));
    }
    return this.copy({
      hour: clamp(this.hour, 0, 23),
      minute: clamp(this.minute, 0, 59),
      totalBrightness: clamp(this.totalBrightness, 0, 100),
      channels,
    });
  }

  /** The eight bytes a lamp stores for this slot; a disabled slot is eight FFh. */
  toBytes(): number[] {
    if (!this.enabled) {
      return new Array<number>(8).fill(DISABLED_BYTE);
    }
    const levels: number[] = [];
    for (let c = 0; c < CHANNEL_COUNT; c++) {
      levels.push(clamp(this.channels[c] ?? 0, 0, 100));
    }
    return [
      clamp(this.hour, 0, 23),
      clamp(this.minute, 0, 59),
      clamp(this.totalBrightness, 0, 100),
      ...levels,
    ];
  }
}

/**
 * The table a save sends: the enabled slots clamped to their ranges, then in ascending minute of
 * day (equal minutes keep their input order). Clamping first keeps the bytes in time order even
 * for a stored slot such as 07:70, which would otherwise sort after 08:00 yet be sent as 07:59.
 */
export function scheduleTableOf(configs: readonly CoralLightNodeConfig[]): CoralLightNodeConfig[] {
  return configs
    .filter((c) => c.enabled)
    .map((c) => c.clamped())
    .sort((a, b) => a.minuteOfDay - b.minuteOfDay);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Clamps to lo..hi as an integer; a value that is not a number at all becomes lo. */
export function clamp(value: number, lo: number, hi: number): number {
  if (Number.isNaN(value)) {
    return lo;
  }
  return Math.min(hi, Math.max(lo, Math.trunc(value)));
}
