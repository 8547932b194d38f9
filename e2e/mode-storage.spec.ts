/*
 * Checks what becomes of a room's mode list in localStorage when one entry cannot be read and when
 * there is no space left to write. The tests add modes by taps in the phone frame, then go behind
 * the module's back through page.evaluate to alter, fill or read the storage. A page reload stands
 * for a restart: it makes the module build its list from the stored text again, so what the cards
 * show afterwards is what was really kept.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, tap, test } from './fixtures';
import { openReefModeList } from './support/mode-list';

/**
 * The two prefixes part at "modes_room_" and "modes_unreadable_room_", so a startsWith search for
 * the list cannot pick up a kept-aside key.
 */
const MODES_PREFIX = 'velmora.pref.mesh_lamp_modes_room_';
const KEPT_ASIDE_PREFIX = 'velmora.pref.mesh_lamp_modes_unreadable_room_';
/**
 * The text form of this object is compared word for word later, so the order of its keys matters
 * too.
 */
const BROKEN = { id: 'broken', name: 'Broken', allConfigs: [{ nodeIndex: 0, hour: '7', enabled: true }] };

const cards = (phone: FrameLocator) => phone.locator('[data-testid^="mode-card-"]');

/**
 * Waits only for the sheet to close and does not check that a mode was added, so the full-storage
 * test can use it for an import that is refused.
 */
async function importPreset(phone: FrameLocator, preset: string): Promise<void> {
  await tap(phone.getByTestId('mode-list-import').getByRole('button'));
  await tap(phone.getByTestId(preset).getByRole('button'));
  await expect(phone.getByTestId('preset-sheet')).toHaveCount(0);
}

async function addMode(phone: FrameLocator, name: string): Promise<void> {
  await tap(phone.getByTestId('mode-list-add').getByRole('button'));
  await phone.getByRole('dialog').getByPlaceholder('Enter mode name').fill(name);
  await tap(phone.getByRole('dialog').getByText('OK'));
  await expect(phone.getByRole('dialog')).toHaveCount(0);
}

/** The room's stored list and kept-aside texts as the browser holds them. */
async function storedModes(page: Page): Promise<{ names: string[]; keptAside: string[] }> {
  // The callback runs in the browser and cannot see this module's constants, so the prefixes go in
  // as an argument.
  return page.evaluate(
    ([modesPrefix, asidePrefix]) => {
      const keys = Object.keys(localStorage);
      const listKey = keys.find((k) => k.startsWith(modesPrefix));
      // The list is encoded twice: the stored value is a JSON string whose content is itself the
      // JSON text of the array. The kept-aside values below are decoded once, which leaves the raw
      // text for comparison.
      const list = listKey
        ? (JSON.parse(JSON.parse(localStorage.getItem(listKey) ?? '""') as string) as { name: string }[])
        : [];
      const keptAside = keys
        .filter((k) => k.startsWith(asidePrefix))
        .map((k) => JSON.parse(localStorage.getItem(k) ?? '""') as string);
      return { names: list.map((m) => m.name), keptAside };
    },
    [MODES_PREFIX, KEPT_ASIDE_PREFIX],
  );
}

test('a stored list with one unreadable mode shows the others and the notice, and "Add mode" keeps them', async ({
  page,
  phone,
}) => {
  test.setTimeout(120_000);
  await openReefModeList(phone);
  await importPreset(phone, 'preset-meshLampPresetSps');
  await addMode(phone, 'Night');
  await expect(cards(phone)).toHaveText(['SPS Hard Coral6 schedules', 'Night0 schedules']);

  // One mode between them turns unreadable in the stored text (an hour stored as text).
  await page.evaluate(
    ([prefix, broken]) => {
      const key = Object.keys(localStorage).find((k) => k.startsWith(prefix)) ?? '';
      const list = JSON.parse(JSON.parse(localStorage.getItem(key) ?? '""') as string) as unknown[];
      // Inserted at index 1, giving SPS, broken, Night, so readable modes stand on both sides of
      // the bad one.
      list.splice(1, 0, broken);
      localStorage.setItem(key, JSON.stringify(JSON.stringify(list)));
    },
    [MODES_PREFIX, BROKEN] as const,
  );
  await page.reload();

  await openReefModeList(phone);
  await expect(cards(phone)).toHaveText(['SPS Hard Coral6 schedules', 'Night0 schedules']);
  await expect(phone.getByText('1 stored mode could not be read and was kept aside')).toBeVisible();
  expect((await storedModes(page)).keptAside).toEqual([JSON.stringify(BROKEN)]);

  // Adding a mode makes the module store its list again, the moment at which the entry set aside
  // could be lost.
  await addMode(phone, 'Evening');
  await expect(cards(phone)).toHaveText([
    'SPS Hard Coral6 schedules',
    'Night0 schedules',
    'Evening0 schedules',
  ]);

  // After a restart the three modes are stored, the unreadable one is still kept aside word for word,
  // and the notice is not given again.
  await page.reload();
  await openReefModeList(phone);
  await expect(cards(phone)).toHaveText([
    'SPS Hard Coral6 schedules',
    'Night0 schedules',
    'Evening0 schedules',
  ]);
  expect(await storedModes(page)).toEqual({
    names: ['SPS Hard Coral', 'Night', 'Evening'],
    keptAside: [JSON.stringify(BROKEN)],
  });
  // A count of zero would pass at once, before a late notice had time to appear, hence the pause
  // first.
  await page.waitForTimeout(500);
  await expect(phone.getByText('could not be read', { exact: false })).toHaveCount(0);
});

test('with the browser storage full an import says it could not be saved; after a restart nothing else is missing', async ({
  page,
  phone,
}) => {
  test.setTimeout(120_000);
  await openReefModeList(phone);
  await importPreset(phone, 'preset-meshLampPresetLps');
  await addMode(phone, 'Night');
  await expect(cards(phone)).toHaveText(['LPS Soft Coral6 schedules', 'Night0 schedules']);

  // Fill the origin's storage until it takes not one more character.
  const fillers = await page.evaluate(() => {
    let n = 0;
    // Sizes halve from 1,048,576 down to 1, and each is written until setItem throws. A failed
    // write does not raise n, so the next smaller size reuses that number and the keys run from 0
    // to n - 1 without gaps, as the removal loop below needs.
    for (let size = 1 << 20; size >= 1; size = Math.floor(size / 2)) {
      const chunk = 'x'.repeat(size);
      for (;;) {
        try {
          localStorage.setItem(`filler-${n}`, chunk);
          n++;
        } catch {
          break;
        }
      }
    }
    return n;
  });
  expect(fillers).toBeGreaterThan(0);

  await importPreset(phone, 'preset-meshLampPresetSps');
  await expect(phone.getByText('Could not be saved on this phone')).toBeVisible();
  await expect(cards(phone)).toHaveText(['LPS Soft Coral6 schedules', 'Night0 schedules']);
  await page.waitForTimeout(500);
  await expect(phone.getByText('Preset mode imported')).toHaveCount(0);

  // Space again, and a restart: the modes stored before are all there, the refused one is not.
  await page.evaluate((n) => {
    for (let i = 0; i < n; i++) {
      localStorage.removeItem(`filler-${i}`);
    }
  }, fillers);
  await page.reload();
  await openReefModeList(phone);
  await expect(cards(phone)).toHaveText(['LPS Soft Coral6 schedules', 'Night0 schedules']);
  // The whole result is compared, so a refused import that left a kept-aside text behind would
  // fail here as well.
  expect(await storedModes(page)).toEqual({ names: ['LPS Soft Coral', 'Night'], keptAside: [] });
});
