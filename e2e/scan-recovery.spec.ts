/*
 * Runs the lamp search in a browser against the simulated host on `window.velmoraDevHost`,
 * checking both what the phone shows and what the simulated mesh holds afterwards. The first test
 * makes one lamp fail, then rescans and provisions it with the fault cleared. The second
 * provisions two lamps and times how soon the page goes after the last join. Cards are found by
 * identifier, while mesh lookups use the uuid of the same lamp.
 */
import { expect, tap, test } from './fixtures';
import { BARE, V7, V9, lampCard, openLampSearch, pickLamps } from './support/lamp-search';

test('a lamp failing at the application-key step is reset, named on the line, and offered by the next scan', async ({
  page,
  phone,
}) => {
  test.setTimeout(120_000);
  await openLampSearch(page, phone);
  // Set before the run starts, and kept until the later call with null clears it for this uuid.
  await page.evaluate(
    (uuid) =>
      window.velmoraDevHost?.mesh.setProvisioningFault(uuid, {
        step: 'adding_app_key',
        outcome: 'error',
        code: 'configure_failed',
      }),
    V9.uuid,
  );
  await pickLamps(page, phone, [V9.identifier]);
  await phone.getByTestId('mesh-scan-start').click();
  await expect(phone.getByTestId('mesh-scan-status')).toHaveText(
    `[1/1] Binding app key failed, please retry ${V9.name}`,
    { timeout: 30_000 },
  );
  await expect(phone.getByText('Provisioning failed, please retry')).toBeVisible();
  await expect(phone.getByTestId('mesh-scan-start')).toHaveText('Start provisioning');

  // The simulated lamp left the network and advertises as unprovisioned again.
  const state = await page.evaluate((uuid) => {
    // A missing host turns each field into null, which matches neither false nor true below, so
    // its absence cannot pass for a lamp that left the network.
    const mesh = window.velmoraDevHost?.mesh;
    return {
      inNetwork: mesh?.lamps().some((l) => l.uuid === uuid) ?? null,
      removedButNotReset: mesh?.removedLamps().some((l) => l.uuid === uuid) ?? null,
      advertising: mesh?.nearbyDevices().find((d) => d.uuid === uuid)?.advertising ?? null,
    };
  }, V9.uuid);
  expect(state).toEqual({ inNetwork: false, removedButNotReset: false, advertising: true });

  // A new scan offers it; without the fault it joins the room like any lamp.
  await tap(phone.getByTestId('mesh-scan-rescan'));
  await expect(lampCard(phone, V9.identifier)).toContainText(V9.name, { timeout: 15_000 });
  await page.evaluate((uuid) => window.velmoraDevHost?.mesh.setProvisioningFault(uuid, null), V9.uuid);
  await pickLamps(page, phone, [V9.identifier]);
  await phone.getByTestId('mesh-scan-start').click();
  await expect(phone.getByText('1 device provisioned successfully')).toBeVisible({ timeout: 30_000 });
  const rooms = await page.evaluate((uuid) => {
    const prefs = document.querySelector<HTMLIFrameElement>('[data-testid="phone-frame"]')?.contentWindow
      ?.localStorage;
    // The preference is stored as JSON, so it is parsed before being compared with `addressHex`.
    // If no room matches, the result is undefined and the check for true fails.
    const address = JSON.parse(prefs?.getItem('velmora.pref.mesh_room_addr_1') ?? '""') as string;
    return window.velmoraDevHost?.mesh
      .roomList()
      .find((r) => r.addressHex === address)
      ?.nodeUuids.includes(uuid);
  }, V9.uuid);
  expect(rooms).toBe(true);
});

test('two lamps: the screen closes within 5 s of the last lamp joining its room', async ({ page, phone }) => {
  test.setTimeout(120_000);
  await openLampSearch(page, phone);
  // When the last lamp joined (the simulator's own event) and when the screen went, on one clock.
  await page.evaluate(() => {
    const w = window as Window & { lastJoinAt?: number; closedAt?: number };
    // Listener and observer are both installed before the run starts, so no join or closing is
    // missed. Each join overwrites the time, leaving the last one.
    window.velmoraDevHost?.mesh.onEvent((e) => {
      if (e.event === 'node_subscribed') {
        w.lastJoinAt = performance.now();
      }
    });
    const doc = document.querySelector<HTMLIFrameElement>('[data-testid="phone-frame"]')?.contentDocument;
    if (!doc) {
      throw new Error('no phone frame');
    }
    new MutationObserver(() => {
      // Only the first mutation that finds the page gone sets the time; later changes to the
      // phone's document must not move it.
      if (w.closedAt === undefined && !doc.querySelector('[data-testid="mesh-scan-page"]')) {
        w.closedAt = performance.now();
      }
    }).observe(doc.body, { subtree: true, childList: true });
  });
  await pickLamps(page, phone, [V7.identifier, BARE.identifier]);
  await phone.getByTestId('mesh-scan-start').click();
  await expect(phone.getByTestId('mesh-scan-page')).toHaveCount(0, { timeout: 60_000 });
  const times = await page.evaluate(() => {
    const w = window as Window & { lastJoinAt?: number; closedAt?: number };
    return { join: w.lastJoinAt ?? null, closed: w.closedAt ?? null };
  });
  // Both null checks come first because the fallbacks below would otherwise give 0 - 0 = 0 and
  // pass. With a join at 12000 and closing at 14500 the gap is 2500 ms; exactly 5000 fails.
  expect(times.join).not.toBeNull();
  expect(times.closed).not.toBeNull();
  expect((times.closed ?? 0) - (times.join ?? 0)).toBeLessThan(5_000);
  await expect(phone.getByText('All 2 devices provisioned successfully')).toBeVisible();
  const joined = await page.evaluate(
    (uuids) =>
      uuids.map(
        (uuid) => window.velmoraDevHost?.mesh.lamps().find((l) => l.uuid === uuid)?.roomAddressHex ?? null,
      ),
    [V7.uuid, BARE.uuid],
  );
  // Without this check, two lamps in no room would give two nulls and count as sharing one.
  expect(joined[0]).not.toBeNull();
  expect(joined).toEqual([joined[0], joined[0]]);
});
