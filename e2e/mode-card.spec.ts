import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, tap, test, waitOutTapGuard } from './fixtures';
import { axeRule, expectAccessible } from './support/axe';
import { measureHitBoxes } from './support/hit-boxes';
import {
  LEFT,
  RIGHT,
  importPreset,
  openModeList,
  rowOf,
  saveAndEnable,
  setRejecting,
  startReefRoom,
  tables,
} from './support/reef-room';

/**
 * SPS written to the left lamp only (the right one refuses it), then LPS imported: the list shows
 * SPS on 1 of 2 lamps with Sync, and LPS below it without.
 */
async function listWithSync(page: Page): Promise<{ phone: FrameLocator; sps: Locator; lps: Locator }> {
  const phone = await openModeList(page);
  const sps = await importPreset(phone, 'meshLampPresetSps');
  await setRejecting(page, RIGHT.uuid, true);
  await saveAndEnable(phone, sps);
  await expect(phone.getByRole('dialog')).toContainText('The mode reached 1 of 2 lamps', { timeout: 60_000 });
  await tap(page.getByTestId('phone-back'));
  await tap(page.getByTestId('phone-back'));
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
  await setRejecting(page, RIGHT.uuid, false);
  const lps = await importPreset(phone, 'meshLampPresetLps');
  await expect(rowOf(sps).getByTestId('mode-sync')).toBeVisible();
  await expect(rowOf(lps).getByTestId('mode-sync')).toHaveCount(0);
  return { phone, sps, lps };
}

/** An element's box in the module's own page, whose points `controlAt` reads. */
const boxOf = (el: Locator) =>
  el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  });

/** The test id of the control a tap at a point of the module's page reaches. */
async function controlAt(phone: FrameLocator, point: { x: number; y: number }): Promise<string | null> {
  return phone
    .locator('body')
    .evaluate(
      (_, { x, y }) =>
        document.elementFromPoint(x, y)?.closest('button, [role="button"]')?.getAttribute('data-testid') ??
        null,
      point,
    );
}

/** The focused control's test id. */
const focused = (phone: FrameLocator) =>
  phone.locator(':focus').evaluate((el) => el.getAttribute('data-testid'));

test.beforeEach(async ({ page }) => {
  await startReefRoom(page);
});

test('with Sync shown the card nests no control, every control is a thumb wide, and Tab and Enter reach Sync', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { phone, sps, lps } = await listWithSync(page);
  // Let the toast of the import go: it covers the list's lower part.
  await expect(phone.getByText('Preset mode imported')).toHaveCount(0, { timeout: 10_000 });
  const nested = await axeRule(page, 'nested-interactive');
  expect(nested.findings).toEqual([]);
  const spsId = await sps.getAttribute('data-testid');
  expect(nested.passed.some((html) => html.includes(`data-testid="${spsId}"`))).toBe(true);
  await expectAccessible(page, 'mode list with Sync');

  const report = await measureHitBoxes(page);
  expect(report.small).toEqual([]);
  expect(report.controls).toEqual(
    expect.arrayContaining([
      expect.stringContaining('button in mode-sync "Sync SPS Hard Coral'),
      expect.stringContaining('button in mode-more "More actions for SPS Hard'),
      expect.stringContaining(`div[button] in ${spsId} "SPS Hard Coral`),
    ]),
  );

  // The keyboard walks each card, then its Sync, then its more button, and Enter on Sync syncs.
  const lpsId = await lps.getAttribute('data-testid');
  await sps.focus();
  const walked = [await focused(phone)];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    walked.push(await focused(phone));
  }
  expect(walked).toEqual([spsId, 'mode-sync', 'mode-more', lpsId, 'mode-more']);

  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Shift+Tab');
  }
  expect(await focused(phone)).toBe(spsId);
  // Focused from the keyboard, the card is ringed whole, not just its texts.
  const ring = await sps.evaluate((card) => {
    const layer = card.querySelector('.card-tap-layer')!;
    const ringed = layer.getBoundingClientRect();
    const row = card.closest('[data-testid^="mode-row-"]')!.getBoundingClientRect();
    return {
      layer: getComputedStyle(layer).outlineStyle,
      texts: getComputedStyle(card).outlineStyle,
      spansRow: ringed.height >= row.height - 4 && ringed.left - row.left <= 4,
    };
  });
  expect(ring).toEqual({ layer: 'solid', texts: 'none', spansRow: true });
  await page.keyboard.press('Tab');
  expect(await focused(phone)).toBe('mode-sync');
  const before = await tables(page);
  await waitOutTapGuard(page);
  await page.keyboard.press('Enter');
  await expect(sps.getByTestId('mode-active-badge')).toBeVisible({ timeout: 60_000 });
  expect(await tables(page)).toEqual({ [LEFT.uuid]: before[LEFT.uuid], [RIGHT.uuid]: before[LEFT.uuid] });
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
  await expect(phone.getByRole('dialog')).toHaveCount(0);

  // Active now, the mode's curve heads the list with its own control: still nothing nested.
  await expect(phone.getByTestId('brightness-curve-chart')).toBeVisible();
  await expect(phone.getByText('Mode saved and enabled')).toHaveCount(0, { timeout: 10_000 });
  expect((await axeRule(page, 'nested-interactive')).findings).toEqual([]);
  await expectAccessible(page, 'mode list with the active curve');
  expect((await measureHitBoxes(page)).small).toEqual([]);
});

