import { action, makeObservable, observable, runInAction } from 'mobx';
import { describeFailure } from '../../diagnostics/failure-text';
import { gLog } from '../../diagnostics/logger-util';
import { tr, trParams } from '../../platform/i18n/translator';
import { OVToast } from '../../ui/ov-toast';
import type { MeshLampMode } from '../mesh-lamp-mode';
import { MODE_FILE_MAX_BYTES } from './mode-file-codec';
import { modeFileProblemText } from './mode-file-problem-text';
import type { ModeImportOutcome } from './mode-import';
import { importModeText } from './mode-import';

/** A chosen file: its size is known before its text is read. */
export type ModeFileSource = Pick<Blob, 'size' | 'text'>;

export interface ModeImportDeps {
  importText: (ownerKey: string, text: string) => Promise<ModeImportOutcome>;
  toast: (text: string) => void;
}

const defaultDeps: ModeImportDeps = {
  importText: (ownerKey, text) => importModeText(ownerKey, text),
  toast: (text) => OVToast.show(text),
};

/** The import dialog's state: the pasted text, why the last try was refused, a running import. */
export class ModeImportLogic {
  /** The text in the paste field. */
  text = '';
  /** Why the last file or text was refused, in the keeper's words; null when nothing was. */
  reason: string | null = null;
  /** A file is being read or a mode stored. */
  busy = false;
  private readonly _d: ModeImportDeps;

  constructor(
    readonly ownerKey: string,
    /** Closes the dialog and tells the screen about the new mode. */
    private readonly _onImported: (mode: MeshLampMode) => void,
    deps: Partial<ModeImportDeps> = {},
  ) {
    this._d = { ...defaultDeps, ...deps };
    makeObservable(this, { text: observable, reason: observable, busy: observable, setText: action });
  }

  setText = (text: string): void => {
    this.text = text;
    this.reason = null;
  };

  /** Imports a chosen file; one over the size limit is refused before it is read. */
  chooseFile = async (file: ModeFileSource): Promise<void> => {
    if (this.busy) {
      return;
    }
    if (file.size > MODE_FILE_MAX_BYTES) {
      runInAction(() => (this.reason = modeFileProblemText({ kind: 'tooLarge' })));
      return;
    }
    runInAction(() => (this.busy = true));
    let text: string;
    try {
      text = await file.text();
    } catch {
      runInAction(() => {
        this.busy = false;
        this.reason = tr('modeImportReadFailed');
      });
      return;
    }
    await this._import(text);
  };

  /** Imports the pasted text. */
  importPasted = async (): Promise<void> => {
    if (this.busy) {
      return;
    }
    if (this.text.trim() === '') {
      runInAction(() => (this.reason = tr('modeImportEmpty')));
      return;
    }
    runInAction(() => (this.busy = true));
    await this._import(this.text);
  };

  private async _import(text: string): Promise<void> {
    let outcome: ModeImportOutcome;
    try {
      outcome = await this._d.importText(this.ownerKey, text);
    } catch (error) {
      gLog.e(`[ModeShare] import failed: ${describeFailure(error)}`);
      runInAction(() => {
        this.busy = false;
        this.reason = tr('operationFailed');
      });
      return;
    }
    runInAction(() => (this.busy = false));
    if (outcome.kind === 'imported') {
      this._onImported(outcome.mode);
      this._d.toast(trParams('modeImported', { name: outcome.mode.name }));
      return;
    }
    runInAction(() => {
      this.reason =
        outcome.kind === 'refused' ? modeFileProblemText(outcome.problem) : tr('saveFailedOnPhone');
    });
  }
}
