// The plug-in's network database: nodes, rooms (mesh groups) and, since the lamps live in the
// simulator too, the unprovisioned devices nearby and each lamp's firmware state. Stored as one
// JSON document.
import type { LampState } from './lamp-firmware';
import { installedLampState } from './lamp-firmware';
import type { SchedulePoint } from './lamp-protocol';
import type { NearbyDevice } from './nearby-lamps';
import { DEFAULT_NEARBY } from './nearby-lamps';

export interface VendorModel {
  companyId: number;
  modelId: number;
  elementIndex: number;
}

export interface MeshNode {
  uuid: string;
  name: string;
  /** Address of the node's first element. */
  unicast: number;
  elementCount: number;
  /** The lamp's vendor model; null before configuration. */
  vendorModel: VendorModel | null;
  /** Powered and in range. */
  online: boolean;
  /** Group addresses the vendor model is subscribed to; the first is the node's room. */
  subscriptions: number[];
  /** How the device advertised before it was provisioned; it does so again once reset. */
  advertised?: { identifier: string; name: string | null; rssi: number };
}

export interface MeshGroup {
  name: string;
  address: number;
}

export interface NetworkDocument {
  version: 1;
  /** The phone's own unicast address. */
  provisionerAddress: number;
  nodes: MeshNode[];
  groups: MeshGroup[];
  /**
   * Nodes deleted from the phone's database that have not left the network yet: the plug-in keeps
   * their device keys so that a reset sent afterwards still reaches them.
   */
  removed: MeshNode[];
  /** Devices around the phone that belong to no network. */
  nearby: NearbyDevice[];
  /** Firmware state by device uuid (nodes, removed nodes and nearby devices). */
  lamps: Record<string, LampState>;
}

export const FIRST_GROUP_ADDRESS = 0xc000;
export const LAST_GROUP_ADDRESS = 0xfeff;
export const LAST_UNICAST_ADDRESS = 0x7fff;
export const LAMP_COMPANY_ID = 0x0a1b;
export const LAMP_MODEL_ID = 0x1001;

/** Uuids are compared without dashes, blanks or case, as the module may hand them back in other forms. */
export const uuidKey = (uuid: string) => uuid.replace(/-/g, '').trim().toUpperCase();

export function findNode(doc: NetworkDocument, uuid: string): MeshNode | null {
  const key = uuidKey(uuid);
  return key === '' ? null : (doc.nodes.find((n) => uuidKey(n.uuid) === key) ?? null);
}

/** A node deleted from the phone's database but still in the network. */
export function findRemoved(doc: NetworkDocument, uuid: string): MeshNode | null {
  const key = uuidKey(uuid);
  return key === '' ? null : (doc.removed.find((n) => uuidKey(n.uuid) === key) ?? null);
}

/** The address after the highest one in use (the phone's own included), or null when none is left. */
export function nextUnicastAddress(doc: NetworkDocument, elementCount: number): number | null {
  const highest = [...doc.nodes, ...doc.removed].reduce(
    (max, n) => Math.max(max, n.unicast + n.elementCount - 1),
    doc.provisionerAddress,
  );
  const next = highest + 1;
  return next + elementCount - 1 <= LAST_UNICAST_ADDRESS ? next : null;
}

export function nodesInGroup(doc: NetworkDocument, address: number): MeshNode[] {
  return doc.nodes.filter((n) => n.subscriptions.includes(address));
}

/** The next free group address, or null when the range is used up. */
export function nextGroupAddress(doc: NetworkDocument): number | null {
  const used = new Set(doc.groups.map((g) => g.address));
  for (let a = FIRST_GROUP_ADDRESS; a <= LAST_GROUP_ADDRESS; a++) {
    if (!used.has(a)) {
      return a;
    }
  }
  return null;
}

const at = (
  index: number,
  hour: number,
  minute: number,
  total: number,
  channels: number[],
): SchedulePoint => ({
  index,
  hour,
  minute,
  total,
  channels,
});

