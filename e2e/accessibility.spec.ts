/*
 * Walks through the module's screens in two languages and runs an axe check on each stop, mostly
 * together with a measurement of the controls' size. The tests are generated from a table of
 * languages, and each one drives the module inside the phone frame while the page around it
 * supplies the back key and the host commands. Steps build on one another within a test, so a
 * screen has to be open and settled before it is checked, and dialogs are closed before the next
 * tap.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, startFresh, tap, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { measureHitBoxes } from './support/hit-boxes';

/** Checks the screen with axe and, where asked, that every control is a thumb's size. */
async function check(page: Page, screen: string, { hitBoxes = false } = {}): Promise<void> {
  // Let transitions end: axe reads colours as drawn.
  await page.waitForTimeout(400);
  await expectAccessible(page, screen);
  if (hitBoxes) {
    // An empty list of small controls would also come from a screen where nothing was measured, so
    // the count of measured controls has to be above zero as well.
    const report = await measureHitBoxes(page);
    expect(report.small, `controls under 44 x 44 on ${screen}`).toEqual([]);
    expect(report.measured, `controls measured on ${screen}`).toBeGreaterThan(0);
  }
}

/**
 * Gets from the device tab to the mode list of the room's lamp. It holds the tap back until the
 * row's figures read 1/1, and returns once the loading layer is gone, so that callers neither
 * check nor tap a covered screen.
 */
async function openModeList(page: Page, phone: FrameLocator, reefTab: string): Promise<void> {
  await tap(phone.getByRole('tab', { name: reefTab }));
  const lamp = phone.getByTestId('mesh-device-row');
  await expect(lamp.getByTestId('mesh-stats')).toHaveText(/1\/1/, { timeout: 30_000 });
  await tap(lamp.getByRole('button').first());
  await expect(phone.getByTestId('mode-list-import')).toBeVisible({ timeout: 30_000 });
  await expect(phone.getByTestId('loading-layer')).toHaveCount(0, { timeout: 30_000 });
}

/**
 * What differs between the languages. The room's name is the same in both, while the login tabs
 * swap places: e-mail comes first in English, phone in Chinese.
 */
const LANGUAGES = [
  {
    locale: 'en-US',
    reefTab: 'Reef tank',
    firstLoginTab: 'login-tab-email',
    otherLoginTab: 'login-tab-phone',
    // Germany, as the chooser names it and as the list file names it.
    germany: 'Germany',
  },
  {
    locale: 'zh-CN',
    reefTab: 'Reef tank',
    firstLoginTab: 'login-tab-phone',
    otherLoginTab: 'login-tab-email',
    germany: '德国',
  },
];

