import { expect, phoneOf, test } from './fixtures';

test("a start-up failure is uploaded through the host, and the day log file holds the module's records", async ({
  page,
}) => {
  await page.goto('/');
  const phone = phoneOf(page);
  await expect(phone.getByTestId('module-root')).toBeVisible();

  await page.getByTestId('fail-package-info').check();
  await page.getByTestId('phone-restart').click();

  // The module still starts.
  await expect(phone.getByTestId('module-root')).toBeVisible();
  const upload = page.getByTestId('upload-row').filter({ hasText: 'StyleGlobal init error：' });
  await expect(upload).toHaveCount(1);
  await expect(upload).toContainText('error');
  await expect(upload).toContainText('OVMarel: StyleGlobal init error：');

  // Records made before the log folder is ready are not kept; the ones after it are.
  await expect(
    page.getByTestId('log-entry').filter({ hasText: 'OVMarel: getCurrentLocale: en_US' }).first(),
  ).toBeVisible({
    timeout: 10_000,
  });
});
