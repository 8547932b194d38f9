/*
 * Opens the schedule of a preset mode and checks its two main actions against the simulated lamps.
 * Both tests go through openScheduleOfPreset and then read the lamps with lampStates, so the
 * result is judged by what the lamps hold or play as well as by the screen. Saving must reach
 * every lamp of one room; the preview must drive a lamp live until it is stopped.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, tap, test } from './fixtures';

/**
 * A lamp reduced to what the tests compare: its room address, or null without one, its table as
 * "HH:MM" texts, and the source of its current output.
 */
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
    // Padding gives the form shown on the schedule cards: hour 8, minute 5 becomes "08:05".
    const pad = (n: number) => String(n).padStart(2, '0');
    return host.mesh.lamps().map((l) => ({
      uuid: l.uuid,
      room: l.roomAddressHex,
      times: l.table.map((p) => `${pad(p.hour)}:${pad(p.minute)}`),
      source: l.output.source,
    }));
  });
}

/** Home, the room with lamps, its mode list, a preset mode, and that mode's schedule screen. */
async function openScheduleOfPreset(phone: FrameLocator): Promise<void> {
  await expect(phone.getByTestId('home-tab-bar')).toBeVisible();
  await tap(phone.getByRole('tab', { name: 'Reef tank' }));
  await expect(phone.getByTestId('mesh-device-row').first()).toBeVisible({ timeout: 30_000 });
  await tap(phone.getByTestId('mesh-device-row').first());
  await expect(phone.getByTestId('mode-list-import')).toBeVisible({ timeout: 30_000 });
  await tap(phone.getByTestId('mode-list-import'));
  await tap(phone.getByTestId('preset-meshLampPresetSps'));
  // Assumes the imported preset is the first card, so the room should start without modes of its
  // own.
  await tap(phone.locator('[data-testid^="mode-card-"]').first());
  await expect(phone.getByTestId('schedule-page')).toBeVisible();
}

test('"Save & enable" writes the mode to the lamps of the room and returns to the mode list', async ({
  page,
  phone,
}) => {
  test.setTimeout(90_000);
  await openScheduleOfPreset(phone);
  // Read the times now, as the schedule screen is gone after saving.
  const times = await phone.getByTestId('schedule-card-time').allInnerTexts();
  expect(times.length).toBeGreaterThanOrEqual(2);
  await expect(phone.getByTestId('brightness-curve-chart')).toBeVisible();

  await tap(phone.getByTestId('schedule-save').getByRole('button'));
  await expect(phone.getByText('Mode saved and enabled')).toBeVisible({ timeout: 30_000 });
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
  await expect(phone.getByTestId('mode-active-badge')).toBeVisible();

  const lamps = await lampStates(page);
  // Joined texts are equal only if both the times and their order match.
  const written = lamps.filter((l) => l.times.join() === times.join());
  expect(written.length).toBeGreaterThanOrEqual(1);
  const room = written[0].room;
  // A null room would make the comparison below gather lamps that belong to no room.
  expect(room).not.toBeNull();
  // Both directions count: a lamp of the room left out fails this, and so does a lamp elsewhere
  // that took the table.
  expect(written.map((l) => l.uuid).sort()).toEqual(
    lamps
      .filter((l) => l.room === room)
      .map((l) => l.uuid)
      .sort(),
  );
});

test('the preview plays on the lamps with its countdown, and Stop ends it', async ({ page, phone }) => {
  test.setTimeout(90_000);
  await openScheduleOfPreset(phone);
  await tap(phone.getByTestId('schedule-preview').getByRole('button'));
  await expect(phone.getByTestId('mesh-preview-dialog')).toBeVisible();
  await expect(phone.getByTestId('schedule-save')).toHaveAttribute('data-enabled', 'false');
  // Matches 20 to 29 seconds left, so it has to come before the slower lamp check; at 00:19 it
  // would no longer match.
  await expect(phone.getByTestId('mesh-preview-countdown')).toHaveText(/Left 00:2\d/, { timeout: 10_000 });
  await expect
    .poll(async () => (await lampStates(page)).some((l) => l.source === 'live'), { timeout: 15_000 })
    .toBe(true);

  await tap(phone.getByTestId('mesh-preview-stop').getByRole('button'));
  await expect(phone.getByTestId('mesh-preview-dialog')).toHaveCount(0);
  await expect(phone.getByTestId('schedule-preview')).toHaveAttribute('data-enabled', 'true');
});
