import { expect, test } from './support/contract';

test.beforeEach(async ({ page }) => {
  // The page's timers run on a clock the test can move: the call limit passes without waiting.
  await page.clock.install();
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('velmora.pref.ov_user_isLogin', 'true');
  });
  await page.reload();
});

test('a household request the host never answers ends at its limit, and the next reload loads the household', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const phone = page.frameLocator('[data-testid="phone-frame"]');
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
