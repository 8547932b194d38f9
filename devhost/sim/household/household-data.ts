// The simulated Tuya household: plain data, saved as JSON between reloads.
import type { SimDeviceKind } from './product-groups';
import { productIdFor, SIM_KIND_NAMES } from './product-groups';

export interface SimRoom {
  roomId: number;
  name: string;
  iconUrl: string;
  displayOrder: number;
}

export interface SimDevice {
  devId: string;
  name: string;
  kind: SimDeviceKind;
  productId: string;
  /** As the Tuya cloud writes it: upper case with colons. */
  mac: string;
  iconUrl: string;
  isOnline: boolean;
  verSw: string;
  uuid: string;
  /** -1: in no room. */
  roomId: number;
  /** Shared with the user by someone else. */
  isShare: boolean;
  isNewFirmware: boolean;
}

export interface HouseholdData {
  homeId: number;
  geoName: string;
  rooms: SimRoom[];
  devices: SimDevice[];
  /** Counter for new ids, so ids are never reused. */
  nextId: number;
}

export interface NewDevice {
  kind: SimDeviceKind;
  name?: string;
  roomId?: number;
  isShare?: boolean;
  isOnline?: boolean;
}

function hex2(n: number): string {
  return (n & 0xff).toString(16).toUpperCase().padStart(2, '0');
}

/** Adds a device with fresh ids to `data` and returns it. */
export function createDevice(data: HouseholdData, wanted: NewDevice): SimDevice {
  const n = data.nextId++;
  const device: SimDevice = {
    devId: `vdev${String(n).padStart(6, '0')}`,
    name: wanted.name ?? `${SIM_KIND_NAMES[wanted.kind]} ${n}`,
    kind: wanted.kind,
    productId: productIdFor(wanted.kind, n),
    mac: ['DC', '4F', '22', hex2(n >> 16), hex2(n >> 8), hex2(n)].join(':'),
    iconUrl: '',
    isOnline: wanted.isOnline ?? true,
    verSw: '1.0.' + String(n % 10),
    uuid: `tuya${String(n).padStart(12, '0')}`,
    roomId: wanted.roomId ?? -1,
    isShare: wanted.isShare ?? false,
    isNewFirmware: false,
  };
  data.devices.push(device);
  return device;
}

export function createRoom(data: HouseholdData, name: string): SimRoom {
  const room: SimRoom = {
    roomId: 1000 + data.nextId++,
    name,
    iconUrl: '',
    displayOrder: data.rooms.length,
  };
  data.rooms.push(room);
  return room;
}

/** A household with three rooms, own devices of every kind, a shared one and an offline one. */
export function seedHousehold(): HouseholdData {
  const data: HouseholdData = { homeId: 52001, geoName: 'Dev reef', rooms: [], devices: [], nextId: 1 };
  const reef = createRoom(data, 'Reef tank');
  const frag = createRoom(data, 'Frag tank');
  createRoom(data, 'Sump room');
  createDevice(data, { kind: 'waterPump', name: 'Return pump', roomId: reef.roomId });
  createDevice(data, { kind: 'waveMaker', name: 'Wave maker left', roomId: reef.roomId });
  createDevice(data, { kind: 'waveMaker', name: 'Wave maker right', roomId: reef.roomId, isOnline: false });
  createDevice(data, { kind: 'thermostat', name: 'Heater', roomId: reef.roomId });
  createDevice(data, { kind: 'socketJack', name: 'Power strip', roomId: frag.roomId });
  createDevice(data, { kind: 'socket', name: 'Skimmer socket', roomId: frag.roomId });
  createDevice(data, { kind: 'other', name: 'Leak sensor' });
  createDevice(data, { kind: 'waterPump', name: "Neighbour's pump", isShare: true });
  return data;
}

/** One device record as the host sends it. */
export function deviceRecord(data: HouseholdData, d: SimDevice): Record<string, unknown> {
  return {
    devId: d.devId,
    name: d.name,
    mac: d.mac,
    iconUrl: d.iconUrl,
    isOnline: d.isOnline,
    isLocalOnline: d.isOnline && !d.isShare,
    cloudOnline: d.isOnline,
    isShare: d.isShare,
    verSw: d.verSw,
    productId: d.productId,
    uuid: d.uuid,
    homeId: data.homeId,
    roomId: d.roomId,
    isNewFirmware: d.isNewFirmware,
    deviceType: 0,
  };
}

/** The household map of the "getHomeDetail" and "login" replies. */
export function householdMap(data: HouseholdData): Record<string, unknown> {
  const own = data.devices.filter((d) => !d.isShare);
  return {
    homeid: data.homeId,
    geoname: data.geoName,
    lat: 22.54,
    lon: 114.06,
    rooms: data.rooms.map((r) => ({
      roomId: r.roomId,
      iconUrl: r.iconUrl,
      name: r.name,
      displayOrder: r.displayOrder,
      deviceList: own.filter((d) => d.roomId === r.roomId).map((d) => deviceRecord(data, d)),
    })),
    deviceList: own.map((d) => deviceRecord(data, d)),
    sharedDeviceList: data.devices.filter((d) => d.isShare).map((d) => deviceRecord(data, d)),
  };
}

function isObj(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** Reads saved household data; anything malformed gives null (the caller seeds afresh). */
export function parseHousehold(text: string | null): HouseholdData | null {
  if (!text) {
    return null;
  }
  try {
    const v: unknown = JSON.parse(text);
    if (
      !isObj(v) ||
      typeof v.homeId !== 'number' ||
      typeof v.nextId !== 'number' ||
      !Array.isArray(v.rooms) ||
      !Array.isArray(v.devices) ||
      !v.rooms.every((r) => isObj(r) && typeof r.roomId === 'number' && typeof r.name === 'string') ||
      !v.devices.every((d) => isObj(d) && typeof d.devId === 'string' && typeof d.productId === 'string')
    ) {
      return null;
    }
    return v as unknown as HouseholdData;
  } catch {
    return null;
  }
}
