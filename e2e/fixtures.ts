// The browser tests' one vocabulary: every spec imports `test` and `expect` from here, so each is
// also a contract test of the module's side (see support/contract.ts), and takes the logged-in
// phone and the guarded tap from here instead of writing them out again.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { TAP_GUARD_MS } from '../src/ui/tap-guard';
import { PHONE_FRAME } from './support/axe';
import { expect, test as contractTest } from './support/contract';

/** The tap guard's window and a margin, so the next guarded tap is sure to run. */
export const PAST_TAP_GUARD_MS = TAP_GUARD_MS + 100;

/** Waits out the module-wide tap guard. */
export async function waitOutTapGuard(page: Page): Promise<void> {
  await page.waitForTimeout(PAST_TAP_GUARD_MS);
}

/** A guarded tap: waits out the tap guard first, then clicks (a right click is a long press). */
export async function tap(target: Locator, options?: Parameters<Locator['click']>[0]): Promise<void> {
  await waitOutTapGuard(target.page());
  await target.click(options);
}

/** The module inside the dev shell's phone frame. */
export function phoneOf(page: Page): FrameLocator {
  return page.frameLocator(PHONE_FRAME);
}

/** Preferences stored before the module starts, by key without the store's prefix; values as JSON. */
export type StoredPrefs = Record<string, unknown>;

/**
 * A fresh start of the dev shell (fresh simulated household and mesh), logged in or not, with
 * `prefs` already stored.
 */
export async function startFresh(
  page: Page,
  { loggedIn, prefs = {} }: { loggedIn: boolean; prefs?: StoredPrefs },
): Promise<FrameLocator> {
  await page.goto('/');
  // A fresh start shows the login screen, which ends any login in the store: its write must land
  // before the preferences below, not after them.
  await expect(phoneOf(page).getByTestId('login-page')).toBeVisible({ timeout: 30_000 });
  await page.evaluate(
    ({ login, extra }) => {
      localStorage.clear();
      if (login) {
        localStorage.setItem('velmora.pref.ov_user_isLogin', 'true');
      }
      for (const [key, value] of Object.entries(extra)) {
        localStorage.setItem(`velmora.pref.${key}`, JSON.stringify(value));
      }
    },
    { login: loggedIn, extra: prefs },
  );
  await page.reload();
  return phoneOf(page);
}

export const test = contractTest.extend<{ storedPrefs: StoredPrefs; phone: FrameLocator }>({
  // Set with test.use for a spec whose phone starts with stored preferences.
  storedPrefs: [{}, { option: true }],
  /** The module, started fresh and logged in. */
  phone: async ({ page, storedPrefs }, provide) => {
    await provide(await startFresh(page, { loggedIn: true, prefs: storedPrefs }));
  },
});

export { expect };
