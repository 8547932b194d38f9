// Shared steps of the mode list browser tests on the simulator's standard network.
import type { FrameLocator } from '@playwright/test';
import { expect, tap } from '../fixtures';

/** From the device tab to the reef tank lamp's mode list, once the connection attempt is over. */
export async function openReefModeList(phone: FrameLocator): Promise<void> {
  const devicePage = phone.getByTestId('device-page');
  await devicePage.getByRole('tab', { name: 'Reef tank' }).click({ timeout: 30_000 });
  const lampRow = devicePage.getByTestId('mesh-device-row');
  await expect(lampRow.getByTestId('mesh-stats')).toHaveText('1/1 online', { timeout: 30_000 });
  await tap(lampRow.getByRole('button'));
  await expect(phone.getByTestId('mode-list-connection')).toHaveText('Online', { timeout: 30_000 });
  await expect(phone.getByTestId('loading-layer')).toHaveCount(0, { timeout: 30_000 });
}
