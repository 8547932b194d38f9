/*
 * Guards the preview dialog's two changing time lines against being clipped, in three languages.
 * startPreview walks from the room tab to a running preview; each line is then matched against its
 * language's pattern and measured in the browser by shownWhole.
 */
import type { FrameLocator } from '@playwright/test';
import { expect, tap, test } from './fixtures';

async function startPreview(phone: FrameLocator, room: string, preset: string): Promise<void> {
  await expect(phone.getByTestId('home-tab-bar')).toBeVisible();
  await tap(phone.getByRole('tab', { name: room }));
  await expect(phone.getByTestId('mesh-device-row').first()).toBeVisible({ timeout: 30_000 });
  await tap(phone.getByTestId('mesh-device-row').first());
  await tap(phone.getByTestId('mode-list-import'));
  await tap(phone.getByTestId(preset));
  await tap(phone.locator('[data-testid^="mode-card-"]').first());
  await tap(phone.getByTestId('schedule-preview').getByRole('button'));
  await expect(phone.getByTestId('mesh-preview-dialog')).toBeVisible();
}

/** Whether the text in the box shows whole: not cut by the box, not ended with an ellipsis. */
const shownWhole = (phone: FrameLocator, testId: string) =>
  phone.getByTestId(testId).evaluate((box) => {
    // Content wider or taller than its own element shows as a scroll size above the client size,
    // which also catches an ellipsis. The rectangles then catch text that fits itself but sticks
    // out of the box, with half a pixel allowed for fractional layout.
    const text = box.firstElementChild as HTMLElement;
    const boxRect = box.getBoundingClientRect();
    const textRect = text.getBoundingClientRect();
    return (
      text.scrollWidth <= text.clientWidth &&
      text.scrollHeight <= text.clientHeight &&
      textRect.top >= boxRect.top - 0.5 &&
      textRect.bottom <= boxRect.bottom + 0.5
    );
  });

// The digits are left open in the patterns because both times keep running while the test looks.
for (const { language, room, left, simulated } of [
  { language: 'en_US', room: 'Reef tank', left: /^Left 00:\d\d$/, simulated: /^Simulated \d\d:\d\d$/ },
  { language: 'zh_CN', room: 'Reef tank', left: /^剩余 00:\d\d$/, simulated: /^模拟时间 \d\d:\d\d$/ },
  { language: 'zh_TW', room: 'Reef tank', left: /^剩餘 00:\d\d$/, simulated: /^模擬時間 \d\d:\d\d$/ },
]) {
  test.describe(language, () => {
    test.use({ storedPrefs: { ov_marel_language: language } });

    test("the preview dialog's time lines show their whole text while they change", async ({ phone }) => {
      test.setTimeout(90_000);
      await startPreview(phone, room, 'preset-meshLampPresetSps');
      for (const [testId, text] of [
        ['mesh-preview-countdown', left],
        ['mesh-preview-simulated', simulated],
      ] as const) {
        await expect(phone.getByTestId(testId)).toHaveText(text);
        // The test id is passed as the message, so a failure names the line that was cut.
        expect(await shownWhole(phone, testId), testId).toBe(true);
      }
      await tap(phone.getByTestId('mesh-preview-stop').getByRole('button'));
      await expect(phone.getByTestId('mesh-preview-dialog')).toHaveCount(0);
    });
  });
}
