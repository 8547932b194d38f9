/*
 * Walks one e-mail login from start to finish and then follows its secrets. The test types an
 * address, takes the code from the panel, logs in, and compares what the host received with what
 * was typed. The same scan then runs twice, after login and after logout: it searches uploads, log
 * entries and localStorage for plain secrets and returns the decrypted secure store. After login
 * that store must hold the token and the password; after logout it must be empty.
 */
import { expect, phoneOf, startFresh, test } from './fixtures';
import { DEV_TUYA_ACCOUNT, DEV_TUYA_PASSWORD } from '../devhost/sim/household/simulated-household';

// An English phone: the e-mail tab comes first and is selected.
test.use({ locale: 'en-US' });

test.beforeEach(async ({ page }) => {
  await startFresh(page, { loggedIn: false });
});

test('an e-mail login with a code from the account service opens the tab shell and hands the results to the host', async ({
  page,
}) => {
  const phone = phoneOf(page);
  // The account service is shared by all workers: the worker slot keeps two runs' accounts apart.
  const email = `reef-${test.info().parallelIndex}-${Date.now()}@velmora.test`;

  await expect(phone.getByTestId('login-page')).toBeVisible();
  const tabs = phone.getByRole('tab');
  await expect(tabs.first()).toHaveAttribute('data-testid', 'login-tab-email');
  await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
  await expect(phone.getByTestId('login-button')).toHaveAttribute('data-enabled', 'false');

  await phone.getByTestId('login-email').fill(email);
  await phone.getByTestId('login-get-code').click();
  // Once a code is requested, the button shows the seconds left, such as "59s".
  await expect(phone.getByTestId('login-get-code')).toHaveText(/^\d+s$/);

  // The code as the panel's inbox shows it.
  const codeCell = page
    .getByTestId('account-code-row')
    .filter({ hasText: email })
    .getByTestId('account-code');
  // The code takes a moment to arrive, and the text is read without retries below, so wait for
  // four digits first.
  await expect(codeCell).toHaveText(/^\d{4}$/, { timeout: 10_000 });
  const code = (await codeCell.textContent()) ?? '';

  await phone.getByTestId('login-code-input').fill(code);
  // An array makes the check one box per digit: "4071" needs exactly four boxes reading 4, 0, 7
  // and 1.
  await expect(phone.getByTestId('login-code-box')).toHaveText(code.split(''));
  await phone.getByTestId('login-agree').check();
  await expect(phone.getByTestId('login-button')).toHaveAttribute('data-enabled', 'true');
  await phone.getByTestId('login-button').click();

  await expect(phone.getByTestId('home-tab-bar')).toBeVisible({ timeout: 15_000 });

  const seen = await page.evaluate(() => {
    const host = window.velmoraDevHost;
    if (!host) {
      throw new Error('no simulated host');
    }
    // Results of evaluate are serialised on their way to the test, so plain fields are picked out
    // here.
    return {
      logins: host.household.logins.map((l) => ({
        account: l.account,
        loginAccount: l.loginAccount,
        code: l.code,
      })),
      saves: host.household.saves.map((s) => s.name),
      savedAccount: host.household.savedValue('account') ?? '',
      savedToken: host.household.savedValue('token') ?? '',
      uploads: host.native.uploads.map((u) => u.log),
    };
  });
  // The user's address travels as loginAccount, while the login itself runs on the shared
  // development account. One entry means the host was asked to log in once.
  expect(seen.logins).toEqual([{ account: DEV_TUYA_ACCOUNT, loginAccount: email, code: 200 }]);
  // The order of the saves is free, but a value saved twice would fail, as duplicates stay in the
  // list.
  expect([...seen.saves].sort()).toEqual(['account', 'token', 'userId']);
  expect(seen.savedAccount).toBe(email);
  expect(seen.savedToken).not.toBe('');

  // The day log file holds the login request's record, masked.
  const loginRecord = page.getByTestId('log-entry').filter({ hasText: 'loginbyvalicode' });
  await expect(loginRecord.first()).toBeVisible({ timeout: 10_000 });
  const logTexts = await page.getByTestId('log-entry').allTextContents();

  // No secret reached an upload, the log file or the module's plain storage; the secure store
  // holds both, encrypted.
  const scan = async () => {
    const uploads = await page.evaluate(() => window.velmoraDevHost!.native.uploads.map((u) => u.log));
    const logs = await page.getByTestId('log-entry').allTextContents();
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // localStorage includes the secure entries too, but as ciphertext, so the plain token must not
    // show up even there.
    for (const text of [...uploads, ...logs, stored]) {
      expect(text).not.toContain(seen.savedToken);
      expect(text).not.toContain(DEV_TUYA_PASSWORD);
      // Four digits can turn up by chance in a timestamp, so the code counts only when it closely
      // follows its key. In "valiCode":"4071" three characters stand between key and code, within
      // the four allowed; the lookahead skips longer numbers such as 40712.
      expect(text).not.toMatch(new RegExp(`(valiCode|code)\\W{0,4}${code}(?!\\d)`, 'i'));
    }
    return page.evaluate(readSecureStore);
  };
  // With no log entries the scan would pass without having checked a log.
  expect(logTexts.length).toBeGreaterThan(0);
  const secretsAfterLogin = await scan();
  expect(Object.values(secretsAfterLogin)).toContain(seen.savedToken);
  expect(Object.values(secretsAfterLogin)).toContain(DEV_TUYA_PASSWORD);

  // The host logs the user out: the login screen, and no secret left in any store.
  await page.evaluate(() => window.velmoraDevHost!.household.sendCommand('loginOut'));
  await expect(phone.getByTestId('login-page')).toBeVisible();
  // The login screen can appear before the store is emptied, hence the poll.
  await expect.poll(() => page.evaluate(readSecureStore)).toEqual({});
  const secretsAfterLogout = await scan();
  expect(Object.values(secretsAfterLogout)).not.toContain(seen.savedToken);
  expect(Object.values(secretsAfterLogout)).not.toContain(DEV_TUYA_PASSWORD);
});

/**
 * Every entry of the browser's secure store, decrypted with the page's own key (the module and
 * the dev shell share the origin): entry name to plain text.
 */
async function readSecureStore(): Promise<Record<string, string>> {
  // Playwright sends this function to the page as source text, so it must not use names from
  // outside its own body.
  const open = indexedDB.open('velmora-secure', 1);
  // Runs only if the database does not exist yet. Without the object store, the transaction below
  // would throw.
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error ?? new Error('no key database'));
  });
  const key = await new Promise<CryptoKey | undefined>((resolve, reject) => {
    const get = db.transaction('keys', 'readonly').objectStore('keys').get('aes');
    get.onsuccess = () => resolve(get.result as CryptoKey | undefined);
    get.onerror = () => reject(get.error ?? new Error('no key'));
  });
  // The key is already in memory, and an open connection would block a later upgrade or deletion
  // of the database.
  db.close();
  const out: Record<string, string> = {};
  for (const name of Object.keys(localStorage).filter((k) => k.startsWith('velmora.secure.'))) {
    if (!key) {
      // An entry that cannot be read is still listed, so the check for an empty store after logout
      // cannot pass by accident.
      out[name] = '(no key to read it)';
      continue;
    }
    // Each value is base64 of a 12-byte IV followed by the ciphertext with its tag.
    const bytes = Uint8Array.from(atob(localStorage.getItem(name) ?? ''), (c) => c.charCodeAt(0));
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        key,
        bytes.slice(12),
      );
      out[name] = new TextDecoder().decode(plain);
    } catch {
      out[name] = '(unreadable)';
    }
  }
  return out;
}
