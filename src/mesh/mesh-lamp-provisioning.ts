// Scanning for unprovisioned lamps and bringing each one into the network and into a room.
import { Completer } from '../platform/async/completer';
import type { Stream } from '../platform/async/stream';
import { mapStream } from '../platform/async/stream';
import { orWithin } from '../platform/async/with-timeout';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MeshLampDeletedNodes } from './mesh-lamp-deleted-nodes';
import { MeshLampDevice, PLACEHOLDER_MODEL_ID } from './mesh-lamp-models';
import { usableAddress } from './mesh-lamp-rooms';
import type { MeshServiceLog, MeshServicePort } from './mesh-lamp-port';
import type { MeshScannedDevice } from './mesh-scanned-device';
import { filterScannedDevices } from './mesh-scanned-device';
import type { JsonMap } from '../platform/json/json-read';
import { copyMap, isJsonMap, textOf } from '../platform/json/json-read';
import type { NrfMeshPlatform } from './nrf-mesh-platform';
import { describeFailure } from '../diagnostics/failure-text';

export const PROVISIONED_WAIT_MS = 120_000;
export const VENDOR_MODEL_WAIT_MS = 45_000;
export const NODE_SUBSCRIBED_WAIT_MS = 20_000;

const TAG = '[MeshLampService] ';
const SCAN_START_LINE = '[MeshScanDiag] 开始扫描（以设备未配网广播为准，不再按本地 UUID 排除）';

const FLOW_ERROR_CODES: ReadonlySet<string> = new Set([
  'provision_failed',
  'configure_failed',
  'subscribe_failed',
  'app_key_not_bound',
  'connection_closed',
  'device_not_found',
]);
const CONFIGURE_ERROR_CODES: ReadonlySet<string> = new Set(['configure_failed', 'app_key_not_bound']);
const SUBSCRIBE_ERROR_CODES: ReadonlySet<string> = new Set(['subscribe_failed', 'app_key_not_bound']);

/** The step of a lamp's provisioning that failed, as the scan screen names it. */
export type MeshProvisionStep = 'provision' | 'configure' | 'appKey' | 'subscribe';

export interface MeshProvisionFailure {
  readonly step: MeshProvisionStep;
  /**
   * False when the lamp joined the network and did not confirm its reset: it may keep its
   * membership and then is not offered by a scan until it is reset by hand.
   */
  readonly offeredAgain: boolean;
}

/** Status texts of the application-key step (trimmed, lower case, without trailing dots). */
const APP_KEY_STATUSES: ReadonlySet<string> = new Set([
  'adding application key',
  'binding application key',
  'binding application key to vendor model',
  'ready',
]);

function isAppKeyStatus(status: string): boolean {
  return APP_KEY_STATUSES.has(status.trim().toLowerCase().replace(/\.+$/, ''));
}

/** The error codes that end a provisioning wait; others are ignored by it. */
export function _isProvisionFlowError(code: string): boolean {
  return FLOW_ERROR_CODES.has(code);
}

/** The parts of the lamp service that scanning and provisioning rest on. */
export type MeshProvisioningPort = Pick<
  MeshServicePort,
  | 'platform'
  | 'log'
  | 'vendorCompanyCache'
  | 'normalizeUuidKey'
  | 'ensureInitialized'
  | 'refreshProxyConnectionState'
  | 'proxyFilterChanged'
>;

export interface MeshLampProvisioningDeps {
  port: MeshProvisioningPort;
  rooms: {
    ensureMeshRoomForTyRoom(roomId: number, name: string): Promise<string | null>;
    /** Resets a lamp that joined but failed later and deletes it from the network; true when confirmed. */
    discardNode(nodeUuid: string): Promise<boolean>;
  };
  preferences?: { setString(key: string, value: string): void };
  /** Debug-console lines (they stay out of the log file). */
  debug?: (line: string) => void;
}

export interface NodeSubscription {
  companyIdHex: string;
  elementIndex: number;
  modelIdHex: string;
  nodeUuid: string;
  roomAddressHex: string;
}

const TIMED_OUT = Symbol('timed out');

/** Where a flow stands, and what it saw that tells a failed step apart. */
interface FlowTrack {
  step: MeshProvisionStep;
  lastStatus: string;
  lastErrorCode: string;
}

function integerOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : fallback;
}

/** The step a flow failed at: a missing application key names that step wherever it shows. */
function failedStep(track: FlowTrack): MeshProvisionStep {
  if (track.step === 'provision') {
    return 'provision';
  }
  if (track.lastErrorCode === 'app_key_not_bound') {
    return 'appKey';
  }
  if (track.step === 'configure' && isAppKeyStatus(track.lastStatus)) {
    return 'appKey';
  }
  return track.step;
}

