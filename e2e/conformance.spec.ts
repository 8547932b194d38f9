/*
 * Runs the conformance page against an injected development host and reads its verdicts back as
 * JSON. runChecks starts the run, answers the page's two prompts in the order they appear and
 * returns the parsed report. One test expects a full pass and then looks into the host's own
 * stores for what the run left behind; another spoils chosen replies and expects just those
 * clauses to fail; the last opens the page with no host. Where a host is used, it is injected
 * before the page is opened, so the page finds it on loading.
 */
import { expect, test } from './fixtures';
import { contractFailure } from './support/contract';
import type { Page } from '@playwright/test';
import type { DevHost } from '../devhost/sim/dev-host';
import { DEV_TUYA_ACCOUNT, DEV_TUYA_PASSWORD } from '../devhost/sim/household/simulated-household';
import { injectDevHost } from './injected-host';

/** Ticks the options, runs, and plays the tester at each prompt; resolves with the report. */
async function runChecks(
  page: Page,
  host: DevHost,
  options: { lampNear: boolean; lampWrites: boolean; tuya: boolean },
): Promise<{ summary: Record<string, number>; clauses: { id: string; status: string; reason?: string }[] }> {
  if (options.lampNear) {
    await page.getByTestId('conformance-lamp-near').check();
  }
  if (options.lampWrites) {
    await page.getByTestId('conformance-lamp-writes').check();
  }
  if (options.tuya) {
    await page.getByTestId('conformance-tuya-country').fill('86');
    await page.getByTestId('conformance-tuya-account').fill(DEV_TUYA_ACCOUNT);
    await page.getByTestId('conformance-tuya-password').fill(DEV_TUYA_PASSWORD);
  }
  await page.getByTestId('conformance-run').click();
  const prompt = page.getByTestId('conformance-prompt');
  // Each action waits for its prompt by name, so the back press and the lifecycle messages are
  // sent when the page asks for them, not before.
  await expect(prompt).toHaveAttribute('data-prompt', 'conformancePromptBack', { timeout: 60_000 });
  expect(await host.platform.pressBack()).toBe(true);
  await expect(prompt).toHaveAttribute('data-prompt', 'conformancePromptBackground');
  await host.platform.sendLifecycle('paused');
  await host.platform.sendLifecycle('resumed');
  await expect(page.getByTestId('conformance-report')).toBeVisible({ timeout: 150_000 });
  // The cast checks nothing at run time, so a report of another shape shows up in the callers'
  // assertions.
  return JSON.parse(await page.getByTestId('conformance-report').inputValue()) as Awaited<
    ReturnType<typeof runChecks>
  >;
}

test('the conformance page passes every clause against the development host through the injected object', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const host = await injectDevHost(page);
  // Taken before the run and compared after it, so the test does not depend on which lamps the
  // simulation starts with.
  const lampsBefore = host.mesh.lamps().map((l) => l.uuid);
  await page.goto('/conformance.html');
  await expect(page.getByTestId('conformance-no-host')).toHaveCount(0);
  // What lamp writes would do is named before anything runs.
  await expect(page.getByTestId('conformance-lamp-writes-detail')).toContainText('resets it and removes it');

  const report = await runChecks(page, host, { lampNear: true, lampWrites: true, tuya: true });
  // Comparing the filtered list with an empty one prints the clauses that did not pass along with
  // their reasons, where a bare count would not.
  expect(report.clauses.filter((c) => c.status !== 'pass')).toEqual([]);
  // The expected count comes from the report's own list, so adding a clause needs no change here.
  expect(report.summary).toEqual({ pass: report.clauses.length, fail: 0, notRun: 0 });
  await expect(page.getByTestId('conformance-clause').and(page.locator('[data-status="pass"]'))).toHaveCount(
    report.clauses.length,
  );
  await expect(page.getByTestId('conformance-summary')).toHaveText(
    `${report.clauses.length} passed, 0 failed, 0 not run`,
  );
  // The host's stores saw the round trips, and the lamp added for the check left the network again.
  expect(host.preferences.values.get('velmora_conformance_flag')).toBe(false);
  // Whatever the run put into the secure store has to be deleted again by its end.
  expect(host.secureStore.values.size).toBe(0);
  expect(host.household.logins.map((l) => l.account)).toEqual([DEV_TUYA_ACCOUNT]);
  expect(host.mesh.lamps().map((l) => l.uuid)).toEqual(lampsBefore);
  // The page's own messages keep the contract; so did the development host's.
  expect(contractFailure(host.contract.violations)).toBeNull();
  expect(host.contract.hostViolations).toEqual([]);
});

