/*
 * Opens module.html without its host, once per locale, and expects a translated explanation, no
 * accessibility violations, no uncaught errors and a link that leads to the working dev shell.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, phoneOf, test } from './fixtures';
import { PHONE_FRAME } from './support/axe';

for (const { locale, title, link } of [
  { locale: 'en-US', title: 'This page runs inside the Velmora app', link: 'Open the dev shell' },
  { locale: 'zh-CN', title: '此页面需在 Velmora 应用内运行', link: '打开开发外壳' },
]) {
  test.describe(locale, () => {
    test.use({ locale });

    test('module.html opened alone says it runs inside the app and links to the dev shell', async ({
      page,
    }) => {
      const errors: string[] = [];
      // Registered before goto, so errors thrown while the page loads are collected too.
      page.on('pageerror', (e) => errors.push(e.message));
      await page.goto('/module.html');
      await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
      const toShell = page.getByRole('link', { name: link });
      await expect(toShell).toBeVisible();
      expect((await new AxeBuilder({ page }).analyze()).violations).toEqual([]);
      expect(errors).toEqual([]);

      await toShell.click();
      await expect(page.locator(PHONE_FRAME)).toBeVisible();
      await expect(phoneOf(page).getByTestId('module-root')).toBeVisible();
    });
  });
}
