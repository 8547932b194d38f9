// The simulated mesh: network database, proxy connection, link, one firmware per lamp, the
// unprovisioned devices nearby with scanning and provisioning. The plug-in's channel methods
// (mesh-plugin.ts) call the operations below; the panel and tests use the control part (seed,
// faults, lamp state, nearby devices, provisioning faults).
import { HostError } from '../../bridge/host-bridge';
import { hex16, toHex } from './hex';
import type { LampOutput } from './lamp-firmware';
import { LampFirmware } from './lamp-firmware';
import type { LampDateTime, SchedulePoint } from './lamp-protocol';
import { CMD_SAVE_SCHEDULES } from './lamp-protocol';
import type { LinkFaults, LinkTiming, SegmentOptions } from './link-model';
import { DEFAULT_TIMING, excessBytes, isLost, transmissionMs } from './link-model';
import type { MeshGroup, MeshNode, NetworkDocument, SeedNetwork } from './mesh-network';
import {
  DEFAULT_SEED,
  factoryLampState,
  findNode,
  findRemoved,
  LAMP_COMPANY_ID,
  LAMP_MODEL_ID,
  nextGroupAddress,
  nextUnicastAddress,
  nodesInGroup,
  parseNetwork,
  seedNetwork,
  uuidKey,
} from './mesh-network';
import type { MeshStorage } from './mesh-storage';
import { memoryMeshStorage } from './mesh-storage';
import type { NearbyDevice } from './nearby-lamps';
import { advertisedAddress, RESET_LAMP_RSSI, Scanner } from './nearby-lamps';
import type { FlowPhase, ProvisioningFault, StepDef } from './provisioning';
import { FLOW_STEPS, phaseOf, PROVISION_FAILED_STATUS, runFlow } from './provisioning';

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

const NO_LAMP_FAULTS: LampFaults = { rejectSchedules: false, silent: false };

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

interface FlowState extends FlowView {
  serial: number;
}

interface FlowOptions {
  data: Record<string, unknown>;
  /** Overrides the lamp's own fault. */
  fault?: ProvisioningFault | null;
  failureStatus?: string;
  extraMs?: number;
  broken: () => string | null;
  done: () => void;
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

const TRAFFIC_KEPT = 200;
const LAMP_OPCODE = 0x00;

export class MeshSimulator {
  private _doc: NetworkDocument;
  private readonly _lamps = new Map<string, LampFirmware>();
  private readonly _lampFaults = new Map<string, LampFaults>();
  private _faults: MeshFaults;
  private _timing: MeshTiming;
  private _initialized = false;
  private _state: ConnectionState = 'disconnected';
  private _proxyUuid: string | null = null;
  private _proxyFilter: number[] = [];
  /** Changes with every connection change; transfers of an older connection are dropped. */
  private _epoch = 0;
  private _connectTimer: ReturnType<typeof setTimeout> | null = null;
  private _busyUntil = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _traffic: TrafficRecord[] = [];
  private readonly _watchers = new Set<() => void>();
  private readonly _eventWatchers = new Set<(e: MeshEvent) => void>();
  private readonly _storage: MeshStorage;
  private readonly _now: () => number;
  private readonly _random: () => number;
  private readonly _scanner: Scanner;
  /** Provisioning faults by device uuid key. */
  private readonly _provisioningFaults = new Map<string, ProvisioningFault>();
  /** Flows under way by phase and uuid key; a newer flow for the same key replaces the older. */
  private readonly _flows = new Map<string, FlowState>();
  private _flowSerial = 0;

  constructor(
    private readonly _emitToModule: (event: MeshEvent) => void,
    options: MeshSimulatorOptions = {},
  ) {
    this._storage = options.storage ?? memoryMeshStorage();
    this._now = options.now ?? Date.now;
    this._random = options.random ?? Math.random;
    this._timing = { ...DEFAULT_MESH_TIMING, ...options.timing };
    this._faults = { ...DEFAULT_FAULTS, ...options.faults };
    const stored = this._storage.load();
    const parsed = stored === null ? null : parseNetwork(stored);
    if (stored !== null && parsed === null) {
      console.warn('[mesh sim] stored network is damaged; starting from the seed');
    }
    this._doc = parsed ?? seedNetwork(options.seed ?? DEFAULT_SEED, this._now());
    this._scanner = new Scanner({
      devices: () => this._doc.nearby,
      random: () => this._random(),
      report: (entries) => {
        this._emit('scan_devices_updated', { devices: entries.map((e) => ({ ...e })) });
        this._changed();
      },
    });
    this._loadLamps();
    if (parsed === null) {
      this._persist();
    }
  }

