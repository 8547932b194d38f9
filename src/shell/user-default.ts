import { PreferenceStore } from '../platform/preferences/preference-store';
import { secureStore } from '../platform/secure-store/secure-store';
import { EmptyUtil } from './empty-util';

/** Preference keys of the account values. */
export const UserDefaultKeys = {
  lastLoginAccount: 'ov_user_lastLoginAccount',
  isLogin: 'ov_user_isLogin',
  language: 'ov_marel_language',
  userToken: 'ov_vlqt_token',
  tyAccount: 'ov_ty_account',
  tyPassword: 'ov_ty_password',
  /** The Tuya user's name and avatar as the host last reported them. */
  tyName: 'ty_name',
  tyAvatar: 'ty_avatar',
} as const;

let _secureWrites: Promise<void> = Promise.resolve();

/**
 * Secrets go to the secure store, one write after another so the last value set is the one
 * kept. Failures are lost quietly (the value is never logged).
 */
function writeSecret(key: string, value: string): void {
  queueSecret(key, 'write', () => secureStore().write(key, value));
}

// In the same queue as the writes, so a write still under way cannot bring a removed secret back.
function queueSecret(key: string, what: string, work: () => Promise<void>): void {
  _secureWrites = _secureWrites.then(work).catch((error: unknown) => {
    console.warn(
      `[UserDefault] secure ${what} of ${key} failed: ${error instanceof Error ? error.name : 'error'}`,
    );
  });
}

/** The account values kept between runs. No operation throws. */
export class UserDefault {
  static getLastLoginAccount(): string {
    return PreferenceStore.instance.getString(UserDefaultKeys.lastLoginAccount);
  }

  /** Stores the account unchanged, even when empty; resolves false when it could not be stored. */
  static setLastLoginAccount(account: string): Promise<boolean> {
    return PreferenceStore.instance.setString(UserDefaultKeys.lastLoginAccount, account);
  }

  static getLanguage(): string {
    return PreferenceStore.instance.getString(UserDefaultKeys.language);
  }

  /** A blank token leaves the stored one unchanged. */
  static setUserToken(token: string): void {
    if (!EmptyUtil.isEmpty(token)) {
      writeSecret(UserDefaultKeys.userToken, token);
    }
  }

  /** A blank account leaves the stored one unchanged (and counts as stored). */
  static setTYAccount(account: string): Promise<boolean> {
    if (EmptyUtil.isEmpty(account)) {
      return Promise.resolve(true);
    }
    return PreferenceStore.instance.setString(UserDefaultKeys.tyAccount, account);
  }

  /** A blank password leaves the stored one unchanged. */
  static setTYPassword(password: string): void {
    if (!EmptyUtil.isEmpty(password)) {
      writeSecret(UserDefaultKeys.tyPassword, password);
    }
  }

  /**
   * Removes the login token and the Tuya password from the secure store: once logged out they
   * belong to nobody. Not awaited by callers; `flushSecrets` tells when it is done.
   */
  static removeSecrets(): void {
    for (const key of [UserDefaultKeys.userToken, UserDefaultKeys.tyPassword]) {
      queueSecret(key, 'delete', () => secureStore().delete(key));
    }
  }

  /**
   * Forgets the Tuya profile the host reported, so the next account's Me tab never shows the
   * previous one's name or picture. Not awaited: the snapshot reads empty at once.
   */
  static clearTyProfile(): void {
    for (const key of [UserDefaultKeys.tyName, UserDefaultKeys.tyAvatar]) {
      void PreferenceStore.instance.setString(key, '');
    }
  }

  /** Resolves when every secret written so far has reached the secure store (or failed). */
  static flushSecrets(): Promise<void> {
    return _secureWrites;
  }
}
