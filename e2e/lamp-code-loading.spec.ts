// The lamp service's provisioning and write code is fetched apart from the first load. When it
// cannot be fetched the operation says it failed, changes nothing on the lamps and leaves the
// screen usable; once it is served again the same control works.
import type { Page } from '@playwright/test';
import { expect, phoneOf, startFresh, tap, test } from './fixtures';
import { V7, lampCard, openLampSearch } from './support/lamp-search';
import { importPreset, openModeList, saveAndEnable, startReefRoom, tables } from './support/reef-room';

test.use({ locale: 'en-US' });

/** Every fetch of the chunk whose name starts with `name` fails until unrouted. */
async function cutChunk(
  page: Page,
  name: string,
): Promise<{ refused: string[]; restore: () => Promise<void> }> {
  const pattern = new RegExp(`/assets/${name}-[\\w-]+\\.js$`);
  const refused: string[] = [];
  await page.route(pattern, async (route) => {
    refused.push(route.request().url());
    await route.abort('internetdisconnected');
  });
  return { refused, restore: () => page.unroute(pattern) };
}

test('"Save & enable" while the write code cannot be fetched fails and writes nothing; served again, it writes both lamps', async ({
  page,
}) => {
  await startReefRoom(page);
  const cut = await cutChunk(page, 'mesh-lamp-schedules');
  const phone = await openModeList(page);
  const sps = await importPreset(phone, 'meshLampPresetSps');
  const before = await tables(page);

  await saveAndEnable(phone, sps);
  await expect(phone.getByText('Operation failed')).toBeVisible({ timeout: 30_000 });
  expect(cut.refused.length).toBeGreaterThan(0);
  expect(await tables(page)).toEqual(before);
  // The screen stays, ready for another try.
  const save = phone.getByTestId('schedule-save').getByRole('button');
  await expect(save).toBeEnabled();

  await cut.restore();
  await tap(save);
  await expect(phone.getByText('Mode saved and enabled')).toBeVisible({ timeout: 60_000 });
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
  const after = await tables(page);
  for (const points of Object.values(after)) {
    expect(points.length).toBeGreaterThan(0);
  }
  expect(after).not.toEqual(before);
});

test('a lamp search while the provisioning code cannot be fetched says the scan failed; served again, the rescan lists the lamps', async ({
  page,
}) => {
  const cut = await cutChunk(page, 'mesh-lamp-provisioning');
  await startFresh(page, { loggedIn: true });
  const phone = phoneOf(page);
  await openLampSearch(page, phone);

  await expect(phone.getByText('Failed to initialize Mesh network')).toBeVisible({ timeout: 30_000 });
  expect(cut.refused.length).toBeGreaterThan(0);
  await expect(phone.getByTestId('mesh-scan-device')).toHaveCount(0);

  await cut.restore();
  await tap(phone.getByTestId('mesh-scan-rescan'));
  await expect(lampCard(phone, V7.identifier)).toBeVisible({ timeout: 30_000 });
});
