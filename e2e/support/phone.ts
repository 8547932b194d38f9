import type { FrameLocator, Locator, Page } from '@playwright/test';
import { PHONE_FRAME } from './axe';

/** Past the module-wide tap guard (500 ms after any guarded tap). */
export const GUARD_GAP_MS = 600;

/** A guarded tap: waits out the tap guard first. */
export async function tap(target: Locator): Promise<void> {
  await target.page().waitForTimeout(GUARD_GAP_MS);
  await target.click();
}

/** The module inside the dev shell's phone frame. */
export function phoneOf(page: Page): FrameLocator {
  return page.frameLocator(PHONE_FRAME);
}

/** A fresh start of the dev shell, logged in or not. */
export async function startFresh(page: Page, { loggedIn }: { loggedIn: boolean }): Promise<FrameLocator> {
  await page.goto('/');
  await page.evaluate((login) => {
    localStorage.clear();
    if (login) {
      localStorage.setItem('velmora.pref.ov_user_isLogin', 'true');
    }
  }, loggedIn);
  await page.reload();
  return phoneOf(page);
}