test('against a wrong host the named clauses fail with their reasons, in the phone language', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const host = await injectDevHost(page, {
    platform: { localeTag: 'zh-Hant-TW' },
    faults: [
      { channel: 'com.nrf.mesh/methods', method: 'get_connection_state', spoil: () => [true, 'Reef Lamp'] },
      {
        channel: 'velmora/info',
        method: 'getPackageInfo',
        // The rest of the reply is kept and buildNumber alone becomes a number, so the failure has
        // to name that one field.
        spoil: (r) => ({ ...(r as object), buildNumber: 301 }),
      },
      { channel: 'com.nrf.mesh/events', event: 'scan_devices_updated', dropped: true },
      { channel: 'velmora/connectivity', method: 'check', unanswered: true },
    ],
  });
  await page.goto('/conformance.html');
  await expect(page.getByTestId('conformance-run')).toHaveText('開始檢查');

  // With lamp writes and the Tuya login left off, their clauses are reported as not run; the list
  // at the end of the test names them.
  const report = await runChecks(page, host, { lampNear: true, lampWrites: false, tuya: false });
  const failed = report.clauses.filter((c) => c.status === 'fail');
  // The ids follow the report's order, not that of the faults above: getPackageInfo is the second
  // fault but the first failure here.
  expect(failed.map((c) => c.id)).toEqual([
    'info.getPackageInfo',
    'connectivity.check',
    'mesh.get_connection_state',
    'mesh.scan_devices_updated',
  ]);
  const reasons = Object.fromEntries(failed.map((c) => [c.id, c.reason]));
  expect(reasons['info.getPackageInfo']).toMatch(/buildNumber/);
  // The unanswered call and the dropped event both fail by running out of time, after 15 s and 20
  // s, which lengthens this run.
  expect(reasons['connectivity.check']).toMatch(/no reply within 15 s/);
  expect(reasons['mesh.get_connection_state']).toMatch(/breaks the contract: \/ must be object/);
  expect(reasons['mesh.scan_devices_updated']).toMatch(/no scan_devices_updated event within 20 s/);
  // The page shows the same: each failed clause with its reason, the others passed or not run.
  for (const c of failed) {
    const row = page.locator(`[data-testid="conformance-clause"][data-clause="${c.id}"]`);
    await expect(row).toHaveAttribute('data-status', 'fail');
    await expect(row.locator('[data-part="status"]')).toHaveText('失敗');
    // The text must match in full, so the page may not shorten or reword the reason given in the
    // report.
    await expect(row.locator('[data-part="reason"]')).toHaveText(c.reason ?? '');
  }
  expect(report.clauses.filter((c) => c.status === 'notRun').map((c) => c.id)).toEqual([
    'host.login',
    'lamp.provision_device',
    'lamp.configure_node',
    'lamp.subscribe_node',
    'lamp.remove',
  ]);
  // However wrong the host, the page's own messages keep the contract.
  expect(contractFailure(host.contract.violations)).toBeNull();
});

test('without an injected host the page says so and runs nothing', async ({ page }) => {
  await page.goto('/conformance.html');
  await expect(page.getByTestId('conformance-no-host')).toBeVisible();
  await expect(page.getByTestId('conformance-run')).toBeDisabled();
});
