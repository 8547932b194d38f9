import type { ArgsOf, ModuleCalled } from '../platform/bridge/contract/channel-contract';
import { HOST_CALLS } from '../platform/bridge/contract/channel-calls';
import type { HOST_CHANNEL_CONTRACT } from '../platform/bridge/contract/host-channel';
import { MethodChannel } from '../platform/bridge/method-channel';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { stackOf } from './failure-text';

export const HOST_LOG_CHANNEL = HOST_CALLS.name;
export const UPLOAD_APP_LOG = 'uploadAppLog' satisfies ModuleCalled<typeof HOST_CHANNEL_CONTRACT>;
type UploadArgs = ArgsOf<typeof HOST_CHANNEL_CONTRACT, typeof UPLOAD_APP_LOG>;
/** The user-defaults key of the last login account. */
export const LAST_LOGIN_ACCOUNT_KEY = 'ov_user_lastLoginAccount';

export type UploadType = UploadArgs['type'];

/** Hands log texts to the native host, which uploads them; one call in flight at a time. */
export class AppLogUtil {
  static _isUploading = false;
  /** The channel the upload goes through (replaceable in tests). */
  static channel: Pick<MethodChannel, 'invokeMethod'> = new MethodChannel(HOST_LOG_CHANNEL);
  /** The last login account, read from the user defaults at each upload. */
  static lastLoginAccount: () => string = () => PreferenceStore.instance.getString(LAST_LOGIN_ACCOUNT_KEY);

  static uploadInfoLog(message: string, tag?: string): Promise<void> {
    return AppLogUtil._upload(message, tag, 'info');
  }

  static uploadWarningLog(message: string): Promise<void> {
    return AppLogUtil._upload(message, 'OVMarel', 'warning');
  }

  static uploadErrorLog(message: string, tag?: string): Promise<void> {
    return AppLogUtil._upload(message, tag, 'error');
  }

  /** Uploads tag + " exception: " + error + "\n" + stack trace as an error with that tag. */
  static uploadException(tag: string, error: unknown, stackTrace?: unknown): Promise<void> {
    const trace = stackTrace ?? stackOf(error);
    return AppLogUtil.uploadErrorLog(`${tag} exception: ${String(error)}\n${String(trace)}`, tag);
  }

  /** The upload map, keys in order; "tag" and "loginAccount" only when not empty. */
  static buildUploadArgs(
    message: string,
    tag: string | undefined,
    type: UploadType,
    loginAccount: string,
  ): UploadArgs {
    const args: UploadArgs = { log: message, type };
    if (tag) {
      args.tag = tag;
    }
    if (loginAccount) {
      args.loginAccount = loginAccount;
    }
    return args;
  }

  static async _upload(message: string, tag: string | undefined, type: UploadType): Promise<void> {
    // Dropped, not queued: under a burst only the first text goes out until the host answers.
    if (!message || AppLogUtil._isUploading) {
      return;
    }
    AppLogUtil._isUploading = true;
    try {
      const args = AppLogUtil.buildUploadArgs(message, tag, type, AppLogUtil.lastLoginAccount());
      await AppLogUtil.channel.invokeMethod(UPLOAD_APP_LOG, args);
    } catch {
      // The host owns upload failures; nothing is logged about them.
    } finally {
      AppLogUtil._isUploading = false;
    }
  }
}
