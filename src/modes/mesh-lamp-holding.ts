import type { CoralLightNodeConfig } from '../mesh/coral-light-node-config';
import type { MeshLampDevice } from '../mesh/mesh-lamp-models';
import type { MeshLampMode } from './mesh-lamp-mode';

/** What a lamp last acknowledged, as far as the screens need it. */
export interface AckedTableRecord {
  readonly modeId: string | null;
  readonly fingerprint: string;
}

/** The per-lamp record of acknowledged tables. */
export interface AckedTableReader {
  fingerprint(configs: readonly CoralLightNodeConfig[]): string;
  load(nodeUuid: string): AckedTableRecord | null;
}

/** Which lamps of an owner run a mode's table and which do not. */
export interface ModeHolding {
  readonly holders: readonly MeshLampDevice[];
  readonly lacking: readonly MeshLampDevice[];
}

/** A lamp holds a mode when the table it last acknowledged has the mode's fingerprint. */
export function modeHolding(
  mode: MeshLampMode,
  lamps: readonly MeshLampDevice[],
  acked: AckedTableReader,
): ModeHolding {
  const fingerprint = acked.fingerprint(mode.allConfigs);
  const holders: MeshLampDevice[] = [];
  const lacking: MeshLampDevice[] = [];
  for (const lamp of lamps) {
    (acked.load(lamp.nodeUuid)?.fingerprint === fingerprint ? holders : lacking).push(lamp);
  }
  return { holders, lacking };
}

/** One write of a restore: a stored mode for some lamps. */
export interface RestoreWrite {
  readonly mode: MeshLampMode;
  readonly lamps: readonly MeshLampDevice[];
}

export interface RestorePlan {
  readonly writes: readonly RestoreWrite[];
  /** Lamps for which no programme is known. */
  readonly unknown: readonly MeshLampDevice[];
}

/**
 * The programme each lamp goes back to: the stored mode whose table it last acknowledged
 * (unchanged since), else the owner's active mode; a mode without time points is no programme.
 */
export function planProgrammeRestore(
  lamps: readonly MeshLampDevice[],
  modes: readonly MeshLampMode[],
  activeModeId: string | null,
  acked: AckedTableReader,
): RestorePlan {
  const usable = modes.filter((m) => m.scheduleCount > 0);
  const active = usable.find((m) => m.id === activeModeId) ?? null;
  const groups = new Map<MeshLampMode, MeshLampDevice[]>();
  const unknown: MeshLampDevice[] = [];
  for (const lamp of lamps) {
    const mode = ackedMode(acked.load(lamp.nodeUuid), usable, acked) ?? active;
    if (mode === null) {
      unknown.push(lamp);
      continue;
    }
    const group = groups.get(mode) ?? [];
    group.push(lamp);
    groups.set(mode, group);
  }
  return { writes: [...groups].map(([mode, group]) => ({ mode, lamps: group })), unknown };
}

function ackedMode(
  record: AckedTableRecord | null,
  modes: readonly MeshLampMode[],
  acked: AckedTableReader,
): MeshLampMode | null {
  if (record === null) {
    return null;
  }
  const matches = (m: MeshLampMode) => acked.fingerprint(m.allConfigs) === record.fingerprint;
  const named = modes.find((m) => m.id === record.modeId);
  if (named) {
    return matches(named) ? named : null;
  }
  // A write that named no mode: any stored mode with those exact bytes is that programme.
  return modes.find(matches) ?? null;
}
