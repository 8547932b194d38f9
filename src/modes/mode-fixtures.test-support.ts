import { slot } from '../mesh/mesh-fixtures.test-support';
import { MeshLampAckedTables } from '../mesh/mesh-lamp-acked-tables';
import type { MeshLampDevice } from '../mesh/mesh-lamp-models';
import { MeshLampMode } from './mesh-lamp-mode';

/** How `modeWith` lays out its time points; each default is what most mode tests use. */
export interface ModePoints {
  name?: string;
  fromHour?: number;
  everyHours?: number;
  total?: number;
  channels?: number[];
}

/**
 * A mode named by its id (unless named) whose first `points` slots are enabled on the hour,
 * `everyHours` apart from `fromHour`.
 */
export function modeWith(
  id: string,
  points: number,
  { name = id, fromHour = 8, everyHours = 1, total = 50, channels = [1, 2, 3, 4, 5] }: ModePoints = {},
): MeshLampMode {
  const mode = MeshLampMode.empty(id, name);
  for (let i = 0; i < points; i++) {
    mode.allConfigs[i] = slot(i, fromHour + i * everyHours, 0, total, channels);
  }
  return mode;
}

/** A mode named by its id with one time point at `hour` (none for null), so two modes differ by their hour. */
export function modeAt(id: string, hour: number | null): MeshLampMode {
  return modeWith(id, hour === null ? 0 : 1, { fromHour: hour ?? 0 });
}

/** Records that `lamps` acknowledged `mode`'s table, as the lamp service does on each ack. */
export function ackedBy(mode: MeshLampMode, ...lamps: MeshLampDevice[]): void {
  for (const l of lamps) {
    MeshLampAckedTables.save(l.nodeUuid, {
      modeId: mode.id,
      fingerprint: MeshLampAckedTables.fingerprint(mode.allConfigs),
      atMs: 1,
    });
  }
}
