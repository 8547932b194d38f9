// Shared steps of the lamp search browser tests: a logged-in dev shell, the search opened by the
// host's command once the device tab has its rooms, lamp cards by identifier.
import { expect } from '@playwright/test';
import type { FrameLocator, Page } from '@playwright/test';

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

/** The module's tap guard, waited out between taps. */
export const TAP_GAP_MS = 600;

/** A fresh dev shell (fresh simulated household and mesh) with the login flag set. */
export async function loggedInShell(page: Page, prefs: Record<string, string> = {}): Promise<void> {
  await page.goto('/');
  await page.evaluate((extra) => {
    localStorage.clear();
    localStorage.setItem('velmora.pref.ov_user_isLogin', 'true');
    for (const [key, value] of Object.entries(extra)) {
      localStorage.setItem(`velmora.pref.${key}`, JSON.stringify(value));
    }
  }, prefs);
  await page.reload();
}

export function phoneOf(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="phone-frame"]');
}

/** Waits for the device tab's rooms, then sends the host's lamp-search request once. */
export async function openLampSearch(page: Page): Promise<FrameLocator> {
  const phone = phoneOf(page);
  await expect(phone.getByTestId('device-page').getByRole('tab').first()).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => window.velmoraDevHost?.native.command('openMeshLampSearch'));
  await expect(phone.getByTestId('mesh-scan-page')).toBeVisible();
  return phone;
}

export function lampCard(phone: FrameLocator, identifier: string) {
  return phone.locator(`[data-testid="mesh-scan-device"][data-identifier="${identifier}"]`);
}

/** Picks the lamps in order, past the tap guard. */
export async function pickLamps(page: Page, phone: FrameLocator, identifiers: string[]): Promise<void> {
  for (const identifier of identifiers) {
    await expect(lampCard(phone, identifier)).toBeVisible({ timeout: 15_000 });
    await page.waitForTimeout(TAP_GAP_MS);
    await lampCard(phone, identifier).click();
  }
  await expect(phone.getByTestId('mesh-scan-count')).toHaveText(
    `${identifiers.length} ${identifiers.length === 1 ? 'device' : 'devices'} selected`,
  );
  await page.waitForTimeout(TAP_GAP_MS);
}
