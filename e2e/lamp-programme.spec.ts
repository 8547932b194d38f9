/*
 * Drives a two-lamp room through saves, previews and edits, then compares what the simulated lamps
 * store and run with what the screens say. Before each test the reef room is started; most tests
 * then put it on the SPS mode and take a snapshot of the lamps' tables as the reference. Lamp
 * state is read from the simulator through the page, while taps and texts go through the phone
 * frame. A lamp's stored table and its current output are checked separately, since a live preview
 * can change the output and leave the table alone.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, phoneOf, tap, test } from './fixtures';
import {
  LEFT,
  RIGHT,
  anyLive,
  importPreset,
  roomOnSps,
  rowOf,
  runningTheirTables,
  saveAndEnable,
  setRejecting,
  startReefRoom,
  tables,
} from './support/reef-room';

/**
 * The back key sits in the outer page, not in the phone frame, so this takes the page and not the
 * frame locator.
 */
async function back(page: Page): Promise<void> {
  await tap(page.getByTestId('phone-back'));
}

test.beforeEach(async ({ page }) => {
  await startReefRoom(page);
});

test('a lamp refusing "Save & enable": the partial write names it, the old mode stays active, Sync brings it back', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { phone, sps } = await roomOnSps(page);
  const spsTables = await tables(page);

  const lps = await importPreset(phone, 'meshLampPresetLps');
  // Set before the save, so the left lamp takes the new table and the right one keeps SPS: 1 of 2.
  await setRejecting(page, RIGHT.uuid, true);
  await saveAndEnable(phone, lps);
  const dialog = phone.getByRole('dialog');
  await expect(dialog).toContainText('The mode reached 1 of 2 lamps', { timeout: 60_000 });
  await expect(dialog.getByTestId('partial-write-missed')).toHaveText(`Not reached: ${RIGHT.name}`);
  await expect(phone.getByText('Operation failed')).toHaveCount(0);
  const lpsTable = (await tables(page))[LEFT.uuid];
  expect(lpsTable).not.toEqual(spsTables[LEFT.uuid]);
  expect((await tables(page))[RIGHT.uuid]).toEqual(spsTables[RIGHT.uuid]);

  // Retry writes to the lamp that missed it only; it still refuses.
  const sentBefore = await page.evaluate(() => window.velmoraDevHost!.mesh.traffic.length);
  await tap(dialog.getByRole('button', { name: 'Retry' }));
  await expect(phone.getByRole('dialog')).toContainText('The mode reached 1 of 2 lamps', { timeout: 60_000 });
  // Only traffic logged after the snapshot index counts, so the first save's messages to both
  // lamps stay out. The destination is the part of the text after " to ".
  const retried = await page.evaluate(
    (from) =>
      window
        .velmoraDevHost!.mesh.traffic.slice(from)
        .filter((r) => r.kind === 'sent' && r.text.startsWith('0D'))
        .map((r) => r.text.split(' to ')[1]),
    sentBefore,
  );
  // Needed because every() is true for an empty list; without it a Retry that sent nothing would
  // pass.
  expect(retried.length).toBeGreaterThan(0);
  expect(retried.every((to) => to.startsWith('0003'))).toBe(true);

  // Leaving: the schedule screen stays open without a result, the list keeps SPS as the active mode.
  await back(page);
  // The first back closes only the dialog; a second one is needed to leave the schedule screen.
  await expect(phone.getByRole('dialog')).toHaveCount(0);
  await back(page);
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
  await expect(phone.getByTestId('brightness-curve-subtitle')).toHaveText('SPS Hard Coral · on 1 of 2 lamps');
  // With one lamp on each mode no row has the badge, yet SPS still carries data-active: the badge
  // needs more than being the active mode.
  await expect(phone.getByTestId('mode-active-badge')).toHaveCount(0);
  await expect(sps.getByTestId('mode-lamp-count')).toHaveText('on 1 of 2 lamps');
  await expect(lps.getByTestId('mode-lamp-count')).toHaveText('on 1 of 2 lamps');
  await expect(sps).toHaveAttribute('data-active', 'true');
  await expect(lps).toHaveAttribute('data-active', 'false');

  // Sync writes SPS to the lamp that lacks it; the badge comes back.
  await setRejecting(page, RIGHT.uuid, false);
  await tap(rowOf(sps).getByTestId('mode-sync'));
  await expect(phone.getByText('Mode saved and enabled')).toBeVisible({ timeout: 60_000 });
  await expect(sps.getByTestId('mode-active-badge')).toBeVisible();
  await expect(phone.getByTestId('mode-sync')).toHaveCount(0);
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
  // Both lamps are compared with the left lamp's SPS table from before the failed save, so the
  // left one must have been written back from LPS.
  expect(await tables(page)).toEqual({
    [LEFT.uuid]: spsTables[LEFT.uuid],
    [RIGHT.uuid]: spsTables[LEFT.uuid],
  });
  await expect.poll(() => runningTheirTables(page)).toBe(true);
});

