/*
 * Takes lamp modes out of the app as files or text and brings them back in. Most steps go through
 * the screens, while storedModes reads the saved list directly, so a test can tell a message on
 * screen from a real change in storage. The simulated host records the shared files and can be
 * told to fail, which leads to the dialog with text to copy. Imported files and pasted text are
 * expected to meet the same checks, and a refused import must leave the stored list as it was.
 */
import type { FrameLocator, Page } from '@playwright/test';
import { expect, tap, test } from './fixtures';
import { MODE_FILE_MAX_BYTES, modeFileChecksum } from '../src/modes/mode-share/mode-file-codec';
import { expectAccessible } from './support/axe';
import { measureHitBoxes } from './support/hit-boxes';
import { openReefModeList as openModeList } from './support/mode-list';

/**
 * Start of the storage key; the rest varies, so storedModes searches by prefix.
 */
const MODES_PREFIX = 'velmora.pref.mesh_lamp_modes_room_';
const PRESET = 'SPS Hard Coral';

interface StoredSlot {
  nodeIndex: number;
  hour: number;
  minute: number;
  totalBrightness: number;
  channels: number[];
  enabled: boolean;
}
interface StoredMode {
  id: string;
  name: string;
  allConfigs: StoredSlot[];
}
/**
 * A mode file as loose JSON: the slots are typed because the tests edit them, and other fields
 * such as version can be set freely.
 */
type Doc = Record<string, unknown> & { slots: StoredSlot[] };

const cards = (phone: FrameLocator) => phone.locator('[data-testid^="mode-card-"]');

/** Shares the mode at `index` of the list from its card's more button. */
async function shareFromList(phone: FrameLocator, index = 0): Promise<void> {
  await tap(phone.getByTestId('mode-more').nth(index));
  await expect(phone.getByTestId('mode-actions-sheet')).toBeVisible();
  await tap(phone.getByTestId('mode-action-share').getByRole('button'));
  // Wait for the sheet to close, so that it does not cover what the caller taps next.
  await expect(phone.getByTestId('mode-actions-sheet')).toHaveCount(0);
}

/** The room's mode list as the phone's preferences hold it. */
async function storedModes(page: Page): Promise<StoredMode[]> {
  // The function runs in the page and cannot see this file's constants, so the prefix is passed as
  // an argument.
  return page.evaluate((prefix) => {
    const key = Object.keys(localStorage).find((k) => k.startsWith(prefix));
    // The preference is a JSON string that itself contains JSON, so it is parsed twice: first to a
    // string, then to the list. Without a matching key the list counts as empty.
    return key ? (JSON.parse(JSON.parse(localStorage.getItem(key) ?? '""') as string) as StoredMode[]) : [];
  }, MODES_PREFIX);
}

/** The newest file the simulated host was asked to share. */
const sharedFiles = (page: Page) =>
  page.evaluate(() => window.velmoraDevHost!.shares.files.map((f) => ({ ...f })));

