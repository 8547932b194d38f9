import { Completer } from '../platform/async/completer';
import type { Subscription } from '../platform/async/stream';
import { delay, orWithin } from '../platform/async/with-timeout';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { gLog } from '../diagnostics/logger-util';
import { EventBusUtil, PageEvent } from '../host/event-bus-util';
import { CoralLightProtocol } from './coral-light-protocol';
import type { CoralLightNodeConfig } from './coral-light-node-config';
import { MeshErrorMessages, MeshTimeoutError, withMeshTimeout } from './mesh-errors';
import { MeshLampDevice, MeshVendorIds, PLACEHOLDER_MODEL_ID } from './mesh-lamp-models';
import { MeshLampDeletedNodes } from './mesh-lamp-deleted-nodes';
import type { LiveOutputOptions } from './mesh-lamp-schedules';
import type { MeshLampWriteResult, SaveSchedulesOptions } from './mesh-lamp-write';
import {
  enabledSchedulesSorted,
  findAvailableNodeIndex,
  saveSchedules,
  setNodeConfigLive,
} from './mesh-lamp-schedules';
import { textOf } from './mesh-values';
import type { NrfMeshEventPayload } from './nrf-mesh-event';
import { NrfMeshPlatform } from './nrf-mesh-platform';
import type { Stream } from '../platform/async/stream';
import type { MeshProvisionFailure } from './mesh-lamp-provisioning';
import { MeshLampProvisioning } from './mesh-lamp-provisioning';
import { MeshLampRooms } from './mesh-lamp-rooms';
import type { MeshRoomInfo, TyRoomRef } from './mesh-room-models';
import type { MeshScannedDevice } from './mesh-scanned-device';
import { describeFailure } from '../diagnostics/failure-text';

/** Where the service's log lines go (info stays local; warnings and errors are uploaded). */
export interface MeshServiceLog {
  i(message: string): void;
  w(message: string): void;
  e(message: string): void;
}

export interface MeshLampServiceDeps {
  platform: NrfMeshPlatform;
  preferences: { getString(key: string): string };
  log: MeshServiceLog;
  eventBus: { fire(event: PageEvent): void };
}

export const INITIALIZE_TIMEOUT_MS = 30_000;
export const CONNECT_TIMEOUT_MS = 30_000;
export const PROXY_WAIT_MS = 30_000;
export const PROXY_POLL_MS = 200;
export const TIME_SYNC_REPLY_MS = 5_000;
export const ROOM_REPLY_MS = 12_000;

const TAG = '[MeshLampService] ';

/** A vendor message to one lamp, and which reply ends the wait. */
export interface NodeRequest {
  companyIdHex: string;
  device: MeshLampDevice;
  accept: (parametersHex: string) => boolean;
  modelIdHex: string;
  parametersHex: string;
  timeoutMs: number;
}

/** A vendor message to a room's group address, and whose replies are collected. */
export interface RoomRequest {
  companyIdHex: string;
  accept: (parametersHex: string) => boolean;
  parametersHex: string;
  roomAddressHex: string;
  /** Unicast addresses of the lamps whose replies count; the wait ends once each answered. */
  senders: readonly string[];
}

/** Reply acceptance: the parameters, upper-cased, begin with the command code. */
export function replyStartsWith(prefix: string): (parametersHex: string) => boolean {
  return (p) => {
    const upper = p.toUpperCase();
    return upper !== '' && upper.startsWith(prefix);
  };
}

/** The module's single point of contact with the mesh lamp network. */
export class MeshLampService {
  private static _instance: MeshLampService | null = null;

  static get instance(): MeshLampService {
    MeshLampService._instance ??= new MeshLampService({
      platform: NrfMeshPlatform.instance,
      preferences: PreferenceStore.instance,
      log: gLog,
      eventBus: EventBusUtil.getInstance(),
    });
    return MeshLampService._instance;
  }

  /** A service of its own on the given dependencies (tests, tools). */
  static create(deps: MeshLampServiceDeps): MeshLampService {
    return new MeshLampService(deps);
  }

  readonly _platform: NrfMeshPlatform;
  readonly _preferences: MeshLampServiceDeps['preferences'];
  readonly _log: MeshServiceLog;
  private readonly _eventBus: MeshLampServiceDeps['eventBus'];