  // ---- Control: network ----------------------------------------------------------------------

  /** Replaces the whole network (default: the standard seed); lamps start fresh, the proxy drops. */
  seed(seed: SeedNetwork = DEFAULT_SEED): void {
    this._dropConnection();
    this._scanner.stop();
    this._flows.clear();
    this._provisioningFaults.clear();
    this._doc = seedNetwork(seed, this._now());
    this._lampFaults.clear();
    this._loadLamps();
    this._persist();
    this._changed();
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get connectionState(): ConnectionState {
    return this._state;
  }

  get proxyName(): string | null {
    return this._proxyNode()?.name ?? null;
  }

  /** Addresses the proxy passes to the phone, as hex. */
  get proxyFilter(): string[] {
    return this._proxyFilter.map(hex16);
  }

  get provisionerAddressHex(): string {
    return hex16(this._doc.provisionerAddress);
  }

  lamps(): LampView[] {
    return this._doc.nodes.map((n) => this._view(n));
  }

  lamp(uuid: string): LampView {
    return this._view(this._node(uuid));
  }

  roomList(): RoomView[] {
    return this._doc.groups.map((g) => ({
      name: g.name,
      addressHex: hex16(g.address),
      nodeUuids: nodesInGroup(this._doc, g.address).map((n) => n.uuid),
    }));
  }

  // ---- Control: faults and timing ------------------------------------------------------------

  get faults(): MeshFaults {
    return { ...this._faults };
  }

  setFaults(faults: Partial<MeshFaults>): void {
    this._faults = { ...this._faults, ...faults };
    this._changed();
  }

  get timing(): MeshTiming {
    return { ...this._timing };
  }

  setTiming(timing: Partial<MeshTiming>): void {
    this._timing = { ...this._timing, ...timing };
    this._changed();
  }

  lampFaults(uuid: string): LampFaults {
    return { ...(this._lampFaults.get(this._node(uuid).uuid) ?? NO_LAMP_FAULTS) };
  }

  setLampFaults(uuid: string, faults: Partial<LampFaults>): void {
    const node = this._node(uuid);
    this._lampFaults.set(node.uuid, { ...this.lampFaults(node.uuid), ...faults });
    this._changed();
  }

  /** Powers a lamp on or off; the proxy connection drops with its lamp. */
  setLampOnline(uuid: string, online: boolean): void {
    const node = this._node(uuid);
    node.online = online;
    if (!online && this._proxyUuid === node.uuid) {
      this._dropConnection();
    }
    this._persist();
    this._changed();
  }

  /** Drops the proxy connection, as when the phone walks out of range. */
  disconnect(): void {
    this._dropConnection();
    this._changed();
  }

  // ---- Control: lamp state -------------------------------------------------------------------

  lampTable(uuid: string): SchedulePoint[] {
    return this._lamp(uuid).table;
  }

  lampClock(uuid: string): LampDateTime {
    return this._lamp(uuid).clock();
  }

  setLampClock(uuid: string, time: LampDateTime): void {
    this._lamp(uuid).setClock(time);
    this._persist();
    this._changed();
  }

  lampOutput(uuid: string): LampOutput {
    return this._lamp(uuid).output();
  }

  /** The lamp's table output at a minute of the day, whatever its clock says. */
  lampTableOutputAt(uuid: string, minute: number): LampOutput {
    return this._lamp(uuid).tableOutputAt(minute);
  }

  /** Drops a lamp's live setting, so it follows its table again. */
  clearLiveOutput(uuid: string): void {
    this._lamp(uuid).clearLive();
    this._persist();
    this._changed();
  }

  get traffic(): readonly TrafficRecord[] {
    return this._traffic;
  }

  onChange(watcher: () => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  /** Every event the plug-in raises, whether or not the module listens. */
  onEvent(watcher: (event: MeshEvent) => void): () => void {
    this._eventWatchers.add(watcher);
    return () => this._eventWatchers.delete(watcher);
  }

  // ---- Control: nearby devices and provisioning ----------------------------------------------

  get scanning(): boolean {
    return this._scanner.scanning;
  }

  nearbyDevices(): NearbyView[] {
    const seen = new Map(this._scanner.entries().map((e) => [e.identifier, e.rssi]));
    return this._doc.nearby.map((d) => ({
      ...structuredClone(d),
      seenRssi: seen.get(d.identifier) ?? null,
      fault: this._provisioningFaults.get(uuidKey(d.uuid)) ?? null,
    }));
  }

  /** Powers an unprovisioned device on or off. */
  setNearbyAdvertising(identifier: string, advertising: boolean): void {
    const device = this._doc.nearby.find((d) => d.identifier === identifier);
    if (!device) {
      throw new Error(`no nearby device ${identifier}`);
    }
    device.advertising = advertising;
    this._persist();
    this._scanner.refresh();
    this._changed();
  }

  provisioningFault(uuid: string): ProvisioningFault | null {
    return this._provisioningFaults.get(uuidKey(uuid)) ?? null;
  }

  /** Makes a device fail or go silent at a step of its provisioning or configuration; null clears. */
  setProvisioningFault(uuid: string, fault: ProvisioningFault | null): void {
    const key = uuidKey(uuid);
    const known = [...this._doc.nodes, ...this._doc.removed, ...this._doc.nearby].some(
      (d) => uuidKey(d.uuid) === key,
    );
    if (!known) {
      throw new Error(`no device with uuid ${uuid}`);
    }
    if (fault) {
      this._provisioningFaults.set(key, { ...fault });
    } else {
      this._provisioningFaults.delete(key);
    }
    this._changed();
  }

  activeFlows(): FlowView[] {
    return [...this._flows.values()].map(({ serial: _serial, ...view }) => view);
  }

  removedLamps(): RemovedView[] {
    return this._doc.removed.map((n) => ({
      uuid: n.uuid,
      name: n.name,
      unicastAddressHex: hex16(n.unicast),
      online: n.online,
    }));
  }

  /** The lamp's own reset: it leaves the network at once and advertises as unprovisioned. */
  factoryReset(uuid: string): void {
    const node = findNode(this._doc, uuid) ?? findRemoved(this._doc, uuid);
    if (!node) {
      throw new Error(`no lamp with uuid ${uuid} in the network`);
    }
    this._leaveNetwork(node);
    this._changed();
  }

  /** Stops every pending timer (tests). */
  dispose(): void {
    this._scanner.dispose();
    for (const t of this._timers) {
      clearTimeout(t);
    }
    this._timers.clear();
    if (this._connectTimer) {
      clearTimeout(this._connectTimer);
      this._connectTimer = null;
    }
  }

  // ---- Plug-in operations --------------------------------------------------------------------

  async initialize(): Promise<void> {
    if (this._faults.initialize === 'hang') {
      return new Promise<void>(() => {});
    }
    await this._delay(this._timing.initializeMs);
    if (this._faults.initialize === 'fail') {
      throw new HostError('init_failed', 'the mesh network could not be loaded');
    }
    this._initialized = true;
    this._changed();
  }

  /** Starts connecting to a proxy; returns at once. */
  connect(): void {
    this._requireInitialized();
    if (this._state !== 'disconnected') {
      return;
    }
    this._state = 'connecting';
    this._record('link', 'connecting to a proxy');
    this._connectTimer = setTimeout(() => {
      this._connectTimer = null;
      const proxy = this._faults.proxyReachable
        ? ([...this._doc.nodes].sort((a, b) => a.unicast - b.unicast).find((n) => n.online) ?? null)
        : null;
      if (!proxy) {
        this._state = 'disconnected';
        this._record('link', 'no proxy in range');
        this._changed();
        return;
      }
      this._connectThrough(proxy);
      this._changed();
    }, this._timing.connectMs);
    this._changed();
  }

  connectionStateMap(): Record<string, unknown> {
    this._requireInitialized();
    const proxy = this._proxyNode();
    return {
      connected: this._state === 'connected',
      connecting: this._state === 'connecting',
      proxy_name: proxy?.name ?? '',
      proxy_address_hex: proxy ? hex16(proxy.unicast) : '',
    };
  }

  provisionedNodeMaps(): Record<string, unknown>[] {
    this._requireInitialized();
    return this._doc.nodes.map((n) => this._nodeMap(n));
  }

  roomMaps(): Record<string, unknown>[] {
    this._requireInitialized();
    return this._doc.groups.map((g) => {
      const nodes = nodesInGroup(this._doc, g.address);
      return {
        name: g.name,
        addressHex: hex16(g.address),
        deviceCount: nodes.length,
        onlineDeviceCount: nodes.filter((n) => n.online).length,
      };
    });
  }

  roomNodeMaps(address: number): Record<string, unknown>[] {
    this._requireInitialized();
    return nodesInGroup(this._doc, address).map((n) => this._nodeMap(n));
  }

  /** Creates a group; its address as hex, or null when no address is left. */
  createRoom(name: string): string | null {
    this._requireInitialized();
    const address = nextGroupAddress(this._doc);
    if (address === null) {
      return null;
    }
    const group: MeshGroup = { name, address };
    this._doc.groups.push(group);
    this._persist();
    this._changed();
    return hex16(address);
  }

  nodeInfoMap(uuid: string): Record<string, unknown> | null {
    this._requireInitialized();
    const node = findNode(this._doc, uuid);
    return node ? this._nodeMap(node) : null;
  }

  proxyVendorCompanyIdHex(): string | null {
    this._requireInitialized();
    const model = this._proxyNode()?.vendorModel;
    return model ? hex16(model.companyId) : null;
  }

  preferredCompanyIdHexForRoom(address: number): string | null {
    this._requireInitialized();
    const model = nodesInGroup(this._doc, address).find((n) => n.vendorModel)?.vendorModel;
    return model ? hex16(model.companyId) : null;
  }

  updateProxyFilterForNode(uuid: string): void {
    this._requireConnected();
    // A node removed from the database but not reset yet is still reachable (its reset follows).
    const node = findRemoved(this._doc, uuid) ?? this._requireNode(uuid);
    this._addToFilter(node.unicast);
  }

  updateProxyFilterForRoom(address: number): void {
    this._requireConnected();
    this._addToFilter(address);
  }

  /** Queues one vendor message; it goes out after the messages before it. */
  sendVendor(message: VendorMessage): void {
    this._requireConnected();
    const { target, parameters, segmentation } = message;
    let destination: number;
    if (target.kind === 'node') {
      const node = this._requireNode(target.uuid);
      if (target.elementIndex >= node.elementCount) {
        throw new HostError(
          'invalid_argument',
          `element_index ${target.elementIndex}: node has ${node.elementCount} element(s)`,
        );
      }
      destination = node.unicast + target.elementIndex;
    } else {
      destination = target.address;
    }
    if (this._faults.failSends) {
      throw new HostError('send_failed', 'the mesh stack refused the message');
    }
    if (excessBytes(parameters.length, segmentation) > 0) {
      throw new HostError(
        'message_too_long',
        `${parameters.length} parameter bytes do not fit a mesh message`,
      );
    }
    const now = this._now();
    const start = Math.max(now, this._busyUntil);
    this._busyUntil = start + transmissionMs(parameters.length, this._timing, this._faults, segmentation);
    const epoch = this._epoch;
    this._record('sent', `${hexOf(parameters)} to ${hex16(destination)} (queued)`);
    this._after(this._busyUntil - now, () => {
      if (epoch !== this._epoch) {
        this._record('dropped', `${hexOf(parameters)} to ${hex16(destination)}: connection lost`);
        this._changed();
        return;
      }
      this._emit('message_sent', {});
      if (target.kind === 'group') {
        this._emit('message_received', {
          isLocalLoopback: true,
          sourceAddressHex: hex16(this._doc.provisionerAddress),
          destinationAddressHex: hex16(destination),
          companyIdHex: hex16(message.companyId),
          opCodeHex: toHex([message.opcode]),
          parametersHex: hexOf(parameters),
        });
        this._record('loopback', `${hexOf(parameters)} to ${hex16(destination)}`);
        for (const node of nodesInGroup(this._doc, destination)) {
          this._deliver(node, message, epoch);
        }
      } else {
        // The node may have left the network while the message waited.
        const node = findNode(this._doc, target.uuid);
        if (node) {
          this._deliver(node, message, epoch);
        }
      }
      this._changed();
    });
  }

  // ---- Plug-in operations: scanning, provisioning, configuration, removal ---------------------

  startScan(): void {
    this._requireInitialized();
    this._scanner.start();
    this._record('link', 'scanning for unprovisioned devices');
    this._changed();
  }

  stopScan(): void {
    this._scanner.stop();
    this._changed();
  }

  /** Starts provisioning the scanned device; progress and outcome follow as events. */
  provisionDevice(identifier: string): void {
    this._requireInitialized();
    const data = { device_identifier: identifier };
    const device = this._advertising(identifier);
    if (!device) {
      // The plug-in tries to reach the device and finds nothing.
      this._startFlow('provision', identifier, identifier, FLOW_STEPS.provision.slice(0, 1), {
        data,
        fault: { step: 'connecting', outcome: 'error', code: 'device_not_found' },
        failureStatus: PROVISION_FAILED_STATUS,
        broken: () => null,
        done: () => {},
      });
      return;
    }
    this._startFlow('provision', device.uuid, device.name ?? 'Unknown', FLOW_STEPS.provision, {
      data,
      failureStatus: PROVISION_FAILED_STATUS,
      broken: () => (this._advertising(identifier) ? null : 'connection_closed'),
      done: () => this._joinNetwork(identifier, data),
    });
  }

  /** Starts configuring a provisioned node and returns at once; "node_configured" follows. */
  configureNode(uuid: string): void {
    this._requireConnected();
    const node = this._requireNode(uuid);
    const epoch = this._epoch;
    const data = { node_uuid: node.uuid };
    this._startFlow('configure', node.uuid, node.name, FLOW_STEPS.configure, {
      data,
      extraMs: this._faults.latencyMs,
      broken: () => this._flowBroken(node.uuid, epoch, 'configure_failed'),
      done: () => {
        const current = this._requireNode(node.uuid);
        const model = { companyId: LAMP_COMPANY_ID, modelId: LAMP_MODEL_ID, elementIndex: 0 };
        current.vendorModel = model;
        this._record('link', `${current.name} configured`);
        this._persist();
        this._emit('node_configured', {
          node_uuid: current.uuid,
          vendor_models: [
            {
              companyIdHex: hex16(model.companyId),
              modelIdHex: hex16(model.modelId),
              elementIndex: model.elementIndex,
            },
          ],
        });
      },
    });
  }

  /** Starts adding a room to the node's vendor model subscriptions; "node_subscribed" follows. */
  subscribeNode(request: SubscribeRequest): void {
    this._requireConnected();
    const node = this._requireNode(request.uuid);
    if (!this._doc.groups.some((g) => g.address === request.address)) {
      throw new HostError('room_not_found', `no room with address ${hex16(request.address)}`);
    }
    const epoch = this._epoch;
    const data = { node_uuid: node.uuid, room_address_hex: hex16(request.address) };
    this._startFlow('subscribe', node.uuid, node.name, FLOW_STEPS.subscribe, {
      data,
      extraMs: this._faults.latencyMs,
      broken: () => this._flowBroken(node.uuid, epoch, 'subscribe_failed'),
      done: () => {
        const current = this._requireNode(node.uuid);
        const model = current.vendorModel;
        if (!model) {
          this._raiseError(
            data,
            'app_key_not_bound',
            'the node has no vendor model bound to the application key',
          );
          return;
        }
        if (
          model.companyId !== request.companyId ||
          model.modelId !== request.modelId ||
          model.elementIndex !== request.elementIndex
        ) {
          this._raiseError(data, 'subscribe_failed', 'the element has no vendor model with these ids');
          return;
        }
        if (!current.subscriptions.includes(request.address)) {
          current.subscriptions.push(request.address);
        }
        this._record('link', `${current.name} joined ${hex16(request.address)}`);
        this._persist();
        this._emit('node_subscribed', data);
      },
    });
  }

  /** Sends a node reset; once the lamp has it, it leaves the network and advertises again. */
  resetNode(uuid: string): void {
    this._requireConnected();
    const node = findNode(this._doc, uuid) ?? findRemoved(this._doc, uuid);
    if (!node) {
      throw new HostError('node_not_found', `no node with uuid "${uuid}" in the network`);
    }
    const epoch = this._epoch;
    const label = `node reset to ${hex16(node.unicast)}`;
    this._record('sent', label);
    this._after(transmissionMs(1, this._timing, this._faults), () => {
      const current = findNode(this._doc, node.uuid) ?? findRemoved(this._doc, node.uuid);
      if (epoch !== this._epoch || !current) {
        this._record('dropped', `${label}: ${current ? 'connection lost' : 'node has left'}`);
      } else if (!current.online || isLost(this._faults, this._random)) {
        this._record('lost', `${label}${current.online ? '' : ': lamp is off'}`);
      } else {
        this._leaveNetwork(current);
        this._emit('node_reset', { node_uuid: current.uuid });
      }
      this._changed();
    });
  }

  /** Deletes the node from the phone's database (any uuid form); true when it was there. */
  removeNodeLocally(uuid: string): boolean {
    this._requireInitialized();
    const node = findNode(this._doc, uuid);
    if (!node) {
      return false;
    }
    this._doc.nodes = this._doc.nodes.filter((n) => n !== node);
    this._doc.removed.push(node);
    this._record('link', `${node.name} deleted from the phone's database`);
    this._persist();
    this._changed();
    return true;
  }

  // ---- Inside ----------------------------------------------------------------------------------

  private _startFlow(
    phase: FlowPhase,
    uuid: string,
    name: string,
    steps: readonly StepDef[],
    options: FlowOptions,
  ): void {
    const key = `${phase}:${uuidKey(uuid)}`;
    const state: FlowState = { serial: ++this._flowSerial, uuid, name, phase, status: '', silent: false };
    this._flows.set(key, state);
    const alive = () => this._flows.get(key) === state;
    const end = () => {
      if (alive()) {
        this._flows.delete(key);
      }
    };
    const own = this._provisioningFaults.get(uuidKey(uuid)) ?? null;
    const fault =
      options.fault !== undefined ? options.fault : own && phaseOf(own.step) === phase ? own : null;
    // The call's answer goes out before the flow's first event.
    this._after(0, () =>
      runFlow({
        steps,
        fault,
        extraMs: options.extraMs,
        failureStatus: options.failureStatus,
        after: (ms, run) => this._after(ms, run),
        alive,
        broken: options.broken,
        status: (text) => {
          state.status = text;
          this._emit('provisioning_status', { ...options.data, status: text });
          this._changed();
        },
        faultFired: (f) => {
          state.silent = f.outcome === 'silent';
          if (f.once && this._provisioningFaults.get(uuidKey(uuid)) === own && own !== null) {
            this._provisioningFaults.delete(uuidKey(uuid));
          }
          this._record('link', `${name}: ${f.outcome === 'silent' ? 'went silent' : f.code} at ${f.step}`);
        },
        fail: (code, message) => {
          end();
          this._raiseError(options.data, code, message);
        },
        done: () => {
          end();
          options.done();
          this._changed();
        },
      }),
    );
  }

  private _raiseError(data: Record<string, unknown>, code: string, message: string): void {
    this._record('link', `error ${code}: ${message}`);
    this._emit('error', { ...data, code, message });
    this._changed();
  }

  /** Why a flow through the proxy cannot go on, as an error code; null when it can. */
  private _flowBroken(uuid: string, epoch: number, offlineCode: string): string | null {
    if (epoch !== this._epoch) {
      return 'connection_closed';
    }
    const node = findNode(this._doc, uuid);
    return node && node.online ? null : offlineCode;
  }

  private _advertising(identifier: string): NearbyDevice | null {
    const key = identifier.trim().toUpperCase();
    return (
      this._doc.nearby.find((d) => d.advertising && key !== '' && d.identifier.toUpperCase() === key) ?? null
    );
  }

  /** The device becomes a node; with no proxy up, the phone connects through it. */
  private _joinNetwork(identifier: string, data: Record<string, unknown>): void {
    const device = this._advertising(identifier);
    const unicast = nextUnicastAddress(this._doc, 1);
    if (!device || unicast === null) {
      this._emit('provisioning_status', { ...data, status: PROVISION_FAILED_STATUS });
      this._raiseError(data, 'provision_failed', device ? 'no unicast address left' : 'the device went away');
      return;
    }
    const node: MeshNode = {
      uuid: device.uuid,
      name: device.name ?? 'Unknown',
      unicast,
      elementCount: 1,
      vendorModel: null,
      online: true,
      subscriptions: [],
      advertised: { identifier: device.identifier, name: device.name, rssi: device.rssi },
    };
    this._doc.nearby = this._doc.nearby.filter((d) => d !== device);
    this._doc.nodes.push(node);
    if (!this._lamps.has(node.uuid)) {
      this._lamps.set(node.uuid, new LampFirmware(factoryLampState(this._now()), this._now));
    }
    this._record('link', `${node.name} provisioned as ${hex16(unicast)}`);
    if (this._state === 'disconnected' && this._faults.proxyReachable) {
      this._connectThrough(node);
    }
    this._persist();
    this._scanner.refresh();
    this._emit('provisioned', {
      node_uuid: node.uuid,
      device_identifier: identifier,
      unicast_address_hex: hex16(unicast),
    });
  }

  /** The node leaves the network (reset): it is gone from the database and advertises again. */
  private _leaveNetwork(node: MeshNode): void {
    const key = uuidKey(node.uuid);
    const wasProxy = this._proxyUuid !== null && uuidKey(this._proxyUuid) === key;
    this._doc.nodes = this._doc.nodes.filter((n) => n !== node);
    this._doc.removed = this._doc.removed.filter((n) => n !== node);
    const ad = node.advertised ?? {
      identifier: advertisedAddress(node.uuid),
      name: node.name,
      rssi: RESET_LAMP_RSSI,
    };
    this._doc.nearby = this._doc.nearby.filter((d) => uuidKey(d.uuid) !== key);
    this._doc.nearby.push({
      identifier: ad.identifier,
      uuid: node.uuid,
      name: ad.name,
      rssi: ad.rssi,
      advertising: node.online,
    });
    if (wasProxy) {
      this._dropConnection();
    }
    this._record('link', `${node.name} left the network`);
    this._persist();
    this._scanner.refresh();
  }

  private _connectThrough(proxy: MeshNode): void {
    this._state = 'connected';
    this._proxyUuid = proxy.uuid;
    this._proxyFilter = [this._doc.provisionerAddress];
    this._epoch++;
    this._record('link', `connected through ${proxy.name}`);
    this._emit('connection_changed', { connected: true, proxy_name: proxy.name });
  }

  private _deliver(node: MeshNode, message: VendorMessage, epoch: number): void {
    const label = `${hexOf(message.parameters)} at ${node.name}`;
    const model = node.vendorModel;
    const faults = this._lampFaults.get(node.uuid) ?? NO_LAMP_FAULTS;
    if (!node.online) {
      this._record('lost', `${label}: lamp is off`);
      return;
    }
    if (isLost(this._faults, this._random)) {
      this._record('lost', label);
      return;
    }
    const target = message.target;
    if (
      !model ||
      model.companyId !== message.companyId ||
      (target.kind === 'node' &&
        (model.modelId !== target.modelId || model.elementIndex !== target.elementIndex))
    ) {
      this._record('ignored', `${label}: no vendor model with these ids`);
      return;
    }
    if (message.opcode !== LAMP_OPCODE || faults.silent) {
      this._record('ignored', `${label}: ${faults.silent ? 'lamp is silent' : 'unknown opcode'}`);
      return;
    }
    const lamp = this._lamp(node.uuid);
    const reply =
      faults.rejectSchedules && message.parameters[0] === CMD_SAVE_SCHEDULES
        ? [CMD_SAVE_SCHEDULES, 0x01]
        : lamp.receive(message.parameters);
    this._record('delivered', `${label}${lamp.lastEvent ? `: ${lamp.lastEvent.kind}` : ''}`);
    this._persist();
    if (!reply) {
      return;
    }
    const delay =
      this._timing.lampProcessingMs +
      transmissionMs(reply.length, this._timing, this._faults, message.segmentation);
    this._after(delay, () => {
      if (epoch !== this._epoch) {
        return;
      }
      if (isLost(this._faults, this._random)) {
        this._record('lost', `reply ${hexOf(reply)} from ${node.name}`);
        this._changed();
        return;
      }
      this._record('reply', `${hexOf(reply)} from ${node.name}`);
      this._emit('message_received', {
        isLocalLoopback: false,
        sourceAddressHex: hex16(node.unicast),
        destinationAddressHex: hex16(this._doc.provisionerAddress),
        companyIdHex: hex16(message.companyId),
        opCodeHex: toHex([message.opcode]),
        parametersHex: hexOf(reply),
      });
      this._changed();
    });
  }

  private _dropConnection(): void {
    if (this._connectTimer) {
      clearTimeout(this._connectTimer);
      this._connectTimer = null;
    }
    const wasConnected = this._state === 'connected';
    this._state = 'disconnected';
    this._proxyUuid = null;
    this._proxyFilter = [];
    this._busyUntil = 0;
    if (wasConnected) {
      this._epoch++;
      this._record('link', 'proxy connection lost');
      this._emit('connection_changed', { connected: false, proxy_name: '' });
    }
  }

  private _addToFilter(address: number): void {
    if (!this._proxyFilter.includes(address)) {
      this._proxyFilter.push(address);
      this._changed();
    }
  }

  private _nodeMap(n: MeshNode): Record<string, unknown> {
    const map: Record<string, unknown> = {
      nodeUuid: n.uuid,
      name: n.name,
      unicastAddressHex: hex16(n.unicast),
      isOnline: n.online,
      companyIdHex: n.vendorModel ? hex16(n.vendorModel.companyId) : '',
      modelIdHex: n.vendorModel ? hex16(n.vendorModel.modelId) : '',
      elementIndex: n.vendorModel?.elementIndex ?? 0,
    };
    if (n.subscriptions.length > 0) {
      map.roomAddressHex = hex16(n.subscriptions[0]);
    }
    return map;
  }

  private _view(n: MeshNode): LampView {
    const lamp = this._lamp(n.uuid);
    const room = n.subscriptions.length > 0 ? n.subscriptions[0] : null;
    const event = lamp.lastEvent;
    return {
      uuid: n.uuid,
      name: n.name,
      unicastAddressHex: hex16(n.unicast),
      online: n.online,
      isProxy: this._state === 'connected' && this._proxyUuid === n.uuid,
      roomAddressHex: room === null ? null : hex16(room),
      roomName: room === null ? null : (this._doc.groups.find((g) => g.address === room)?.name ?? null),
      companyIdHex: n.vendorModel ? hex16(n.vendorModel.companyId) : '',
      modelIdHex: n.vendorModel ? hex16(n.vendorModel.modelId) : '',
      elementIndex: n.vendorModel?.elementIndex ?? 0,
      clock: lamp.clock(),
      clockSet: lamp.clockSet,
      table: lamp.table,
      output: lamp.output(),
      faults: { ...(this._lampFaults.get(n.uuid) ?? NO_LAMP_FAULTS) },
      lastEvent: event ? `${event.kind}: ${event.detail}` : null,
    };
  }

  private _proxyNode(): MeshNode | null {
    if (this._state !== 'connected' || this._proxyUuid === null) {
      return null;
    }
    // A proxy deleted from the database keeps the connection until it is reset.
    return findNode(this._doc, this._proxyUuid) ?? findRemoved(this._doc, this._proxyUuid);
  }

  /** Firmware for every lamp there is; an unprovisioned one without a stored state is factory-new. */
  private _loadLamps(): void {
    this._lamps.clear();
    for (const n of [...this._doc.nodes, ...this._doc.removed]) {
      this._lamps.set(n.uuid, new LampFirmware(this._doc.lamps[n.uuid] ?? null, this._now));
    }
    for (const d of this._doc.nearby) {
      const state = this._doc.lamps[d.uuid] ?? factoryLampState(this._now());
      this._lamps.set(d.uuid, new LampFirmware(state, this._now));
    }
  }

  /** A node by uuid for the control API; an unknown uuid is a programming error there. */
  private _node(uuid: string): MeshNode {
    const node = findNode(this._doc, uuid);
    if (!node) {
      throw new Error(`no lamp with uuid ${uuid}`);
    }
    return node;
  }

  private _lamp(uuid: string): LampFirmware {
    const lamp = this._lamps.get(this._node(uuid).uuid);
    if (!lamp) {
      throw new Error(`no firmware for lamp ${uuid}`);
    }
    return lamp;
  }

  /** A node named by the module; unknown is the module's error. */
  private _requireNode(uuid: string): MeshNode {
    const node = findNode(this._doc, uuid);
    if (!node) {
      throw new HostError('node_not_found', `no node with uuid "${uuid}" in the network`);
    }
    return node;
  }

  private _requireInitialized(): void {
    if (!this._initialized) {
      throw new HostError('not_initialized', 'call initialize first');
    }
  }

  private _requireConnected(): void {
    this._requireInitialized();
    if (this._state !== 'connected') {
      throw new HostError('not_connected', 'no proxy connection');
    }
  }

  private _persist(): void {
    const lamps: NetworkDocument['lamps'] = {};
    for (const [uuid, lamp] of this._lamps) {
      lamps[uuid] = lamp.snapshot();
    }
    this._doc.lamps = lamps;
    this._storage.save(JSON.stringify(this._doc));
  }

  private _emit(event: string, data: Record<string, unknown>): void {
    const e: MeshEvent = { event, data };
    for (const w of this._eventWatchers) {
      w(e);
    }
    this._emitToModule(e);
  }

  private _record(kind: TrafficKind, text: string): void {
    this._traffic.push({ at: this._now(), kind, text });
    if (this._traffic.length > TRAFFIC_KEPT) {
      this._traffic.splice(0, this._traffic.length - TRAFFIC_KEPT);
    }
  }

  private _changed(): void {
    for (const w of this._watchers) {
      w();
    }
  }

  private _after(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      run();
    }, ms);
    this._timers.add(t);
  }

  private _delay(ms: number): Promise<void> {
    return new Promise((resolve) => this._after(ms, resolve));
  }
}

const hexOf = toHex;
