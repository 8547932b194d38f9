import { gLog } from '../diagnostics/logger-util';
import type { NativePageName } from '../host/regist-methods';
import { TYTool } from '../host/ty-tool';
import { PageController } from '../platform/controllers/page-controller';
import { openLegalPage } from '../ui/web-view-entry';
import type { LegalPage } from '../ui/web-view-entry';
import { describeFailure } from '../diagnostics/failure-text';

export interface MeLogicDeps {
  /** Asks the host to open one of its native pages. */
  jumpToNative: (name: NativePageName) => Promise<void>;
  /** Pushes a legal page titled in the current language. */
  openLegalPage: (which: LegalPage) => void;
}

const defaultDeps: MeLogicDeps = {
  jumpToNative: (name) => TYTool.method.jumpToNative(name),
  openLegalPage,
};

/** The Me tab's menu operations; each returns at once. */
export class MeLogic extends PageController {
  private readonly _deps: MeLogicDeps;

  constructor(deps: Partial<MeLogicDeps> = {}) {
    super();
    this._deps = { ...defaultDeps, ...deps };
  }

  onEditUserClick = (): void => this._jump('toUserCenter');

  onNotificationSettingClick = (): void => this._jump('toNotificationSet');

  onAccountSecurityClick = (): void => this._jump('toAccountCenter');

  onInfoClick = (): void => this._jump('toAbout');

  onTermsOfServiceClick = (): void => this._deps.openLegalPage('terms');

  onPrivacyPolicyClick = (): void => this._deps.openLegalPage('privacy');

  // What the host shows is its own; a failed request is only logged.
  private _jump(name: NativePageName): void {
    let pending: Promise<void>;
    try {
      pending = this._deps.jumpToNative(name);
    } catch (error) {
      pending = Promise.reject(error);
    }
    pending.catch((error: unknown) => {
      gLog.w(`[Me] jumpToNative ${name} failed: ${describeFailure(error)}`);
    });
  }
}
