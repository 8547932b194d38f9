import { expect, tap, test } from './fixtures';
import { BARE, V7 } from './support/lamp-search';

test('the host opens the lamp search; two picked lamps are provisioned one by one into the room group', async ({
  page,
  phone,
}) => {
  test.setTimeout(120_000);
  await expect(phone.getByTestId('home-tab-bar')).toBeVisible();

  // The request does nothing until the device tab has its rooms, so it is sent once they are drawn:
  // a repeated request would open a second search.
  await expect(phone.getByTestId('device-page').getByRole('tab').first()).toBeVisible({ timeout: 30_000 });
  await page.evaluate(() => window.velmoraDevHost?.native.command('openMeshLampSearch'));
  await expect(phone.getByTestId('mesh-scan-page')).toBeVisible();
  await expect(phone.getByTestId('mesh-scan-page')).toHaveCount(1);
  await expect(phone.getByRole('heading', { name: 'Search seawater lamp' })).toBeVisible();

  const card = (identifier: string) =>
    phone.locator(`[data-testid="mesh-scan-device"][data-identifier="${identifier}"]`);
  await expect(card(V7.identifier)).toContainText(V7.name);
  await expect(card(BARE.identifier)).toContainText(BARE.name);
  // Only the supported model is offered.
  await expect(phone.getByTestId('mesh-scan-list')).not.toContainText('AB-R5');

  await card(V7.identifier).click();
  await tap(card(BARE.identifier));
  await expect(phone.getByTestId('mesh-scan-count')).toHaveText('2 devices selected');
  await expect(card(V7.identifier)).toHaveAttribute('data-selected', 'true');

  // Every value the progress line takes, recorded beside the phone.
  await page.evaluate(() => {
    const doc = document.querySelector<HTMLIFrameElement>('[data-testid="phone-frame"]')?.contentDocument;
    if (!doc) {
      throw new Error('no phone frame');
    }
    const lines: string[] = [];
    (window as Window & { scanLines?: string[] }).scanLines = lines;
    new MutationObserver(() => {
      const text = doc.querySelector('[data-testid="mesh-scan-status"]')?.textContent ?? '';
      if (lines[lines.length - 1] !== text) {
        lines.push(text);
      }
    }).observe(doc.body, { subtree: true, childList: true, characterData: true });
  });

  await tap(phone.getByTestId('mesh-scan-start'));
  await expect(phone.getByTestId('mesh-scan-start')).toBeDisabled();
  await expect(phone.getByTestId('mesh-scan-start')).toHaveText('Provisioning...');
  await expect(phone.getByTestId('mesh-scan-status')).toHaveText(`[1/2] Provisioning succeeded ${V7.name}`, {
    timeout: 30_000,
  });
  await expect(card(V7.identifier)).toHaveCount(0);

  // Every picked lamp added: the screen closes itself and the device tab is back.
  await expect(phone.getByText('All 2 devices provisioned successfully')).toBeVisible({ timeout: 30_000 });
  await expect(phone.getByTestId('mesh-scan-page')).toHaveCount(0);
  await expect(phone.getByTestId('home-tab-bar')).toBeVisible();

  const lines = await page.evaluate(() => (window as Window & { scanLines?: string[] }).scanLines ?? []);
  // The scanning line stays until the run starts; from then on every line is a lamp's step.
  const steps = lines.slice(lines.findIndex((l) => l.startsWith('['))).filter((l) => l !== '');
  expect(steps[0]).toBe(`[1/2] Connecting ${V7.name}`);
  expect(steps).toContain(`[1/2] Binding group ${V7.name}`);
  expect(steps).toContain(`[2/2] Connecting ${BARE.name}`);
  expect(steps).toContain(`[2/2] Binding group ${BARE.name}`);
  expect(steps.at(-1)).toBe(`[2/2] Provisioning succeeded ${BARE.name}`);
  // The first lamp's lines all come before the second's.
  const firstOfSecond = steps.findIndex((l) => l.startsWith('[2/2]'));
  expect(steps.slice(0, firstOfSecond).every((l) => l.startsWith('[1/2]'))).toBe(true);
  expect(steps.slice(firstOfSecond).every((l) => l.startsWith('[2/2]'))).toBe(true);

  // The device tab shows all devices, so the lamps go to household room 1.
  const groups = await page.evaluate(() => {
    const host = window.velmoraDevHost;
    if (!host) {
      throw new Error('no simulated host');
    }
    const prefs = document.querySelector<HTMLIFrameElement>('[data-testid="phone-frame"]')?.contentWindow
      ?.localStorage;
    const address = JSON.parse(prefs?.getItem('velmora.pref.mesh_room_addr_1') ?? '""') as string;
    return {
      room: host.mesh.roomList().find((r) => r.addressHex === address)?.nodeUuids ?? null,
      others: host.mesh
        .roomList()
        .filter((r) => r.addressHex !== address)
        .flatMap((r) => r.nodeUuids),
    };
  });
  expect(groups.room).toEqual(expect.arrayContaining([V7.uuid, BARE.uuid]));
  expect(groups.others).not.toContain(V7.uuid);
  expect(groups.others).not.toContain(BARE.uuid);
});
