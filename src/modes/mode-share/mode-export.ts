import { gLog } from '../../diagnostics/logger-util';
import { describeFailure } from '../../diagnostics/failure-text';
import type { RegistMethods } from '../../host/regist-methods';
import { TYTool } from '../../host/ty-tool';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { MissingPluginException } from '../../platform/bridge/platform-exception';
import { tr, trParams } from '../../platform/i18n/translator';
import { OVToast } from '../../ui/ov-toast';
import { MODE_FILE_MIME_TYPE, encodeModeFile, modeContentProblem, modeFileName } from './mode-file-codec';
import { modeFileProblemText } from './mode-file-problem-text';
import { showModeTextDialog } from './mode-text-dialog';

const TAG = '[ModeShare] ';

/** What an export came to. */
export type ModeExportOutcome = 'shared' | 'refused' | 'copyOffered' | 'busy';

export interface ModeExportDeps {
  /** The host channel's file sharing. */
  host: () => Pick<RegistMethods, 'shareFile'>;
  toast: (text: string) => void;
  /** Shows the file's text with `title`, for the keeper to copy. */
  showText: (title: string, text: string) => void;
  log: { w(message: string): void };
}

const defaultDeps: ModeExportDeps = {
  host: () => TYTool.method,
  toast: (text) => OVToast.show(text),
  showText: (title, text) => showModeTextDialog(title, text),
  log: gLog,
};

/** Hands a mode to the host as a file; where the host cannot take it, offers the text to copy. */
export class ModeExport {
  private _busy = false;
  private readonly _d: ModeExportDeps;

  constructor(deps: Partial<ModeExportDeps> = {}) {
    this._d = { ...defaultDeps, ...deps };
  }

  exportMode = async (mode: {
    name: string;
    allConfigs: readonly CoralLightNodeConfig[];
  }): Promise<ModeExportOutcome> => {
    if (this._busy) {
      return 'busy';
    }
    const content = { name: mode.name, slots: [...mode.allConfigs] };
    // A mode the other phone would refuse is not sent at all.
    const problem = modeContentProblem(content);
    if (problem) {
      this._d.toast(trParams('modeShareRefused', { value: modeFileProblemText(problem) }));
      return 'refused';
    }
    const text = encodeModeFile(content);
    this._busy = true;
    try {
      if (await this._d.host().shareFile(modeFileName(mode.name), MODE_FILE_MIME_TYPE, text)) {
        this._d.toast(tr('modeShareDone'));
        return 'shared';
      }
      this._d.log.w(`${TAG}the host did not offer the file`);
      this._d.showText(tr('modeShareFailed'), text);
    } catch (error) {
      const missing = error instanceof MissingPluginException;
      this._d.log.w(`${TAG}shareFile ${missing ? 'not implemented' : 'failed'}: ${describeFailure(error)}`);
      this._d.showText(tr(missing ? 'modeShareUnavailable' : 'modeShareFailed'), text);
    } finally {
      this._busy = false;
    }
    return 'copyOffered';
  };
}
