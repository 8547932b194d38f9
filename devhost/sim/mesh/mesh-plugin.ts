// The simulated mesh plug-in on its two channels: reads the module's argument maps strictly and
// hands them to the simulator. A method it does not know is answered as not implemented.
import type { HostBridge } from '../../bridge/host-bridge';
import { HostError, NotImplemented } from '../../bridge/host-bridge';
import { parseHex, parseHex16 } from './hex';
import { defaultMeshStorage } from './mesh-storage';
import { FIRST_GROUP_ADDRESS, LAST_GROUP_ADDRESS } from './mesh-network';
import type { MeshSimulatorOptions } from './mesh-simulator';
import { MeshSimulator } from './mesh-simulator';

export const MESH_METHODS_CHANNEL = 'com.nrf.mesh/methods';
export const MESH_EVENTS_CHANNEL = 'com.nrf.mesh/events';

type Args = Record<string, unknown>;

const invalid = (message: string) => new HostError('invalid_argument', message);

/**
 * Methods without arguments send null or nothing, and both become an empty map, so a required key
 * then fails in its own reader with a message naming that key. The null test must come first
 * because typeof null is "object", and arrays need their own test for the same reason.
 */
export function argMap(args: unknown): Args {
  if (args === null || args === undefined) {
    return {};
  }
  if (typeof args !== 'object' || Array.isArray(args)) {
    throw invalid('arguments must be a map');
  }
  return args as Args;
}

export function textArg(a: Args, key: string): string {
  const v = a[key];
  if (typeof v !== 'string') {
    throw invalid(`"${key}" must be text`);
  }
  return v;
}

export function hex16Arg(a: Args, key: string): number {
  const v = parseHex16(textArg(a, key));
  if (v === null) {
    throw invalid(`"${key}" must be hex text of 1 to 4 digits`);
  }
  return v;
}

/**
 * The range is checked on the parsed number, not the text, so "c001" and "C001" both give 0xC001.
 * Both ends belong to the range.
 */
export function groupArg(a: Args, key: string): number {
  const v = hex16Arg(a, key);
  if (v < FIRST_GROUP_ADDRESS || v > LAST_GROUP_ADDRESS) {
    throw invalid(`"${key}" must be a group address (C000 to FEFF)`);
  }
  return v;
}

/**
 * Both bounds are inclusive. The typeof test refuses numeric text such as "0", and
 * Number.isInteger refuses NaN, the infinities and fractions, which the two comparisons alone
 * would not all catch.
 */
export function intArg(a: Args, key: string, lo: number, hi: number): number {
  const v = a[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < lo || v > hi) {
    throw invalid(`"${key}" must be an integer from ${lo} to ${hi}`);
  }
  return v;
}

/**
 * A missing or null flag means false, so callers may leave it out. Other types are refused rather
 * than coerced: 1 or "true" raises invalid_argument.
 */
export function flagArg(a: Args, key: string): boolean {
  const v = a[key];
  if (v === undefined || v === null) {
    return false;
  }
  if (typeof v !== 'boolean') {
    throw invalid(`"${key}" must be a boolean`);
  }
  return v;
}

export function bytesArg(a: Args, key: string): number[] {
  const bytes = parseHex(textArg(a, key));
  if (bytes === null) {
    throw invalid(`"${key}" must be hex text with two digits per byte`);
  }
  return bytes;
}

/**
 * Narrows the 16-bit reader to six bits: "3F" (63) passes, "40" (64) is refused.
 */
function opcodeArg(a: Args): number {
  const v = hex16Arg(a, 'op_code_hex');
  if (v > 0x3f) {
    throw invalid('"op_code_hex" must be a vendor opcode from 00 to 3F');
  }
  return v;
}

/**
 * The trim only tests for blank text. The uuid goes on exactly as received, so matching letter
 * case is left to the simulator.
 */
function nodeUuidArg(a: Args): string {
  const uuid = textArg(a, 'node_uuid');
  if (uuid.trim() === '') {
    throw invalid('"node_uuid" must not be empty');
  }
  return uuid;
}

type Method = (sim: MeshSimulator, a: Args) => unknown;

/**
 * A Map rather than a plain object, so a method called "constructor" or "toString" finds nothing
 * instead of an inherited function. The satisfies clause checks each entry against Method.
 * Arguments are read before the simulator is called, so a malformed one throws while the simulator
 * is still untouched.
 */
