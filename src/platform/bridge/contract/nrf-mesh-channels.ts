/** The Bluetooth-mesh plug-in's two channels: its methods and its events. */
import { NRF_MESH_CALLS, NRF_MESH_EVENT_NAMES } from './channel-calls';
import { eventChannel, methodChannel } from './channel-contract';
import {
  anyValue,
  boolean,
  constant,
  defined,
  integer,
  list,
  map,
  mapOf,
  nullValue,
  nullable,
  text,
} from './schema-builder';
import type { Schema } from './schema-builder';

/** Hex texts the module builds itself: upper case, no separators, whole bytes. */
const bytesHex = text({ pattern: '^([0-9A-F]{2})+$' });
/** Hex texts the module passes on from the plug-in or its own records. */
const hex = text({ pattern: '^[0-9A-Fa-f]+$' });
/** Hex texts the plug-in sends: either case; the module ignores any non-hex character. */
const hexFromPlugin = text({ description: 'hex, either case' });
/**
 * Only emptiness is checked; case and separators are left open, so the schema alone does not make
 * two spellings of one uuid equal. The same schema serves call arguments and events, which lets a
 * uuid received in an event be passed back in a call unchanged.
 */
const uuid = text({ minLength: 1, description: "in the plug-in's own form" });
/**
 * Shared by the methods that need nothing but a node. With others set to false the map is closed:
 * an extra key beside node_uuid makes the arguments fail the schema, so a method that needs one
 * more argument must get its own map, as subscribe_node has.
 */
const nodeUuidArgs = map({ node_uuid: uuid }, {}, { others: false });
/**
 * The closed argument map of the calls that name just a room. The address must have at least one
 * hex digit, in either case: "C001" and "c001" match, "" and "0xC001" do not. Since create_room
 * may answer null or "", its result has to be checked before it is used here.
 */
const roomArgs = map({ room_address_hex: hex }, {}, { others: false });
/**
 * Accepts null and nothing else, not even true. For connect, subscribe_node, configure_node and
 * provision_device this reply only ends the call; whether the work succeeded is learned later from
 * an event, so code must not take it as the outcome.
 */
const done = nullValue({ description: 'null once done' });
/**
 * Used for optional keys, so a reader meets three cases: the key is absent, it is null, or it
 * holds a text, which may be empty. A check for undefined alone would let null through.
 */
const optionalText = nullable(text());

/** A node as the plug-in reports it; of each key pair the first non-null value wins. */
export const NODE_MAP = defined(
  'meshNode',
  map(
    {},
    {
      nodeUuid: optionalText,
      node_uuid: optionalText,
      uuid: optionalText,
      name: optionalText,
      unicastAddressHex: nullable(hexFromPlugin),
      unicast_address_hex: nullable(hexFromPlugin),
      isOnline: nullable(boolean()),
      online: nullable(boolean()),
      companyIdHex: nullable(hexFromPlugin),
      company_id_hex: nullable(hexFromPlugin),
      modelIdHex: nullable(hexFromPlugin),
      model_id_hex: nullable(hexFromPlugin),
      elementIndex: nullable(integer()),
      element_index: nullable(integer()),
      roomAddressHex: nullable(hexFromPlugin),
    },
    { description: 'a mesh node' },
  ),
);

/**
 * Two spellings of the address and of each count are accepted, and the schema neither requires one
 * of them nor makes a pair agree. {"name": "Hall", "address_hex": "C001"} is as valid as the form
 * with addressHex, and so is {}. Unlike NODE_MAP it is not wrapped in defined, so it is written
 * out in place rather than published as a named definition.
 */
const ROOM_MAP = map(
  {},
  {
    name: optionalText,
    addressHex: nullable(hexFromPlugin),
    address_hex: nullable(hexFromPlugin),
    deviceCount: nullable(integer()),
    device_count: nullable(integer()),
    onlineDeviceCount: nullable(integer()),
    online_device_count: nullable(integer()),
  },
  { description: 'a room (mesh group)' },
);

/**
 * The reply type of both node queries, for the whole network and for one room. An entry may itself
 * be {}, because a mesh node has no required key, so a node without a uuid or an address still
 * matches and has to be handled by whoever reads the list.
 */
const nodeList = nullable(list(NODE_MAP), { description: 'null counts as empty' });
/**
 * "" passes because hexFromPlugin has no pattern. The company_id_hex argument of the send and
 * subscribe calls needs at least one hex digit, so both forms of "none" must be ruled out before
 * this result is handed on to them.
 */
const companyId = nullable(hexFromPlugin, { description: 'null or "" when there is none' });

