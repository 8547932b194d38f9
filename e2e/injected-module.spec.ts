import { expect, tap, test } from './fixtures';
import { contractFailure } from './support/contract';
import { DEV_TUYA_ACCOUNT } from '../devhost/sim/household/simulated-household';
import { STATE_PATH } from '../devhost/server/account-service';
import type { InboxEntry } from '../devhost/server/account-service';
import { injectDevHost } from './injected-host';

test.use({ locale: 'en-US' });

test('the module logs in and saves a lamp mode through the injected object, keeping its data in the host', async ({
  page,
  request,
}) => {
  test.setTimeout(150_000);
  const host = await injectDevHost(page);
  await page.goto('/module.html');

  // Login by e-mail code; the code as the account service's inbox holds it.
  const email = `injected-${test.info().parallelIndex}-${Date.now()}@velmora.test`;
  await expect(page.getByTestId('login-page')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-get-code').click();
  let code = '';
  await expect(async () => {
    const state = (await (await request.get(STATE_PATH)).json()) as { inbox: InboxEntry[] };
    code = state.inbox.find((e) => e.account === email && e.status === 'pending')?.code ?? '';
    expect(code).toMatch(/^\d{4}$/);
  }).toPass({ timeout: 10_000 });
  await page.getByTestId('login-code-input').fill(code);
  await page.getByTestId('login-agree').check();
  await expect(page.getByTestId('login-button')).toHaveAttribute('data-enabled', 'true');
  await tap(page.getByTestId('login-button'));
  await expect(page.getByTestId('home-tab-bar')).toBeVisible({ timeout: 30_000 });

  // The results went to the host over the bridge: the Tuya login, the saves, the login flag in
  // its preference store and the token in its secure store, never in the page's own storage.
  expect(host.household.logins.map((l) => [l.account, l.loginAccount, l.code])).toEqual([
    [DEV_TUYA_ACCOUNT, email, 200],
  ]);
  expect(host.household.savedValue('account')).toBe(email);
  const token = host.household.savedValue('token') ?? '';
  expect(token).not.toBe('');
  expect(host.preferences.values.get('ov_user_isLogin')).toBe(true);
  expect(host.secureStore.values.get('ov_vlqt_token')).toBe(token);
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).not.toContain(token);

  // A preset saved and enabled on the reef tank's lamp reaches the simulated lamps.
  await tap(page.getByRole('tab', { name: 'Reef tank' }));
  const lampRow = page.getByTestId('mesh-device-row').first();
  await expect(lampRow).toBeVisible({ timeout: 30_000 });
  await tap(lampRow.getByRole('button'));
  await expect(page.getByTestId('mode-list-import')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByTestId('loading-layer')).toHaveCount(0, { timeout: 30_000 });
  await tap(page.getByTestId('mode-list-import').getByRole('button'));
  await tap(page.getByTestId('preset-meshLampPresetSps').getByRole('button'));
  await tap(page.locator('[data-testid^="mode-card-"]').first());
  await expect(page.getByTestId('schedule-page')).toBeVisible();
  const times = await page.getByTestId('schedule-card-time').allInnerTexts();
  expect(times.length).toBe(6);
  await tap(page.getByTestId('schedule-save').getByRole('button'));
  await expect(page.getByText('Mode saved and enabled')).toBeVisible({ timeout: 30_000 });

  const pad = (n: number) => String(n).padStart(2, '0');
  const reef = host.mesh.lamps().filter((l) => l.roomName === 'Reef tank');
  expect(reef.length).toBeGreaterThan(0);
  for (const lamp of reef) {
    expect(lamp.table.map((p) => `${pad(p.hour)}:${pad(p.minute)}`)).toEqual(times);
  }
  // The mode itself is stored in the host's preference store.
  expect([...host.preferences.values.values()].some((v) => typeof v === 'string' && v.includes('SPS'))).toBe(
    true,
  );
  // Every message the module sent through the injected object kept the contract.
  expect(contractFailure(host.contract.violations)).toBeNull();
});
