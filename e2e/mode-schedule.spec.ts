import { expect, test } from './support/contract';
import type { FrameLocator, Locator, Page } from '@playwright/test';

interface LampState {
  uuid: string;
  room: string | null;
  times: string[];
  source: string;
}

async function lampStates(page: Page): Promise<LampState[]> {
  return page.evaluate(() => {
    const host = window.velmoraDevHost;
    if (!host) {
      throw new Error('no simulated host');
    }
    const pad = (n: number) => String(n).padStart(2, '0');
    return host.mesh.lamps().map((l) => ({
      uuid: l.uuid,
      room: l.roomAddressHex,
      times: l.table.map((p) => `${pad(p.hour)}:${pad(p.minute)}`),
      source: l.output.source,
    }));
  });
}

/** The module ignores a guarded tap within 500 ms of the last one. */
async function guardedClick(page: Page, target: Locator): Promise<void> {
  await page.waitForTimeout(600);
  await target.click();
}

/** Home, the room with lamps, its mode list, a preset mode, and that mode's schedule screen. */
async function openScheduleOfPreset(page: Page): Promise<FrameLocator> {
  const phone = page.frameLocator('[data-testid="phone-frame"]');
  await expect(phone.getByTestId('home-tab-bar')).toBeVisible();
  await guardedClick(page, phone.getByRole('tab', { name: 'Reef tank' }));
  await expect(phone.getByTestId('mesh-device-row').first()).toBeVisible({ timeout: 30_000 });
  await guardedClick(page, phone.getByTestId('mesh-device-row').first());
  await expect(phone.getByTestId('mode-list-import')).toBeVisible({ timeout: 30_000 });
  await guardedClick(page, phone.getByTestId('mode-list-import'));
  await guardedClick(page, phone.getByTestId('preset-sheet').locator('[data-testid^="preset-"]').first());
  await guardedClick(page, phone.locator('[data-testid^="mode-card-"]').first());
  await expect(phone.getByTestId('schedule-page')).toBeVisible();
  return phone;
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => {
    localStorage.clear();
    localStorage.setItem('velmora.pref.ov_user_isLogin', 'true');
  });
  await page.reload();
});

test('"Save & enable" writes the mode to the lamps of the room and returns to the mode list', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const phone = await openScheduleOfPreset(page);
  const times = await phone.getByTestId('schedule-card-time').allInnerTexts();
  expect(times.length).toBeGreaterThanOrEqual(2);
  await expect(phone.getByTestId('brightness-curve-chart')).toBeVisible();

  await guardedClick(page, phone.getByTestId('schedule-save').getByRole('button'));
  await expect(phone.getByText('Mode saved and enabled')).toBeVisible({ timeout: 30_000 });
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
  await expect(phone.getByTestId('mode-active-badge')).toBeVisible();

  const lamps = await lampStates(page);
  const written = lamps.filter((l) => l.times.join() === times.join());
  expect(written.length).toBeGreaterThanOrEqual(1);
  const room = written[0].room;
  expect(room).not.toBeNull();
  expect(written.map((l) => l.uuid).sort()).toEqual(
    lamps
      .filter((l) => l.room === room)
      .map((l) => l.uuid)
      .sort(),
  );
});

test('the preview plays on the lamps with its countdown, and Stop ends it', async ({ page }) => {
  test.setTimeout(90_000);
  const phone = await openScheduleOfPreset(page);
  await guardedClick(page, phone.getByTestId('schedule-preview').getByRole('button'));
  await expect(phone.getByTestId('mesh-preview-dialog')).toBeVisible();
  await expect(phone.getByTestId('schedule-save')).toHaveAttribute('data-enabled', 'false');
  await expect(phone.getByTestId('mesh-preview-countdown')).toHaveText(/Left 00:2\d/, { timeout: 10_000 });
  await expect
    .poll(async () => (await lampStates(page)).some((l) => l.source === 'live'), { timeout: 15_000 })
    .toBe(true);

  await guardedClick(page, phone.getByTestId('mesh-preview-stop').getByRole('button'));
  await expect(phone.getByTestId('mesh-preview-dialog')).toHaveCount(0);
  await expect(phone.getByTestId('schedule-preview')).toHaveAttribute('data-enabled', 'true');
});