/** The table a lamp leaves the factory with: up in the morning, off at night. */
export const FACTORY_TABLE: readonly SchedulePoint[] = [
  at(0, 8, 0, 0, [0, 0, 0, 0, 0]),
  at(1, 11, 0, 80, [90, 70, 40, 30, 60]),
  at(2, 18, 0, 80, [90, 70, 40, 30, 60]),
  at(3, 21, 0, 0, [0, 0, 0, 0, 0]),
];

export interface SeedLamp {
  uuid: string;
  name: string;
  unicast: number;
  /** Group address of its room, if any. */
  room?: number;
  online?: boolean;
}

export interface SeedNetwork {
  rooms: MeshGroup[];
  lamps: SeedLamp[];
  /** Unprovisioned devices around the phone; the standard neighbourhood when absent. */
  nearby?: readonly NearbyDevice[];
}

export const DEFAULT_SEED: SeedNetwork = {
  rooms: [
    { name: 'Living room', address: 0xc000 },
    { name: 'Reef tank', address: 0xc001 },
  ],
  lamps: [
    { uuid: '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01', name: 'R5-V7-2C41', unicast: 0x0002, room: 0xc000 },
    { uuid: '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C02', name: 'R5-V7-8D13', unicast: 0x0003, room: 0xc000 },
    { uuid: '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C03', name: 'R5-V9-4A77', unicast: 0x0004, room: 0xc001 },
    { uuid: '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C04', name: 'R5-V9-19E0', unicast: 0x0005 },
  ],
};

/** Installed lamps' clocks run a few minutes off until the phone sets them. */
export const SEED_CLOCK_DRIFT_MS = -7 * 60_000;

export function seedNetwork(seed: SeedNetwork, now: number): NetworkDocument {
  const lamps: Record<string, LampState> = {};
  const nodes = seed.lamps.map((l): MeshNode => {
    lamps[l.uuid] = factoryLampState(now);
    return {
      uuid: l.uuid,
      name: l.name,
      unicast: l.unicast,
      elementCount: 1,
      vendorModel: { companyId: LAMP_COMPANY_ID, modelId: LAMP_MODEL_ID, elementIndex: 0 },
      online: l.online ?? true,
      subscriptions: l.room === undefined ? [] : [l.room],
    };
  });
  const nearby = nearbyOutside(seed.nearby ?? DEFAULT_NEARBY, nodes);
  for (const d of nearby) {
    lamps[d.uuid] = factoryLampState(now);
  }
  return {
    version: 1,
    provisionerAddress: 0x0001,
    nodes,
    groups: structuredClone(seed.rooms),
    removed: [],
    nearby,
    lamps,
  };
}

/** A lamp as it leaves the factory: the factory table, its clock a few minutes off. */
export function factoryLampState(now: number): LampState {
  return { ...installedLampState(now, SEED_CLOCK_DRIFT_MS), table: structuredClone([...FACTORY_TABLE]) };
}

/** The devices whose uuid no node has. */
function nearbyOutside(devices: readonly NearbyDevice[], nodes: readonly MeshNode[]): NearbyDevice[] {
  const taken = new Set(nodes.map((n) => uuidKey(n.uuid)));
  return structuredClone(devices.filter((d) => !taken.has(uuidKey(d.uuid))));
}

