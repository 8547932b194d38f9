import type { Page } from '@playwright/test';
import { expect, phoneOf, startFresh, tap, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { measureHitBoxes } from './support/hit-boxes';

const MESH = 'com.nrf.mesh/methods';

/** The windowed list as drawn now passes axe, and every control on screen is a thumb's size. */
async function checkDrawn(page: Page, screen: string): Promise<void> {
  await page.waitForTimeout(400);
  await expectAccessible(page, screen);
  const report = await measureHitBoxes(page);
  expect(report.small, `controls under 44 x 44 on ${screen}`).toEqual([]);
  expect(report.measured).toBeGreaterThan(0);
}

/** The dev shell started afresh, logged in, on the large household; its device tab once drawn. */
async function startLarge(page: Page) {
  test.setTimeout(120_000);
  await startFresh(page, { loggedIn: true });
  await page.goto('/?household=large');
  const devicePage = phoneOf(page).getByTestId('device-page');
  await expect(devicePage.getByRole('tab')).toHaveCount(41, { timeout: 60_000 });
  await expect(devicePage.getByTestId('tuya-device-row').first()).toBeVisible();
  return devicePage;
}

test('a household of 40 rooms asks the plug-in for its room list once per reload, and counts every room right', async ({
  page,
}) => {
  const devicePage = await startLarge(page);

  const calls = (method: string, run: number) =>
    page.evaluate(
      ({ method, run, channel }) => window.velmoraDevHost!.calls.count({ channel, method, run }),
      { method, run, channel: MESH },
    );
  // The first start connects the proxy, and the connection change reloads once more.
  await expect
    .poll(() => page.evaluate(() => window.velmoraDevHost!.mesh.connectionState), { timeout: 60_000 })
    .toBe('connected');
  await expect.poll(() => calls('get_room_nodes', 0), { timeout: 60_000 }).toBeGreaterThanOrEqual(2);

  // A restart with the proxy still up: one answer for all 41 tabs.
  await page.getByTestId('phone-restart').click();
  await expect(devicePage.getByRole('tab')).toHaveCount(41, { timeout: 60_000 });
  await expect.poll(() => calls('get_room_nodes', 1), { timeout: 60_000 }).toBe(2);
  expect(await calls('get_rooms', 1)).toBe(1);
  expect(await calls('create_room', 1)).toBe(0);
  // The first run's reloads: one answer each, and one after connecting (it used to be 7 per room).
  expect(await calls('get_rooms', 0)).toBeGreaterThanOrEqual(1);
  expect(await calls('get_rooms', 0)).toBeLessThanOrEqual(3);

  // A room's lamp section shows the plug-in's own counts of the mesh room of its name.
  const room = 'Lagoon 2';
  const counts = await page.evaluate((name) => {
    const mesh = window.velmoraDevHost!.mesh;
    const uuids = mesh.roomList().find((g) => g.name === name)!.nodeUuids;
    return { online: uuids.filter((u) => mesh.lamp(u).online).length, total: uuids.length };
  }, room);
  await tap(devicePage.getByRole('tab', { name: room }));
  await expect(devicePage.getByTestId('mesh-stats')).toHaveText(`${counts.online}/${counts.total} online`);
  expect(await calls('get_rooms', 1)).toBe(1);
});

test('the list of 200 devices draws a screenful; scrolling, the keyboard, a long press and a pull reach every row', async ({
  page,
}) => {
  const devicePage = await startLarge(page);
  const rows = devicePage.getByRole('listitem');
  const household = await page.evaluate(() => {
    const devices = window.velmoraDevHost!.household.data.devices;
    // The all-devices tab lists own devices first, then shared ones.
    const ordered = [...devices.filter((d) => !d.isShare), ...devices.filter((d) => d.isShare)];
    return { count: devices.length, last: ordered.at(-1)!.name };
  });
  await expect(rows.first()).toHaveAttribute('aria-setsize', String(household.count));
  await expect(rows.first()).toHaveAttribute('aria-posinset', '1');
  expect(await rows.count()).toBeLessThan(30);
  await checkDrawn(page, 'the large household, top of the list');

  // The keyboard walks the rows in order, past the ones first drawn.
  await rows.first().getByRole('button').first().focus();
  for (let row = 2; row <= 16; row++) {
    await page.keyboard.press('Tab');
    await expect
      .poll(() =>
        devicePage.evaluate(() =>
          document.activeElement?.closest('[role="listitem"]')?.getAttribute('aria-posinset'),
        ),
      )
      .toBe(String(row));
  }

  // Scrolled to the end: the last device, in its place, and a long press there asks to delete it.
  const list = devicePage.getByRole('list');
  await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  const last = rows.last();
  await expect(last).toHaveAttribute('aria-posinset', String(household.count));
  await expect(last).toContainText(household.last);
  await expect(last).toBeInViewport();
  await checkDrawn(page, 'the large household, end of the list');
  await tap(last.getByTestId('tuya-device-row'), { button: 'right' });
  const dialog = phoneOf(page).getByRole('dialog');
  await expect(dialog).toContainText('Delete this device?');
  await tap(dialog.getByRole('button', { name: 'Cancel' }));
  await expect(dialog).toHaveCount(0);

  // Back at the top, a pull reloads the household.
  await list.evaluate((el) => el.scrollTo(0, 0));
  const requests = () => page.evaluate(() => window.velmoraDevHost!.household.homeDetailRequests);
  const before = await requests();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 300, { steps: 10 });
  await page.mouse.up();
  await expect.poll(requests).toBe(before + 1);
});
