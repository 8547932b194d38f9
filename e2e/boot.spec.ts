import { expect, test } from './support/contract';

test('the dev shell starts and the module boots in its phone frame', async ({ page }) => {
  await page.goto('/');
  const frame = page.frameLocator('[data-testid="phone-frame"]');
  await expect(frame.getByTestId('module-root')).toBeVisible();
  await expect(page.getByTestId('uploads')).toBeVisible();
});
