import { Result } from '../platform/result';
import { AppLogUtil } from '../diagnostics/app-log-util';
import { gLog } from '../diagnostics/logger-util';
import type { ArgsOf, HostCalled, ModuleCalled } from '../platform/bridge/contract/channel-contract';
import { HOST_CALLS } from '../platform/bridge/contract/channel-calls';
import type { HOST_CHANNEL_CONTRACT } from '../platform/bridge/contract/host-channel';
import { MethodChannel } from '../platform/bridge/method-channel';
import { tr } from '../platform/i18n/translator';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { secureStore } from '../platform/secure-store/secure-store';
import { UserDefault, UserDefaultKeys } from '../shell/user-default';
import { showStandardToast } from '../ui/ov-toast';
import type { PageEventName } from './event-bus-util';
import { EventBusUtil, PageEvent } from './event-bus-util';
import { hostHooks } from './host-hooks';
import type { JsonMap } from '../platform/json/json-read';
import { isJsonMap } from '../platform/json/json-read';
import type { TuYaDevModel } from './tuya-dev-model';
import type { TuYaManager } from './tuya-dev-manager';
import type { TuyaSmartRoomModel } from './tuya-smart-room-model';
import { stackOf } from '../diagnostics/failure-text';

export const HOST_CHANNEL_NAME = HOST_CALLS.name;

type HostContract = typeof HOST_CHANNEL_CONTRACT;

/** The host's native pages that "jump" opens. */
export type NativePageName = ArgsOf<HostContract, 'jump'>['name'];

/** The host's methods the module calls here (the log upload goes through AppLogUtil). */
export type HostOutboundMethod = Exclude<ModuleCalled<HostContract>, 'uploadAppLog'>;

/**
 * Time limit of each outbound call in milliseconds (null: none), from the bridge contract. The
 * Tuya cloud calls get longer than the bridge's default; "jump" has none because the host may
 * answer only once the user leaves its page.
 */
export const HOST_CALL_LIMITS_MS: Record<ModuleCalled<HostContract>, number | null> = HOST_CALLS.limits;

/** The module's methods the host calls. */
export type HostInboundMethod = HostCalled<HostContract>;

/** Preference keys of the host commands. */
export const HostPreferenceKeys = {
  tyName: UserDefaultKeys.tyName,
  tyAvatar: UserDefaultKeys.tyAvatar,
  tyAccount: 'ty_account',
  tyPassword: 'ty_password',
  tyCountryCode: 'ty_country_code',
} as const;

/** The login result's data on success: the household model's lists. */
export interface TuyaLoginData {
  devs: TuYaDevModel[];
  rooms: TuyaSmartRoomModel[];
}

/** A host reply or argument map that does not have the agreed shape. */
export class HostReplyError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'HostReplyError';
  }
}

function asMap(value: unknown, what: string): JsonMap {
  if (!isJsonMap(value)) {
    throw new HostReplyError(`${what} must be a map`);
  }
  return value;
}

function fire(name: PageEventName): void {
  EventBusUtil.getInstance().fire(new PageEvent(name));
}

type Branch = (args: unknown) => void;

/** The module's side of the host channel: outbound operations and the inbound command handler. */
export class RegistMethods {
  /** Argument maps of the gateway sub-devices reported so far; only grows. */
  readonly gwDeviceList: JsonMap[] = [];
  private _installed = false;
  private readonly _branches: Record<HostInboundMethod, Branch>;

