import type { CoralLightNodeConfig } from '../mesh/coral-light-node-config';
import type { MeshLampDevice } from '../mesh/mesh-lamp-models';
import { MeshLampWriteError } from '../mesh/mesh-lamp-write';
import type { SaveSchedulesOptions } from '../mesh/mesh-lamp-write';

/** The lamp service calls through which the screens write tables and find an owner's lamps. */
export interface ProgrammeLampService {
  saveSchedules(
    device: MeshLampDevice,
    configs: readonly CoralLightNodeConfig[],
    options?: SaveSchedulesOptions,
  ): Promise<unknown>;
  getOwnerLamps(device: MeshLampDevice): Promise<MeshLampDevice[]>;
}

/** How a write to an owner's lamps ended, as the screens report it. */
export interface PartialWrite {
  /** Lamps of the owner the write was meant for. */
  readonly total: number;
  /** Lamps that did not acknowledge it. */
  readonly missed: readonly MeshLampDevice[];
}

/** The partial write of `error`, or null when the failure is of another kind. */
export function partialWriteOf(error: unknown, total?: number): PartialWrite | null {
  if (!(error instanceof MeshLampWriteError)) {
    return null;
  }
  return { total: total ?? error.results.length, missed: error.missed };
}

/** Lamp names as the keeper sees them, in a list. */
export function lampNames(lamps: readonly MeshLampDevice[]): string {
  return lamps.map((l) => l.name).join(', ');
}
