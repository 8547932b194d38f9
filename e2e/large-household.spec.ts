import { expect, phoneOf, startFresh, tap, test } from './fixtures';

const MESH = 'com.nrf.mesh/methods';

test('a household of 40 rooms asks the plug-in for its room list once per reload, and counts every room right', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startFresh(page, { loggedIn: true });
  await page.goto('/?household=large');
  const phone = phoneOf(page);
  const devicePage = phone.getByTestId('device-page');
  await expect(devicePage.getByRole('tab')).toHaveCount(41, { timeout: 30_000 });
  await expect(devicePage.getByTestId('tuya-device-row').first()).toBeVisible();

  const calls = (method: string, run: number) =>
    page.evaluate(
      ({ method, run, channel }) => window.velmoraDevHost!.calls.count({ channel, method, run }),
      { method, run, channel: MESH },
    );
  // The first start connects the proxy, and the connection change reloads once more.
  await expect
    .poll(() => page.evaluate(() => window.velmoraDevHost!.mesh.connectionState), { timeout: 30_000 })
    .toBe('connected');
  await expect.poll(() => calls('get_room_nodes', 0), { timeout: 30_000 }).toBeGreaterThanOrEqual(2);

  // A restart with the proxy still up: one answer for all 41 tabs.
  await page.getByTestId('phone-restart').click();
  await expect(devicePage.getByRole('tab')).toHaveCount(41, { timeout: 30_000 });
  await expect.poll(() => calls('get_room_nodes', 1), { timeout: 30_000 }).toBe(2);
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