  constructor(
    private readonly _manager: () => TuYaManager,
    private readonly _channel: MethodChannel = new MethodChannel(HOST_CHANNEL_NAME),
  ) {
    this._branches = {
      REGETSCENELIST: () => fire('regetscenelist'),
      SENDWIFISIGNALVALUE: (args) => {
        const signal = asMap(args, 'arguments').signal;
        if (typeof signal !== 'string') {
          throw new HostReplyError('"signal" must be a text');
        }
      },
      ENTERHOME: () => fire('enterhome'),
      BLUETOOTLDEVS: (args) => {
        void asMap(args, 'arguments').data;
        fire('bluetootlsearchdevs');
      },
      TYDATACHANGE: (args) =>
        this._guarded('TYDATACHANGE', () => {
          this._manager().getModelWithDevId(asMap(args, 'arguments').devId);
        }),
      TYDATAUPDATE: () => this._guarded('TYDATAUPDATE', () => fire('tuyaupdate')),
      TYGWDEVICEADD: (args) => {
        const map = asMap(args, 'arguments');
        if (!this.gwDeviceList.some((entry) => entry.devId === map.devId)) {
          this.gwDeviceList.push(map);
          fire('bluetootlsondevcommentsuccess');
        }
      },
      TYDEVICEADD: (args) => this._guarded('TYDEVICEADD', () => this._deviceAdd(args)),
      TYDEVICEDEL: (args) =>
        this._guarded('TYDEVICEDEL', () => {
          this._manager().removeDeviceFromHost(asMap(args, 'arguments').devId);
          fire('tuyadevicedel');
        }),
      TYDEVICEINFOUPDATE: (args) =>
        this._guarded('TYDEVICEINFOUPDATE', () => {
          this._manager().updateDeviceFromHost(asMap(args, 'arguments'));
          fire('tuyadeviceinfoupdate');
        }),
      TYSessionInvalid: () => this._sessionInvalid(),
      applog: () => {},
      loginOut: () => {
        void PreferenceStore.instance.setBool(UserDefaultKeys.isLogin, false);
        UserDefault.removeSecrets();
        hostHooks().openLoginPage();
      },
      toTYUserInfo: (args) => {
        const map = asMap(args, 'arguments');
        void PreferenceStore.instance.setString(HostPreferenceKeys.tyName, optionalText(map, 'name'));
        void PreferenceStore.instance.setString(HostPreferenceKeys.tyAvatar, optionalText(map, 'avatar'));
      },
      refreshHomeDevice: () => {
        gLog.e('收到主动刷新~');
        hostHooks().refreshHomeDevice();
      },
      openMeshLampSearch: () => {
        this.stopLeScan().catch((error: unknown) =>
          console.error('[RegistMethods] stopLeScan failed', error),
        );
        fire('openMeshLampSearch');
      },
    };
  }

  /** Installs the handler of the host's commands; later calls change nothing. */
  initChannel(): void {
    if (this._installed) {
      return;
    }
    this._installed = true;
    this._channel.setMethodCallHandler((method, args) => this._handle(method, args));
  }

  // ---- outbound ----

  async jumpToNative(name: NativePageName): Promise<void> {
    await this._invoke('jump', { name });
  }

  async jumpToNativeRoomMenuPage(): Promise<void> {
    await this._invoke('jump', { name: 'toRoomMenu' });
  }

  jumpToNativeAddDevicePage(): Promise<void> {
    return this.jumpToNative('addDevice');
  }

  async jumpToNativeDeviceDetailPage(devId: string): Promise<void> {
    await this._invoke('jump', { name: 'toDevice', devId });
  }

  /**
   * Asks the host for the household and rebuilds the model on code 200. Returns the reply's code
   * whatever it is, or undefined after a failure (which is shown and uploaded, never thrown).
   */
  async getHomeDetailToNative(): Promise<unknown> {
    try {
      gLog.e('开始刷新ty~ getHomeDetailToNative');
      const reply = asMap(await this._invoke('getHomeDetail', {}), 'the "getHomeDetail" reply');
      const code = reply.code;
      if (code === 200) {
        this._manager().homeInfo(asMap(reply.data, 'the household'));
        fire('tuyareloadhomeinfo');
      }
      return code;
    } catch (error) {
      // The overlay's own short toast at the bottom, not the centred message box.
      showStandardToast(tr('loadDevicesFailed'));
      console.error('[RegistMethods] getHomeDetail failed', error);
      void AppLogUtil.uploadException('getHomeDetail', error, stackOf(error));
      return undefined;
    }
  }