/**
 * Each end must return with the preview dialog gone; the shared test below then checks the lamps.
 * The name becomes the start of the test title.
 */
const PREVIEW_ENDS = [
  {
    name: 'a whole preview',
    end: async (page: Page, phone: FrameLocator) => {
      await expect(phone.getByTestId('mesh-preview-dialog')).toContainText('Preview finished', {
        timeout: 45_000,
      });
      await tap(phone.getByTestId('mesh-preview-stop').getByRole('button', { name: 'OK' }));
      await expect(phone.getByTestId('mesh-preview-dialog')).toHaveCount(0);
    },
  },
  {
    name: 'a preview stopped at 10 s',
    end: async (page: Page, phone: FrameLocator) => {
      // The countdown starts from 30 s, so 00:20 left means 10 s have run.
      await expect(phone.getByTestId('mesh-preview-countdown')).toHaveText('Left 00:20', { timeout: 15_000 });
      await phone.getByTestId('mesh-preview-stop').getByRole('button').click();
      await expect(phone.getByTestId('mesh-preview-dialog')).toHaveCount(0);
    },
  },
  {
    name: 'leaving the page mid-preview',
    end: async (page: Page, phone: FrameLocator) => {
      await expect(phone.getByTestId('mesh-preview-countdown')).toHaveText('Left 00:25', { timeout: 15_000 });
      // The host logs the user out: every page goes, the schedule screen with its preview.
      await page.evaluate(() => window.velmoraDevHost!.native.command('loginOut'));
      await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
      await expect(phone.getByTestId('mesh-preview-dialog')).toHaveCount(0);
    },
  },
];

for (const { name, end } of PREVIEW_ENDS) {
  test(`${name} leaves every lamp of the room running its table`, async ({ page }) => {
    test.setTimeout(180_000);
    const { phone, sps } = await roomOnSps(page);
    const before = await tables(page);
    await tap(sps);
    await expect(phone.getByTestId('schedule-page')).toBeVisible();
    await tap(phone.getByTestId('schedule-preview').getByRole('button'));
    // Proves the preview reached a lamp before it is ended; otherwise the table check would pass
    // on lamps that never left their tables.
    await expect.poll(() => anyLive(page), { timeout: 15_000 }).toBe(true);
    await end(page, phone);
    await expect.poll(() => runningTheirTables(page), { timeout: 40_000 }).toBe(true);
    expect(await tables(page)).toEqual(before);
    // Nothing live follows: the lamps stay on their tables.
    await page.waitForTimeout(3000);
    // A single read, not a poll: a poll would also accept lamps that were live at this moment and
    // returned later.
    expect(await runningTheirTables(page)).toBe(true);
  });
}

test('Back from the editor leaves every lamp of the room running its table', async ({ page }) => {
  test.setTimeout(180_000);
  const { phone, sps } = await roomOnSps(page);
  const before = await tables(page);
  await tap(sps);
  await tap(phone.getByTestId('schedule-card').first());
  const editor = phone.getByTestId('schedule-edit-page');
  await expect(editor).toBeVisible();
  await editor.getByRole('slider', { name: 'Total brightness' }).fill('64');
  // Waits until the edit shows in the lamp's live output, so that Back has something to undo.
  await expect
    .poll(() => page.evaluate((u) => window.velmoraDevHost!.mesh.lampOutput(u), RIGHT.uuid), {
      timeout: 20_000,
    })
    .toMatchObject({ source: 'live', total: 64 });
  await back(page);
  await expect(editor).toHaveCount(0);
  await expect.poll(() => runningTheirTables(page), { timeout: 40_000 }).toBe(true);
  expect(await tables(page)).toEqual(before);
});

test('the mode list can be left with the back key while the proxy is out of reach', async ({ page }) => {
  test.setTimeout(90_000);
  // Cut off before the room is opened, so the mode list comes up with its loading layer and Back
  // is pressed while that layer is showing.
  await page.evaluate(() => window.velmoraDevHost!.mesh.setFaults({ proxyReachable: false }));
  const phone = phoneOf(page);
  await tap(phone.getByRole('tab', { name: 'Reef tank' }));
  const row = phone.getByTestId('mesh-device-row');
  await expect(row).toBeVisible({ timeout: 30_000 });
  await tap(row.getByRole('button'));
  await expect(phone.getByTestId('loading-layer')).toBeVisible();
  await expect(phone.getByTestId('mode-list-connection')).toHaveText('Offline');
  await back(page);
  await expect(phone.getByTestId('mode-list-connection')).toHaveCount(0);
  await expect(phone.getByTestId('loading-layer')).toHaveCount(0);
  await expect(phone.getByTestId('home-tab-bar')).toBeVisible();
});
