/*
 * Drives the login screen and the Me tab through the dev shell, with the simulated household
 * playing the host. The first test logs in twice with a host-sent logout in between, and checks
 * that the first account's name is gone before the second one's profile arrives. The generated
 * tests after it answer the code request with a refusal and expect a message. logIn needs the
 * login screen on show and leaves the tab bar on show, so it can run again after a logout.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, startFresh, tap, test } from './fixtures';

// An English phone: the e-mail tab comes first.
test.use({ locale: 'en-US' });

/** Logs in with `email` and the code the panel's inbox shows for it. */
async function logIn(page: Page, phone: FrameLocator, email: string): Promise<void> {
  await expect(phone.getByTestId('login-page')).toBeVisible();
  await phone.getByTestId('login-email').fill(email);
  await tap(phone.getByTestId('login-get-code'));
  const codeCell = page
    .getByTestId('account-code-row')
    .filter({ hasText: email })
    .getByTestId('account-code');
  // The row is picked by e-mail, so a code listed for another account is not taken; waiting for
  // exactly four digits keeps the read below from finding the cell before its code.
  await expect(codeCell).toHaveText(/^\d{4}$/, { timeout: 10_000 });
  await phone.getByTestId('login-code-input').fill((await codeCell.textContent()) ?? '');
  await phone.getByTestId('login-agree').check();
  await tap(phone.getByTestId('login-button'));
  await expect(phone.getByTestId('home-tab-bar')).toBeVisible({ timeout: 15_000 });
}

async function sendProfile(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (n) => window.velmoraDevHost!.household.sendCommand('toTYUserInfo', { name: n, avatar: '' }),
    name,
  );
}

test("after a logout and another account's login the Me tab shows the new account, never the previous one", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const phone = await startFresh(page, { loggedIn: false });
  const worker = test.info().parallelIndex;
  // The worker index keeps parallel workers apart and the time keeps repeated runs apart, so no
  // address is reused.
  await logIn(page, phone, `first-${worker}-${Date.now()}@velmora.test`);
  await sendProfile(page, 'Coral Fan');
  await phone.getByTestId('tab-me').click();
  await expect(phone.getByTestId('me-name')).toHaveText('Coral Fan');

  await page.evaluate(() => window.velmoraDevHost!.household.sendCommand('loginOut'));
  await logIn(page, phone, `second-${worker}-${Date.now()}@velmora.test`);
  await phone.getByTestId('tab-me').click();
  await expect(phone.getByTestId('me-page')).toBeVisible();
  // Checked before the second profile is sent: once a new name arrives, it would hide one left
  // over from the first account.
  await expect(phone.getByTestId('me-name')).toHaveText('');
  await expect(phone.getByTestId('me-page')).not.toContainText('Coral Fan');

  // The new account's profile, once the host reports it.
  await sendProfile(page, 'Reef Keeper');
  await phone.getByTestId('tab-devices').click();
  await phone.getByTestId('tab-me').click();
  await expect(phone.getByTestId('me-name')).toHaveText('Reef Keeper');
});

for (const { answer, body, message } of [
  {
    answer: 'an expired login (-401)',
    body: { code: -401, message: 'Your login has expired, please log in again', data: null },
    message: 'Your login has expired. Please get a new code and try again.',
  },
  {
    answer: 'a body that breaks the envelope',
    body: { code: 200, message: 42 },
    message: 'Request failed. Please try again later',
  },
]) {
  test(`${answer} on the login screen shows a message instead of a spinner that vanishes`, async ({
    page,
  }) => {
    // Only this page's code request is answered so; the shared account service stays as it is.
    await page.route('**/cgi/authentication/valicode', (route) => route.fulfill({ json: body }));
    const phone = await startFresh(page, { loggedIn: false });
    await phone.getByTestId('login-email').fill(`refused-${test.info().parallelIndex}@velmora.test`);
    await tap(phone.getByTestId('login-get-code'));
    await expect(phone.getByRole('status')).toHaveText(message);
    await expect(phone.getByTestId('loading-layer')).toHaveCount(0);
    // The button keeps its first label, so a new code can be asked for after the refusal.
    await expect(phone.getByTestId('login-get-code')).toHaveText('Get Code');
  });
}
