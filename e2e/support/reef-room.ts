// A reef tank lit by two seeded lamps, its mode list and presets, and what the simulated lamps
// hold and show: shared by the browser tests that write modes and live levels to a room.
import type { FrameLocator, Locator, Page } from '@playwright/test';
import { expect, phoneOf, startFresh, tap } from '../fixtures';

export const LEFT = { uuid: '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C11', name: 'Reef left' };
export const RIGHT = { uuid: '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C12', name: 'Reef right' };
export const REEF_LAMPS = [LEFT.uuid, RIGHT.uuid];

/** A fresh, logged-in start on a simulated network of the reef tank and its two lamps. */
export async function startReefRoom(page: Page): Promise<void> {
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
}

/** Each lamp's table as "HH:MM@total" points. */
export async function tables(page: Page): Promise<Record<string, string[]>> {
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
export async function runningTheirTables(page: Page): Promise<boolean> {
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

/** Makes the lamp refuse schedule writes, or take them again. */
export const setRejecting = (page: Page, uuid: string, rejectSchedules: boolean) =>
  page.evaluate(([u, r]) => window.velmoraDevHost!.mesh.setLampFaults(u, { rejectSchedules: r }), [
    uuid,
    rejectSchedules,
  ] as const);

/** A mode card's row: its tap button, its Sync and its more button side by side. */
export const rowOf = (card: Locator): Locator =>
  card.locator('xpath=ancestor::*[starts-with(@data-testid, "mode-row-")][1]');

export const anyLive = (page: Page) =>
  page.evaluate(
    (uuids) => uuids.some((u) => window.velmoraDevHost!.mesh.lampOutput(u).source === 'live'),
    REEF_LAMPS,
  );

export async function openModeList(page: Page): Promise<FrameLocator> {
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
export async function importPreset(phone: FrameLocator, key: string): Promise<Locator> {
  await tap(phone.getByTestId('mode-list-import').getByRole('button'));
  await tap(phone.getByTestId(`preset-${key}`).getByRole('button'));
  await expect(phone.getByTestId('preset-sheet')).toHaveCount(0);
  const id = await phone.locator('[data-testid^="mode-card-"]').last().getAttribute('data-testid');
  return phone.getByTestId(id ?? '');
}

export async function saveAndEnable(phone: FrameLocator, card: Locator): Promise<void> {
  await tap(card);
  await expect(phone.getByTestId('schedule-page')).toBeVisible();
  await tap(phone.getByTestId('schedule-save').getByRole('button'));
}

/** The SPS preset saved and enabled on both lamps: the programme the lamps run. */
export async function roomOnSps(page: Page): Promise<{ phone: FrameLocator; sps: Locator }> {
  const phone = await openModeList(page);
  const sps = await importPreset(phone, 'meshLampPresetSps');
  await saveAndEnable(phone, sps);
  await expect(phone.getByText('Mode saved and enabled')).toBeVisible({ timeout: 40_000 });
  await expect(sps.getByTestId('mode-active-badge')).toBeVisible();
  return { phone, sps };
}
