import { action, makeObservable, observable, runInAction } from 'mobx';
import { AppLogUtil } from '../diagnostics/app-log-util';
import { gLog } from '../diagnostics/logger-util';
import { TYTool } from '../host/ty-tool';
import { PageController } from '../platform/controllers/page-controller';
import { parseLocaleTag, tr } from '../platform/i18n/translator';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { getSystemLocaleTag } from '../platform/system/system-locale';
import { EmptyUtil } from '../shell/empty-util';
import { UserDefault, UserDefaultKeys } from '../shell/user-default';
import { OVToast, showStandardToast } from '../ui/ov-toast';
import { gHideKeyboard } from '../ui/g-hide-keyboard';
import { RequestApi, readCodeAnswer, readLoginAnswer } from './request-api';
import type { Result } from '../platform/result';
import { TextFieldState } from './text-field-state';
import { stackOf } from '../diagnostics/failure-text';

export const COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;
/** The HTTP client has already handled it (login screen, its toast), so it is not toasted again. */
const EXPIRED_LOGIN_CODE = -401;

/**
 * What the keeper reads when the account service refuses: its own message, or, where it gives
 * none the keeper could read, a translated one. On this screen the HTTP client shows nothing for
 * an expired login (-401), and an answer that breaks the envelope has no message at all.
 */
export function refusalText(result: Pick<Result, 'code' | 'message'>): string {
  if (result.code === EXPIRED_LOGIN_CODE) {
    return tr('loginExpiredGetNewCode');
  }
  return result.message.trim() !== '' ? result.message : tr('Request failed. Please try again later');
}

/** The host operations a login needs. */
export interface LoginHost {
  loginTuYaToNative(
    countryCode: string,
    account: string,
    password: string,
    loginAccount: string,
  ): Promise<Result>;
  saveAccount(account: string): Promise<void>;
  saveToken(token: string): Promise<void>;
  saveUserId(userId: string): Promise<void>;
}

/** Everything the login logic reaches outside itself; tests give fakes. */
export interface LoginLogicDeps {
  api: Pick<RequestApi, 'sendLoginCode' | 'smsLogin'>;
  host: LoginHost;
  /** `OVToast.show`. */
  toast(text: string): void;
  /** The overlay's standard toast. */
  standardToast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  hideKeyboard(): void;
  /** The phone's language code ("zh", "en"...). */
  deviceLanguageCode(): Promise<string>;
  /** Replaces the whole page stack with the tab shell. */
  openHome(): void;
  uploadErrorLog(message: string, tag: string): void;
  uploadException(tag: string, error: unknown, stackTrace: unknown): void;
}

let _openHome: (() => void) | null = null;

/** The tab shell sits above this layer, so start-up hands in how to open it. */
export function setLoginHomeOpener(open: () => void): void {
  _openHome = open;
}

function defaultDeps(): LoginLogicDeps {
  return {
    // Reached on use, so a logic built with its own fakes never creates the real ones.
    api: {
      sendLoginCode: (...a) => RequestApi.getInstance().sendLoginCode(...a),
      smsLogin: (...a) => RequestApi.getInstance().smsLogin(...a),
    },
    host: {
      loginTuYaToNative: (...a) => TYTool.method.loginTuYaToNative(...a),
      saveAccount: (account) => TYTool.method.saveAccount(account),
      saveToken: (token) => TYTool.method.saveToken(token),
      saveUserId: (userId) => TYTool.method.saveUserId(userId),
    },
    toast: (text) => OVToast.show(text),
    standardToast: showStandardToast,
    showLoading: () => OVToast.showLoading(),
    dismissLoading: () => OVToast.dismissLoading(),
    hideKeyboard: gHideKeyboard,
    deviceLanguageCode: async () => parseLocaleTag(await getSystemLocaleTag()).languageCode,
    openHome: () => {
      if (_openHome) {
        _openHome();
      } else {
        gLog.e('[Login] no home page to open after login');
      }
    },
    uploadErrorLog: (message, tag) => void AppLogUtil.uploadErrorLog(message, tag),
    uploadException: (tag, error, stack) => void AppLogUtil.uploadException(tag, error, stack),
  };
}

