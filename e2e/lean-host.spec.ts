/*
 * These tests drive the page /lean-host.html, waiting for the login screen and then acting through
 * localStorage or the host object on window.
 */
import { expect, phoneOf, test } from './fixtures';

test('the lean host boots the module to the login screen, with no panel beside it', async ({ page }) => {
  await page.goto('/lean-host.html');
  await expect(phoneOf(page).getByTestId('login-page')).toBeVisible({ timeout: 30_000 });
  // Scripts aside, the phone must be the body's one direct child; a panel next to it would make
  // the count two.
  await expect(page.locator('body > :not(script)')).toHaveCount(1);
});

test('logged in, the lean host serves the household, and a restart keeps the host state', async ({
  page,
}) => {
  await page.goto('/lean-host.html');
  // The logged-out start's own write (the login screen ends any login) lands before ours.
  await expect(phoneOf(page).getByTestId('login-page')).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('velmora.pref.ov_user_isLogin', 'true');
  });
  // Only this flag is in storage when the page starts again, so the flag alone must lead past the
  // login screen.
  await page.reload();
  const tabs = phoneOf(page).getByTestId('device-page').getByRole('tab');
  await expect(tabs).toHaveText(['My devices', 'Reef tank', 'Frag tank', 'Sump room'], { timeout: 30_000 });

  await page.evaluate(() => {
    window.velmoraDevHost!.household.addRoom('Quarantine tank');
    // The module restarts but the page does not, so the fifth tab has to come from the household
    // object changed just before.
    window.velmoraDevHost!.restartModule!();
  });
  await expect(tabs).toHaveText(['My devices', 'Reef tank', 'Frag tank', 'Sump room', 'Quarantine tank'], {
    timeout: 30_000,
  });
});

test('the lean host checks the traffic in a worker, and what breaks the contract still comes back', async ({
  page,
}) => {
  await page.goto('/lean-host.html');
  await expect(phoneOf(page).getByTestId('login-page')).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => window.velmoraDevHost!.bridge.sendRaw('{"kind":'));
  // The check runs in a worker, so the violation can arrive after sendRaw has returned.
  await expect
    .poll(() =>
      page.evaluate(() => window.velmoraDevHost!.contract.hostViolations.map((v) => v.problems.join('; '))),
    )
    .toEqual(['not JSON']);
});
