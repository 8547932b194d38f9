/*
 * Compares the lamps drawn in the panel with those the simulator reports, after a fresh start
 * without login.
 */
import { expect, startFresh, test } from './fixtures';

test('the panel shows the seeded household and the simulated lamps with their output', async ({ page }) => {
  await startFresh(page, { loggedIn: false });

  await expect(page.getByTestId('household-room').first()).toBeVisible();
  const lamps = page.getByTestId('mesh-lamp');
  await expect(lamps.first()).toBeVisible();
  expect(await lamps.count()).toBeGreaterThanOrEqual(3);
  await expect(lamps.first().getByTestId('mesh-lamp-swatch')).toBeVisible();

  // What the panel draws is the simulator's own state, reachable by tests too.
  const fromApi = await page.evaluate(() => window.velmoraDevHost?.mesh.lamps().map((l) => l.uuid) ?? []);
  const shown = await lamps.evaluateAll((els) => els.map((e) => e.getAttribute('data-uuid')));
  // Both sides are sorted because only the set of lamps matters, not their order; a missing host
  // yields an empty list and fails.
  expect(shown.sort()).toEqual([...fromApi].sort());
});
