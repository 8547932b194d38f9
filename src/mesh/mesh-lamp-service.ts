// The module's contact with the lamp network: start-up, proxy connection, vendor ids, doors to its units.
import type { LazyModule } from '../platform/async/lazy-module';
import { lazyModule } from '../platform/async/lazy-module';
import type { Subscription } from '../platform/async/stream';
import { streamWhenReady } from '../platform/async/stream';
import { delay } from '../platform/async/with-timeout';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { gLog } from '../diagnostics/logger-util';
import { EventBusUtil, PageEvent } from '../host/event-bus-util';
import type { CoralLightNodeConfig } from './coral-light-node-config';
import { MeshErrorMessages, MeshTimeoutError, withMeshTimeout } from './mesh-errors';
import { MeshLampClock } from './mesh-lamp-clock';
import { MeshLampDevice, MeshVendorIds, PLACEHOLDER_MODEL_ID } from './mesh-lamp-models';
import { MeshLampDeletedNodes } from './mesh-lamp-deleted-nodes';
import { MeshProxyLink } from './mesh-proxy-link';
import type { MeshServiceLog, MeshServicePort } from './mesh-lamp-port';
import type { NodeRequest, RoomRequest } from './mesh-lamp-requests';
import { sendAndWaitResponse, sendAndWaitRoomResponses } from './mesh-lamp-requests';
import type { LiveOutputOptions } from './mesh-lamp-schedules';
import type { MeshLampWriteResult, SaveSchedulesOptions } from './mesh-lamp-write';
import { enabledSchedulesSorted, findAvailableNodeIndex } from './mesh-schedule-order';
import type { NrfMeshEventPayload } from './nrf-mesh-event';
import { NrfMeshPlatform } from './nrf-mesh-platform';
import type { Stream } from '../platform/async/stream';
import type { MeshLampProvisioning, MeshProvisionFailure } from './mesh-lamp-provisioning';
import { MeshLampRooms } from './mesh-lamp-rooms';
import type { MeshRoomInfo, TyRoomRef } from './mesh-room-models';
import type { MeshRoomList } from './mesh-room-list';
import type { MeshScannedDevice } from './mesh-scanned-device';
import { describeFailure } from '../diagnostics/failure-text';
import type * as ProvisioningUnit from './mesh-lamp-provisioning';
import type * as ScheduleWriteUnit from './mesh-lamp-schedules';

type ProvisioningCode = typeof ProvisioningUnit;
type ScheduleWriteCode = typeof ScheduleWriteUnit;

// Scanning and provisioning, and the schedule writes and live output, are chunks of their own:
// fetched on first use, or earlier when the screen that needs them shows (the prefetches below).
const provisioningCode = lazyModule<ProvisioningCode>(() => import('./mesh-lamp-provisioning'));
const scheduleWriteCode = lazyModule<ScheduleWriteCode>(() => import('./mesh-lamp-schedules'));

/** Fetches the scan and provisioning code; settles, never rejecting, once the fetch has ended. */
export const prefetchLampProvisioning = provisioningCode.prefetch;
/** Fetches the schedule write and live output code; settles, never rejecting. */
export const prefetchLampScheduleWrites = scheduleWriteCode.prefetch;

export interface MeshLampServiceDeps {
  platform: NrfMeshPlatform;
  preferences: { getString(key: string): string };
  log: MeshServiceLog;
  eventBus: { fire(event: PageEvent): void };
  /** Where the chunks of the service's code come from (tests hand in failing ones). */
  code?: { provisioning?: LazyModule<ProvisioningCode>; scheduleWrites?: LazyModule<ScheduleWriteCode> };
}

export const INITIALIZE_TIMEOUT_MS = 30_000;
export const CONNECT_TIMEOUT_MS = 30_000;
export const PROXY_WAIT_MS = 30_000;
export const PROXY_POLL_MS = 200;

const TAG = '[MeshLampService] ';

