import { PreferenceStore } from '../platform/preferences/preference-store';
import type { CoralLightNodeConfig } from './coral-light-node-config';
import { scheduleTableOf } from './coral-light-node-config';
import { CoralLightProtocol } from './coral-light-protocol';
import { MeshLampDeletedNodes } from './mesh-lamp-deleted-nodes';

/** The table a lamp last acknowledged: which mode it came from, its bytes, when. */
export interface MeshLampAckedTable {
  readonly modeId: string | null;
  readonly fingerprint: string;
  readonly atMs: number;
}

const KEY_PREFIX = 'mesh_lamp_acked_';

function keyOf(nodeUuid: string): string {
  return `${KEY_PREFIX}${MeshLampDeletedNodes.normalize(nodeUuid)}`;
}

function decode(text: string): MeshLampAckedTable | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return null;
    }
    const { modeId, fingerprint, atMs } = value as Record<string, unknown>;
    if (
      (modeId !== null && typeof modeId !== 'string') ||
      typeof fingerprint !== 'string' ||
      fingerprint === '' ||
      typeof atMs !== 'number' ||
      !Number.isFinite(atMs)
    ) {
      return null;
    }
    return { modeId, fingerprint, atMs };
  } catch {
    return null;
  }
}

/**
 * Per lamp, the table it last acknowledged. The lamps cannot be asked what they hold, so this is
 * the module's only read-back: what each lamp confirmed. A table sent without an answer forgets
 * the record, since the lamp may then hold either.
 */
export const MeshLampAckedTables = {
  /** Fingerprint of the exact table bytes a save would send for these configs (their hex). */
  fingerprint(configs: readonly CoralLightNodeConfig[]): string {
    return CoralLightProtocol.buildSaveAllSchedulesHex(scheduleTableOf(configs));
  },

  /** The lamp's record; none when nothing, or nothing readable, is stored. */
  load(nodeUuid: string): MeshLampAckedTable | null {
    const text = PreferenceStore.instance.getString(keyOf(nodeUuid));
    return text === '' ? null : decode(text);
  },

  save(nodeUuid: string, record: MeshLampAckedTable): void {
    const json = { modeId: record.modeId, fingerprint: record.fingerprint, atMs: record.atMs };
    void PreferenceStore.instance.setString(keyOf(nodeUuid), JSON.stringify(json));
  },

  /** Forgets the lamp's record (the lamp was removed). */
  remove(nodeUuid: string): void {
    void PreferenceStore.instance.setString(keyOf(nodeUuid), '');
  },
};
