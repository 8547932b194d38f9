/*
 * Follows the device tab from the simulated household to the drawn rows and back. The tests change
 * the host through window.velmoraDevHost and wait for the rows to follow, or tap in the module and
 * read the host's state to see the effect. The phone fixture gives each test a fresh, logged-in
 * start, so one test's deletions do not reach the next. The first test is a chain whose steps
 * build on each other: the heater it sets offline is the one it then deletes.
 */
import { expect, tap, test } from './fixtures';

test('the device tab draws the household, follows the host and deletes a device after asking', async ({
  page,
  phone,
}) => {
  test.setTimeout(90_000);
  const devicePage = phone.getByTestId('device-page');
  await expect(devicePage.getByRole('heading')).toHaveText('Devices');
  await expect(devicePage.getByRole('tab')).toHaveText(
    ['My devices', 'Reef tank', 'Frag tank', 'Sump room'],
    {
      timeout: 20_000,
    },
  );
  await expect(devicePage.getByRole('tab', { name: 'My devices' })).toHaveAttribute('aria-selected', 'true');

  // The reef tank: its mesh lamp section first, then its four devices in the host's order.
  await devicePage.getByRole('tab', { name: 'Reef tank' }).click();
  await expect(devicePage.getByRole('tab', { name: 'Reef tank' })).toHaveAttribute('aria-selected', 'true');
  const names = devicePage.getByTestId('device-name');
  await expect(names).toHaveText(['Return pump', 'Wave maker left', 'Wave maker right', 'Heater']);
  const lamps = devicePage.getByTestId('mesh-device-row');
  await expect(lamps).toHaveCount(1, { timeout: 30_000 });
  await expect(lamps.getByTestId('mesh-stats')).toHaveText('1/1 online', { timeout: 30_000 });
  // The first list item must be the one with the lamp row, which pins the lamps above the other
  // devices.
  await expect(devicePage.getByRole('listitem').first().getByTestId('mesh-device-row')).toHaveCount(1);

  // The device icons come from the product groups.
  const heater = devicePage.locator('[data-testid="tuya-device-row"]').filter({ hasText: 'Heater' });
  await expect(heater.locator('img')).toHaveAttribute('src', 'assets/image/vl_icon_thermostat.png');
  // An image that failed to load also counts as complete, so the natural width is the real proof:
  // it is 0 for a broken image.
  const loaded = await heater
    .locator('img')
    .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth);
  expect(loaded).toBeGreaterThan(0);

  // The host reports the heater offline: its row follows the replaced record.
  const heaterId = await page.evaluate(
    () => window.velmoraDevHost!.household.data.devices.find((d) => d.name === 'Heater')!.devId,
  );
  await page.evaluate((id) => window.velmoraDevHost!.household.setOnline(id, false), heaterId);
  await expect(heater.getByTestId('device-status')).toHaveText('Offline');

  // A long press asks first; confirming unbinds it on the host and reloads.
  await tap(heater, { button: 'right' });
  await expect(phone.getByRole('dialog')).toContainText('Delete this device?');
  await phone.getByRole('dialog').getByText('OK').click();
  await expect(names).toHaveText(['Return pump', 'Wave maker left', 'Wave maker right']);
  // The comparison runs in the page, so a plain boolean comes back whatever the host's device
  // record holds.
  expect(
    await page.evaluate((id) => window.velmoraDevHost!.household.device(id) === undefined, heaterId),
  ).toBe(true);

  // The host's add page and room menu.
  await tap(devicePage.getByTestId('add-device').getByRole('button'));
  // The last entry is the page the host was asked for most recently. With no entry yet the name is
  // undefined and the poll goes on.
  await expect
    .poll(() => page.evaluate(() => window.velmoraDevHost!.household.pages.at(-1)?.name))
    .toBe('addDevice');
  await page.evaluate(() => window.velmoraDevHost!.household.closeAddDevicePage());
  await tap(devicePage.getByTestId('room-menu').getByRole('button'));
  // This expects a different name from the poll before it, so the add page's entry cannot satisfy
  // it.
  await expect
    .poll(() => page.evaluate(() => window.velmoraDevHost!.household.pages.at(-1)?.name))
    .toBe('toRoomMenu');

  // The lamp section opens the mode list for the room's lamps.
  await tap(lamps.getByRole('button'));
  await expect(phone.getByTestId('mode-list-add')).toBeVisible({ timeout: 30_000 });
});

test('an empty room shows the placeholder', async ({ phone }) => {
  const devicePage = phone.getByTestId('device-page');
  await devicePage.getByRole('tab', { name: 'Sump room' }).click({ timeout: 20_000 });
  // A list with one text also fixes the count: the placeholder is the single item, with no lamp or
  // device row beside it.
  await expect(devicePage.getByRole('listitem')).toHaveText(['No device, please add']);
});

test('a room tab follows the host: a renamed, an added and a removed device show without a reload', async ({
  page,
  phone,
}) => {
  test.setTimeout(60_000);
  const devicePage = phone.getByTestId('device-page');
  await devicePage.getByRole('tab', { name: 'Reef tank' }).click({ timeout: 20_000 });
  const names = devicePage.getByTestId('device-name');
  await expect(names).toHaveText(['Return pump', 'Wave maker left', 'Wave maker right', 'Heater']);
  // Once the lamps are up, nothing else reloads the household on its own.
  await expect(devicePage.getByTestId('mesh-stats')).toHaveText('1/1 online', { timeout: 30_000 });
  // Counts the requests for the whole household. An equal count at the end shows that the three
  // changes were drawn without loading it again.
  const requests = () => page.evaluate(() => window.velmoraDevHost!.household.homeDetailRequests);
  const before = await requests();

  const pumpId = await page.evaluate(
    () => window.velmoraDevHost!.household.data.devices.find((d) => d.name === 'Return pump')!.devId,
  );
  await page.evaluate((id) => window.velmoraDevHost!.household.renameDevice(id, 'Main pump'), pumpId);
  await expect(names).toHaveText(['Main pump', 'Wave maker left', 'Wave maker right', 'Heater']);

  await page.evaluate(() => {
    // The room is looked up by name inside the page, where the host object lives, and evaluate
    // waits if the returned value is a promise.
    const host = window.velmoraDevHost!.household;
    const reef = host.data.rooms.find((r) => r.name === 'Reef tank')!.roomId;
    return host.completeAddDevice({ kind: 'socket', name: 'New socket', roomId: reef });
  });
  // The exact order is checked: the added device comes first and the others keep their places.
  await expect(names).toHaveText([
    'New socket',
    'Main pump',
    'Wave maker left',
    'Wave maker right',
    'Heater',
  ]);

  // The host announces this removal itself, so no long press or dialog takes part, unlike the
  // deletion in the first test.
  await page.evaluate(
    (id) => window.velmoraDevHost!.household.sendCommand('TYDEVICEDEL', { devId: id }),
    pumpId,
  );
  await expect(names).toHaveText(['New socket', 'Wave maker left', 'Wave maker right', 'Heater']);
  expect(await requests()).toBe(before);
});