async function openImport(phone: FrameLocator) {
  await tap(phone.getByTestId('mode-list-import-file').getByRole('button'));
  const dialog = phone.getByTestId('mode-import-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * Choosing a file starts the import at once, whereas pasted text waits for the confirm button. The
 * dialog is returned so a caller can read the reason of a refusal; after a successful import it is
 * gone.
 */
async function importFile(phone: FrameLocator, text: string | Buffer, name = 'mode.velmora-mode.json') {
  const dialog = await openImport(phone);
  await dialog.getByTestId('mode-import-file').setInputFiles({
    name,
    mimeType: 'application/json',
    buffer: Buffer.isBuffer(text) ? text : Buffer.from(text, 'utf8'),
  });
  return dialog;
}

/** A document with a checksum that fits it, as a program other than this one might write it. */
const signed = (doc: Doc) => JSON.stringify({ ...doc, checksum: modeFileChecksum(doc) });

test('a mode shared as a file and imported again comes back unchanged, under a new id', async ({
  page,
  phone,
}) => {
  test.setTimeout(180_000);
  await openModeList(phone);
  await tap(phone.getByTestId('mode-list-import').getByRole('button'));
  await tap(phone.getByTestId('preset-meshLampPresetSps').getByRole('button'));
  // The card's name and its count are separate texts that run together here without a space.
  await expect(cards(phone)).toHaveText([`${PRESET}6 schedules`]);
  const [original] = await storedModes(page);

  // Shared from the card's more button: the host is handed the file.
  await shareFromList(phone);
  await expect(phone.getByText('Mode file shared')).toBeVisible();
  const [shared] = await sharedFiles(page);
  expect(shared).toMatchObject({ fileName: `${PRESET}.velmora-mode.json`, mimeType: 'application/json' });

  // The panel offers the same file as a download.
  const download = page.waitForEvent('download');
  // The wait for the download was started before this click; started afterwards, it could miss the
  // event.
  await page.getByTestId('shared-file-download').first().click();
  expect((await download).suggestedFilename()).toBe(`${PRESET}.velmora-mode.json`);

  // On a phone without the mode, the file brings back the same name and slots.
  await tap(cards(phone).first(), { button: 'right' });
  // The right click asks to delete the mode, and OK confirms it.
  await tap(phone.getByRole('dialog').getByText('OK'));
  await expect(cards(phone)).toHaveCount(0);
  // The card can vanish before the write to storage is done, so poll.
  await expect.poll(() => storedModes(page)).toEqual([]);
  await importFile(phone, shared.text, shared.fileName);
  await expect(phone.getByTestId('mode-import-dialog')).toHaveCount(0);
  await expect(phone.getByText(`Imported "${PRESET}"`)).toBeVisible();
  await expect(cards(phone)).toHaveText([`${PRESET}6 schedules`]);
  await expect.poll(() => storedModes(page)).toHaveLength(1);
  const [imported] = await storedModes(page);
  // The id is left out because an import gives the mode a new one; the line after checks just
  // that.
  expect({ name: imported.name, allConfigs: imported.allConfigs }).toEqual({
    name: original.name,
    allConfigs: original.allConfigs,
  });
  expect(imported.id).not.toBe(original.id);

  // Pasted a second time, it is another mode whose name is taken: it gets a suffix.
  const dialog = await openImport(phone);
  await dialog.getByTestId('mode-import-text').fill(shared.text);
  await tap(dialog.getByTestId('mode-import-confirm').getByRole('button'));
  await expect(cards(phone)).toHaveText([`${PRESET}6 schedules`, `${PRESET} (2)6 schedules`]);
  await expect
    .poll(async () => (await storedModes(page)).map((m) => m.name))
    .toEqual([PRESET, `${PRESET} (2)`]);
  const [, second] = await storedModes(page);
  expect(second.allConfigs).toEqual(original.allConfigs);
  // A set drops duplicates, so size 2 means the two modes have different ids.
  expect(new Set((await storedModes(page)).map((m) => m.id)).size).toBe(2);
});

test('each bad file is refused with its reason and nothing is stored', async ({ page, phone }) => {
  test.setTimeout(180_000);
  await openModeList(phone);
  await tap(phone.getByTestId('mode-list-import').getByRole('button'));
  await tap(phone.getByTestId('preset-meshLampPresetSps').getByRole('button'));
  await expect(cards(phone)).toHaveCount(1);
  await shareFromList(phone);
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);
  // The refusal cases all start from this real shared file, not from one written by hand.
  const [{ text: good }] = await sharedFiles(page);
  const before = await storedModes(page);
  expect(before).toHaveLength(1);

  // Parses afresh on each call, so one case's changes do not leak into the next.
  const goodDoc = () => JSON.parse(good) as Doc;
  // Signs the changed document again. Otherwise the checksum would no longer fit, and the case
  // could be refused for that instead of for the fault it is meant to show.
  const spoiled = (change: (doc: Doc) => void): string => {
    const doc = goodDoc();
    change(doc);
    return signed(doc);
  };
  // The filter returns the document's own slot objects, so editing one edits the document.
  const enabled = (doc: Doc) => doc.slots.filter((s) => s.enabled);
  // Each case should have a single fault. The checksum case edits the text without signing it, and
  // relies on "totalBrightness":100 being in the file without a space. The oversize case only adds
  // spaces, which JSON permits, up to one past the limit. The pasted-text check below picks the
  // checksum case by its index, 1, so keep the order or change both.
  const cases: { name: string; text: string; reason: string }[] = [
    {
      name: 'unknown version',
      text: spoiled((d) => (d.version = 2)),
      reason: 'This mode file has format version 2, which this app cannot read',
    },
    {
      name: 'bad checksum',
      text: good.replace('"totalBrightness":100', '"totalBrightness":99'),
      reason: 'The file was changed or damaged: its checksum does not match',
    },
    {
      name: 'more than 24 enabled slots',
      text: spoiled((d) => {
        // Indexes run from 0 to 24. The last slot wraps to hour 0 but keeps minute 24, so it does
        // not clash with the first at 00:00, and the number of slots is what gets refused.
        d.slots = Array.from({ length: 25 }, (_, i) => ({
          nodeIndex: i % 24,
          hour: i % 24,
          minute: i,
          totalBrightness: 50,
          channels: [1, 2, 3, 4, 5],
          enabled: true,
        }));
      }),
      reason: 'The mode has 25 schedules; a lamp holds at most 24',
    },
    {
      name: 'two at the same minute',
      text: spoiled((d) => {
        // Moves the second enabled slot onto the time of the first, 08:00.
        const [first, second] = enabled(d);
        second.hour = first.hour;
        second.minute = first.minute;
      }),
      reason: 'Two schedules are at 08:00',
    },
    {
      name: 'a level out of range',
      text: spoiled((d) => (enabled(d)[1].channels[0] = 120)),
      reason: 'The schedule at 10:00 has a level outside 0 to 100 %',
    },
    {
      name: 'malformed JSON',
      text: good.slice(0, good.length / 2),
      reason: 'The file is damaged or not a mode file: it is not valid JSON',
    },
    {
      name: 'an oversize file',
      text: good.trimEnd().padEnd(MODE_FILE_MAX_BYTES + 1, ' '),
      reason: 'The file is too large: a mode file is at most 64 KB',
    },
  ];
  for (const bad of cases) {
    // A named step shows in the report which bad file failed.
    await test.step(bad.name, async () => {
      const dialog = await importFile(phone, bad.text);
      await expect(dialog.getByTestId('mode-import-reason')).toHaveText(bad.reason);
      await tap(dialog.getByText('Cancel'));
      await expect(dialog).toHaveCount(0);
      // Checked after every case, so a partial write is pinned to the file that caused it.
      expect(await storedModes(page)).toEqual(before);
    });
  }
  // Pasted text goes through the same checks.
  const dialog = await openImport(phone);
  await dialog.getByTestId('mode-import-text').fill(cases[1].text);
  await tap(dialog.getByTestId('mode-import-confirm').getByRole('button'));
  await expect(dialog.getByTestId('mode-import-reason')).toHaveText(cases[1].reason);
  // A write that should not happen cannot be polled for, so leave time for a late one to show.
  await page.waitForTimeout(300);
  expect(await storedModes(page)).toEqual(before);
  await expect(cards(phone)).toHaveCount(1);
});

test('a host that cannot share offers the text to copy, and that text imports', async ({ page, phone }) => {
  test.setTimeout(180_000);
  await openModeList(phone);
  await tap(phone.getByTestId('mode-list-import').getByRole('button'));
  await tap(phone.getByTestId('preset-meshLampPresetLps').getByRole('button'));
  await expect(cards(phone)).toHaveCount(1);
  // Must be set before sharing, as it makes the host answer the share with this error.
  await page.evaluate(() => window.velmoraDevHost!.shares.armFailure('notImplemented'));
  await shareFromList(phone);
  await expect(
    phone.getByText('This phone cannot share files from the app.', { exact: false }),
  ).toBeVisible();
  const text = await phone.getByTestId('mode-share-text').inputValue();
  // A failed share leaves no file in the host's record.
  expect(await sharedFiles(page)).toEqual([]);
  await tap(phone.getByRole('dialog').getByText('OK'));

  const dialog = await openImport(phone);
  await dialog.getByTestId('mode-import-text').fill(text);
  await tap(dialog.getByTestId('mode-import-confirm').getByRole('button'));
  // The first mode is still in the list, so the pasted copy gets the suffix.
  await expect(cards(phone)).toHaveText(['LPS Soft Coral6 schedules', 'LPS Soft Coral (2)6 schedules']);
  await expect.poll(async () => (await storedModes(page)).length).toBe(2);
  const [first, second] = await storedModes(page);
  expect(second.allConfigs).toEqual(first.allConfigs);
});

test('the import and copy dialogs can be read by assistive technology and hit by a thumb', async ({
  page,
  phone,
}) => {
  test.setTimeout(120_000);
  const check = async (screen: string) => {
    // Let the screen settle, since a dialog still moving or fading could upset the contrast and
    // size measurements.
    await page.waitForTimeout(400);
    await expectAccessible(page, screen);
    const report = await measureHitBoxes(page);
    expect(report.small, `controls under 44 x 44 on ${screen}`).toEqual([]);
    // With no controls measured, the list of small ones would be empty as well and prove nothing.
    expect(report.measured).toBeGreaterThan(0);
  };
  await openModeList(phone);
  await tap(phone.getByTestId('mode-list-import').getByRole('button'));
  await tap(phone.getByTestId('preset-meshLampPresetSps').getByRole('button'));
  await expect(cards(phone)).toHaveCount(1);
  await check('the mode list');

  const dialog = await openImport(phone);
  // Valid JSON of another format, so it gets past parsing and is refused for its format, which
  // puts a reason on screen to check.
  await dialog.getByTestId('mode-import-text').fill('{"format":"other"}');
  await tap(dialog.getByTestId('mode-import-confirm').getByRole('button'));
  await expect(dialog.getByTestId('mode-import-reason')).toHaveText('This is not a lamp mode file');
  await check('the import dialog with a reason');
  await tap(dialog.getByText('Cancel'));

  // A numeric error this time; it must lead to the same copy dialog as "notImplemented" does.
  await page.evaluate(() => window.velmoraDevHost!.shares.armFailure(500));
  await shareFromList(phone);
  await expect(phone.getByTestId('mode-share-text')).toBeVisible();
  await check('the copy dialog');
});