/**
 * Arguments are either null or a closed map, while result maps stay open, so the plug-in may add
 * keys to its replies but the module may not add any to its calls. Vendor parameters must be
 * upper-case whole bytes: "0A1F" matches, "0a1f" and "A1F" do not. The room variant has no element
 * index or model id, since a group address names no single element. Several methods report their
 * outcome as an event, so the listener has to be in place before they are called or that outcome
 * can be missed.
 */
export const NRF_MESH_METHODS_CONTRACT = methodChannel(
  NRF_MESH_CALLS,
  'The mesh plug-in methods. An error reply carries a text "code" and a "message"; the module hands it to the caller.',
  {
    initialize: {
      caller: 'module',
      summary: 'Loads or creates the network; completes when usable.',
      args: null,
      result: done,
    },
    connect: {
      caller: 'module',
      summary: 'Starts connecting a proxy; completion does not mean connected.',
      args: null,
      result: done,
    },
    get_connection_state: {
      caller: 'module',
      summary: 'The proxy connection.',
      args: null,
      result: nullable(
        map(
          { connected: boolean() },
          { proxy_name: nullable(text({ description: "the proxy node's name" })) },
        ),
      ),
    },
    get_provisioned_nodes: {
      caller: 'module',
      summary: 'Every node of the network.',
      args: null,
      result: nodeList,
    },
    get_rooms: {
      caller: 'module',
      summary: 'Every room.',
      args: null,
      result: nullable(list(ROOM_MAP), { description: 'null counts as empty' }),
    },
    get_room_nodes: {
      caller: 'module',
      summary: 'The nodes of a room.',
      args: roomArgs,
      result: nodeList,
    },
    create_room: {
      caller: 'module',
      summary: 'Creates a room (mesh group).',
      args: map({ name: text() }, {}, { others: false }),
      result: nullable(hexFromPlugin, { description: 'the group address; null or "" on failure' }),
    },
    get_connected_proxy_vendor_company_id: {
      caller: 'module',
      summary: 'Company id of the vendor model on the connected proxy.',
      args: null,
      result: companyId,
    },
    get_preferred_vendor_company_id_for_room: {
      caller: 'module',
      summary: 'Company id to use for vendor messages to a room.',
      args: roomArgs,
      result: companyId,
    },
    send_vendor_to_node: {
      caller: 'module',
      summary:
        'Queues one vendor message; completes once handed to the mesh stack, then raises "message_sent" ' +
        'and one "message_received" per answer.',
      args: map(
        {
          node_uuid: uuid,
          element_index: integer({ minimum: 0 }),
          company_id_hex: hex,
          model_id_hex: hex,
          op_code_hex: constant('00'),
          parameters_hex: bytesHex,
          use_high_security: constant(false),
          force_segmentation: constant(false),
        },
        {},
        { others: false },
      ),
      result: done,
    },
    send_vendor_to_room: {
      caller: 'module',
      summary: "The same, to the room's group address; every lamp's answer comes with its own address.",
      args: map(
        {
          room_address_hex: hex,
          company_id_hex: hex,
          op_code_hex: constant('00'),
          parameters_hex: bytesHex,
          use_high_security: constant(false),
          force_segmentation: constant(false),
        },
        {},
        { others: false },
      ),
      result: done,
    },
    subscribe_node: {
      caller: 'module',
      summary:
        "Adds the group to the node's vendor-model subscriptions; outcome as node_subscribed or error.",
      args: map(
        {
          node_uuid: uuid,
          room_address_hex: hex,
          element_index: integer({ minimum: 0 }),
          company_id_hex: hex,
          model_id_hex: hex,
        },
        {},
        { others: false },
      ),
      result: done,
    },
    update_proxy_filter_for_node: {
      caller: 'module',
      summary: 'Messages from the node reach the phone; completes when done.',
      args: nodeUuidArgs,
      result: done,
    },
    update_proxy_filter_for_room: {
      caller: 'module',
      summary: 'Messages for the group reach the phone; completes when done.',
      args: roomArgs,
      result: done,
    },
    configure_node: {
      caller: 'module',
      summary:
        'Returns at once; outcome later as node_configured or error, never before the call has returned.',
      args: nodeUuidArgs,
      result: done,
    },
    get_node_info: {
      caller: 'module',
      summary: 'One node; at least its unicast address.',
      args: nodeUuidArgs,
      result: nullable(NODE_MAP, { description: 'null for an unknown node' }),
    },
    provision_device: {
      caller: 'module',
      summary: 'Starts provisioning; progress as provisioning_status, outcome as provisioned or error.',
      args: map({ device_identifier: text({ minLength: 1 }) }, {}, { others: false }),
      result: done,
    },
    start_scan: {
      caller: 'module',
      summary: 'Starts scanning; each change of the result list raises scan_devices_updated.',
      args: null,
      result: done,
    },
    stop_scan: { caller: 'module', summary: 'Stops scanning.', args: null, result: done },
    reset_node: {
      caller: 'module',
      summary: 'Sends a node reset so the node leaves the network.',
      args: nodeUuidArgs,
      result: done,
    },
    remove_node_locally: {
      caller: 'module',
      summary: "Deletes the node from the phone's database (the uuid is trimmed and lower case).",
      args: nodeUuidArgs,
      result: nullable(boolean(), { description: 'null counts as false' }),
    },
  },
);