for (const lang of LANGUAGES) {
  test.describe(`every screen in ${lang.locale}`, () => {
    test.use({ locale: lang.locale });

    test('the login screen and the region chooser', async ({ page }) => {
      // Starts by itself instead of taking the phone fixture, because this test needs a module
      // nobody is logged in to.
      const phone = await startFresh(page, { loggedIn: false });
      await expect(phone.getByTestId('login-page')).toBeVisible();
      await expect(phone.locator('html')).toHaveAttribute(
        'lang',
        lang.locale === 'zh-CN' ? 'zh-CN' : 'en-US',
      );
      // The first tab is checked without a tap, as the login screen opens on it.
      await check(page, `login, ${lang.firstLoginTab}`, { hitBoxes: true });
      await tap(phone.getByTestId(lang.otherLoginTab));
      await check(page, `login, ${lang.otherLoginTab}`, { hitBoxes: true });

      // The country code is reached from the phone tab. After the checks above the Chinese run
      // stands on the e-mail tab and has to go back; in the English run the phone tab is already
      // open.
      await tap(phone.getByTestId('login-tab-phone'));
      await tap(phone.getByTestId('login-country-code'));
      await expect(phone.getByTestId('choose-country-page')).toBeVisible();
      await expect(phone.getByTestId('country-row').first()).toBeVisible();
      await check(page, 'region chooser', { hitBoxes: true });

      // Region names in the phone's language; the search finds them by either name.
      const rows = phone.getByTestId('country-row');
      // In Chinese the English name is typed first and the Chinese one second, and both must leave
      // the one row with the Chinese name. In English the two keywords are equal, so the search
      // simply runs twice.
      for (const keyword of ['Germany', lang.germany]) {
        await phone.getByTestId('country-search').fill(keyword);
        await expect(rows).toHaveCount(1);
        await expect(rows.first()).toContainText(lang.germany);
        await expect(rows.first()).toContainText('+49');
      }
    });

    test('the device tab, its dialog and the Me tab', async ({ page, phone }) => {
      const devicePage = phone.getByTestId('device-page');
      // The four tabs show that the rooms have loaded; a check before that would look at an
      // unfinished screen.
      await expect(devicePage.getByRole('tab')).toHaveCount(4, { timeout: 30_000 });
      await check(page, 'device tab, all devices', { hitBoxes: true });
      await tap(devicePage.getByRole('tab', { name: lang.reefTab }));
      await expect(devicePage.getByTestId('mesh-device-row')).toHaveCount(1, { timeout: 30_000 });
      await check(page, 'device tab, a room with a lamp', { hitBoxes: true });

      // The last room tab scrolls whole into view beside the menu.
      const lastTab = devicePage.getByRole('tab').last();
      await tap(lastTab);
      // boundingBox reads the position once and does not retry, so the selection is awaited before
      // measuring.
      await expect(lastTab).toHaveAttribute('aria-selected', 'true');
      const tabBox = await lastTab.boundingBox();
      const menuBox = await devicePage.getByTestId('room-menu').boundingBox();
      // The tab's right edge may touch the menu but not run under it: a tab at x = 250 that is 80
      // wide ends at 330, so the menu must start at 330 or further right.
      expect(tabBox!.x + tabBox!.width).toBeLessThanOrEqual(menuBox!.x);
      await check(page, 'device tab, an empty room', { hitBoxes: true });

      // Back to the room with devices, since the last one is empty and has no row to open the
      // dialog from.
      await tap(devicePage.getByRole('tab', { name: lang.reefTab }));
      // The right button opens the delete dialog; a plain tap is not what this step needs.
      await tap(devicePage.getByTestId('tuya-device-row').first(), { button: 'right' });
      await expect(phone.getByRole('dialog')).toBeVisible();
      await check(page, 'delete device dialog', { hitBoxes: true });
      // The back key belongs to the page around the frame, hence page and not phone. It closes the
      // dialog without deleting, and the count of zero makes sure nothing covers the next tap.
      await page.getByTestId('phone-back').click();
      await expect(phone.getByRole('dialog')).toHaveCount(0);

      await phone.getByTestId('tab-me').click();
      await expect(phone.getByTestId('me-page')).toBeVisible();
      await check(page, 'Me tab', { hitBoxes: true });
      await tap(phone.locator('[data-testid="me-menu-Privacy Policy"]'));
      await expect(phone.getByRole('heading')).toBeVisible();
      await check(page, 'legal page');
    });

    test('the mode list, its sheet and dialog, the schedule screen and the editor', async ({ page }) => {
      // Single waits in this test may take 30 seconds, which is Playwright's default limit for a
      // whole test.
      test.setTimeout(120_000);
      const phone = await startFresh(page, { loggedIn: true });
      await expect(phone.getByTestId('device-page').getByRole('tab')).toHaveCount(4, { timeout: 30_000 });
      await openModeList(page, phone, lang.reefTab);
      await check(page, 'mode list, empty', { hitBoxes: true });

      await tap(phone.getByTestId('mode-list-import').getByRole('button'));
      await expect(phone.getByTestId('preset-sheet')).toBeVisible();
      await check(page, 'preset sheet');
      // Sends the click straight to the button, without the scrolling and hit testing of a real
      // tap.
      await phone.getByTestId('preset-meshLampPresetSps').getByRole('button').dispatchEvent('click');
      await expect(phone.getByTestId('preset-sheet')).toHaveCount(0);
      // Runs in the outer page, not in the frame, and puts that page back to its top before the
      // next checks.
      await page.evaluate(() => window.scrollTo(0, 0));
      await expect(phone.locator('[data-testid^="mode-card-"]')).toHaveCount(1);
      await check(page, 'mode list with a mode', { hitBoxes: true });

      await tap(phone.getByTestId('mode-more'));
      await expect(phone.getByTestId('mode-actions-sheet')).toBeVisible();
      await check(page, 'mode actions sheet', { hitBoxes: true });
      await tap(phone.getByTestId('mode-action-scale').getByRole('button'));
      await expect(phone.getByTestId('scale-percent')).toBeVisible();
      await check(page, 'scale intensity dialog', { hitBoxes: true });
      // Leaves the dialog by the back key, so the scaling is not confirmed and the walk goes on
      // with the mode it has.
      await page.getByTestId('phone-back').click();
      await expect(phone.getByRole('dialog')).toHaveCount(0);

      await tap(phone.getByTestId('mode-list-import').getByRole('button'));
      await tap(phone.getByTestId('quick-setup-entry').getByRole('button'));
      await expect(phone.getByTestId('quick-setup-page')).toBeVisible();
      await check(page, 'quick setup', { hitBoxes: true });
      await page.getByTestId('phone-back').click();
      await expect(phone.getByTestId('quick-setup-page')).toHaveCount(0);

      // The dialog is opened for its check and left again without naming a mode, so the card
      // opened further down is still the imported preset.
      await tap(phone.getByTestId('mode-list-add').getByRole('button'));
      await expect(phone.getByRole('dialog')).toBeVisible();
      await check(page, 'new mode dialog', { hitBoxes: true });
      await page.getByTestId('phone-back').click();
      await expect(phone.getByRole('dialog')).toHaveCount(0);

      await tap(phone.locator('[data-testid^="mode-card-"]').first());
      await expect(phone.getByTestId('schedule-page')).toBeVisible();
      await expect(phone.getByTestId('schedule-card').first()).toBeVisible();
      await check(page, 'schedule screen', { hitBoxes: true });
      const channels = phone.getByTestId('schedule-page').getByTestId('brightness-curve-channels-toggle');
      await tap(channels);
      // Waits for the pressed state, so that the check sees the channel curves and not the view
      // before the tap.
      await expect(channels).toHaveAttribute('aria-pressed', 'true');
      await check(page, 'schedule screen, channel curves', { hitBoxes: true });

      await tap(phone.getByTestId('schedule-card').first());
      await expect(phone.getByTestId('schedule-edit-page')).toBeVisible();
      await check(page, 'schedule editor', { hitBoxes: true });
    });

    test('the lamp search', async ({ page, phone }) => {
      await expect(phone.getByTestId('device-page').getByRole('tab')).toHaveCount(4, { timeout: 30_000 });
      // Opens the search as the host would, by a command to the module; the tabs awaited above
      // show that it is up. Without a dev host on the window the optional chaining does nothing,
      // and the wait for a found lamp fails instead.
      await page.evaluate(() => window.velmoraDevHost?.native.command('openMeshLampSearch'));
      await expect(phone.getByTestId('mesh-scan-device').first()).toBeVisible({ timeout: 30_000 });
      await check(page, 'lamp search', { hitBoxes: true });
      await tap(phone.getByTestId('mesh-scan-device').first());
      // Picking a lamp changes the screen's state, so it is checked again; the test ends here
      // without adding the lamp.
      await check(page, 'lamp search, one picked');
    });
  });
}
