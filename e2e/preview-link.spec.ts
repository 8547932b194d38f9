// The live preview on the simulated mesh, counted at the host's end of the bridge: what the module
// asks the plug-in for each frame it sends, and how closely the sends follow the link.
import type { FrameLocator, Page } from '@playwright/test';
import { expect, tap, test } from './fixtures';
import { openReefModeList } from './support/mode-list';

interface MeshCall {
  method: string;
  at: number;
}

const MESH_METHODS = 'com.nrf.mesh/methods';

/** Empties the dev host's call log, so what follows is what the preview asks for. */
async function clearCalls(page: Page): Promise<void> {
  await page.evaluate(() => window.velmoraDevHost?.calls.clear());
}

/** The module's calls on the mesh method channel, as the dev host recorded them. */
async function meshCalls(page: Page): Promise<MeshCall[]> {
  return page.evaluate(
    (channel) => (window.velmoraDevHost?.calls.calls ?? []).filter((c) => c.channel === channel),
    MESH_METHODS,
  );
}

/** The reef tank lamp's mode list, a preset mode, and that mode's schedule screen. */
async function openScheduleOfPreset(phone: FrameLocator): Promise<void> {
  await openReefModeList(phone);
  await tap(phone.getByTestId('mode-list-import').getByRole('button'));
  await tap(phone.getByTestId('preset-sheet').locator('[data-testid^="preset-"]').first());
  await tap(phone.locator('[data-testid^="mode-card-"]').first());
  await expect(phone.getByTestId('schedule-page')).toBeVisible();
}

const SEND = 'send_vendor_to_room';

test('a whole preview asks the plug-in nothing but the sends once it runs', async ({ page, phone }) => {
  test.setTimeout(120_000);
  await openScheduleOfPreset(phone);
  await clearCalls(page);
  await tap(phone.getByTestId('schedule-preview').getByRole('button'));
  await expect(phone.getByTestId('mesh-preview-simulated')).toHaveText(/24:00/, { timeout: 45_000 });
  await expect(phone.getByTestId('mesh-preview-stop')).toHaveText(/OK/, { timeout: 10_000 });

  const calls = await meshCalls(page);
  const sends = calls.filter((c) => c.method === SEND);
  expect(sends.length).toBeGreaterThan(20);
  // Sends that follow each other closely are the stretches where the levels change.
  const gaps = sends.slice(1).map((s, i) => s.at - sends[i].at);
  const busy = gaps.filter((g) => g < 600);
  const perSecond = (busy.length * 1000) / busy.reduce((a, b) => a + b, 0);
  test.info().annotations.push({
    type: 'preview link',
    description: `${sends.length} sends, ${perSecond.toFixed(2)} per second while the levels change; ${calls.length} mesh calls in all`,
  });
  console.log(
    `preview link: ${sends.length} sends, ${perSecond.toFixed(2)}/s while changing, ${calls.length} calls`,
  );
  // From the first live send to the last: nothing else crosses the bridge for the mesh.
  const first = calls.indexOf(sends[0]);
  const last = calls.lastIndexOf(sends[sends.length - 1]);
  const between = calls.slice(first, last + 1).filter((c) => c.method !== SEND);
  expect(between.map((c) => c.method)).toEqual([]);
});
