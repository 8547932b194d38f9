import { expect, tap, test } from './fixtures';

test('the mode list of the reef tank lamps: a preset and a new mode listed, nothing sent, the owner renamed', async ({
  page,
  phone,
}) => {
  test.setTimeout(120_000);
  const devicePage = phone.getByTestId('device-page');
  await devicePage.getByRole('tab', { name: 'Reef tank' }).click({ timeout: 30_000 });
  const lampRow = devicePage.getByTestId('mesh-device-row');
  await expect(lampRow.getByTestId('mesh-stats')).toHaveText('1/1 online', { timeout: 30_000 });
  const tables = () =>
    page.evaluate(() => JSON.stringify(window.velmoraDevHost!.mesh.lamps().map((l) => [l.uuid, l.table])));
  const tablesBefore = await tables();

  await tap(lampRow.getByRole('button'));
  const connection = phone.getByTestId('mode-list-connection');
  await expect(connection).toHaveText('Online', { timeout: 30_000 });
  await expect(phone.getByTestId('loading-layer')).toHaveCount(0, { timeout: 30_000 });
  await expect(phone.getByTestId('mode-list-empty')).toHaveText(
    'No modes yet. Import a preset or add a new mode.',
  );

  // A preset from the sheet becomes a mode with its six time points.
  await tap(phone.getByTestId('mode-list-import').getByRole('button'));
  await expect(phone.getByTestId('preset-sheet')).toContainText('Select preset mode');
  await tap(phone.getByTestId('preset-meshLampPresetSps').getByRole('button'));
  await expect(phone.getByTestId('preset-sheet')).toHaveCount(0);
  const cards = phone.locator('[data-testid^="mode-card-"]');
  await expect(cards).toHaveText(['SPS Hard Coral6 schedules']);
  await expect(phone.getByText('Preset mode imported')).toBeVisible();

  // A new empty mode from the name dialog, listed after it.
  await tap(phone.getByTestId('mode-list-add').getByRole('button'));
  await phone.getByRole('dialog').getByPlaceholder('Enter mode name').fill('  Night  ');
  await tap(phone.getByRole('dialog').getByText('OK'));
  await expect(cards).toHaveText(['SPS Hard Coral6 schedules', 'Night0 schedules']);

  // Importing and adding store on the phone only; no mode is active, so no curve is drawn.
  await expect(phone.getByTestId('brightness-curve-chart')).toHaveCount(0);
  expect(await tables()).toBe(tablesBefore);

  // A tap opens the mode in the schedule screen; back returns to the same list.
  await tap(cards.nth(1));
  await expect(phone.getByTestId('schedule-page')).toBeVisible();
  await page.getByTestId('phone-back').click();
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
  await expect(cards).toHaveText(['SPS Hard Coral6 schedules', 'Night0 schedules']);

  // Saved and enabled there, the preset becomes the active mode: its curve heads the list.
  await tap(cards.first());
  await tap(phone.getByTestId('schedule-save').getByRole('button'));
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0, { timeout: 30_000 });
  const chart = phone.getByTestId('brightness-curve-chart');
  await expect(chart.getByTestId('brightness-curve-subtitle')).toHaveText('SPS Hard Coral · Active');
  await expect(cards.first()).toHaveAttribute('data-active', 'true');
  await expect(cards.first()).toHaveText('SPS Hard CoralActive6 schedules');
  await expect(chart.locator('[data-part="marker"]')).toHaveCount(6);
  const plotWidth = await chart.locator('svg[width]').last().getAttribute('width');
  expect(Number(plotWidth)).toBeGreaterThan(200);
  expect(await tables()).not.toBe(tablesBefore);

  // Renaming the owner is the lamp section's title on the device tab.
  await tap(phone.getByTestId('mode-list-edit-name').getByRole('button'));
  const nameField = phone.getByRole('dialog').getByPlaceholder('Enter name');
  await expect(nameField).toHaveValue('Seawater lamp');
  await nameField.fill(' Reef lights ');
  await tap(phone.getByRole('dialog').getByText('OK'));
  await expect(phone.getByRole('dialog')).toHaveCount(0);
  await page.getByTestId('phone-back').click();
  await expect(lampRow.getByTestId('mesh-title')).toHaveText('Reef lights');
});
