// The simulated mesh as one object for the plug-in's channel methods, the panel and tests; each unit owns one part.
import type { LampOutput } from './lamp-firmware';
import type { LampDateTime, SchedulePoint } from './lamp-protocol';
import type { SeedNetwork } from './mesh-network';
import { DEFAULT_SEED } from './mesh-network';
import { NetworkDatabase } from './network-database';
import { NetworkMembership } from './network-membership';
import type { ProvisioningFault } from './provisioning';
import { ProvisioningFlows } from './provisioning-flows';
import { ProxyConnection } from './proxy-connection';
import { SimControls } from './sim-controls';
import { SimCore } from './sim-core';
import type {
  ConnectionState,
  FlowView,
  LampFaults,
  LampView,
  MeshEvent,
  MeshFaults,
  MeshSimulatorOptions,
  MeshTiming,
  NearbyView,
  RemovedView,
  RoomView,
  SubscribeRequest,
  TrafficRecord,
  VendorMessage,
} from './sim-types';
import { VendorLink } from './vendor-link';

export type * from './sim-types';
export { DEFAULT_FAULTS, DEFAULT_MESH_TIMING } from './sim-types';

export class MeshSimulator {
  private readonly _core: SimCore;
  private readonly _connection: ProxyConnection;
  private readonly _link: VendorLink;
  private readonly _membership: NetworkMembership;
  private readonly _flows: ProvisioningFlows;
  private readonly _database: NetworkDatabase;
  private readonly _controls: SimControls;

  constructor(emitToModule: (event: MeshEvent) => void, options: MeshSimulatorOptions = {}) {
    this._core = new SimCore(emitToModule, options);
    this._connection = new ProxyConnection(this._core);
    this._link = new VendorLink(this._core, this._connection);
    this._membership = new NetworkMembership(this._core, this._connection);
    this._flows = new ProvisioningFlows(this._core, this._connection, this._membership);
    this._database = new NetworkDatabase(this._core, this._connection);
    this._controls = new SimControls(this._core, this._connection, this._flows);
  }

  /** Replaces the whole network (default: the standard seed); lamps start fresh, the proxy drops. */
  seed(seed: SeedNetwork = DEFAULT_SEED): void {
    this._controls.seed(seed);
  }

  get initialized(): boolean {
    return this._core.initialized;
  }

  get connectionState(): ConnectionState {
    return this._connection.state;
  }

  get proxyName(): string | null {
    return this._controls.proxyName();
  }

  /** Addresses the proxy passes to the phone, as hex. */
  get proxyFilter(): string[] {
    return this._controls.proxyFilter();
  }

  get provisionerAddressHex(): string {
    return this._controls.provisionerAddressHex();
  }

  lamps(): LampView[] {
    return this._controls.lamps();
  }

  lamp(uuid: string): LampView {
    return this._controls.lamp(uuid);
  }

  roomList(): RoomView[] {
    return this._controls.roomList();
  }

  get faults(): MeshFaults {
    return { ...this._core.faults };
  }

  setFaults(faults: Partial<MeshFaults>): void {
    this._controls.setFaults(faults);
  }

  get timing(): MeshTiming {
    return { ...this._core.timing };
  }

  setTiming(timing: Partial<MeshTiming>): void {
    this._controls.setTiming(timing);
  }

  lampFaults(uuid: string): LampFaults {
    return this._controls.lampFaults(uuid);
  }

  setLampFaults(uuid: string, faults: Partial<LampFaults>): void {
    this._controls.setLampFaults(uuid, faults);
  }

  /** Powers a lamp on or off; the proxy connection drops with its lamp. */
  setLampOnline(uuid: string, online: boolean): void {
    this._controls.setLampOnline(uuid, online);
  }

  /** Drops the proxy connection, as when the phone walks out of range. */
  disconnect(): void {
    this._controls.disconnect();
  }

  lampTable(uuid: string): SchedulePoint[] {
    return this._controls.lampTable(uuid);
  }

  lampClock(uuid: string): LampDateTime {
    return this._controls.lampClock(uuid);
  }

  setLampClock(uuid: string, time: LampDateTime): void {
    this._controls.setLampClock(uuid, time);
  }

  lampOutput(uuid: string): LampOutput {
    return this._controls.lampOutput(uuid);
  }

  /** The lamp's table output at a minute of the day, whatever its clock says. */
  lampTableOutputAt(uuid: string, minute: number): LampOutput {
    return this._controls.lampTableOutputAt(uuid, minute);
  }