/** The login screen's logic: the form, code requests with their countdown, and the two-stage login. */
export class LoginLogic extends PageController {
  /** Dialling code without "+", sent with every request. */
  countryCode = '86';
  readonly phoneController = new TextFieldState();
  readonly codeController = new TextFieldState();
  readonly emailController = new TextFieldState();
  /** The terms check box. */
  isAgree = false;
  /** From a code request until its countdown ends or it fails; code requests are ignored meanwhile. */
  isCountingDown = false;
  /** Seconds left before a new code can be requested. */
  countdown = 0;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  /** The e-mail tab is selected. */
  isEmailLogin = false;
  /** "token" and "smsId" of the last successful code request. */
  token: string | undefined = undefined;
  smsId: string | undefined = undefined;
  /** The login rule as last computed by `canLogin`. */
  loginEnabled = false;

  private readonly _deps: LoginLogicDeps;

  constructor(deps: Partial<LoginLogicDeps> = {}) {
    super();
    this._deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      countryCode: observable,
      isAgree: observable,
      isCountingDown: observable,
      countdown: observable,
      isEmailLogin: observable,
      loginEnabled: observable,
      setCountryCode: action,
      setAgree: action,
      switchToPhoneLogin: action,
      switchToEmailLogin: action,
    });
  }

  override onReady(): void {
    // Reaching the login screen always ends a login, and its secrets go with it (an expired
    // login and the host's logout both come here).
    void PreferenceStore.instance.setBool(UserDefaultKeys.isLogin, false);
    UserDefault.removeSecrets();
    // The profile belongs to the account that just ended.
    UserDefault.clearTyProfile();
    const last = UserDefault.getLastLoginAccount();
    if (!EmptyUtil.isEmpty(last)) {
      if (last.includes('@')) {
        this.switchToEmailLogin();
        this.emailController.setText(last);
      } else {
        this.switchToPhoneLogin();
        this.phoneController.setText(last);
      }
    }
    void this._openOnEmailOutsideChinese();
  }

  override onClose(): void {
    this._cancelTimer();
    this.phoneController.dispose();
    this.codeController.dispose();
    this.emailController.dispose();
  }

  setCountryCode = (code: string): void => {
    this.countryCode = code;
  };

  setAgree = (agree: boolean): void => {
    this.isAgree = agree;
  };

  switchToPhoneLogin = (): void => {
    this.isEmailLogin = false;
  };

  switchToEmailLogin = (): void => {
    this.isEmailLogin = true;
  };

  /** The selected tab's account and the code are filled in and the terms are agreed. */
  get canLogin(): boolean {
    const account = (this.isEmailLogin ? this.emailController : this.phoneController).text.trim();
    const enabled = account !== '' && this.codeController.text.trim() !== '' && this.isAgree;
    if (enabled !== this.loginEnabled) {
      runInAction(() => (this.loginEnabled = enabled));
    }
    return this.loginEnabled;
  }

  onGetCode = (): Promise<void> => this._onGetCode(this.isEmailLogin);

  onLogin = async (): Promise<void> => {
    if (!this.isAgree) {
      this._deps.toast(tr('pleaseReadAndAgreeWithTheseTerms'));
      return;
    }
    const email = this.isEmailLogin;
    const account = (email ? this.emailController : this.phoneController).text.trim();
    const code = this.codeController.text.trim();
    if (account === '') {
      this._deps.toast(tr(email ? 'pleaseEnterEmail' : 'pleaseEnterPhoneNumber'));
      return;
    }
    if (code === '') {
      this._deps.toast(tr(email ? 'pleaseEnterEmailVerificationCode' : 'pleaseEnterTheVerificationCode'));
      return;
    }
    await this._onLogin(account, code);
  };

  private async _openOnEmailOutsideChinese(): Promise<void> {
    let language: string;
    try {
      language = await this._deps.deviceLanguageCode();
    } catch {
      return;
    }
    if (!this.isClosed && language !== 'zh') {
      this.switchToEmailLogin();
    }
  }

  private async _onGetCode(email: boolean): Promise<void> {
    const d = this._deps;
    if (this.isCountingDown) {
      return;
    }
    const account = (email ? this.emailController : this.phoneController).text.trim();
    if (account === '') {
      d.standardToast(tr(email ? 'pleaseEnterEmail' : 'pleaseEnterPhoneNumber'));
      return;
    }
    d.hideKeyboard();
    if (!email) {
      void UserDefault.setLastLoginAccount(account);
    }
    runInAction(() => (this.isCountingDown = true));
    d.showLoading();
    try {
      const result = await d.api.sendLoginCode(this.countryCode, account);
      d.dismissLoading();
      if (result.code !== 200) {
        d.toast(refusalText(result));
        runInAction(() => (this.isCountingDown = false));
        return;
      }
      const answer = readCodeAnswer(result.data);
      this.token = answer.token;
      this.smsId = answer.smsId;
      d.standardToast(tr('operationSucceeded'));
      this._startCountDown();
    } catch (error) {
      d.dismissLoading();
      runInAction(() => (this.isCountingDown = false));
      d.standardToast(tr('operationFailed'));
      d.uploadException(email ? 'getEmailCode' : 'getPhoneCode', error, stackOf(error));
    }
  }

  private _startCountDown(): void {
    this._cancelTimer();
    if (this.isClosed) {
      // The page went while the code was on its way: no timer would ever be cancelled.
      runInAction(() => (this.isCountingDown = false));
      return;
    }
    runInAction(() => (this.countdown = COUNTDOWN_SECONDS));
    this.countdownTimer = setInterval(() => {
      runInAction(() => {
        if (this.countdown > 1) {
          this.countdown -= 1;
        } else {
          this._cancelTimer();
          this.isCountingDown = false;
          this.countdown = 0;
        }
      });
    }, TICK_MS);
  }

  private _cancelTimer(): void {
    if (this.countdownTimer !== null) {
      clearInterval(this.countdownTimer);
      this.countdownTimer = null;
    }
  }

  private async _onLogin(account: string, code: string): Promise<void> {
    const d = this._deps;
    d.hideKeyboard();
    d.showLoading();
    try {
      const result = await d.api.smsLogin(
        this.countryCode,
        account,
        this.smsId ?? '',
        this.token ?? '',
        code,
      );
      if (result.code !== 200) {
        d.dismissLoading();
        d.toast(refusalText(result));
        return;
      }
      const answer = readLoginAnswer(result.data);
      const host = await d.host.loginTuYaToNative(
        this.countryCode,
        answer.tuyaUsername,
        answer.tuyaPassword,
        account,
      );
      if (host.code !== 200) {
        d.dismissLoading();
        d.toast(`${tr('operationFailed')}(01)`);
        d.uploadErrorLog(`loginTuYaToNative failed code=${host.code} message=${host.message}`, 'login');
        return;
      }
      UserDefault.setUserToken(answer.token);
      const loginAccount = answer.username !== '' ? answer.username : account;
      const stored = Promise.all([
        UserDefault.setTYAccount(answer.tuyaUsername),
        PreferenceStore.instance.setBool(UserDefaultKeys.isLogin, true),
        UserDefault.setLastLoginAccount(loginAccount),
      ]);
      UserDefault.setTYPassword(answer.tuyaPassword);
      this._handOver('account', d.host.saveAccount(loginAccount));
      this._handOver('token', d.host.saveToken(answer.token));
      this._handOver('userId', d.host.saveUserId(answer.userid));
      const saved = (await stored).every(Boolean);
      d.dismissLoading();
      // Logged in for this run either way; the keeper learns the next start will ask again.
      if (!saved) {
        d.toast(tr('saveFailedOnPhone'));
      }
      d.openHome();
    } catch (error) {
      d.dismissLoading();
      d.toast(tr('operationFailed'));
      d.uploadException('login', error, stackOf(error));
    }
  }

  // Not awaited; a host that fails to save leaves a record, never the value itself.
  private _handOver(name: string, saving: Promise<void>): void {
    saving.catch((error: unknown) => {
      gLog.e(
        `[Login] handing the ${name} to the host failed: ${error instanceof Error ? error.name : 'error'}`,
      );
    });
  }
}
