import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, phoneOf, startFresh, tap, test } from './fixtures';

// A reef tank lit by two lamps, so one of them can miss a write.
const LEFT = { uuid: '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C11', name: 'Reef left' };
const RIGHT = { uuid: '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C12', name: 'Reef right' };
const REEF_LAMPS = [LEFT.uuid, RIGHT.uuid];

async function back(page: Page): Promise<void> {
  await tap(page.getByTestId('phone-back'));
}

/** Each lamp's table as "HH:MM@total" points. */
async function tables(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate((uuids) => {
    const mesh = window.velmoraDevHost!.mesh;
    const pad = (n: number) => String(n).padStart(2, '0');
    return Object.fromEntries(
      uuids.map((u) => [u, mesh.lampTable(u).map((p) => `${pad(p.hour)}:${pad(p.minute)}@${p.total}`)]),
    );
  }, REEF_LAMPS);
}

/**
 * Whether each lamp of the room runs its table: the output comes from the table, at the level
 * the table gives for the lamp's own clock.
 */
async function runningTheirTables(page: Page): Promise<boolean> {
  return page.evaluate((uuids) => {
    const mesh = window.velmoraDevHost!.mesh;
    return uuids.every((u) => {
      const out = mesh.lampOutput(u);
      const clock = mesh.lampClock(u);
      const expected = mesh.lampTableOutputAt(u, clock.hour * 60 + clock.minute);
      return (
        out.source === 'table' &&
        mesh.lampTable(u).length > 0 &&
        out.total === expected.total &&
        out.channels.join() === expected.channels.join()
      );
    });
  }, REEF_LAMPS);
}

const anyLive = (page: Page) =>
  page.evaluate(
    (uuids) => uuids.some((u) => window.velmoraDevHost!.mesh.lampOutput(u).source === 'live'),
    REEF_LAMPS,
  );

const setRejecting = (page: Page, uuid: string, rejectSchedules: boolean) =>
  page.evaluate(([u, r]) => window.velmoraDevHost!.mesh.setLampFaults(u, { rejectSchedules: r }), [
    uuid,
    rejectSchedules,
  ] as const);

async function openModeList(page: Page): Promise<FrameLocator> {
  const phone = phoneOf(page);
  await expect(phone.getByTestId('home-tab-bar')).toBeVisible();
  await tap(phone.getByRole('tab', { name: 'Reef tank' }));
  const row = phone.getByTestId('mesh-device-row');
  await expect(row.getByTestId('mesh-stats')).toHaveText('2/2 online', { timeout: 30_000 });
  await tap(row.getByRole('button'));
  await expect(phone.getByTestId('mode-list-connection')).toHaveText('Online', { timeout: 30_000 });
  await expect(phone.getByTestId('loading-layer')).toHaveCount(0);
  return phone;
}

/** Imports a preset and returns its card (the newest one). */
async function importPreset(phone: FrameLocator, key: string): Promise<Locator> {
  await tap(phone.getByTestId('mode-list-import').getByRole('button'));
  await tap(phone.getByTestId(`preset-${key}`).getByRole('button'));
  await expect(phone.getByTestId('preset-sheet')).toHaveCount(0);
  const id = await phone.locator('[data-testid^="mode-card-"]').last().getAttribute('data-testid');
  return phone.getByTestId(id ?? '');
}

async function saveAndEnable(phone: FrameLocator, card: Locator): Promise<void> {
  await tap(card);
  await expect(phone.getByTestId('schedule-page')).toBeVisible();
  await tap(phone.getByTestId('schedule-save').getByRole('button'));
}

/** The SPS preset saved and enabled on both lamps: the programme the lamps run. */
async function roomOnSps(page: Page): Promise<{ phone: FrameLocator; sps: Locator }> {
  const phone = await openModeList(page);
  const sps = await importPreset(phone, 'meshLampPresetSps');
  await saveAndEnable(phone, sps);
  await expect(phone.getByText('Mode saved and enabled')).toBeVisible({ timeout: 40_000 });
  await expect(sps.getByTestId('mode-active-badge')).toBeVisible();
  return { phone, sps };
}

test.beforeEach(async ({ page }) => {
  await startFresh(page, { loggedIn: true });
  await page.evaluate(
    ([left, right]) =>
      window.velmoraDevHost!.mesh.seed({
        rooms: [{ name: 'Reef tank', address: 0xc001 }],
        lamps: [
          { uuid: left.uuid, name: left.name, unicast: 0x0002, room: 0xc001 },
          { uuid: right.uuid, name: right.name, unicast: 0x0003, room: 0xc001 },
        ],
      }),
    [LEFT, RIGHT],
  );
  // The simulated network is kept between reloads; the module starts on the seeded one.
  await page.reload();
});

test('a lamp refusing "Save & enable": the partial write names it, the old mode stays active, Sync brings it back', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { phone, sps } = await roomOnSps(page);
  const spsTables = await tables(page);

  const lps = await importPreset(phone, 'meshLampPresetLps');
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
  const retried = await page.evaluate(
    (from) =>
      window
        .velmoraDevHost!.mesh.traffic.slice(from)
        .filter((r) => r.kind === 'sent' && r.text.startsWith('0D'))
        .map((r) => r.text.split(' to ')[1]),
    sentBefore,
  );
  expect(retried.length).toBeGreaterThan(0);
  expect(retried.every((to) => to.startsWith('0003'))).toBe(true);

  // Leaving: the schedule screen stays open without a result, the list keeps SPS as the active mode.
  await back(page);
  await expect(phone.getByRole('dialog')).toHaveCount(0);
  await back(page);
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
  await expect(phone.getByTestId('brightness-curve-subtitle')).toHaveText('SPS Hard Coral · on 1 of 2 lamps');
  await expect(phone.getByTestId('mode-active-badge')).toHaveCount(0);
  await expect(sps.getByTestId('mode-lamp-count')).toHaveText('on 1 of 2 lamps');
  await expect(lps.getByTestId('mode-lamp-count')).toHaveText('on 1 of 2 lamps');
  await expect(sps).toHaveAttribute('data-active', 'true');
  await expect(lps).toHaveAttribute('data-active', 'false');

  // Sync writes SPS to the lamp that lacks it; the badge comes back.
  await setRejecting(page, RIGHT.uuid, false);
  await tap(sps.getByTestId('mode-sync'));
  await expect(phone.getByText('Mode saved and enabled')).toBeVisible({ timeout: 60_000 });
  await expect(sps.getByTestId('mode-active-badge')).toBeVisible();
  await expect(phone.getByTestId('mode-sync')).toHaveCount(0);
  await expect(phone.getByTestId('schedule-page')).toHaveCount(0);
  expect(await tables(page)).toEqual({
    [LEFT.uuid]: spsTables[LEFT.uuid],
    [RIGHT.uuid]: spsTables[LEFT.uuid],
  });
  await expect.poll(() => runningTheirTables(page)).toBe(true);
});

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
    await expect.poll(() => anyLive(page), { timeout: 15_000 }).toBe(true);
    await end(page, phone);
    await expect.poll(() => runningTheirTables(page), { timeout: 40_000 }).toBe(true);
    expect(await tables(page)).toEqual(before);
    // Nothing live follows: the lamps stay on their tables.
    await page.waitForTimeout(3000);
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
