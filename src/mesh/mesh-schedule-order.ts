// The order of a lamp's day table: pure, needed by screens before any write, so kept apart from
// the write code (a chunk of its own).
import type { CoralLightNodeConfig } from './coral-light-node-config';

/** A time point's minute of the day. */
export const minuteOfDay = (c: CoralLightNodeConfig): number => c.hour * 60 + c.minute;

/** The enabled configs, ascending by minute of day; equal minutes keep their input order. */
export function enabledSchedulesSorted(configs: readonly CoralLightNodeConfig[]): CoralLightNodeConfig[] {
  return configs.filter((c) => c.enabled).sort((a, b) => minuteOfDay(a) - minuteOfDay(b));
}

/** Position of the first config that is not enabled; null when all are. */
export function findAvailableNodeIndex(configs: readonly CoralLightNodeConfig[]): number | null {
  const index = configs.findIndex((c) => c.enabled !== true);
  return index < 0 ? null : index;
}
