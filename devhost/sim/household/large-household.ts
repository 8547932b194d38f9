// A large household for measuring the device tab: many rooms, many devices and many lamps, the
// same on every run (a fixed seed), so two measurements compare like with like.
import type { SeedLamp, SeedNetwork } from '../mesh/mesh-network';
import { DEFAULT_SEED } from '../mesh/mesh-network';
import type { HouseholdData } from './household-data';
import { createDevice, createRoom, seedHousehold } from './household-data';
import type { SimDeviceKind } from './product-groups';

/** Which household the development host starts with. */
export type HouseholdSize = 'standard' | 'large';

export const HOUSEHOLD_SIZES: readonly HouseholdSize[] = ['standard', 'large'];

/** A household and the mesh network that goes with it. */
export interface HouseholdSeed {
  household: HouseholdData;
  network: SeedNetwork;
}

export interface LargeHouseholdShape {
  rooms: number;
  /** Provisioned lamps, spread over the rooms' mesh groups. */
  lamps: number;
  /** Household records (own and shared Tuya devices); the lamps come on top. */
  devices: number;
}

/** 300 devices in 40 rooms: 100 lamps in the mesh and 200 Tuya devices. */
export const LARGE_HOUSEHOLD: LargeHouseholdShape = { rooms: 40, lamps: 100, devices: 200 };

const SEED = 0x5eed_0300;
const ROOM_BASES = [
  'Reef tank',
  'Frag tank',
  'Sump',
  'Nano cube',
  'Quarantine',
  'Shrimp tank',
  'Lagoon',
  'Planted',
];
const KINDS: readonly SimDeviceKind[] = [
  'waterPump',
  'waveMaker',
  'socketJack',
  'socket',
  'thermostat',
  'other',
];
/** Shares of the household records that are shared with the user, or in no room. */
const SHARED_EVERY = 25;
const ROOMLESS_EVERY = 16;

/** A small deterministic generator (mulberry32): the same sequence for the same seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hex = (n: number, digits: number) => n.toString(16).toUpperCase().padStart(digits, '0');

/** The large household: rooms named like their mesh groups, so the module maps them by name. */
export function largeHousehold(shape: LargeHouseholdShape = LARGE_HOUSEHOLD): HouseholdSeed {
  const random = seededRandom(SEED);
  // Ids far from the standard household's, so the module's stored room mappings of one never
  // name a room of the other.
  const data: HouseholdData = {
    homeId: 53001,
    geoName: 'Dev reef hall',
    rooms: [],
    devices: [],
    nextId: 2001,
  };
  const rooms = Array.from({ length: shape.rooms }, (_, i) =>
    createRoom(data, `${ROOM_BASES[i % ROOM_BASES.length]} ${Math.floor(i / ROOM_BASES.length) + 1}`),
  );
  for (let i = 0; i < shape.devices; i++) {
    const kind = KINDS[Math.floor(random() * KINDS.length)];
    const isShare = i % SHARED_EVERY === SHARED_EVERY - 1;
    const roomless = !isShare && i % ROOMLESS_EVERY === ROOMLESS_EVERY - 1;
    createDevice(data, {
      kind,
      isShare,
      roomId: isShare || roomless || rooms.length === 0 ? -1 : rooms[i % rooms.length].roomId,
      isOnline: random() >= 0.15,
    });
  }
  const groups = rooms.map((room, i) => ({ name: room.name, address: 0xc000 + i }));
  const lamps = Array.from({ length: shape.lamps }, (_, i): SeedLamp => {
    const lamp: SeedLamp = {
      uuid: `5EED0300-0000-4000-8000-${hex(i + 1, 12)}`,
      name: `R5-V${random() < 0.5 ? 7 : 9}-${hex(Math.floor(random() * 0x10000), 4)}`,
      unicast: 0x0002 + i,
      online: random() >= 0.1,
    };
    if (groups.length > 0) {
      lamp.room = groups[i % groups.length].address;
    }
    return lamp;
  });
  return { household: data, network: { rooms: groups, lamps } };
}

/** The standard household: three rooms, eight devices, four lamps. */
export function standardHousehold(): HouseholdSeed {
  return { household: seedHousehold(), network: structuredClone(DEFAULT_SEED) };
}

export function householdSeed(size: HouseholdSize): HouseholdSeed {
  return size === 'large' ? largeHousehold() : standardHousehold();
}

/** The size a page address asks for ("?household=large"), or null when it asks for none. */
export function householdSizeFromQuery(search: string): HouseholdSize | null {
  const wanted = new URLSearchParams(search).get('household');
  return HOUSEHOLD_SIZES.find((size) => size === wanted) ?? null;
}