  /** Drops a lamp's live setting, so it follows its table again. */
  clearLiveOutput(uuid: string): void {
    this._controls.clearLiveOutput(uuid);
  }

  get traffic(): readonly TrafficRecord[] {
    return this._core.traffic;
  }

  onChange(watcher: () => void): () => void {
    this._core.watchers.add(watcher);
    return () => this._core.watchers.delete(watcher);
  }

  /** Every event the plug-in raises, whether or not the module listens. */
  onEvent(watcher: (event: MeshEvent) => void): () => void {
    this._core.eventWatchers.add(watcher);
    return () => this._core.eventWatchers.delete(watcher);
  }

  get scanning(): boolean {
    return this._core.scanner.scanning;
  }

  nearbyDevices(): NearbyView[] {
    return this._controls.nearbyDevices();
  }

  /** Powers an unprovisioned device on or off. */
  setNearbyAdvertising(identifier: string, advertising: boolean): void {
    this._controls.setNearbyAdvertising(identifier, advertising);
  }

  provisioningFault(uuid: string): ProvisioningFault | null {
    return this._controls.provisioningFault(uuid);
  }

  /** Makes a device fail or go silent at a step of its provisioning or configuration; null clears. */
  setProvisioningFault(uuid: string, fault: ProvisioningFault | null): void {
    this._controls.setProvisioningFault(uuid, fault);
  }

  activeFlows(): FlowView[] {
    return this._flows.active();
  }

  removedLamps(): RemovedView[] {
    return this._controls.removedLamps();
  }

  /** The lamp's own reset: it leaves the network at once and advertises as unprovisioned. */
  factoryReset(uuid: string): void {
    this._membership.factoryReset(uuid);
  }

  /** Stops every pending timer (tests). */
  dispose(): void {
    this._core.dispose();
    this._connection.dispose();
  }

  initialize(): Promise<void> {
    return this._database.initialize();
  }

  /** Starts connecting to a proxy; returns at once. */
  connect(): void {
    this._connection.connect();
  }

  connectionStateMap(): Record<string, unknown> {
    return this._connection.stateMap();
  }

  provisionedNodeMaps(): Record<string, unknown>[] {
    return this._database.provisionedNodeMaps();
  }

  roomMaps(): Record<string, unknown>[] {
    return this._database.roomMaps();
  }

  roomNodeMaps(address: number): Record<string, unknown>[] {
    return this._database.roomNodeMaps(address);
  }

  /** Creates a group; its address as hex, or null when no address is left. */
  createRoom(name: string): string | null {
    return this._database.createRoom(name);
  }

  nodeInfoMap(uuid: string): Record<string, unknown> | null {
    return this._database.nodeInfoMap(uuid);
  }

  proxyVendorCompanyIdHex(): string | null {
    return this._database.proxyVendorCompanyIdHex();
  }

  preferredCompanyIdHexForRoom(address: number): string | null {
    return this._database.preferredCompanyIdHexForRoom(address);
  }

  updateProxyFilterForNode(uuid: string): void {
    this._database.updateProxyFilterForNode(uuid);
  }

  updateProxyFilterForRoom(address: number): void {
    this._database.updateProxyFilterForRoom(address);
  }

  /** Queues one vendor message; it goes out after the messages before it. */
  sendVendor(message: VendorMessage): void {
    this._link.send(message);
  }

  startScan(): void {
    this._flows.startScan();
  }

  stopScan(): void {
    this._flows.stopScan();
  }

  /** Starts provisioning the scanned device; progress and outcome follow as events. */
  provisionDevice(identifier: string): void {
    this._flows.provision(identifier);
  }

  /** Starts configuring a provisioned node and returns at once; "node_configured" follows. */
  configureNode(uuid: string): void {
    this._flows.configure(uuid);
  }

  /** Starts adding a room to the node's vendor model subscriptions; "node_subscribed" follows. */
  subscribeNode(request: SubscribeRequest): void {
    this._flows.subscribe(request);
  }

  /** Sends a node reset; once the lamp has it, it leaves the network and advertises again. */
  resetNode(uuid: string): void {
    this._membership.reset(uuid);
  }

  /** Deletes the node from the phone's database (any uuid form); true when it was there. */
  removeNodeLocally(uuid: string): boolean {
    return this._membership.removeLocally(uuid);
  }
}