/** The flow failures that end a provisioning wait. */
export const NRF_MESH_FLOW_ERROR_CODES = [
  'provision_failed',
  'configure_failed',
  'subscribe_failed',
  'app_key_not_bound',
  'connection_closed',
  'device_not_found',
] as const;

/**
 * Builds the envelope of one event: "event" is fixed to the exact name, which lets a reader narrow
 * the type of "data" by it. Passing false moves "data" from the required keys to the optional
 * ones, so {"event": "message_sent"} matches without it. The flag is a plain boolean, so it
 * changes the schema value but not the static type the compiler infers for a call.
 */
const event = <const N extends string, D extends Schema<unknown>>(name: N, data: D, dataRequired = true) =>
  dataRequired ? map({ event: constant(name), data }) : map({ event: constant(name) }, { data });

/**
 * The name is given twice for each event, as the key and as the constant inside its schema, and
 * the two must stay equal. The last argument describes names outside the list: {"event": "x"} fits
 * it, with or without data. Error codes are given as examples, not as an enum, so a code beyond
 * NRF_MESH_FLOW_ERROR_CODES still matches and needs a default branch. vendor_models may be an
 * empty list as far as the schema goes, so its first entry has to be checked for. Each scan event
 * carries the full list and replaces the previous one instead of adding to it.
 */
export const NRF_MESH_EVENTS_CONTRACT = eventChannel(
  NRF_MESH_EVENT_NAMES,
  'The mesh plug-in events, {"event": name, "data": map}, sent while the module listens.',
  {
    connection_changed: {
      summary: 'Every change of the proxy connection.',
      event: event('connection_changed', map({ connected: boolean() })),
    },
    provisioned: {
      summary: 'Once per provisioned device.',
      event: event('provisioned', map({ node_uuid: uuid, device_identifier: text() })),
    },
    provisioning_status: {
      summary: 'Each provisioning and configuration step.',
      event: event('provisioning_status', map({ status: text() }, { device_identifier: text() })),
    },
    error: {
      summary: 'A flow failed.',
      event: event('error', map({ code: text({ examples: NRF_MESH_FLOW_ERROR_CODES }) })),
    },
    node_configured: {
      summary: "Configuration complete; the first entry is the lamp's vendor model.",
      event: event(
        'node_configured',
        map({
          node_uuid: uuid,
          vendor_models: list(
            map({
              companyIdHex: hexFromPlugin,
              modelIdHex: hexFromPlugin,
              elementIndex: integer({ minimum: 0 }),
            }),
          ),
        }),
      ),
    },
    node_subscribed: {
      summary: 'subscribe_node succeeded.',
      event: event('node_subscribed', map({ node_uuid: uuid, room_address_hex: hexFromPlugin })),
    },
    message_sent: {
      summary: 'A queued vendor message has been transmitted.',
      event: event('message_sent', mapOf(anyValue()), false),
    },
    message_received: {
      summary: "A vendor message received; loopback true for the phone's own messages seen again.",
      event: event(
        'message_received',
        map({
          isLocalLoopback: boolean(),
          sourceAddressHex: hexFromPlugin,
          parametersHex: text({ description: 'the parameters without the opcode, hex' }),
        }),
      ),
    },
    scan_devices_updated: {
      summary: 'The whole current scan result.',
      event: event(
        'scan_devices_updated',
        map({
          devices: list(
            map(
              { identifier: text(), rssi: integer({ description: 'dBm' }) },
              {
                name: nullable(text(), { description: 'null shows as "Unknown"' }),
                uuid: nullable(text(), { description: 'null: the identifier stands for it' }),
              },
            ),
          ),
        }),
      ),
    },
  },
  map({ event: text() }, { data: mapOf(anyValue()) }, { description: 'an event the module does not read' }),
);