/** Finding unprovisioned lamps and bringing each one into the network and into a room. */
export class MeshLampProvisioning {
  private readonly _port: MeshProvisioningPort;
  private readonly _rooms: MeshLampProvisioningDeps['rooms'];
  private readonly _norm: (text: string) => string;
  private readonly _prefs: { setString(key: string, value: string): void };
  private readonly _debug: (line: string) => void;

  constructor(deps: MeshLampProvisioningDeps) {
    this._port = deps.port;
    this._rooms = deps.rooms;
    this._norm = (text) => deps.port.normalizeUuidKey(text);
    this._prefs = deps.preferences ?? PreferenceStore.instance;
    this._debug = deps.debug ?? ((line) => console.debug(line));
  }

  private get _platform(): NrfMeshPlatform {
    return this._port.platform;
  }

  private get _log(): MeshServiceLog {
    return this._port.log;
  }

  async startScan(): Promise<void> {
    await this._port.ensureInitialized();
    // Offered is whatever advertises as unprovisioned; no stored uuid (removed lamps included) excludes it.
    this._debug(SCAN_START_LINE);
    await this._platform.startScan();
  }

  async stopScan(): Promise<void> {
    await this._platform.stopScan();
  }

  /** One filtered list per "scan_devices_updated" event; an event without a device list gives []. */
  watchScannedDevices(): Stream<MeshScannedDevice[]> {
    return mapStream(this._platform.on('scan_devices_updated'), (p) => {
      const devices = p.data.devices;
      return Array.isArray(devices) ? this._filterScannedDevices(devices) : [];
    });
  }

  _filterScannedDevices(list: unknown[]): MeshScannedDevice[] {
    return filterScannedDevices(list, this._debug);
  }

  /**
   * Provisions the scanned device, configures it and subscribes it to the household room's mesh
   * room. Gives none when the flow did not complete; throws only when initialisation or the room
   * lookup fails. A lamp that joined the network and failed later is reset and deleted from it, so
   * that the next scan offers it again; `onFailure` hears which step failed.
   */
  async provisionAndAddToRoom(
    identifier: string,
    name: string,
    onStatus: (status: string) => void,
    roomId: number,
    roomName: string,
    onFailure?: (failure: MeshProvisionFailure) => void,
  ): Promise<MeshLampDevice | null> {
    await this._port.ensureInitialized();
    const roomAddress = await this._rooms.ensureMeshRoomForTyRoom(roomId, roomName);
    if (!usableAddress(roomAddress)) {
      this._log.e(`${TAG}provision: roomAddr null tyRoom=${roomId} name=${roomName}`);
      onFailure?.({ step: 'provision', offeredAgain: true });
      return null;
    }
    const track: FlowTrack = { step: 'provision', lastStatus: '', lastErrorCode: '' };
    const target = this._norm(identifier);
    const provisioned = new Completer<string | null>();
    let failed = false;
    // Subscribed before anything is sent, so that no event of this device is missed.
    const subscription = this._platform.events.listen((p) => {
      const data = p.data;
      if (p.event === 'provisioning_status') {
        const id = textOf(data.device_identifier);
        if (id === '' || this._norm(id) === target) {
          track.lastStatus = textOf(data.status);
          onStatus(track.lastStatus);
        }
      } else if (p.event === 'provisioned' && !provisioned.isCompleted) {
        const uuid = textOf(data.node_uuid);
        const id = textOf(data.device_identifier);
        if (uuid !== '' && (this._norm(uuid) === target || (id !== '' && this._norm(id) === target))) {
          provisioned.complete(uuid);
        }
      } else if (p.event === 'error') {
        track.lastErrorCode = textOf(data.code);
        if (!provisioned.isCompleted && _isProvisionFlowError(track.lastErrorCode)) {
          failed = true;
          provisioned.complete(null);
        }
      }
    });
    let result: MeshLampDevice | null = null;
    /** Set once the lamp is a node of the network. */
    let joined: string | null = null;
    try {
      await this._platform.provisionDevice(identifier);
      const nodeUuid = await orWithin(provisioned.promise, PROVISIONED_WAIT_MS, null);
      if (failed || nodeUuid === null || nodeUuid === '') {
        this._log.e(`${TAG}provision timeout/failed id=${identifier} name=${name} failed=${failed}`);
      } else {
        joined = nodeUuid;
        track.step = 'configure';
        result = await this._configureAndJoin(nodeUuid, name, roomAddress, track);
      }
    } catch (error) {
      this._log.e(`${TAG}provisionAndAddToRoom failed: ${describeFailure(error)}`);
      result = null;
    }
    if (result === null) {
      // A node left in the network in no room would never be offered by a scan again.
      const offeredAgain = joined === null ? true : await this._rooms.discardNode(joined);
      onFailure?.({ step: failedStep(track), offeredAgain });
    }
    subscription.cancel();
    await this._port.refreshProxyConnectionState();
    return result;
  }

