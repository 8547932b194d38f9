// The plug-in's network database: nodes, rooms (mesh groups) and, since the lamps live in the
// simulator too, each lamp's firmware state. Stored as one JSON document.
import type { LampState } from './lamp-firmware';
import { installedLampState } from './lamp-firmware';
import type { SchedulePoint } from './lamp-protocol';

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
  /** Firmware state by node uuid. */
  lamps: Record<string, LampState>;
}

export const FIRST_GROUP_ADDRESS = 0xc000;
export const LAST_GROUP_ADDRESS = 0xfeff;
export const LAMP_COMPANY_ID = 0x0a1b;
export const LAMP_MODEL_ID = 0x1001;

/** Uuids are compared without dashes, blanks or case, as the module may hand them back in other forms. */
export const uuidKey = (uuid: string) => uuid.replace(/-/g, '').trim().toUpperCase();

export function findNode(doc: NetworkDocument, uuid: string): MeshNode | null {
  const key = uuidKey(uuid);
  return key === '' ? null : (doc.nodes.find((n) => uuidKey(n.uuid) === key) ?? null);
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
    lamps[l.uuid] = {
      ...installedLampState(now, SEED_CLOCK_DRIFT_MS),
      table: structuredClone([...FACTORY_TABLE]),
    };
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
  return { version: 1, provisionerAddress: 0x0001, nodes, groups: structuredClone(seed.rooms), lamps };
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
  return (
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
    !Object.values(v.lamps).every(isLampState)
  ) {
    return null;
  }
  const doc = v as unknown as NetworkDocument;
  const uuids = new Set(doc.nodes.map((n) => uuidKey(n.uuid)));
  const addresses = new Set(doc.nodes.map((n) => n.unicast));
  if (uuids.size !== doc.nodes.length || addresses.size !== doc.nodes.length) {
    return null;
  }
  return doc;
}