// Reading a stored document back: anything that does not have the expected shape is refused as
// a whole, so a damaged store gives a fresh network instead of a half-read one.

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const isInt = (v: unknown, lo: number, hi: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;
const isByteList = (v: unknown, length: number, hi: number): v is number[] =>
  Array.isArray(v) && v.length === length && v.every((b) => isInt(b, 0, hi));

function isPoint(v: unknown): v is SchedulePoint {
  return (
    isObj(v) &&
    isInt(v.index, 0, 23) &&
    isInt(v.hour, 0, 23) &&
    isInt(v.minute, 0, 59) &&
    isInt(v.total, 0, 100) &&
    isByteList(v.channels, 5, 100)
  );
}

function isLevels(v: unknown): boolean {
  return isObj(v) && isInt(v.total, 0, 100) && isByteList(v.channels, 5, 100);
}

function isLampState(v: unknown): v is LampState {
  return (
    isObj(v) &&
    typeof v.clockBase === 'number' &&
    Number.isFinite(v.clockBase) &&
    typeof v.clockSetAt === 'number' &&
    Number.isFinite(v.clockSetAt) &&
    typeof v.clockSet === 'boolean' &&
    Array.isArray(v.table) &&
    v.table.length <= 24 &&
    v.table.every(isPoint) &&
    (v.live === null || isLevels(v.live))
  );
}

function isNode(v: unknown): v is MeshNode {
  if (!isObj(v)) {
    return false;
  }
  const vm = v.vendorModel;
  const ad = v.advertised;
  return (
    (ad === undefined ||
      (isObj(ad) &&
        typeof ad.identifier === 'string' &&
        (ad.name === null || typeof ad.name === 'string') &&
        isInt(ad.rssi, -127, 20))) &&
    typeof v.uuid === 'string' &&
    v.uuid !== '' &&
    typeof v.name === 'string' &&
    isInt(v.unicast, 1, 0x7fff) &&
    isInt(v.elementCount, 1, 16) &&
    (vm === null ||
      (isObj(vm) &&
        isInt(vm.companyId, 0, 0xffff) &&
        isInt(vm.modelId, 0, 0xffff) &&
        isInt(vm.elementIndex, 0, 15))) &&
    typeof v.online === 'boolean' &&
    Array.isArray(v.subscriptions) &&
    v.subscriptions.every((a) => isInt(a, FIRST_GROUP_ADDRESS, LAST_GROUP_ADDRESS))
  );
}

const isNearby = (v: unknown): v is NearbyDevice =>
  isObj(v) &&
  typeof v.identifier === 'string' &&
  v.identifier !== '' &&
  typeof v.uuid === 'string' &&
  v.uuid !== '' &&
  (v.name === null || typeof v.name === 'string') &&
  isInt(v.rssi, -127, 20) &&
  typeof v.advertising === 'boolean';

const isGroup = (v: unknown): v is MeshGroup =>
  isObj(v) && typeof v.name === 'string' && isInt(v.address, FIRST_GROUP_ADDRESS, LAST_GROUP_ADDRESS);

/** The stored document, or null when the text is not one. */
export function parseNetwork(text: string): NetworkDocument | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (
    !isObj(v) ||
    v.version !== 1 ||
    !isInt(v.provisionerAddress, 1, 0x7fff) ||
    !Array.isArray(v.nodes) ||
    !v.nodes.every(isNode) ||
    !Array.isArray(v.groups) ||
    !v.groups.every(isGroup) ||
    !isObj(v.lamps) ||
    !Object.values(v.lamps).every(isLampState) ||
    (v.removed !== undefined && !(Array.isArray(v.removed) && v.removed.every(isNode))) ||
    (v.nearby !== undefined && !(Array.isArray(v.nearby) && v.nearby.every(isNearby)))
  ) {
    return null;
  }
  const doc = v as unknown as NetworkDocument;
  // Documents written before removed nodes and nearby devices were kept get the standard ones.
  doc.removed ??= [];
  doc.nearby ??= nearbyOutside(DEFAULT_NEARBY, [...doc.nodes, ...doc.removed]);
  const members = [...doc.nodes, ...doc.removed];
  const uuids = new Set([...members, ...doc.nearby].map((n) => uuidKey(n.uuid)));
  const addresses = new Set(members.map((n) => n.unicast));
  const identifiers = new Set(doc.nearby.map((d) => d.identifier));
  if (
    uuids.size !== members.length + doc.nearby.length ||
    addresses.size !== members.length ||
    identifiers.size !== doc.nearby.length
  ) {
    return null;
  }
  return doc;
}
