/*
 * Blocks one built script by its file name pattern and checks that the phone shows a failure with
 * a retry, then serves the script again and checks that the screen opens. The route handler adds
 * to an array of refused URLs while a test runs, so comparing its length before and after a tap
 * shows whether a new request was made. The block has to be in place before `startFresh`, since
 * the app prefetches these scripts and a loaded one would leave nothing to fail.
 */
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, startFresh, tap, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { measureHitBoxes } from './support/hit-boxes';

// The mode list's own chunk, as the build names it.
const MODE_LIST_CHUNK = /\/assets\/mesh-mode-list-page-[\w-]+\.js$/;

/** Every fetch of the mode list's code fails from now on, as with the host's files out of reach. */
async function cutModeListChunk(page: Page): Promise<string[]> {
  // The caller gets this same array and sees it grow as later requests are refused.
  const refused: string[] = [];
  await page.route(MODE_LIST_CHUNK, async (route) => {
    // Recorded before the abort, so the count has already risen when the page learns of the
    // failure.
    refused.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  return refused;
}

/** Opens the reef tank's lamp row, whose tap opens the mode list. */
async function reefLampOf(phone: FrameLocator): Promise<Locator> {
  // Only the room tab is tapped here. The row's button is returned untapped, so a test can note
  // the refusal count before opening the screen.
  await tap(phone.getByRole('tab', { name: 'Reef tank' }));
  const lamp = phone.getByTestId('mesh-device-row');
  await expect(lamp.getByTestId('mesh-stats')).toHaveText(/1\/1/, { timeout: 30_000 });
  return lamp.getByRole('button').first();
}

/**
 * The Me tab test reads its expected text from entry 0, so reordering this list changes what that
 * test looks for.
 */
const LANGUAGES = [
  {
    locale: 'en-US',
    failed: 'This screen could not be loaded. Check the connection and try again.',
    retry: 'Try again',
  },
  { locale: 'zh-CN', failed: '页面加载失败，请检查网络后重试', retry: '重试' },
];

for (const lang of LANGUAGES) {
  test.describe(lang.locale, () => {
    test.use({ locale: lang.locale });

    test('a screen whose code cannot be fetched says so, and its retry opens it once the code is served again', async ({
      page,
    }) => {
      const refused = await cutModeListChunk(page);
      const phone = await startFresh(page, { loggedIn: true });
      const lamp = await reefLampOf(phone);
      // The device tab's prefetch was refused already; opening asks again.
      await expect.poll(() => refused.length).toBeGreaterThan(0);
      // Taken after the prefetch was refused, so that request cannot pass for the one made by the
      // tap: with 1 refusal here, the check below needs at least 2.
      const beforeOpen = refused.length;
      await tap(lamp);

      const failed = phone.getByTestId('screen-load-failed');
      await expect(failed).toContainText(lang.failed);
      await expect(phone.getByTestId('screen-load-retry')).toHaveText(lang.retry);
      expect(refused.length).toBeGreaterThan(beforeOpen);
      await expect(phone.getByTestId('screen-loading')).toHaveCount(0);
      // `expectAccessible` waits only for the root element, so this pause gives a fade time to
      // finish before contrast is read.
      await page.waitForTimeout(400);
      await expectAccessible(page, 'a screen that could not be loaded');
      const report = await measureHitBoxes(page);
      expect(report.small, 'controls under 44 x 44 on the failure').toEqual([]);
      // An empty `small` list would also come from a screen where no control was measured; this
      // rules that out.
      expect(report.measured).toBeGreaterThan(0);

      // Still out of reach: the retry fails again and says so again.
      const beforeRetry = refused.length;
      await tap(phone.getByTestId('screen-load-retry').getByRole('button'));
      // The first failure's text may still be on screen, so the new refusal is awaited before the
      // text is read again.
      await expect.poll(() => refused.length).toBeGreaterThan(beforeRetry);
      await expect(failed).toContainText(lang.failed);

      // Served again: the retry opens the mode list itself.
      await page.unroute(MODE_LIST_CHUNK);
      await tap(phone.getByTestId('screen-load-retry').getByRole('button'));
      await expect(phone.getByTestId('mode-list-import')).toBeVisible({ timeout: 30_000 });
      await expect(failed).toHaveCount(0);
    });
  });
}

test('leaving a screen that could not be loaded goes back to the device tab, and the next open fetches it', async ({
  page,
}) => {
  const refused = await cutModeListChunk(page);
  const phone = await startFresh(page, { loggedIn: true });
  const lamp = await reefLampOf(phone);
  await tap(lamp);
  await expect(phone.getByTestId('screen-load-failed')).toBeVisible();

  await page.getByTestId('phone-back').click();
  await expect(phone.getByTestId('screen-load-failed')).toHaveCount(0);
  await expect(phone.getByTestId('device-page')).toBeVisible();
  // Ties the failure seen above to the blocked script.
  expect(refused.length).toBeGreaterThan(0);

  await page.unroute(MODE_LIST_CHUNK);
  // A locator is resolved again at each use, so `lamp` still finds the row after the device tab
  // has come back. This open goes through the row, not the retry button.
  await tap(lamp);
  await expect(phone.getByTestId('mode-list-import')).toBeVisible({ timeout: 30_000 });
});

test('a Me tab whose code cannot be fetched says so inside the tab, and its retry draws the tab once served', async ({
  page,
}) => {
  // `cutModeListChunk` is bound to the mode list's pattern, so the Me tab's script gets its own
  // route and its own count.
  const meChunk = /\/assets\/me-page-[\w-]+\.js$/;
  const refused: string[] = [];
  await page.route(meChunk, async (route) => {
    refused.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  const phone = await startFresh(page, { loggedIn: true });
  await expect(phone.getByTestId('device-page')).toBeVisible();
  // The tab shell's prefetch was refused already; opening the tab asks again.
  await expect.poll(() => refused.length).toBeGreaterThan(0);
  const beforeOpen = refused.length;
  await tap(phone.getByTestId('tab-me'));

  const failed = phone.getByTestId('screen-load-failed');
  await expect(failed).toContainText(LANGUAGES[0].failed);
  expect(refused.length).toBeGreaterThan(beforeOpen);
  await expect(phone.getByTestId('screen-loading')).toHaveCount(0);
  // The tab bar stays usable: the device tab is one tap away.
  await tap(phone.getByTestId('tab-devices'));
  await expect(phone.getByTestId('device-page')).toBeVisible();

  await page.unroute(meChunk);
  await tap(phone.getByTestId('tab-me'));
  // The test relies on the failure still being drawn when the tab is reopened: serving the script
  // again is not enough, and the retry has to be tapped.
  await tap(phone.getByTestId('screen-load-retry').getByRole('button'));
  await expect(phone.getByTestId('me-page')).toBeVisible({ timeout: 30_000 });
  await expect(failed).toHaveCount(0);
});
