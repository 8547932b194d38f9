// The large household the restart figures compare with the standard one: 300 devices in 40
// rooms and 100 mesh lamps in those rooms, put into the development host through its control
// API (window.velmoraDevHost), so the module meets it as it would a real host's.
import type { Page } from '@playwright/test';
import type { HouseholdData } from '../../devhost/sim/household/household-data';
import { createDevice, createRoom } from '../../devhost/sim/household/household-data';
import { SIM_KINDS } from '../../devhost/sim/household/product-groups';
import type { SeedNetwork } from '../../devhost/sim/mesh/mesh-network';
import { FIRST_GROUP_ADDRESS } from '../../devhost/sim/mesh/mesh-network';

export const LARGE_ROOMS = 40;
export const LARGE_DEVICES = 300;
export const LARGE_LAMPS = 100;

export function largeHousehold(): { household: HouseholdData; mesh: SeedNetwork } {
  const household: HouseholdData = {
    homeId: 52001,
    geoName: 'Large reef',
    rooms: [],
    devices: [],
    nextId: 1,
  };
  const rooms = Array.from({ length: LARGE_ROOMS }, (_, i) => createRoom(household, `Tank ${i + 1}`));
  for (let i = 0; i < LARGE_DEVICES; i++) {
    createDevice(household, {
      kind: SIM_KINDS[i % SIM_KINDS.length],
      roomId: rooms[i % LARGE_ROOMS].roomId,
      isOnline: i % 9 !== 0,
    });
  }
  const mesh: SeedNetwork = {
    rooms: rooms.map((r, i) => ({ name: r.name, address: FIRST_GROUP_ADDRESS + i })),
    lamps: Array.from({ length: LARGE_LAMPS }, (_, i) => {
      const n = (i + 1).toString(16).toUpperCase().padStart(4, '0');
      return {
        uuid: `5A1E0000-0000-4000-8000-00000000${n}`,
        name: `R5-L-${n}`,
        unicast: 0x0002 + i,
        room: FIRST_GROUP_ADDRESS + (i % LARGE_ROOMS),
      };
    }),
  };
  return { household, mesh };
}

/** Puts the large household into the page's development host (the module sees it on restart). */
export async function seedLargeHousehold(page: Page): Promise<void> {
  const { household, mesh } = largeHousehold();
  await page.evaluate(
    ([h, m]) => {
      const host = window.velmoraDevHost!;
      host.household.replaceData(h);
      host.mesh.seed(m);
    },
    [household, mesh] as const,
  );
}
