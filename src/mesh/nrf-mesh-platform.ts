/*
 * Typed requests go out on one method channel, and the messages of one event channel come back as
 * a shared broadcast of decoded payloads. A request passes through `_invoke`, which adds the
 * method's time limit and rethrows a failure. Where the caller wants an answer, a small reader
 * then checks the raw reply: a missing one reads as empty, false or null, and a wrong kind throws
 * a TypeError. The event channel stays unopened until `events` or `on` is first used; after that,
 * one subscription feeds the listeners of that gateway.
 */
import { Broadcast } from '../platform/async/broadcast';
import type { Stream } from '../platform/async/stream';
import { filterStream } from '../platform/async/stream';
import type { Bridge } from '../platform/bridge/bridge';
import type { ArgsOf } from '../platform/bridge/contract/channel-contract';
import { NRF_MESH_CALLS, NRF_MESH_EVENT_NAMES } from '../platform/bridge/contract/channel-calls';
import type { NRF_MESH_METHODS_CONTRACT } from '../platform/bridge/contract/nrf-mesh-channels';
import { EventChannel } from '../platform/bridge/event-channel';
import { MethodChannel } from '../platform/bridge/method-channel';
import { PlatformException } from '../platform/bridge/platform-exception';
import type { NrfMeshEventName } from './nrf-mesh-event';
import { NrfMeshEventPayload } from './nrf-mesh-event';
import type { JsonMap } from '../platform/json/json-read';
import { copyMap, isJsonMap } from '../platform/json/json-read';

export const NRF_MESH_METHOD_CHANNEL = NRF_MESH_CALLS.name;
export const NRF_MESH_EVENT_CHANNEL = NRF_MESH_EVENT_NAMES.name;

type MeshContract = typeof NRF_MESH_METHODS_CONTRACT;

/** Argument map of "send_vendor_to_node", keys in the order the module builds them. */
export type SendVendorToNodeArgs = ArgsOf<MeshContract, 'send_vendor_to_node'>;

/** Argument map of "send_vendor_to_room". */
export type SendVendorToRoomArgs = ArgsOf<MeshContract, 'send_vendor_to_room'>;

/** Argument map of "subscribe_node". */
export type SubscribeNodeArgs = ArgsOf<MeshContract, 'subscribe_node'>;

/**
 * Every plug-in method: its argument map (void: none) and the raw result it answers with, from
 * the bridge contract (the results are read defensively, so they stay unknown here).
 */
export type NrfMeshMethods = {
  /**
   * Methods without arguments have `void` here, and `_invoke` reads that to decide whether its
   * caller must pass a map.
   */
  [M in keyof MeshContract['methods']]: { args: ArgsOf<MeshContract, M>; result: unknown };
};

export type NrfMeshMethodName = keyof NrfMeshMethods;

/**
 * Time limit of each plug-in call in milliseconds, from the bridge contract: queries and sends
 * take the bridge's default; "initialize", "connect" and "get_connection_state" get more than the
 * lamp service's own 30 s waits so that its own time-out (and message) is the one that ends them;
 * provisioning steps and the scan start may first open a Bluetooth link or turn the adapter on.
 */
export const NRF_MESH_CALL_LIMITS_MS: Record<NrfMeshMethodName, number | null> = NRF_MESH_CALLS.limits;

/**
 * Has no field for the op code or the security and segmentation flags, because `sendVendorToNode`
 * fills those in itself.
 */
export interface VendorToNodeMessage {
  nodeUuid: string;
  elementIndex: number;
  companyIdHex: string;
  modelIdHex: string;
  parametersHex: string;
}

export interface VendorToRoomMessage {
  roomAddressHex: string;
  companyIdHex: string;
  parametersHex: string;
}

export interface SubscribeNodeRequest {
  nodeUuid: string;
  roomAddressHex: string;
  elementIndex: number;
  companyIdHex: string;
  modelIdHex: string;
}

/**
 * Null and undefined count as an empty map; any other value that fails `isJsonMap` throws. The
 * method name only serves the error text.
 */
function mapOrEmpty(method: string, value: unknown): JsonMap {
  if (value === null || value === undefined) {
    return {};
  }
  if (!isJsonMap(value)) {
    throw new TypeError(`${method}: expected a map, got ${typeof value}`);
  }
  return copyMap(value);
}

/**
 * A missing reply reads as an empty list, so callers can loop without a null check. One bad
 * element fails the whole reply instead of being skipped: `[{}, 5]` throws at the 5.
 */
