// The simulated mesh: network database, proxy connection, link and one firmware per lamp.
// The plug-in's channel methods (mesh-plugin.ts) call the operations below; the panel and tests
// use the control part (seed, faults, lamp state).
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
  findNode,
  nextGroupAddress,
  nodesInGroup,
  parseNetwork,
  seedNetwork,
} from './mesh-network';
import type { MeshStorage } from './mesh-storage';
import { memoryMeshStorage } from './mesh-storage';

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
    this._loadLamps();
    if (parsed === null) {
      this._persist();
    }
  }

  // ---- Control: network ----------------------------------------------------------------------

  /** Replaces the whole network (default: the standard seed); lamps start fresh, the proxy drops. */
  seed(seed: SeedNetwork = DEFAULT_SEED): void {
    this._dropConnection();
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

  /** Stops every pending timer (tests). */
  dispose(): void {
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
      this._state = 'connected';
      this._proxyUuid = proxy.uuid;
      this._proxyFilter = [this._doc.provisionerAddress];
      this._epoch++;
      this._record('link', `connected through ${proxy.name}`);
      this._emit('connection_changed', { connected: true, proxy_name: proxy.name });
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
    const node = this._requireNode(uuid);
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

  // ---- Inside ----------------------------------------------------------------------------------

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
    return findNode(this._doc, this._proxyUuid);
  }

  private _loadLamps(): void {
    this._lamps.clear();
    for (const n of this._doc.nodes) {
      this._lamps.set(n.uuid, new LampFirmware(this._doc.lamps[n.uuid] ?? null, this._now));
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