  private _initialized = false;
  /** Last known proxy connection state. */
  isProxyConnected = false;
  private _timeSynced = false;
  private _timeSyncAttempted = false;
  private _timeSyncInFlight = false;
  private _initFuture: Promise<void> | null = null;
  private _connectFuture: Promise<void> | null = null;
  private _eventSubscription: Subscription | null = null;
  /** Lamps (normalised uuids) that acknowledged a clock setting in this run. */
  private readonly _clockSetLamps = new Set<string>();
  /** Company ids learned while provisioning in this run, by node uuid. */
  readonly _vendorCompanyCache = new Map<string, string>();

  private constructor(deps: MeshLampServiceDeps) {
    this._platform = deps.platform;
    this._preferences = deps.preferences;
    this._log = deps.log;
    this._eventBus = deps.eventBus;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** True once the proxy lamp acknowledged a clock setting in this run. */
  get isTimeSynced(): boolean {
    return this._timeSynced;
  }

  /** Uuid form used to match plug-in events and scan identifiers. */
  static _normalizeUuidKey(text: string): string {
    return text.replaceAll('-', '').trim().toUpperCase();
  }

  ensureInitialized(): Promise<void> {
    if (this._initialized) {
      return Promise.resolve();
    }
    if (!this._initFuture) {
      const attempt = this._doInitialize();
      this._initFuture = attempt;
      // A failed attempt is forgotten so that the next call starts over.
      attempt.catch(() => {
        if (this._initFuture === attempt) {
          this._initFuture = null;
        }
      });
    }
    return this._initFuture;
  }

  private async _doInitialize(): Promise<void> {
    this._eventSubscription ??= this._platform.events.listen((p) => this._onEvent(p));
    try {
      this._log.i(`${TAG}initialize mesh network...`);
      await withMeshTimeout(
        this._platform.initialize(),
        INITIALIZE_TIMEOUT_MS,
        MeshErrorMessages.initializeTimeout,
      );
      this._initialized = true;
      this._log.i(`${TAG}mesh network ready`);
    } catch (error) {
      this._log.e(`${TAG}init failed: ${describeFailure(error)}`);
      throw error;
    }
  }

  private _onEvent(payload: NrfMeshEventPayload): void {
    console.debug(`${TAG}${payload.event} ${JSON.stringify(payload.data)}`);
    if (payload.event !== 'connection_changed') {
      return;
    }
    this.isProxyConnected = payload.data.connected === true;
    if (this.isProxyConnected) {
      void this._syncSystemTimeOnce();
    }
    this._eventBus.fire(new PageEvent('meshDeviceListChanged'));
  }

  /** Initialises, connects the proxy if needed and sets the clock once; callers share one attempt. */
  async ensureMeshConnected(): Promise<void> {
    if (this._connectFuture) {
      return this._connectFuture;
    }
    const attempt = this._doEnsureMeshConnected();
    this._connectFuture = attempt;
    try {
      await attempt;
    } finally {
      if (this._connectFuture === attempt) {
        this._connectFuture = null;
      }
    }
  }

  private async _doEnsureMeshConnected(): Promise<void> {
    await this.ensureInitialized();
    await this.refreshProxyConnectionState();
    if (!this.isProxyConnected) {
      this._log.i(`${TAG}connecting proxy...`);
      await withMeshTimeout(this._platform.connect(), CONNECT_TIMEOUT_MS, MeshErrorMessages.connectTimeout);
      await this._waitUntilProxyConnected();
    }
    await this._syncSystemTimeOnce();
  }

  /** Polls until the proxy is up; fails with "Mesh proxy 连接超时" after 30 s. */
  async _waitUntilProxyConnected(): Promise<void> {
    const deadline = Date.now() + PROXY_WAIT_MS;
    while (Date.now() < deadline) {
      // A state query that never answers must not outlast the deadline.
      const state = await withMeshTimeout(
        this._platform.getConnectionState(),
        deadline - Date.now(),
        MeshErrorMessages.proxyConnectTimeout,
      );
      if (state.connected === true) {
        this.isProxyConnected = true;
        return;
      }
      await delay(PROXY_POLL_MS);
    }
    throw new MeshTimeoutError(MeshErrorMessages.proxyConnectTimeout);
  }

  /** Updates `isProxyConnected` from the plug-in; a failing query counts as not connected. */
  async refreshProxyConnectionState(): Promise<void> {
    await this.ensureInitialized();
    try {
      const state = await this._platform.getConnectionState();
      this.isProxyConnected = state.connected === true;
    } catch (error) {
      this._log.w(`${TAG}refreshProxyConnectionState failed: ${String(error)}`);
      this.isProxyConnected = false;
    }
  }

  async _findConnectedProxyDevice(): Promise<MeshLampDevice | null> {
    const state = await this._platform.getConnectionState();
    if (state.connected !== true) {
      return null;
    }
    const proxyName = textOf(state.proxy_name);
    const nodes = await this._platform.getProvisionedNodes();
    let chosen = proxyName !== '' ? nodes.find((n) => textOf(n.name) === proxyName) : undefined;
    chosen ??= nodes[0];
    if (chosen) {
      return MeshLampDevice.fromMap(chosen);
    }
    this._log.w(`${TAG}no proxy device in provisioned nodes proxyName=${proxyName}`);
    return null;
  }

  async _syncSystemTimeOnce(): Promise<void> {
    if (this._timeSynced || this._timeSyncAttempted || this._timeSyncInFlight || !this.isProxyConnected) {
      return;
    }
    this._timeSyncAttempted = true;
    this._timeSyncInFlight = true;
    try {
      const proxy = await this._findConnectedProxyDevice();
      if (!proxy) {
        this._log.w(`${TAG}sync system time skipped: no proxy device`);
        return;
      }
      const ids = await this.resolveVendorIds(proxy);
      if (ids.companyIdHex === '') {
        this._log.w(`${TAG}sync system time skipped: empty companyId`);
        return;
      }
      const reply = await this._sendAndWaitResponse({
        companyIdHex: ids.companyIdHex,
        device: proxy,
        accept: replyStartsWith('20'),
        modelIdHex: ids.modelIdHex,
        parametersHex: CoralLightProtocol.buildSetSystemTimeHex(),
        timeoutMs: TIME_SYNC_REPLY_MS,
      });
      if (reply !== null && CoralLightProtocol.isSetSystemTimeSuccess(reply)) {
        this._timeSynced = true;
        this._clockSetLamps.add(MeshLampService._normalizeUuidKey(proxy.nodeUuid));
        this._log.i(`${TAG}system time synced`);
      } else {
        this._log.w(`${TAG}system time sync no ack, will not retry this session`);
      }
    } catch (error) {
      this._log.w(`${TAG}sync system time failed: ${describeFailure(error)}`);
    } finally {
      this._timeSyncInFlight = false;
    }
  }

  /** Company and model ids for a lamp: its record, its stored keys, the room, the proxy. */
  async resolveVendorIds(device: MeshLampDevice): Promise<MeshVendorIds> {
    let company = device.companyIdHex;
    let model = device.modelIdHex;
    if (company === '') {
      company = this._preferences.getString(`mesh_vendor_${device.nodeUuid}`);
    }
    if (model === '' || model === PLACEHOLDER_MODEL_ID) {
      model = this._preferences.getString(`mesh_model_${device.nodeUuid}`);
      if (model === '') {
        model = PLACEHOLDER_MODEL_ID;
      }
    }
    const room = (device.roomAddressHex ?? '').trim();
    if (company === '' && room !== '') {
      company = (await this._platform.getPreferredVendorCompanyIdForRoom(room)) ?? '';
    }
    if (company === '') {
      company = (await this._platform.getConnectedProxyVendorCompanyId()) ?? '';
    }
    if (company === '') {
      this._log.w(
        `${TAG}resolveVendorIds empty companyId node=${device.nodeUuid} room=${device.roomAddressHex}`,
      );
    }
    return new MeshVendorIds(company, model);
  }

  /** Sends to one lamp and waits for its reply; null when none came in time. */
  async _sendAndWaitResponse(request: NodeRequest): Promise<string | null> {
    const { device } = request;
    const reply = new Completer<string>();
    const sender = device.unicastAddressHex.trim().toUpperCase();
    // Subscribed before sending, so that a fast reply is not missed.
    const subscription = this._platform.events.listen((p) => {
      if (p.event !== 'message_received' || p.data.isLocalLoopback === true) {
        return;
      }
      if (sender !== '' && textOf(p.data.sourceAddressHex).trim().toUpperCase() !== sender) {
        return;
      }
      const parameters = textOf(p.data.parametersHex);
      if (request.accept(parameters)) {
        reply.complete(parameters);
      }
    });
    try {
      await this._platform.sendVendorToNode({
        nodeUuid: device.nodeUuid,
        elementIndex: device.elementIndex,
        companyIdHex: request.companyIdHex,
        modelIdHex: request.modelIdHex,
        parametersHex: request.parametersHex,
      });
      return await orWithin(reply.promise, request.timeoutMs, null);
    } finally {
      subscription.cancel();
    }
  }

  /**
   * Sends to a room and collects, by sender address (upper case), the first accepted reply of each
   * listed lamp; ends when every one answered, or after 12 s with what came.
   */
  async _sendAndWaitRoomResponses(request: RoomRequest): Promise<Map<string, string>> {
    const wanted = new Set(request.senders.map((a) => a.trim().toUpperCase()));
    const replies = new Map<string, string>();
    const all = new Completer<true>();
    if (wanted.size === 0) {
      all.complete(true);
    }
    const subscription = this._platform.events.listen((p) => {
      if (p.event !== 'message_received' || p.data.isLocalLoopback === true) {
        return;
      }
      const sender = textOf(p.data.sourceAddressHex).trim().toUpperCase();
      const parameters = textOf(p.data.parametersHex);
      if (!wanted.has(sender) || replies.has(sender) || !request.accept(parameters)) {
        return;
      }
      replies.set(sender, parameters);
      if (replies.size === wanted.size) {
        all.complete(true);
      }
    });
    try {
      await this._platform.updateProxyFilterForRoom(request.roomAddressHex);
      await this._platform.sendVendorToRoom({
        roomAddressHex: request.roomAddressHex,
        companyIdHex: request.companyIdHex,
        parametersHex: request.parametersHex,
      });
      await orWithin(all.promise, ROOM_REPLY_MS, false);
      return replies;
    } finally {
      subscription.cancel();
    }
  }

  /**
   * The lamps that share the device's owner: the room's lamps as the plug-in lists them now
   * (removed ones left out, the device itself always in), or just the device without a room.
   */
  async getOwnerLamps(device: MeshLampDevice): Promise<MeshLampDevice[]> {
    const room = (device.roomAddressHex ?? '').trim();
    if (room === '') {
      return [device];
    }
    await this.ensureInitialized();
    const nodes = await this._platform.getRoomNodes(room);
    const lamps = nodes
      .map((m) => {
        const d = MeshLampDevice.fromMap(m);
        return d.copyWith({
          companyIdHex:
            d.companyIdHex !== '' ? d.companyIdHex : (this._vendorCompanyCache.get(d.nodeUuid) ?? ''),
          roomAddressHex: device.roomAddressHex,
        });
      })
      .filter((d) => !MeshLampDeletedNodes.isDeleted(d.nodeUuid));
    const key = MeshLampService._normalizeUuidKey(device.nodeUuid);
    if (!lamps.some((l) => MeshLampService._normalizeUuidKey(l.nodeUuid) === key)) {
      lamps.push(device);
    }
    return lamps;
  }

  /**
   * Sets the clock of each lamp that has not acknowledged one in this run, all at once, before a
   * write to it. A lamp that does not answer is tried again before the next write; failures are
   * logged and never block the write.
   */
  async _ensureLampClocks(lamps: readonly MeshLampDevice[]): Promise<void> {
    const due = lamps.filter((l) => !this._clockSetLamps.has(MeshLampService._normalizeUuidKey(l.nodeUuid)));
    await Promise.all(due.map((l) => this._setLampClock(l)));
  }

  private async _setLampClock(lamp: MeshLampDevice): Promise<void> {
    try {
      const ids = await this.resolveVendorIds(lamp);
      if (ids.companyIdHex === '') {
        this._log.w(`${TAG}set lamp clock skipped: empty companyId node=${lamp.nodeUuid}`);
        return;
      }
      const reply = await this._sendAndWaitResponse({
        companyIdHex: ids.companyIdHex,
        device: lamp,
        accept: replyStartsWith('20'),
        modelIdHex: ids.modelIdHex,
        parametersHex: CoralLightProtocol.buildSetSystemTimeHex(),
        timeoutMs: TIME_SYNC_REPLY_MS,
      });
      if (reply !== null && CoralLightProtocol.isSetSystemTimeSuccess(reply)) {
        this._clockSetLamps.add(MeshLampService._normalizeUuidKey(lamp.nodeUuid));
        this._log.i(`${TAG}lamp clock set node=${lamp.nodeUuid}`);
      } else {
        this._log.w(`${TAG}lamp clock no ack node=${lamp.nodeUuid}`);
      }
    } catch (error) {
      this._log.w(`${TAG}set lamp clock failed node=${lamp.nodeUuid}: ${describeFailure(error)}`);
    }
  }

  /**
   * Writes a mode's enabled slots as the day schedule of every known lamp of the device's owner.
   * Resolves with each lamp acknowledged; otherwise throws MeshLampWriteError with each outcome.
   */
  saveSchedules(
    device: MeshLampDevice,
    configs: readonly CoralLightNodeConfig[],
    options: SaveSchedulesOptions = {},
  ): Promise<MeshLampWriteResult[]> {
    return saveSchedules(this, device, configs, options);
  }

  /** Sets the light output now; no reply is awaited. */
  setNodeConfigLive(
    config: CoralLightNodeConfig,
    device: MeshLampDevice,
    options: LiveOutputOptions = {},
  ): Promise<void> {
    return setNodeConfigLive(this, config, device, options);
  }

  enabledSchedulesSorted(configs: readonly CoralLightNodeConfig[]): CoralLightNodeConfig[] {
    return enabledSchedulesSorted(configs);
  }

  findAvailableNodeIndex(configs: readonly CoralLightNodeConfig[]): number | null {
    return findAvailableNodeIndex(configs);
  }

  // Rooms, lamp inventory and removal; scanning and provisioning (each in its own unit).
  private _roomsShare: MeshLampRooms | null = null;
  private _provisioningShare: MeshLampProvisioning | null = null;

  private get _rooms(): MeshLampRooms {
    this._roomsShare ??= new MeshLampRooms({
      service: this,
      waitUntilProxyConnected: () => this._waitUntilProxyConnected(),
    });
    return this._roomsShare;
  }

  private get _provisioning(): MeshLampProvisioning {
    this._provisioningShare ??= new MeshLampProvisioning({
      service: this,
      rooms: this._rooms,
      normalizeUuidKey: MeshLampService._normalizeUuidKey,
    });
    return this._provisioningShare;
  }

  ensureMeshRoomForTyRoom(roomId: number, name: string): Promise<string | null> {
    return this._rooms.ensureMeshRoomForTyRoom(roomId, name);
  }

  saveRoomMapping(roomId: number, addressHex: string): Promise<void> {
    return this._rooms.saveRoomMapping(roomId, addressHex);
  }

  getSavedRoomAddress(roomId: number): string | null {
    return this._rooms.getSavedRoomAddress(roomId);
  }

  getMeshDevicesInTyRoom(roomId: number, name: string): Promise<MeshLampDevice[]> {
    return this._rooms.getMeshDevicesInTyRoom(roomId, name);
  }

  getMeshRoomStats(roomId: number, name: string): Promise<MeshRoomInfo | null> {
    return this._rooms.getMeshRoomStats(roomId, name);
  }

  syncRoomsFromTy(rooms: readonly TyRoomRef[]): Promise<MeshRoomInfo[]> {
    return this._rooms.syncRoomsFromTy(rooms);
  }

  removeMeshDevice(device: MeshLampDevice): Promise<void> {
    return this._rooms.removeMeshDevice(device);
  }

  startScan(): Promise<void> {
    return this._provisioning.startScan();
  }

  stopScan(): Promise<void> {
    return this._provisioning.stopScan();
  }

  watchScannedDevices(): Stream<MeshScannedDevice[]> {
    return this._provisioning.watchScannedDevices();
  }

  provisionAndAddToRoom(
    identifier: string,
    name: string,
    onStatus: (status: string) => void,
    roomId: number,
    roomName: string,
    onFailure?: (failure: MeshProvisionFailure) => void,
  ): Promise<MeshLampDevice | null> {
    return this._provisioning.provisionAndAddToRoom(identifier, name, onStatus, roomId, roomName, onFailure);
  }
}
