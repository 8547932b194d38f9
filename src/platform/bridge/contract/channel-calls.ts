/**
 * What the module reads of the bridge contract as it runs: each channel's name, the time limit of
 * every call it makes, and the event names it knows. The channel contracts (the schemas with
 * their notes, loaded by the schema document, the development host and the conformance page, not
 * by the module) take these from here, so the two cannot differ, and refuse a table that names
 * other calls than they do.
 */
import { DEFAULT_CALL_LIMIT_MS } from '../bridge';

/** A channel's name and the time limit of each method the module calls on it (null: none). */
export interface ChannelCalls<M extends string = string> {
  readonly name: string;
  readonly limits: { readonly [K in M]: number | null };
}

/** An event channel's name and its event names. */
export interface ChannelEvents<E extends string = string> {
  readonly name: string;
  readonly events: readonly E[];
}

const limit = DEFAULT_CALL_LIMIT_MS;
/** A Tuya cloud round trip. */
const CLOUD_CALL_LIMIT_MS = 30_000;
/** The lamp service's own waits back up the long ones (30 s to connect). */
const CONNECT_CALL_LIMIT_MS = 35_000;
/** Provisioning steps and the scan start may first open a Bluetooth link or turn the adapter on. */
const PROVISIONING_CALL_LIMIT_MS = 60_000;

export const INFO_CALLS = {
  name: 'velmora/info',
  limits: { getPackageInfo: limit, getDeviceInfo: limit, getSettings: limit },
} as const;

export const SYSTEM_CALLS = {
  name: 'velmora/system',
  limits: { getLocale: limit, setPreferredOrientations: limit, setSystemUIOverlayStyle: limit, exit: limit },
} as const;

export const CONNECTIVITY_CALLS = { name: 'velmora/connectivity', limits: { check: limit } } as const;

export const HOST_SIGNALS_CALLS = { name: 'velmora/host_signals', limits: {} } as const;

export const PREFERENCES_CALLS = {
  name: 'velmora/preferences',
  limits: { getAll: limit, set: limit },
} as const;

export const SECURE_STORE_CALLS = {
  name: 'velmora/secure_store',
  limits: { read: limit, write: limit, delete: limit },
} as const;

export const FILES_CALLS = {
  name: 'velmora/files',
  limits: {
    getExternalStorageDirectory: limit,
    exists: limit,
    createDirectory: limit,
    list: limit,
    delete: limit,
    appendText: limit,
    readText: limit,
    size: limit,
    writeText: limit,
  },
} as const;

export const HOST_CALLS = {
  name: 'com.velmoraqt.tidemarkhubpanel',
  limits: {
    // A native page may answer only when the user leaves it.
    jump: null,
    getHomeDetail: CLOUD_CALL_LIMIT_MS,
    login: CLOUD_CALL_LIMIT_MS,
    removeBind: CLOUD_CALL_LIMIT_MS,
    save: limit,
    stopLeScan: limit,
    uploadAppLog: limit,
    shareFile: limit,
  },
} as const;

export const NRF_MESH_CALLS = {
  name: 'com.nrf.mesh/methods',
  limits: {
    initialize: CONNECT_CALL_LIMIT_MS,
    connect: CONNECT_CALL_LIMIT_MS,
    get_connection_state: CONNECT_CALL_LIMIT_MS,
    get_provisioned_nodes: limit,
    get_rooms: limit,
    get_room_nodes: limit,
    create_room: limit,
    get_connected_proxy_vendor_company_id: limit,
    get_preferred_vendor_company_id_for_room: limit,
    send_vendor_to_node: limit,
    send_vendor_to_room: limit,
    subscribe_node: PROVISIONING_CALL_LIMIT_MS,
    update_proxy_filter_for_node: limit,
    update_proxy_filter_for_room: limit,
    configure_node: PROVISIONING_CALL_LIMIT_MS,
    get_node_info: limit,
    provision_device: PROVISIONING_CALL_LIMIT_MS,
    start_scan: PROVISIONING_CALL_LIMIT_MS,
    stop_scan: limit,
    reset_node: limit,
    remove_node_locally: limit,
  },
} as const;

export const NRF_MESH_EVENT_NAMES = {
  name: 'com.nrf.mesh/events',
  events: [
    'connection_changed',
    'provisioned',
    'provisioning_status',
    'error',
    'node_configured',
    'node_subscribed',
    'message_sent',
    'message_received',
    'scan_devices_updated',
  ],
} as const;
