// Shared steps of the lamp search browser tests: the search opened by the host's command once the
// device tab has its rooms, lamp cards by identifier.
import type { FrameLocator, Page } from '@playwright/test';
import { expect, tap, waitOutTapGuard } from '../fixtures';

/** Three of the simulator's default nearby lamps. */
export const V7 = {
  identifier: 'F4:12:FA:3C:07:A1',
  uuid: '5E1D0C2B-8A47-4F3E-9B21-6C0D4E7F1A01',
  name: 'R5-V7-3F02',
};
export const V9 = {
  identifier: 'F4:12:FA:3C:11:B7',
  uuid: '5E1D0C2B-8A47-4F3E-9B21-6C0D4E7F1A02',
  name: 'R5-V9-6B15',
};
export const BARE = {
  identifier: 'F4:12:FA:3C:2D:C3',
  uuid: '5E1D0C2B-8A47-4F3E-9B21-6C0D4E7F1A03',
  name: 'R5',
};

/** Waits for the device tab's rooms, then sends the host's lamp-search request once. */
export async function openLampSearch(page: Page, phone: FrameLocator): Promise<void> {
  await expect(phone.getByTestId('device-page').getByRole('tab').first()).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => window.velmoraDevHost?.native.command('openMeshLampSearch'));
  await expect(phone.getByTestId('mesh-scan-page')).toBeVisible();
}

export function lampCard(phone: FrameLocator, identifier: string) {
  return phone.locator(`[data-testid="mesh-scan-device"][data-identifier="${identifier}"]`);
}

/** Picks the lamps in order, past the tap guard. */
export async function pickLamps(page: Page, phone: FrameLocator, identifiers: string[]): Promise<void> {
  for (const identifier of identifiers) {
    await expect(lampCard(phone, identifier)).toBeVisible({ timeout: 15_000 });
    await tap(lampCard(phone, identifier));
  }
  await expect(phone.getByTestId('mesh-scan-count')).toHaveText(
    `${identifiers.length} ${identifiers.length === 1 ? 'device' : 'devices'} selected`,
  );
  await waitOutTapGuard(page);
}