test('a tap on Sync or just beside its outline syncs; the icon, the texts and the chevron open the card', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { phone, sps } = await listWithSync(page);
  const row = rowOf(sps);
  const sync = row.getByTestId('mode-sync');
  const outline = await boxOf(sync.locator('span'));
  const syncArea = await boxOf(sync);
  const rowBox = await boxOf(row);
  const chevron = row.locator('svg').nth(1);
  const chevronBox = await boxOf(chevron);
  const icon = await boxOf(row.locator('svg').first());
  const spsId = await sps.getAttribute('data-testid');
  const middle = (b: { x: number; y: number; width: number; height: number }) => ({
    x: b.x + b.width / 2,
    y: b.y + b.height / 2,
  });
  const points = [
    { name: 'Sync', at: middle(outline), is: 'mode-sync' },
    { name: 'above the outline', at: { x: middle(outline).x, y: outline.y - 4 }, is: 'mode-sync' },
    {
      name: 'below the outline',
      at: { x: outline.x + 4, y: outline.y + outline.height + 4 },
      is: 'mode-sync',
    },
    { name: 'left of the outline', at: { x: outline.x - 3, y: middle(outline).y }, is: 'mode-sync' },
    { name: 'the chevron', at: middle(chevronBox), is: spsId },
    { name: 'the icon', at: middle(icon), is: spsId },
    { name: "the card's top left", at: { x: rowBox.x + 4, y: rowBox.y + 4 }, is: spsId },
  ];
  for (const { name, at, is } of points) {
    expect(await controlAt(phone, at), name).toBe(is);
  }

  // A real tap just above the outline: the lamp lacking SPS gets it and nothing opens.
  const before = await tables(page);
  expect(before[RIGHT.uuid]).not.toEqual(before[LEFT.uuid]);
  await tap(sync, {
    position: { x: outline.x - syncArea.x + outline.width / 2, y: outline.y - syncArea.y - 4 },
  });
  await expect(sps.getByTestId('mode-active-badge')).toBeVisible({ timeout: 60_000 });
  await expect(row.getByTestId('mode-sync')).toHaveCount(0);
  expect(await tables(page)).toEqual({ [LEFT.uuid]: before[LEFT.uuid], [RIGHT.uuid]: before[LEFT.uuid] });
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);

  // The chevron is the card's: it opens the mode.
  // The card's layer lies over the chevron, so the tap goes to the point, not to the drawing.
  await tap(chevron, { force: true });
  await expect(phone.getByTestId('schedule-page')).toBeVisible();
});
