/*
 * Turns each kind of refusal from the codec into one translated sentence, filling in the version,
 * count, slot or time where the problem carries one.
 */
import { tr, trParams } from '../../platform/i18n/translator';
import type { ModeFileProblem } from './mode-file-codec';

/** The keeper's words for why a mode file was refused. */
export function modeFileProblemText(problem: ModeFileProblem): string {
  // There is no default: with strict null checks, a new kind without a case here fails to compile.
  switch (problem.kind) {
    case 'tooLarge':
      return tr('modeFileTooLarge');
    case 'notJson':
      return tr('modeFileNotJson');
    case 'notModeFile':
      return tr('modeFileNotModeFile');
    case 'unknownVersion':
      return trParams('modeFileUnknownVersion', { value: problem.version });
    case 'badChecksum':
      return tr('modeFileBadChecksum');
    case 'malformed':
      // The detail is technical, so it is not shown.
      return tr('modeFileMalformed');
    case 'noName':
      return tr('modeFileNoName');
    case 'tooManySlots':
      return trParams('modeFileTooManySlots', { count: String(problem.count) });
    case 'timeOutOfRange':
      // Already counted from 1 by the codec.
      return trParams('modeFileTimeOutOfRange', { value: String(problem.slot) });
    case 'levelOutOfRange':
      return trParams('modeFileLevelOutOfRange', { time: problem.time });
    case 'duplicateTime':
      return trParams('modeFileDuplicateTime', { time: problem.time });
  }
}