function listOfMaps(method: string, value: unknown): JsonMap[] {
  if (value === null || value === undefined) {
    return [];
  }
  if (!Array.isArray(value)) {
    throw new TypeError(`${method}: expected a list, got ${typeof value}`);
  }
  return value.map((item: unknown) => {
    if (!isJsonMap(item)) {
      throw new TypeError(`${method}: list element is not a map`);
    }
    return copyMap(item);
  });
}

function textOrNull(method: string, value: unknown): string | null {
  if (value === null || value === undefined) {
    return null;
  }
  if (typeof value !== 'string') {
    throw new TypeError(`${method}: expected a text, got ${typeof value}`);
  }
  return value;
}

/** A company id is 1 to 4 hex digits; other text names none (sent on, the plug-in would refuse it). */
function companyIdOrNull(text: string | null): string | null {
  // Both anchors matter: without them a longer text that merely contains hex digits would pass.
  // `12aB` comes back unchanged, while an empty text, `0x12` and the five digits `00012` all give
  // null.
  return text !== null && /^[0-9A-Fa-f]{1,4}$/.test(text) ? text : null;
}

function boolOrFalse(method: string, value: unknown): boolean {
  if (value === null || value === undefined) {
    return false;
  }
  if (typeof value !== 'boolean') {
    throw new TypeError(`${method}: expected a boolean, got ${typeof value}`);
  }
  return value;
}

/** The module's only gateway to the native Bluetooth-mesh plug-in. */
export class NrfMeshPlatform {
  private static _instance: NrfMeshPlatform | null = null;

  /** The process-wide gateway; its channels use the bridge installed at call time. */
  static get instance(): NrfMeshPlatform {
    // Created at the first read and then kept, so later readers share one event subscription.
    NrfMeshPlatform._instance ??= new NrfMeshPlatform();
    return NrfMeshPlatform._instance;
  }

  /** A gateway bound to one bridge (tests and embedders that own their bridge). */
  static forBridge(bridge: Bridge): NrfMeshPlatform {
    return new NrfMeshPlatform(bridge);
  }

  private readonly _methods: MethodChannel;
  private readonly _eventChannel: EventChannel;
  private readonly _events = new Broadcast<NrfMeshEventPayload>();
  private _listening = false;

  private constructor(bridge?: Bridge) {
    this._methods = new MethodChannel(NRF_MESH_METHOD_CHANNEL, bridge);
    this._eventChannel = new EventChannel(NRF_MESH_EVENT_CHANNEL, bridge);
  }

  /** Every decoded plug-in event. */
  get events(): Stream<NrfMeshEventPayload> {
    // Opening the channel is a side effect of reading this getter, even if the caller never
    // listens to the stream.
    this._ensureListening();
    return this._events;
  }

  /** The plug-in events of one name. */
  on(event: NrfMeshEventName): Stream<NrfMeshEventPayload> {
    // Uses the `events` getter, not the `_events` field, so that asking for a single event name
    // also starts the listening.
    return filterStream(this.events, (p) => p.event === event);
  }

  async initialize(): Promise<void> {
    await this._invoke('initialize');
  }

  async connect(): Promise<void> {
    await this._invoke('connect');
  }

  async getConnectionState(): Promise<JsonMap> {
    return mapOrEmpty('get_connection_state', await this._invoke('get_connection_state'));
  }

  async getProvisionedNodes(): Promise<JsonMap[]> {
    return listOfMaps('get_provisioned_nodes', await this._invoke('get_provisioned_nodes'));
  }

  async getRooms(): Promise<JsonMap[]> {
    return listOfMaps('get_rooms', await this._invoke('get_rooms'));
  }

  async getRoomNodes(roomAddressHex: string): Promise<JsonMap[]> {
    const result = await this._invoke('get_room_nodes', { room_address_hex: roomAddressHex });
    return listOfMaps('get_room_nodes', result);
  }

  async createRoom(name: string): Promise<string | null> {
    return textOrNull('create_room', await this._invoke('create_room', { name }));
  }

  async getConnectedProxyVendorCompanyId(): Promise<string | null> {
    // One constant feeds both the call and the error text; as a `const` it keeps its literal type,
    // from which `_invoke` picks the argument type.
    const method = 'get_connected_proxy_vendor_company_id';
    return companyIdOrNull(textOrNull(method, await this._invoke(method)));
  }

  async getPreferredVendorCompanyIdForRoom(roomAddressHex: string): Promise<string | null> {
    const method = 'get_preferred_vendor_company_id_for_room';
    return companyIdOrNull(
      textOrNull(method, await this._invoke(method, { room_address_hex: roomAddressHex })),
    );
  }