/** A "sent" report or the phone's own message seen again: several a second while a preview plays. */
function isPerMessageEvent(payload: NrfMeshEventPayload): boolean {
  return (
    payload.event === 'message_sent' ||
    (payload.event === 'message_received' && payload.data.isLocalLoopback === true)
  );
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

  private readonly _platform: NrfMeshPlatform;
  private readonly _preferences: MeshLampServiceDeps['preferences'];
  private readonly _log: MeshServiceLog;
  private readonly _eventBus: MeshLampServiceDeps['eventBus'];
  private readonly _provisioningCode: LazyModule<ProvisioningCode>;
  private readonly _scheduleWriteCode: LazyModule<ScheduleWriteCode>;

  private _initialized = false;
  /** Last known proxy connection state. */
  isProxyConnected = false;
  private _initFuture: Promise<void> | null = null;
  private _connectFuture: Promise<void> | null = null;
  private _eventSubscription: Subscription | null = null;
  /** Company ids learned while provisioning in this run, by node uuid. */
  readonly _vendorCompanyCache = new Map<string, string>();
  /** What the service's units (schedules, clock, rooms, provisioning) reach it through. */
  readonly port: MeshServicePort;
  private readonly _clock: MeshLampClock;
  private readonly _link = new MeshProxyLink();

  private constructor(deps: MeshLampServiceDeps) {
    this._platform = deps.platform;
    this._preferences = deps.preferences;
    this._log = deps.log;
    this._eventBus = deps.eventBus;
    this._provisioningCode = deps.code?.provisioning ?? provisioningCode;
    this._scheduleWriteCode = deps.code?.scheduleWrites ?? scheduleWriteCode;
    this.port = this._buildPort();
    this._clock = new MeshLampClock(this.port);
  }

  /** Each operation goes through the service's own member, so that what it does stays in one place. */
  private _buildPort(): MeshServicePort {
    return {
      platform: this._platform,
      log: this._log,
      vendorCompanyCache: this._vendorCompanyCache,
      isProxyConnected: () => this.isProxyConnected,
      normalizeUuidKey: (text) => MeshLampService._normalizeUuidKey(text),
      ensureInitialized: () => this.ensureInitialized(),
      ensureMeshConnected: () => this.ensureMeshConnected(),
      refreshProxyConnectionState: () => this.refreshProxyConnectionState(),
      waitUntilProxyConnected: () => this._waitUntilProxyConnected(),
      resolveVendorIds: (device) => this.resolveVendorIds(device),
      getOwnerLamps: (device) => this.getOwnerLamps(device),
      ensureLampClocks: (lamps) => this._ensureLampClocks(lamps),
      sendAndWaitResponse: (request) => this._sendAndWaitResponse(request),
      sendAndWaitRoomResponses: (request) => this._sendAndWaitRoomResponses(request),
      ensureProxyFilterForRoom: (room) => this._ensureProxyFilterForRoom(room),
      doubtConnection: () => this._link.doubt(),
      proxyFilterChanged: () => this._link.filterChanged(),
    };
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  /** True once the proxy lamp acknowledged a clock setting in this run. */
  get isTimeSynced(): boolean {
    return this._clock.isTimeSynced;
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
    if (!isPerMessageEvent(payload)) {
      console.debug(`${TAG}${payload.event} ${JSON.stringify(payload.data)}`);
    }
    if (payload.event !== 'connection_changed') {
      return;
    }
    this.isProxyConnected = payload.data.connected === true;
    this._link.connectionChanged(this.isProxyConnected);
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
    // Asked only when in doubt: a preview frame would otherwise cost a question of its own.
    if (!this.isProxyConnected || !this._link.trustsConnected) {
      await this.refreshProxyConnectionState();
    }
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
        this._link.answered(true);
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
      this._link.answered(this.isProxyConnected);
    } catch (error) {
      this._log.w(`${TAG}refreshProxyConnectionState failed: ${String(error)}`);
      this.isProxyConnected = false;
      this._link.doubt();
    }
  }

  _findConnectedProxyDevice(): Promise<MeshLampDevice | null> {
    return this._clock.findConnectedProxyDevice();
  }

  /** Sets the proxy lamp's clock, at most one attempt per run; never fails. */
  _syncSystemTimeOnce(): Promise<void> {
    return this._clock.syncSystemTimeOnce();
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
  _sendAndWaitResponse(request: NodeRequest): Promise<string | null> {
    return sendAndWaitResponse(this._platform, request);
  }

  /** Sends to a room and collects each listed lamp's first accepted reply, by sender address. */
  _sendAndWaitRoomResponses(request: RoomRequest): Promise<Map<string, string>> {
    this._link.filterChanged();
    return sendAndWaitRoomResponses(this._platform, request);
  }

  /** Once per room per connection; a failed call leaves it to be made again. */
  private async _ensureProxyFilterForRoom(room: string): Promise<void> {
    if (!this._link.needsFilterFor(room)) {
      return;
    }
    const generation = this._link.generation;
    try {
      await this._platform.updateProxyFilterForRoom(room);
    } catch (error) {
      this._link.doubt();
      throw error;
    }
    this._link.filterSet(room, generation);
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

  /** Sets the clock of each lamp not yet set in this run before a write to it; never fails. */
  _ensureLampClocks(lamps: readonly MeshLampDevice[]): Promise<void> {
    return this._clock.ensureLampClocks(lamps);
  }

  /**
   * Writes a mode's enabled slots as the day schedule of every known lamp of the device's owner.
   * Resolves with each lamp acknowledged; otherwise throws MeshLampWriteError with each outcome.
   */
  async saveSchedules(
    device: MeshLampDevice,
    configs: readonly CoralLightNodeConfig[],
    options: SaveSchedulesOptions = {},
  ): Promise<MeshLampWriteResult[]> {
    const code = this._scheduleWriteCode.loaded ?? (await this._scheduleWriteCode.get());
    return code.saveSchedules(this.port, device, configs, options);
  }

  /** Sets the light output now; no reply is awaited. */
  setNodeConfigLive(
    config: CoralLightNodeConfig,
    device: MeshLampDevice,
    options: LiveOutputOptions = {},
  ): Promise<void> {
    // A preview calls this every frame: once the code is here, no extra turn waits for it.
    const code = this._scheduleWriteCode.loaded;
    if (code) {
      return code.setNodeConfigLive(this.port, config, device, options);
    }
    return this._scheduleWriteCode
      .get()
      .then((loaded) => loaded.setNodeConfigLive(this.port, config, device, options));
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
    this._roomsShare ??= new MeshLampRooms({ port: this.port });
    return this._roomsShare;
  }

  /** The provisioning share once its code is here, else null. */
  private _provisioningNow(): MeshLampProvisioning | null {
    const code = this._provisioningCode.loaded;
    if (code) {
      this._provisioningShare ??= new code.MeshLampProvisioning({ port: this.port, rooms: this._rooms });
    }
    return this._provisioningShare;
  }

  /** The provisioning share; rejects when its code could not be fetched (the next call tries again). */
  private async _provisioning(): Promise<MeshLampProvisioning> {
    await this._provisioningCode.get();
    return this._provisioningNow()!;
  }

  /** A room list asked of the plug-in once, on first use, for the room calls of one reload. */
  roomList(): MeshRoomList {
    return this._rooms.roomList();
  }

  ensureMeshRoomForTyRoom(roomId: number, name: string, rooms?: MeshRoomList): Promise<string | null> {
    return this._rooms.ensureMeshRoomForTyRoom(roomId, name, rooms);
  }

  saveRoomMapping(roomId: number, addressHex: string): Promise<void> {
    return this._rooms.saveRoomMapping(roomId, addressHex);
  }

  getSavedRoomAddress(roomId: number): string | null {
    return this._rooms.getSavedRoomAddress(roomId);
  }

  getMeshDevicesInTyRoom(roomId: number, name: string, rooms?: MeshRoomList): Promise<MeshLampDevice[]> {
    return this._rooms.getMeshDevicesInTyRoom(roomId, name, rooms);
  }

  getMeshRoomStats(roomId: number, name: string, rooms?: MeshRoomList): Promise<MeshRoomInfo | null> {
    return this._rooms.getMeshRoomStats(roomId, name, rooms);
  }

  getMeshRoomStatsOfRooms(refs: readonly TyRoomRef[], rooms?: MeshRoomList): Promise<(MeshRoomInfo | null)[]> {
    return this._rooms.getMeshRoomStatsOfRooms(refs, rooms);
  }

  syncRoomsFromTy(refs: readonly TyRoomRef[], rooms?: MeshRoomList): Promise<MeshRoomInfo[]> {
    return this._rooms.syncRoomsFromTy(refs, rooms);
  }

  removeMeshDevice(device: MeshLampDevice): Promise<void> {
    return this._rooms.removeMeshDevice(device);
  }

  async startScan(): Promise<void> {
    return (await this._provisioning()).startScan();
  }

  async stopScan(): Promise<void> {
    // Without the code no scan was started, and none can be running.
    const share = this._provisioningNow();
    if (share) {
      await share.stopScan();
    }
  }

  /** The scan lists; a listener added before the code is here hears them once it is (or its failure). */
  watchScannedDevices(): Stream<MeshScannedDevice[]> {
    const share = this._provisioningNow();
    return share
      ? share.watchScannedDevices()
      : streamWhenReady(this._provisioning().then((p) => p.watchScannedDevices()));
  }

  provisionAndAddToRoom(
    identifier: string,
    name: string,
    onStatus: (status: string) => void,
    roomId: number,
    roomName: string,
    onFailure?: (failure: MeshProvisionFailure) => void,
  ): Promise<MeshLampDevice | null> {
    return this._provisioning().then((p) =>
      p.provisionAndAddToRoom(identifier, name, onStatus, roomId, roomName, onFailure),
    );
  }
}
