/*
 * Checks that the dev shell serves its page and the module renders inside the phone frame.
 */
import { expect, phoneOf, test } from './fixtures';

test('the dev shell starts and the module boots in its phone frame', async ({ page }) => {
  await page.goto('/');
  const frame = phoneOf(page);
  await expect(frame.getByTestId('module-root')).toBeVisible();
  await expect(page.getByTestId('uploads')).toBeVisible();
});
