/*
 * Checks how UserDefault splits its values between two stores: language and accounts go through
 * the shared PreferenceStore, while the login token and the password go to the secure store. Both
 * stores are replaced by in-memory ones before each case, and the cases look straight into their
 * maps to see what was really written. Setters are called without waiting, so a case flushes the
 * store concerned before it checks that map. Reads through UserDefault or PreferenceStore need no
 * flush.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MemorySecureStore } from '../platform/secure-store/memory-secure-store.test-support';
import { setSecureStore } from '../platform/secure-store/secure-store';
import { UserDefault, UserDefaultKeys } from './user-default';

let backend: MemoryPreferenceBackend;
let secrets: MemorySecureStore;

/**
 * Puts fresh stores behind the singletons that UserDefault reads. A case that needs stored values
 * calls this again after the beforeEach, and `backend` and `secrets` then point at the new pair,
 * so neither should be captured earlier.
 */
async function openWith(initial: Record<string, string | boolean> = {}): Promise<void> {
  backend = new MemoryPreferenceBackend(initial);
  await PreferenceStore.instance.open(backend);
  secrets = new MemorySecureStore();
  setSecureStore(secrets);
}

describe('UserDefault', () => {
  beforeEach(async () => {
    await openWith();
  });

  it('reads empty texts on a fresh installation', () => {
    expect(UserDefault.getLanguage()).toBe('');
    expect(UserDefault.getLastLoginAccount()).toBe('');
  });

  it('reads the stored language and account', async () => {
    await openWith({ ov_marel_language: 'zh_TW', ov_user_lastLoginAccount: 'a@b.c' });
    expect(UserDefault.getLanguage()).toBe('zh_TW');
    expect(UserDefault.getLastLoginAccount()).toBe('a@b.c');
  });

  // Spaces around the account must survive, and an empty text overwrites the old one, unlike the
  // blank token, password and TY account, which are ignored.
  it('stores the last login account unchanged, the empty text too, readable at once', async () => {
    void UserDefault.setLastLoginAccount(' 13800000000 ');
    expect(UserDefault.getLastLoginAccount()).toBe(' 13800000000 ');
    void UserDefault.setLastLoginAccount('');
    expect(UserDefault.getLastLoginAccount()).toBe('');
    await PreferenceStore.instance.flush();
    expect(backend.values.get(UserDefaultKeys.lastLoginAccount)).toBe('');
  });

  it.each([
    { op: 'setUserToken', key: 'ov_vlqt_token', set: (v: string) => UserDefault.setUserToken(v) },
    { op: 'setTYPassword', key: 'ov_ty_password', set: (v: string) => UserDefault.setTYPassword(v) },
  ])('$op keeps the secret in the secure store only, and blanks leave it unchanged', async ({ key, set }) => {
    set('secret-1');
    await UserDefault.flushSecrets();
    expect(secrets.values.get(key)).toBe('secret-1');
    // Both blanks come after a real value, so a setter that wrote or deleted on blank input would
    // change what the next check finds.
    set('   ');
    set('');
    await UserDefault.flushSecrets();
    expect(secrets.values.get(key)).toBe('secret-1');
    await PreferenceStore.instance.flush();
    // The secret is looked for by key and by value, so a copy kept in preferences under another
    // name would fail too.
    expect(PreferenceStore.instance.keys()).not.toContain(key);
    expect([...backend.values.values()]).not.toContain('secret-1');
  });

  it('keeps the last of several secrets written in a row', async () => {
    UserDefault.setUserToken('t1');
    UserDefault.setUserToken('t2');
    UserDefault.setUserToken('t3');
    await UserDefault.flushSecrets();
    expect(secrets.values.get(UserDefaultKeys.userToken)).toBe('t3');
  });

  it('does not throw or log the secret when the secure store fails, and later writes go on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Set before the first write so that the token's write fails and the password's, queued behind
    // it, must still arrive; the single warning belongs to the token.
    secrets.failNext = true;
    expect(() => UserDefault.setUserToken('leaky')).not.toThrow();
    UserDefault.setTYPassword('pw');
    await UserDefault.flushSecrets();
    expect(secrets.values.has(UserDefaultKeys.userToken)).toBe(false);
    expect(secrets.values.get(UserDefaultKeys.tyPassword)).toBe('pw');
    expect(warn).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('leaky');
    warn.mockRestore();
  });

  it('stores the Tuya account in preferences, and a blank one leaves it unchanged', async () => {
    void UserDefault.setTYAccount('ty-user');
    void UserDefault.setTYAccount(' ');
    expect(PreferenceStore.instance.getString(UserDefaultKeys.tyAccount)).toBe('ty-user');
    await PreferenceStore.instance.flush();
    expect(backend.values.get(UserDefaultKeys.tyAccount)).toBe('ty-user');
  });

  it('removes the login token and the Tuya password, even one still being written, and keeps the rest', async () => {
    secrets.values.set(UserDefaultKeys.userToken, 'old-token');
    secrets.values.set('ty_password', 'host-given');
    // Not flushed before the removal, so the removal has to take effect after this pending write;
    // otherwise the password would reappear.
    UserDefault.setTYPassword('pw-in-flight');
    UserDefault.removeSecrets();
    await UserDefault.flushSecrets();
    expect(secrets.values.has(UserDefaultKeys.userToken)).toBe(false);
    expect(secrets.values.has(UserDefaultKeys.tyPassword)).toBe(false);
    // The host's own re-login password is the host's to keep.
    expect(secrets.values.get('ty_password')).toBe('host-given');
    // A login after the logout stores its secrets again.
    UserDefault.setUserToken('new-token');
    await UserDefault.flushSecrets();
    expect(secrets.values.get(UserDefaultKeys.userToken)).toBe('new-token');
  });
});