  /**
   * Logs the host in to the Tuya cloud. Failure codes come back in the result; a reply without a
   * map, a code that is not an integer or an unreadable household throws.
   */
  async loginTuYaToNative(
    countryCode: string,
    account: string,
    password: string,
    loginAccount: string,
  ): Promise<Result<TuyaLoginData>> {
    const result = new Result<TuyaLoginData>(0, '');
    const reply = asMap(
      await this._invoke('login', { countryCode, account, password, type: 1, loginAccount }),
      'the "login" reply',
    );
    const data = reply.data;
    const code = reply.code;
    if (typeof code !== 'number' || !Number.isSafeInteger(code)) {
      throw new HostReplyError(`the "login" code must be an integer, got ${JSON.stringify(code ?? null)}`);
    }
    result.code = code;
    if (code === 200) {
      const manager = this._manager();
      manager.homeInfo(asMap(data, 'the household'));
      result.data = { devs: manager.devs, rooms: manager.rooms };
      fire('tuyalogin');
    } else {
      fire('relogin');
      void AppLogUtil.uploadErrorLog(`loginTuYaToNative failed code=${code}`, 'login');
    }
    return result;
  }

  /** True exactly when the host answers code 200 (the device is then unbound). */
  async i8removeBind(devId: string): Promise<boolean> {
    const reply = asMap(await this._invoke('removeBind', { devId }), 'the "removeBind" reply');
    return reply.code === 200;
  }

  async saveUserId(userId: string): Promise<void> {
    await this._invoke('save', { name: 'userId', userId });
  }

  async saveToken(token: string): Promise<void> {
    await this._invoke('save', { name: 'token', token });
  }

  async saveAccount(account: string): Promise<void> {
    await this._invoke('save', { name: 'account', account });
  }

  /** Stops the host's own Bluetooth scan; the reply's "data" is handed back. */
  async stopLeScan(): Promise<unknown> {
    const reply = asMap(await this._invoke('stopLeScan', {}), 'the "stopLeScan" reply');
    return reply.data;
  }

  /**
   * Offers a text file to the keeper through the host (share sheet or save). True when the host
   * answers code 200; another code is false; an error or "not implemented" reply throws.
   */
  async shareFile(fileName: string, mimeType: string, text: string): Promise<boolean> {
    const reply = asMap(
      await this._invoke('shareFile', { fileName, mimeType, text }),
      'the "shareFile" reply',
    );
    return reply.code === 200;
  }

  // ---- inbound ----

  private _invoke<M extends HostOutboundMethod>(method: M, args: ArgsOf<HostContract, M>): Promise<unknown> {
    return this._channel.invokeMethod<unknown>(method, args, { limitMs: HOST_CALL_LIMITS_MS[method] });
  }

  private _handle(method: string, args: unknown): boolean {
    if (Object.hasOwn(this._branches, method)) {
      this._branches[method as HostInboundMethod](args);
    }
    return true;
  }

  /** Runs a branch that reports its own errors: uploaded under its tag, the host still gets true. */
  private _guarded(tag: HostInboundMethod, work: () => void): void {
    try {
      work();
    } catch (error) {
      void AppLogUtil.uploadException(tag, error, stackOf(error));
    }
  }

  private _deviceAdd(args: unknown): void {
    this._manager().addDeviceFromHost(asMap(args, 'arguments'));
    fire('tuyadeviceadd');
  }

  private _sessionInvalid(): void {
    const prefs = PreferenceStore.instance;
    const account = prefs.getString(HostPreferenceKeys.tyAccount);
    const countryCode = prefs.getString(HostPreferenceKeys.tyCountryCode);
    if (account === '') {
      fire('relogin');
      return;
    }
    const loginAccount = UserDefault.getLastLoginAccount();
    // Not awaited: the host gets its answer now, the login runs on.
    void (async () => {
      try {
        const password = (await secureStore().read(HostPreferenceKeys.tyPassword)) ?? '';
        await this.loginTuYaToNative(countryCode, account, password, loginAccount);
      } catch (error) {
        console.error('[RegistMethods] re-login after an invalid session failed', error);
      }
    })();
  }
}

function optionalText(map: JsonMap, key: string): string {
  const v = map[key];
  if (v === undefined || v === null) {
    return '';
  }
  if (typeof v !== 'string') {
    throw new HostReplyError(`"${key}" must be a text`);
  }
  return v;
}