  async sendVendorToNode(message: VendorToNodeMessage): Promise<void> {
    // The op code and both flags are fixed here; the other values are copied from the message
    // under the contract's key names.
    await this._invoke('send_vendor_to_node', {
      node_uuid: message.nodeUuid,
      element_index: message.elementIndex,
      company_id_hex: message.companyIdHex,
      model_id_hex: message.modelIdHex,
      op_code_hex: '00',
      parameters_hex: message.parametersHex,
      use_high_security: false,
      force_segmentation: false,
    });
  }

  async sendVendorToRoom(message: VendorToRoomMessage): Promise<void> {
    await this._invoke('send_vendor_to_room', {
      room_address_hex: message.roomAddressHex,
      company_id_hex: message.companyIdHex,
      op_code_hex: '00',
      parameters_hex: message.parametersHex,
      use_high_security: false,
      force_segmentation: false,
    });
  }

  async subscribeNode(request: SubscribeNodeRequest): Promise<void> {
    await this._invoke('subscribe_node', {
      node_uuid: request.nodeUuid,
      room_address_hex: request.roomAddressHex,
      element_index: request.elementIndex,
      company_id_hex: request.companyIdHex,
      model_id_hex: request.modelIdHex,
    });
  }

  async updateProxyFilterForNode(nodeUuid: string): Promise<void> {
    await this._invoke('update_proxy_filter_for_node', { node_uuid: nodeUuid });
  }

  async updateProxyFilterForRoom(roomAddressHex: string): Promise<void> {
    await this._invoke('update_proxy_filter_for_room', { room_address_hex: roomAddressHex });
  }

  async configureNode(nodeUuid: string): Promise<void> {
    await this._invoke('configure_node', { node_uuid: nodeUuid });
  }

  async getNodeInfo(nodeUuid: string): Promise<JsonMap | null> {
    const result = await this._invoke('get_node_info', { node_uuid: nodeUuid });
    // Checked before `mapOrEmpty`, which would turn a missing reply into `{}` and leave the caller
    // unable to tell it from an empty record.
    return result === null || result === undefined ? null : mapOrEmpty('get_node_info', result);
  }

  async provisionDevice(deviceIdentifier: string): Promise<void> {
    await this._invoke('provision_device', { device_identifier: deviceIdentifier });
  }

  async startScan(): Promise<void> {
    await this._invoke('start_scan');
  }

  async stopScan(): Promise<void> {
    await this._invoke('stop_scan');
  }

  async resetNode(nodeUuid: string): Promise<void> {
    await this._invoke('reset_node', { node_uuid: nodeUuid });
  }

  async removeNodeLocally(nodeUuid: string): Promise<boolean> {
    const result = await this._invoke('remove_node_locally', { node_uuid: nodeUuid });
    return boolOrFalse('remove_node_locally', result);
  }

  /**
   * The rest parameter is a tuple whose length depends on the method: empty for `void`, exactly
   * one map otherwise. So `_invoke('connect')` compiles, and `_invoke('reset_node')` without its
   * map does not. The result stays `unknown`, which makes callers run a reader before using it.
   */
  private async _invoke<M extends NrfMeshMethodName>(
    method: M,
    ...args: NrfMeshMethods[M]['args'] extends void ? [] : [NrfMeshMethods[M]['args']]
  ): Promise<NrfMeshMethods[M]['result']> {
    try {
      // The `await` has to stay: returning the bare promise would leave the `try` before it
      // rejects, and the `catch` would not run. For methods without arguments `args[0]` is
      // undefined.
      return await this._methods.invokeMethod<unknown>(method, args[0], {
        limitMs: NRF_MESH_CALL_LIMITS_MS[method],
      });
    } catch (error) {
      // Other errors pass through without a log line. The readers' TypeErrors are thrown after
      // this method has finished, so they do not come by here.
      if (error instanceof PlatformException) {
        console.debug(`[NrfMeshPlatform] ${method} failed: ${error.code} ${error.message}`);
      }
      throw error;
    }
  }

  private _ensureListening(): void {
    if (this._listening) {
      return;
    }
    // Set before the subscription is made, so a read of `events` during `listen` returns at the
    // check above and does not subscribe twice.
    this._listening = true;
    // Never cancelled: the gateway listens for the whole run.
    this._eventChannel.receiveBroadcastStream().listen(
      (value) => {
        if (!isJsonMap(value)) {
          return;
        }
        const payload = NrfMeshEventPayload.fromMap(value);
        // `fromMap` can yield nothing; such a message is dropped like one that is not a map, so
        // listeners receive decoded payloads only.
        if (payload) {
          this._events.add(payload);
        }
      },
      (error) => console.debug(`[NrfMeshPlatform] event error: ${error}`),
    );
  }
}
