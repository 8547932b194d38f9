import type { FrameLocator, Page } from '@playwright/test';
import { expect, tap, test } from './fixtures';

// The household's "Sump room" (1003) is mapped to the simulator's mesh room C000.
const SUMP_ROOM_ID = 1003;
const ROOM = 0xc000;
const OWNER = 'room_C000';
const LAMP_A = {
  uuid: '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01',
  name: 'R5-V7-2C41',
  unicast: 0x0002,
  room: ROOM,
};
const LAMP_B = {
  uuid: '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C02',
  name: 'R5-V7-8D13',
  unicast: 0x0003,
  room: ROOM,
};

function slots(level: number) {
  return Array.from({ length: 24 }, (_, i) => ({
    nodeIndex: i,
    hour: i,
    minute: 0,
    totalBrightness: level,
    channels: [level, level, level, level, level],
    enabled: i < 3,
  }));
}

const ROOM_DATA = {
  [`mesh_room_addr_${SUMP_ROOM_ID}`]: 'C000',
  [`mesh_lamp_modes_${OWNER}`]: JSON.stringify([{ id: 'm1', name: 'Reef day', allConfigs: slots(40) }]),
  [`mesh_lamp_active_mode_${OWNER}`]: 'm1',
  [`mesh_lamp_display_name_${OWNER}`]: 'Sump lamps',
};

/** The room's mode data as the module stored it (absent and "" both read as ""). */
async function roomData(page: Page) {
  return page.evaluate((owner) => {
    const prefs = document.querySelector<HTMLIFrameElement>('[data-testid="phone-frame"]')?.contentWindow
      ?.localStorage;
    const read = (key: string) => JSON.parse(prefs?.getItem(`velmora.pref.${key}`) ?? '""') as string;
    const modes = read(`mesh_lamp_modes_${owner}`);
    return {
      modes: modes === '' ? [] : (JSON.parse(modes) as { id: string }[]).map((m) => m.id),
      active: read(`mesh_lamp_active_mode_${owner}`),
      name: read(`mesh_lamp_display_name_${owner}`),
    };
  }, OWNER);
}

async function removeByLongPress(phone: FrameLocator, question: string) {
  await tap(phone.getByTestId('mesh-device-row'), { button: 'right' });
  const dialog = phone.getByRole('dialog');
  await expect(dialog).toContainText(question);
  await tap(dialog.getByText('OK'));
}

test.use({ storedPrefs: ROOM_DATA });

test("removing one of a room's two lamps keeps the room's modes; its last lamp takes them", async ({
  page,
  phone,
}) => {
  test.setTimeout(120_000);
  await expect(phone.getByTestId('device-page').getByRole('tab').first()).toBeVisible({ timeout: 30_000 });
  // Out of reach of every lamp, the phone lists the room from its database but hears no events:
  // lamp B is added by another phone after this phone drew the room with lamp A alone.
  await page.evaluate(
    ({ a }) => {
      const mesh = window.velmoraDevHost?.mesh;
      mesh?.setFaults({ proxyReachable: false });
      mesh?.seed({ rooms: [{ name: 'Living room', address: 0xc000 }], lamps: [a] });
    },
    { a: LAMP_A },
  );
  await tap(phone.getByRole('tab', { name: 'Sump room' }));
  await expect(phone.getByTestId('mesh-title')).toHaveText('Sump lamps');
  await page.evaluate(
    ({ a, b }) => {
      window.velmoraDevHost?.mesh.seed({ rooms: [{ name: 'Living room', address: 0xc000 }], lamps: [a, b] });
    },
    { a: LAMP_A, b: LAMP_B },
  );

  await removeByLongPress(phone, 'Remove the lamp of Sump room?');
  // The list reloads with lamp B, still under the room's name.
  await expect(phone.getByTestId('mesh-stats')).toHaveText('1/1 online', { timeout: 15_000 });
  await expect(phone.getByTestId('mesh-title')).toHaveText('Sump lamps');
  expect(await roomData(page)).toEqual({ modes: ['m1'], active: 'm1', name: 'Sump lamps' });
  // Out of reach, its reset is given up; it is then deleted from the phone's network all the same.
  await expect
    .poll(
      () =>
        page.evaluate(() => ({
          room: window.velmoraDevHost?.mesh.roomList().find((r) => r.addressHex === 'C000')?.nodeUuids,
          removed: window.velmoraDevHost?.mesh.removedLamps().map((l) => l.uuid),
        })),
      { timeout: 40_000 },
    )
    .toEqual({ room: [LAMP_B.uuid], removed: [LAMP_A.uuid] });

  await removeByLongPress(phone, 'Remove the lamp of Sump room?');
  await expect(phone.getByTestId('mesh-device-row')).toHaveCount(0, { timeout: 15_000 });
  expect(await roomData(page)).toEqual({ modes: [], active: '', name: '' });
});

test('a long press on a room of two lamps asks about both; confirmed, both leave the network and the modes go', async ({
  page,
  phone,
}) => {
  test.setTimeout(120_000);
  await expect(phone.getByTestId('device-page').getByRole('tab').first()).toBeVisible({ timeout: 30_000 });
  await tap(phone.getByRole('tab', { name: 'Sump room' }));
  await expect(phone.getByTestId('mesh-stats')).toHaveText('2/2 online', { timeout: 15_000 });

  await removeByLongPress(phone, 'Remove all 2 lamps of Sump room?');
  await expect(phone.getByTestId('mesh-device-row')).toHaveCount(0, { timeout: 15_000 });
  expect(await roomData(page)).toEqual({ modes: [], active: '', name: '' });
  // Both were reset: out of the network and advertising as unprovisioned again.
  await expect
    .poll(
      () =>
        page.evaluate(
          (uuids) => {
            const mesh = window.velmoraDevHost?.mesh;
            return uuids.map((uuid) => ({
              inNetwork: mesh?.lamps().some((l) => l.uuid === uuid),
              advertising: mesh?.nearbyDevices().find((d) => d.uuid === uuid)?.advertising ?? false,
            }));
          },
          [LAMP_A.uuid, LAMP_B.uuid],
        ),
      { timeout: 15_000 },
    )
    .toEqual([
      { inNetwork: false, advertising: true },
      { inNetwork: false, advertising: true },
    ]);
});
