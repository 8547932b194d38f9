/*
 * Follows the Me tab from an empty profile to one sent by the host, then through the entries that
 * leave the tab. The panel sends the profile command, and the panel also shows which native page
 * the module asked for. The legal page, in contrast, opens in a frame inside the phone, and the
 * phone's back button closes it.
 */
import { expect, tap, test } from './fixtures';

test.use({ locale: 'en-US' });

test('the Me tab shows the Tuya profile the host sends, opens native pages and a legal page', async ({
  page,
  phone,
}) => {
  await expect(phone.getByTestId('home-tab-bar')).toBeVisible();

  // Nothing reported yet: the person icon and no name.
  await phone.getByTestId('tab-me').click();
  await expect(phone.getByTestId('me-page')).toBeVisible();
  await expect(phone.getByTestId('me-name')).toHaveText('');
  await expect(phone.getByTestId('me-avatar').getByLabel('person')).toBeVisible();

  // The host reports the profile; an avatar address the dev server answers.
  const avatar = new URL('/assets/image/empty.png', page.url()).href;
  const command = page.getByTestId('household-command-toTYUserInfo');
  // The command takes its arguments as JSON text, typed into the panel as a developer would.
  await command.getByLabel('toTYUserInfo arguments').fill(JSON.stringify({ name: 'Coral Fan', avatar }));
  await command.getByRole('button', { name: 'toTYUserInfo', exact: true }).click();
  // Wait until the command is logged; switching tabs sooner could rebuild the Me tab before the
  // profile arrives.
  await expect(page.getByTestId('household-command-log')).toContainText('toTYUserInfo');

  // Shown at the next rebuild of the tab.
  await phone.getByTestId('tab-devices').click();
  await phone.getByTestId('tab-me').click();
  await expect(phone.getByTestId('me-name')).toHaveText('Coral Fan');
  const image = phone.getByTestId('me-avatar-image');
  await expect(image).toHaveAttribute('src', avatar);
  // A src attribute does not prove that the picture loaded; naturalWidth stays 0 until it has.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // No "@" in the last account: five entries, notification settings first.
  await expect(phone.locator('[data-testid^="me-menu-"]')).toHaveCount(5);

  await phone.getByTestId('me-menu-accountAndSecurity').click();
  await expect(page.getByTestId('household-native-page')).toHaveText('open: Account and security');
  await tap(phone.getByTestId('me-name'));
  // The same panel element now names the newer page, replacing "Account and security".
  await expect(page.getByTestId('household-native-page')).toHaveText('open: User profile');

  await tap(phone.getByTestId('me-menu-Privacy Policy'));
  const frame = phone.getByTitle('Privacy Policy');
  await expect(frame).toBeVisible();
  // Only the end of the address is fixed, so the server's host and port may vary.
  await expect(frame).toHaveAttribute('src', /\/vl_yszc\.html$/);
  await expect(phone.getByRole('heading', { name: 'Privacy Policy' })).toBeVisible();

  await page.getByTestId('phone-back').click();
  await expect(phone.getByTestId('me-page')).toBeVisible();
  await expect(frame).toHaveCount(0);
});
