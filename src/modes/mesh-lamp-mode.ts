import { CoralLightNodeConfig } from '../mesh/coral-light-node-config';
import type { CoralLightNodeConfigJson } from '../mesh/coral-light-node-config';
import { readText, requireMap } from '../platform/json/json-read';

/** Slots in a lamp's table, and so in every mode this program makes. */
export const MODE_SLOT_COUNT = 24;

/** A mode as stored: keys in write order. */
export interface MeshLampModeJson {
  id: string;
  name: string;
  allConfigs: CoralLightNodeConfigJson[];
}

/** A named day programme: the slot table of one mode. */
export class MeshLampMode {
  id: string;
  name: string;
  allConfigs: CoralLightNodeConfig[];

  constructor(fields: { id: string; name: string; allConfigs: readonly CoralLightNodeConfig[] }) {
    this.id = fields.id;
    this.name = fields.name;
    this.allConfigs = [...fields.allConfigs];
  }

  /** 24 disabled slots numbered 0..23. */
  static empty(id: string, name: string): MeshLampMode {
    return new MeshLampMode({ id, name, allConfigs: disabledSlots() });
  }

  /** Reads a stored mode object; throws on a wrong type (a missing or null table is 24 disabled slots). */
  static fromJson(value: unknown): MeshLampMode {
    const map = requireMap(value, 'mode');
    const raw = map['allConfigs'];
    let allConfigs: CoralLightNodeConfig[];
    if (raw === undefined || raw === null) {
      allConfigs = disabledSlots();
    } else if (Array.isArray(raw)) {
      allConfigs = raw.map((slot: unknown) => CoralLightNodeConfig.fromJson(slot));
    } else {
      throw new TypeError('allConfigs: expected a list');
    }
    return new MeshLampMode({ id: readText(map, 'id'), name: readText(map, 'name'), allConfigs });
  }

  get scheduleCount(): number {
    return this.allConfigs.filter((c) => c.enabled).length;
  }

  toJson(): MeshLampModeJson {
    return { id: this.id, name: this.name, allConfigs: this.allConfigs.map((c) => c.toJson()) };
  }
}

function disabledSlots(): CoralLightNodeConfig[] {
  return Array.from({ length: MODE_SLOT_COUNT }, (_, i) => CoralLightNodeConfig.disabled(i));
}

/** A clock that gives epoch milliseconds and, separately, a sub-millisecond reading. */
export interface ModeIdClock {
  nowMs(): number;
  /** Microseconds within the current millisecond, 0..999. */
  micros(): number;
}

const systemClock: ModeIdClock = {
  nowMs: () => Date.now(),
  micros: () => {
    const t = performance.timeOrigin + performance.now();
    return Math.floor(t * 1000) % 1000;
  },
};

/** Epoch milliseconds, "_", then the microsecond part of a second clock reading (not padded). */
export function newModeId(clock: ModeIdClock = systemClock): string {
  const ms = Math.floor(clock.nowMs());
  const micros = Math.min(999, Math.max(0, Math.floor(clock.micros())));
  return `${ms}_${micros}`;
}
