import { MeshLampMode } from '../mesh-lamp-mode';
import { freshModeId, uniqueModeName } from '../mesh-mode-list/mode-copies';
import { MeshLampModeStorage } from '../mesh-lamp-mode-storage';
import type { ModeFileProblem } from './mode-file-codec';
import { decodeModeFile } from './mode-file-codec';

/** What became of an imported text. */
export type ModeImportOutcome =
  | { readonly kind: 'imported'; readonly mode: MeshLampMode }
  | { readonly kind: 'refused'; readonly problem: ModeFileProblem }
  /** The file was good but the phone could not store the mode. */
  | { readonly kind: 'notSaved' };

/**
 * Reads a mode file's text and, only when every check passes, stores it as a new mode of the
 * owner: a new id, and a name no other mode of the owner has (the name trimmed, as every
 * mode name is).
 */
export async function importModeText(
  ownerKey: string,
  text: string,
  newId: () => string = MeshLampModeStorage.newModeId,
): Promise<ModeImportOutcome> {
  const read = decodeModeFile(text);
  if (!read.ok) {
    return { kind: 'refused', problem: read.problem };
  }
  const existing = MeshLampModeStorage.loadModes(ownerKey);
  const mode = new MeshLampMode({
    id: freshModeId(existing, newId),
    name: uniqueModeName(
      read.content.name,
      existing.map((m) => m.name),
    ),
    allConfigs: read.content.slots,
  });
  const saved = await MeshLampModeStorage.upsertMode(ownerKey, mode);
  return saved ? { kind: 'imported', mode } : { kind: 'notSaved' };
}