  /** Steps after "provisioned": node information, configuration, room subscription, stored ids. */
  private async _configureAndJoin(
    nodeUuid: string,
    name: string,
    roomAddress: string,
    track: FlowTrack,
  ): Promise<MeshLampDevice | null> {
    const platform = this._platform;
    const info = await platform.getNodeInfo(nodeUuid);
    if (info === null) {
      this._log.e(`${TAG}provisioned node not found: ${nodeUuid}`);
      return null;
    }
    await platform.updateProxyFilterForNode(nodeUuid);
    this._port.proxyFilterChanged();
    await platform.configureNode(nodeUuid);
    const vendor = await this._waitVendorModel(nodeUuid);
    const companyIdHex = textOf(vendor?.companyIdHex);
    const rawModel = vendor?.modelIdHex;
    const modelIdHex = rawModel === undefined || rawModel === null ? PLACEHOLDER_MODEL_ID : textOf(rawModel);
    const elementIndex = integerOr(vendor?.elementIndex, 0);
    if (companyIdHex === '') {
      this._log.e(`${TAG}vendor model missing for node: ${nodeUuid}`);
      return null;
    }
    track.step = 'subscribe';
    await platform.updateProxyFilterForRoom(roomAddress);
    this._port.proxyFilterChanged();
    const subscribed = await this._waitNodeSubscribed({
      companyIdHex,
      elementIndex,
      modelIdHex,
      nodeUuid,
      roomAddressHex: roomAddress,
    });
    if (!subscribed) {
      this._log.e(`${TAG}subscribe room failed: ${nodeUuid} room=${roomAddress}`);
      return null;
    }
    this._port.vendorCompanyCache.set(nodeUuid, companyIdHex);
    this._prefs.setString(`mesh_vendor_${nodeUuid}`, companyIdHex);
    this._prefs.setString(`mesh_model_${nodeUuid}`, modelIdHex);
    await platform.updateProxyFilterForRoom(roomAddress);
    this._port.proxyFilterChanged();
    // A lamp provisioned again shows up again.
    MeshLampDeletedNodes.remove(nodeUuid);
    const unicast = info.unicastAddressHex ?? info.unicast_address_hex;
    return new MeshLampDevice({
      nodeUuid,
      name,
      unicastAddressHex: textOf(unicast),
      isOnline: true,
      companyIdHex,
      modelIdHex,
      elementIndex,
      roomAddressHex: roomAddress,
    });
  }

  /**
   * The first vendor model "node_configured" reports for the node; none on a configure error or
   * after 45 s. Called once "configure_node" has returned: the plug-in raises the event later.
   */
  async _waitVendorModel(nodeUuid: string): Promise<JsonMap | null> {
    const target = this._norm(nodeUuid);
    const done = new Completer<JsonMap | null>();
    const subscription = this._platform.events.listen((p) => {
      if (done.isCompleted) {
        return;
      }
      if (p.event === 'node_configured' && this._norm(textOf(p.data.node_uuid)) === target) {
        const models = p.data.vendor_models;
        const first: unknown = Array.isArray(models) ? models[0] : undefined;
        done.complete(isJsonMap(first) ? copyMap(first) : null);
      } else if (p.event === 'error' && CONFIGURE_ERROR_CODES.has(textOf(p.data.code))) {
        done.complete(null);
      }
    });
    try {
      const vendor = await orWithin(done.promise, VENDOR_MODEL_WAIT_MS, TIMED_OUT);
      if (vendor === TIMED_OUT) {
        this._log.w(`${TAG}waitVendorModel timeout node=${nodeUuid}`);
        return null;
      }
      return vendor;
    } finally {
      subscription.cancel();
    }
  }

  /** True once the node reports the room's group in its subscription list; false on error or after 20 s. */
  async _waitNodeSubscribed(request: NodeSubscription): Promise<boolean> {
    const room = request.roomAddressHex.trim().toUpperCase();
    const node = this._norm(request.nodeUuid);
    const done = new Completer<boolean>();
    const subscription = this._platform.events.listen((p) => {
      if (done.isCompleted) {
        return;
      }
      if (
        p.event === 'node_subscribed' &&
        this._norm(textOf(p.data.node_uuid)) === node &&
        textOf(p.data.room_address_hex).trim().toUpperCase() === room
      ) {
        done.complete(true);
      } else if (p.event === 'error' && SUBSCRIBE_ERROR_CODES.has(textOf(p.data.code))) {
        done.complete(false);
      }
    });
    try {
      await this._platform.subscribeNode(request);
      const ok = await orWithin(done.promise, NODE_SUBSCRIBED_WAIT_MS, TIMED_OUT);
      if (ok === TIMED_OUT) {
        this._log.w(`${TAG}subscribe room timeout node=${request.nodeUuid} room=${request.roomAddressHex}`);
        return false;
      }
      return ok;
    } finally {
      subscription.cancel();
    }
  }
}
