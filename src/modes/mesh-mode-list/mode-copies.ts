import { clamp } from '../../mesh/coral-light-node-config';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { MeshLampMode } from '../mesh-lamp-mode';

/** Percentages "Scale intensity" offers: 10 % to 100 % in steps of 5. */
export const SCALE_PERCENT_MIN = 10;
export const SCALE_PERCENT_MAX = 100;
export const SCALE_PERCENT_STEP = 5;
/** A first step for newly added corals. */
export const SCALE_PERCENT_DEFAULT = 70;

const NUMBER_SUFFIX = /^(.*\S)\s+\((\d+)\)$/;

/**
 * `name` when no mode has it, else its base with the lowest free " (n)" from 2: "Reef day"
 * gives "Reef day (2)", and "Reef day (2)" gives "Reef day (3)" when that is free.
 */
export function uniqueModeName(name: string, taken: Iterable<string>): string {
  const names = new Set([...taken].map((n) => n.trim()));
  const wanted = name.trim();
  if (!names.has(wanted)) {
    return wanted;
  }
  const base = NUMBER_SUFFIX.exec(wanted)?.[1] ?? wanted;
  for (let n = 2; ; n++) {
    const candidate = `${base} (${n})`;
    if (!names.has(candidate)) {
      return candidate;
    }
  }
}

/** A new id that no listed mode has (ids made within the same microsecond would match). */
export function freshModeId(modes: readonly MeshLampMode[], newId: () => string): string {
  const ids = new Set(modes.map((m) => m.id));
  for (let attempt = 0; attempt < 1000; attempt++) {
    const id = newId();
    if (!ids.has(id)) {
      return id;
    }
  }
  // The clock stands still (a test clock): make the id distinct by hand.
  const base = newId();
  let n = 1;
  while (ids.has(`${base}_${n}`)) {
    n++;
  }
  return `${base}_${n}`;
}

/** An independent copy of `mode` (every slot and channel list copied) under a new id and name. */
export function copyMode(mode: MeshLampMode, id: string, name: string): MeshLampMode {
  return new MeshLampMode({ id, name, allConfigs: mode.allConfigs.map((c) => c.copy()) });
}

/** Whether `percent` is one of the offered steps. */
export function isScalePercent(percent: number): boolean {
  return (
    Number.isInteger(percent) &&
    percent >= SCALE_PERCENT_MIN &&
    percent <= SCALE_PERCENT_MAX &&
    percent % SCALE_PERCENT_STEP === 0
  );
}

/** A level at `percent` of itself: clamped to 0..100 first, rounded half up, so never above 100. */
export function scaleLevel(level: number, percent: number): number {
  // level * percent / 100, rounded half up in integers.
  return Math.floor((2 * clamp(level, 0, 100) * percent + 100) / 200);
}

/**
 * `mode` with the total brightness and every channel level of each slot at `percent`; times,
 * slot numbers and which slots are enabled stay as they are.
 */
export function scaledMode(mode: MeshLampMode, percent: number, id: string, name: string): MeshLampMode {
  if (!isScalePercent(percent)) {
    throw new RangeError(`scale: ${percent} % is not offered`);
  }
  const scale = (c: CoralLightNodeConfig) =>
    c.copy({
      totalBrightness: scaleLevel(c.totalBrightness, percent),
      channels: c.channels.map((level) => scaleLevel(level, percent)),
    });
  return new MeshLampMode({ id, name, allConfigs: mode.allConfigs.map(scale) });
}
