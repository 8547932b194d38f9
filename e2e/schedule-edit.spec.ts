import { expect, tap, test, waitOutTapGuard } from './fixtures';
import type { FrameLocator, Page } from '@playwright/test';

// The simulator's lamp in the "Reef tank" room.
const REEF_LAMP = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C03';

async function openFirstSchedule(page: Page, phone: FrameLocator): Promise<void> {
  await expect(phone.getByTestId('home-tab-bar')).toBeVisible();
  await phone.getByRole('tab', { name: 'Reef tank' }).click();
  await tap(phone.getByTestId('mesh-device-row').first());
  await expect(phone.getByTestId('mode-list-import')).toBeVisible();
  await tap(phone.getByTestId('mode-list-import'));
  await waitOutTapGuard(page);
  // The sheet slides up from below the phone's screen; a tap goes to it where it stands.
  await phone.getByTestId('preset-sheet').getByText('SPS Hard Coral').dispatchEvent('click');
  await page.evaluate(() => window.scrollTo(0, 0));
  await tap(phone.locator('[data-testid^="mode-card-"]').first());
  await expect(phone.getByTestId('schedule-page')).toBeVisible();
  await waitOutTapGuard(page);
}

/** Turns a wheel the way a finger does: the list scrolls and comes to rest on the item. */
async function turnWheel(phone: FrameLocator, testId: string, item: number): Promise<void> {
  await phone.getByTestId(testId).evaluate((el, top) => {
    el.scrollTop = top;
    el.dispatchEvent(new Event('scroll'));
  }, item * 36);
}

const lampOutput = (page: Page) =>
  page.evaluate((uuid) => window.velmoraDevHost!.mesh.lampOutput(uuid), REEF_LAMP);

test('editing a time point previews it on the lamp, saves it into the table, and refuses a taken time', async ({
  page,
  phone,
}) => {
  test.setTimeout(90_000);
  await openFirstSchedule(page, phone);
  const times = await phone.getByTestId('schedule-card-time').allTextContents();
  expect(times.length).toBeGreaterThan(1);

  await phone.getByTestId('schedule-card').first().click();
  const editor = phone.getByTestId('schedule-edit-page');
  await expect(editor).toBeVisible();
  await expect(phone.getByRole('heading', { name: 'Edit schedule' })).toBeVisible();
  const [hour, minute] = times[0].split(':');
  await expect(phone.getByTestId('schedule-edit-hour').locator('[aria-selected="true"]')).toHaveText(hour);
  await expect(phone.getByTestId('schedule-edit-minute').locator('[aria-selected="true"]')).toHaveText(
    minute,
  );

  // Levels reach the whole room live once the slider rests.
  await editor.getByRole('slider', { name: 'Total brightness' }).fill('64');
  await editor.getByRole('slider', { name: 'White' }).fill('37');
  await expect(phone.getByTestId('schedule-edit-value-total')).toHaveText('64%');
  await expect
    .poll(() => lampOutput(page), { timeout: 20_000 })
    .toMatchObject({ source: 'live', total: 64, channels: [0, 0, 0, 0, 37] });

  // A free time: one minute past the first point.
  const freeMinute = Number(minute) + 1;
  await turnWheel(phone, 'schedule-edit-minute', freeMinute);
  await expect(phone.getByTestId('schedule-edit-minute').locator('[aria-selected="true"]')).toHaveText(
    String(freeMinute).padStart(2, '0'),
  );
  await tap(phone.getByTestId('schedule-edit-save'));
  await expect(editor).toHaveCount(0);
  const savedLabel = `${hour}:${String(freeMinute).padStart(2, '0')}`;
  await expect(phone.getByTestId('schedule-card-time').first()).toHaveText(savedLabel);
  await expect(phone.getByTestId('schedule-card-total').first()).toContainText('64');

  // The second point's time is taken: the editor says so and stays.
  await tap(phone.getByTestId('schedule-card').first());
  await expect(editor).toBeVisible();
  const [takenHour, takenMinute] = times[1].split(':').map(Number);
  await turnWheel(phone, 'schedule-edit-hour', takenHour);
  await turnWheel(phone, 'schedule-edit-minute', takenMinute);
  await waitOutTapGuard(page);
  // The wheels come to rest on the items turned to.
  await expect(phone.getByTestId('schedule-edit-hour').locator('[aria-selected="true"]')).toHaveText(
    String(takenHour).padStart(2, '0'),
  );
  await expect(phone.getByTestId('schedule-edit-minute').locator('[aria-selected="true"]')).toHaveText(
    String(takenMinute).padStart(2, '0'),
  );
  await phone.getByTestId('schedule-edit-save').click();
  await expect(phone.getByText('Schedule times must be unique')).toBeVisible();
  await expect(editor).toBeVisible();

  // Back leaves the table as it was.
  await page.getByTestId('phone-back').click();
  await expect(editor).toHaveCount(0);
  await expect(phone.getByTestId('schedule-card-time').first()).toHaveText(savedLabel);
});