const METHODS = new Map<string, Method>(
  Object.entries({
    initialize: (sim) => sim.initialize(),
    connect: (sim) => sim.connect(),
    get_connection_state: (sim) => sim.connectionStateMap(),
    get_provisioned_nodes: (sim) => sim.provisionedNodeMaps(),
    get_rooms: (sim) => sim.roomMaps(),
    get_room_nodes: (sim, a) => sim.roomNodeMaps(groupArg(a, 'room_address_hex')),
    // Unlike the identifiers, the name is passed on trimmed: " Reef " creates "Reef", and a name
    // of spaces only is refused.
    create_room: (sim, a) => {
      const name = textArg(a, 'name').trim();
      if (name === '') {
        throw invalid('"name" must not be empty');
      }
      return sim.createRoom(name);
    },
    get_node_info: (sim, a) => sim.nodeInfoMap(nodeUuidArg(a)),
    get_connected_proxy_vendor_company_id: (sim) => sim.proxyVendorCompanyIdHex(),
    get_preferred_vendor_company_id_for_room: (sim, a) =>
      sim.preferredCompanyIdHexForRoom(groupArg(a, 'room_address_hex')),
    update_proxy_filter_for_node: (sim, a) => sim.updateProxyFilterForNode(nodeUuidArg(a)),
    update_proxy_filter_for_room: (sim, a) => sim.updateProxyFilterForRoom(groupArg(a, 'room_address_hex')),
    // The fields are read in the order written, so with several bad arguments the first one
    // decides the message.
    send_vendor_to_node: (sim, a) =>
      sim.sendVendor({
        target: {
          kind: 'node',
          uuid: nodeUuidArg(a),
          elementIndex: intArg(a, 'element_index', 0, 15),
          modelId: hex16Arg(a, 'model_id_hex'),
        },
        companyId: hex16Arg(a, 'company_id_hex'),
        opcode: opcodeArg(a),
        parameters: bytesArg(a, 'parameters_hex'),
        segmentation: {
          highSecurity: flagArg(a, 'use_high_security'),
          forceSegmentation: flagArg(a, 'force_segmentation'),
        },
      }),
    send_vendor_to_room: (sim, a) =>
      sim.sendVendor({
        target: { kind: 'group', address: groupArg(a, 'room_address_hex') },
        companyId: hex16Arg(a, 'company_id_hex'),
        opcode: opcodeArg(a),
        parameters: bytesArg(a, 'parameters_hex'),
        segmentation: {
          highSecurity: flagArg(a, 'use_high_security'),
          forceSegmentation: flagArg(a, 'force_segmentation'),
        },
      }),
    start_scan: (sim) => sim.startScan(),
    stop_scan: (sim) => sim.stopScan(),
    provision_device: (sim, a) => {
      const identifier = textArg(a, 'device_identifier');
      if (identifier.trim() === '') {
        throw invalid('"device_identifier" must not be empty');
      }
      return sim.provisionDevice(identifier);
    },
    configure_node: (sim, a) => sim.configureNode(nodeUuidArg(a)),
    subscribe_node: (sim, a) =>
      sim.subscribeNode({
        uuid: nodeUuidArg(a),
        address: groupArg(a, 'room_address_hex'),
        elementIndex: intArg(a, 'element_index', 0, 15),
        companyId: hex16Arg(a, 'company_id_hex'),
        modelId: hex16Arg(a, 'model_id_hex'),
      }),
    reset_node: (sim, a) => sim.resetNode(nodeUuidArg(a)),
    remove_node_locally: (sim, a) => sim.removeNodeLocally(nodeUuidArg(a)),
  } satisfies Record<string, Method>),
);

/** The simulated plug-in on the bridge: methods answered by the simulator, its events sent to the module. */
export function createMeshPlugin(bridge: HostBridge, options: MeshSimulatorOptions = {}): MeshSimulator {
  // The storage key follows the spread so that it wins, and ?? also covers a caller who passes
  // storage as undefined. Tests hand in their own store here to stay off the default one.
  const sim = new MeshSimulator((event) => bridge.emit(MESH_EVENTS_CHANNEL, event), {
    ...options,
    storage: options.storage ?? defaultMeshStorage(),
  });
  registerMeshPlugin(bridge, sim);
  return sim;
}

/** Answers "com.nrf.mesh/methods" from the simulator. */
export function registerMeshPlugin(bridge: HostBridge, sim: MeshSimulator): void {
  // The lookup comes before argMap, so an unknown method is reported as not implemented even when
  // its arguments are malformed. Whatever the entry returns, or throws as a HostError, is passed
  // to the bridge as the answer.
  bridge.handle(MESH_METHODS_CHANNEL, (method, args) => {
    const run = METHODS.get(method);
    if (!run) {
      throw new NotImplemented();
    }
    return run(sim, argMap(args));
  });
}
