/*
 * Checks how the module starts from a fresh, logged-out state: the login screen with its
 * orientation request and languages, then the tab shell once a login flag is stored. `beforeEach`
 * has already loaded the page, so the tests only take the phone's frame from it.
 */
import { expect, phoneOf, startFresh, test } from './fixtures';

test.beforeEach(async ({ page }) => {
  await startFresh(page, { loggedIn: false });
});

test('a first start shows the login screen in portrait, in the phone language', async ({ page }) => {
  const phone = phoneOf(page);
  await expect(phone.getByTestId('login-page')).toContainText('Welcome to Velmora Smart Aquarium');
  await expect(
    page.getByTestId('system-request').filter({ hasText: 'setPreferredOrientations' }),
  ).toContainText('portraitUp');

  await page.getByTestId('phone-language').selectOption('zh-Hant-TW');
  await expect(phone.getByTestId('login-page')).toContainText('歡迎使用Velmora智慧水族');
  await page.getByTestId('phone-language').selectOption('zh-CN');
  await expect(phone.getByTestId('login-page')).toContainText('欢迎使用Velmora智能水族');
  // French falls back to English. Choosing it straight after Chinese shows the text really
  // changed.
  await page.getByTestId('phone-language').selectOption('fr-FR');
  await expect(phone.getByTestId('login-page')).toContainText('Welcome to Velmora Smart Aquarium');
});

test('a logged-in user gets the tab shell, and two quick back presses leave the module', async ({ page }) => {
  const phone = phoneOf(page);
  // The module is already running logged out, so the flag is followed by a reload.
  await page.evaluate(() => localStorage.setItem('velmora.pref.ov_user_isLogin', 'true'));
  await page.reload();
  await expect(phone.getByTestId('home-tab-bar')).toBeVisible();
  await phone.getByTestId('tab-me').click();
  await expect(phone.getByTestId('me-page')).toBeVisible();

  await page.getByTestId('phone-back').click();
  // Seeing this notice proves the first press did not leave.
  await expect(phone.getByText('Press again to exit')).toBeVisible();
  await page.getByTestId('phone-back').click();
  await expect(page.getByTestId('module-exited')).toBeVisible();
});
