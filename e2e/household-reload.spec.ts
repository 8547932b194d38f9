import { expect, test as phoneTest } from './fixtures';

const test = phoneTest.extend({
  // The page's timers run on a clock the test can move: the call limit passes without waiting.
  // Installed on the page before the phone starts on it.
  page: async ({ page }, provide) => {
    await page.clock.install();
    await provide(page);
  },
});

test('a household request the host never answers ends at its limit, and the next reload loads the household', async ({
  page,
  phone,
}) => {
  test.setTimeout(90_000);
  const tabs = phone.getByTestId('device-page').getByRole('tab');
  await expect(tabs).toHaveText(['My devices', 'Reef tank', 'Frag tank', 'Sump room'], { timeout: 20_000 });

  const requests = () => page.evaluate(() => window.velmoraDevHost!.household.homeDetailRequests);
  const before = await requests();
  await page.evaluate(async () => {
    const household = window.velmoraDevHost!.household;
    household.armHomeDetailFailure('hang');
    await household.sendCommand('refreshHomeDevice');
  });
  await expect.poll(requests).toBe(before + 1);

  // Meanwhile the household changes; a reload asked for now joins the one that waits.
  await page.evaluate(async () => {
    const household = window.velmoraDevHost!.household;
    const reef = household.data.rooms.find((r) => r.name === 'Reef tank')!;
    household.renameRoom(reef.roomId, 'Reef display');
    await household.sendCommand('refreshHomeDevice');
  });
  await expect(tabs).toHaveText(['My devices', 'Reef tank', 'Frag tank', 'Sump room']);
  expect(await requests()).toBe(before + 1);

  // Past the call's limit: the message, and the household shown before stays.
  await page.clock.fastForward(31_000);
  await expect(phone.getByText('Failed to load devices')).toBeVisible();
  await expect(tabs).toHaveText(['My devices', 'Reef tank', 'Frag tank', 'Sump room']);

  // The next reload is not blocked by the one that hung.
  await page.evaluate(() => window.velmoraDevHost!.household.sendCommand('refreshHomeDevice'));
  await expect.poll(requests).toBe(before + 2);
  await expect(tabs).toHaveText(['My devices', 'Reef display', 'Frag tank', 'Sump room']);
});
