// The simulator's public shapes: faults, timing, events, traffic and the views the panel and tests read.
import type { LampOutput } from './lamp-firmware';
import type { LampDateTime, SchedulePoint } from './lamp-protocol';
import type { LinkFaults, LinkTiming, SegmentOptions } from './link-model';
import { DEFAULT_TIMING } from './link-model';
import type { SeedNetwork } from './mesh-network';
import type { MeshStorage } from './mesh-storage';
import type { NearbyDevice } from './nearby-lamps';
import type { FlowPhase, ProvisioningFault } from './provisioning';

export interface MeshFaults extends LinkFaults {
  /** Every send call fails with "send_failed". */
  failSends: boolean;
  /** False: "connect" never brings a proxy connection up. */
  proxyReachable: boolean;
  /** How "initialize" ends. */
  initialize: 'ok' | 'fail' | 'hang';
}

export interface LampFaults {
  /** Answers every table save with 0D 01 and keeps its table. */
  rejectSchedules: boolean;
  /** Takes nothing and answers nothing. */
  silent: boolean;
}

export interface MeshTiming extends LinkTiming {
  initializeMs: number;
  /** From "connect" to a proxy connection. */
  connectMs: number;
}

export const DEFAULT_FAULTS: MeshFaults = {
  latencyMs: 0,
  lossRate: 0,
  failSends: false,
  proxyReachable: true,
  initialize: 'ok',
};

export const DEFAULT_MESH_TIMING: MeshTiming = { ...DEFAULT_TIMING, initializeMs: 300, connectMs: 1500 };

export type ConnectionState = 'disconnected' | 'connecting' | 'connected';

export interface MeshEvent {
  event: string;
  data: Record<string, unknown>;
}

export type TrafficKind =
  'sent' | 'delivered' | 'reply' | 'loopback' | 'lost' | 'ignored' | 'dropped' | 'link';

export interface TrafficRecord {
  at: number;
  kind: TrafficKind;
  text: string;
}

/** One lamp as the panel and tests see it. */
export interface LampView {
  uuid: string;
  name: string;
  unicastAddressHex: string;
  online: boolean;
  isProxy: boolean;
  roomAddressHex: string | null;
  roomName: string | null;
  companyIdHex: string;
  modelIdHex: string;
  elementIndex: number;
  clock: LampDateTime;
  clockSet: boolean;
  table: SchedulePoint[];
  output: LampOutput;
  faults: LampFaults;
  lastEvent: string | null;
}

/** An unprovisioned device as the panel and tests see it. */
export interface NearbyView extends NearbyDevice {
  /** The latest reading of the running scan; null when the scan has not seen it. */
  seenRssi: number | null;
  fault: ProvisioningFault | null;
}

/** A provisioning, configuration or subscription under way (or gone silent). */
export interface FlowView {
  uuid: string;
  name: string;
  phase: FlowPhase;
  /** The status text raised last. */
  status: string;
  silent: boolean;
}

/** A node deleted from the phone's database that has not been reset yet. */
export interface RemovedView {
  uuid: string;
  name: string;
  unicastAddressHex: string;
  online: boolean;
}

/** Subscription of a node's vendor model to a room, as "subscribe_node" asks for it. */
export interface SubscribeRequest {
  uuid: string;
  address: number;
  elementIndex: number;
  companyId: number;
  modelId: number;
}

export interface RoomView {
  name: string;
  addressHex: string;
  nodeUuids: string[];
}

export interface MeshSimulatorOptions {
  storage?: MeshStorage;
  /** The network to start with when the storage holds none. */
  seed?: SeedNetwork;
  now?: () => number;
  /** Numbers in [0, 1) for losses. */
  random?: () => number;
  timing?: Partial<MeshTiming>;
  faults?: Partial<MeshFaults>;
}

/** Where a vendor message goes. */
export type VendorTarget =
  { kind: 'node'; uuid: string; elementIndex: number; modelId: number } | { kind: 'group'; address: number };

export interface VendorMessage {
  target: VendorTarget;
  companyId: number;
  opcode: number;
  parameters: number[];
  segmentation: SegmentOptions;
}
