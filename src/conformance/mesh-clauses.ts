/*
 * Tests the mesh plug-in over its method channel and events, from plain reads through a scan to
 * adding, configuring, subscribing and removing one lamp. The clauses of one meshClauses call
 * share a run object: the scan fills in the devices, provisioning picks one and stores its node
 * uuid, and configuring stores the vendor model that subscribing needs. They must therefore run in
 * list order. Where an earlier step left nothing to work on, a lamp clause throws ClauseSkipped
 * instead of failing. Commands go through meshCall, and lamp steps that finish later wait in
 * outcome for their event.
 */
import { NRF_MESH_METHOD_CHANNEL } from '../mesh/nrf-mesh-platform';
import type { Clause, ConformanceContext, MeshEvent } from './conformance-clause';
import { ClauseFailure, ClauseSkipped, demand } from './conformance-clause';

const show = (v: unknown): string => JSON.stringify(v) ?? String(v);
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Checks the result against the contract before handing it back. The type stays unknown, so
 * callers that read fields still narrow it themselves.
 */
async function meshCall(ctx: ConformanceContext, method: string, args?: unknown): Promise<unknown> {
  const result = await ctx.call(NRF_MESH_METHOD_CHANNEL, method, args);
  ctx.expectConforms({ kind: 'result', channel: NRF_MESH_METHOD_CHANNEL, method }, result);
  return result;
}

/** A list of maps, or null for an empty one, as the module reads node and room lists. */
function mapList(value: unknown, what: string): Record<string, unknown>[] {
  // Only null stands for an empty list; undefined goes on to fail the list check.
  if (value === null) {
    return [];
  }
  demand(Array.isArray(value), `${what} must be a list (or null), got ${show(value)}`);
  // The checks narrow single entries, not the array, so the cast below rests on this loop having
  // passed.
  value.forEach((entry, i) => demand(isMap(entry), `${what}[${i}] must be a map, got ${show(entry)}`));
  return value as Record<string, unknown>[];
}

const firstText = (map: Record<string, unknown>, ...keys: string[]): string | null => {
  for (const key of keys) {
    const v = map[key];
    // The first key that holds a value decides, even when that value is not a text: {nodeUuid: 5,
    // uuid: "ab"} gives null, not "ab". An empty text is returned as it is, so callers test for
    // it.
    if (v !== undefined && v !== null) {
      return typeof v === 'string' ? v : null;
    }
  }
  return null;
};

/** The names the module's scan screen offers: those beginning "R5", in any case. */
export const offeredByScanScreen = (name: unknown): boolean =>
  typeof name === 'string' && name.toUpperCase().startsWith('R5');

/**
 * A scan entry after checking: a missing name has become "", and the uuid was tested but is not
 * kept.
 */
interface ScanDevice {
  identifier: string;
  name: string;
  rssi: number;
}

/** What the lamp clauses pass on to each other within one run. */
interface MeshRun {
  scanned: ScanDevice[];
  /**
   * Null until provisioning succeeds; the later lamp clauses skip while it is.
   */
  nodeUuid: string | null;
  vendorModel: { companyIdHex: string; modelIdHex: string; elementIndex: number } | null;
}

function readScanEvent(ctx: ConformanceContext, event: MeshEvent): ScanDevice[] {
  ctx.expectConforms(
    { kind: 'event', channel: 'com.nrf.mesh/events' },
    { event: event.event, data: event.data },
  );
  const devices = event.data.devices;
  demand(Array.isArray(devices), `scan_devices_updated needs "devices" as a list, got ${show(devices)}`);
  return devices.map((d, i) => {
    demand(isMap(d), `devices[${i}] must be a map, got ${show(d)}`);
    demand(
      typeof d.identifier === 'string' && d.identifier !== '',
      `devices[${i}].identifier must be a non-empty text, got ${show(d.identifier)}`,
    );
    // A device may come without a name; it is kept as "" and so never counts as offered by the
    // scan screen.
    demand(
      d.name === null || d.name === undefined || typeof d.name === 'string',
      `devices[${i}].name must be a text, got ${show(d.name)}`,
    );
    demand(typeof d.uuid === 'string', `devices[${i}].uuid must be a text, got ${show(d.uuid)}`);
    demand(
      typeof d.rssi === 'number' && Number.isInteger(d.rssi),
      `devices[${i}].rssi must be an integer (dBm), got ${show(d.rssi)}`,
    );
    return { identifier: d.identifier, name: typeof d.name === 'string' ? d.name : '', rssi: d.rssi };
  });
}

/** Waits for the outcome event of a provisioning step; the plug-in's "error" event fails it. */
async function outcome(ctx: ConformanceContext, name: string, nodeUuid: string | null): Promise<MeshEvent> {
  // Listening for "error" as well ends the wait as soon as the plug-in reports trouble. The filter
  // lets an error through whatever node it names, while a success must carry exactly the uuid
  // asked for; a null nodeUuid accepts any node.
  const event = await ctx.nextMeshEvent(
    [name, 'error'],
    ctx.waits.provisioningMs,
    (e) => e.event === 'error' || nodeUuid === null || e.data.node_uuid === nodeUuid,
  );
  if (event.event === 'error') {
    throw new ClauseFailure(
      `the plug-in raised "error" with code ${show(event.data.code)} instead of "${name}"`,
    );
  }
  ctx.expectConforms(
    { kind: 'event', channel: 'com.nrf.mesh/events' },
    { event: event.event, data: event.data },
  );
  return event;
}

/** The plug-in's clauses: reads and a scan, then, only when allowed, one lamp added and removed. */
export function meshClauses(): Clause[] {
  // Created anew for each meshClauses call, so one run's lamp does not carry over into the next
  // list of clauses.
  const run: MeshRun = { scanned: [], nodeUuid: null, vendorModel: null };
  const needNode = () => {
    if (run.nodeUuid === null) {
      // Skipping keeps a single provisioning problem from being reported as several failures.
      throw new ClauseSkipped('no lamp was provisioned');
    }
    return run.nodeUuid;
  };
  return [
    {
      id: 'mesh.initialize',
      group: 'mesh',
      title: 'initialize answers null once the mesh network is usable',
      run: async (ctx) => {
        await meshCall(ctx, 'initialize');
      },
    },
    {
      id: 'mesh.get_connection_state',
      group: 'mesh',
      title: 'get_connection_state answers {"connected": boolean, "proxy_name": text}',
      run: async (ctx) => {
        const state = await meshCall(ctx, 'get_connection_state');
        demand(isMap(state), `the result must be a map, got ${show(state)}`);
        demand(
          typeof state.connected === 'boolean',
          `"connected" must be a boolean, got ${show(state.connected)}`,
        );
        demand(
          typeof state.proxy_name === 'string',
          `"proxy_name" must be a text, got ${show(state.proxy_name)}`,
        );
        return state.connected ? `connected to ${show(state.proxy_name)}` : 'not connected';
      },
    },
    {
      id: 'mesh.get_provisioned_nodes',
      group: 'mesh',
      title: 'get_provisioned_nodes answers a list of node maps, each with its uuid as a text',
      run: async (ctx) => {
        const nodes = mapList(await meshCall(ctx, 'get_provisioned_nodes'), 'the node list');
        nodes.forEach((node, i) => {
          const uuid = firstText(node, 'nodeUuid', 'node_uuid', 'uuid');
          demand(
            uuid !== null && uuid !== '',
            `node ${i} has no text "nodeUuid", "node_uuid" or "uuid": ${show(node)}`,
          );
          // One to four hex digits without a prefix: "2" and "00C5" pass, "0x0002" does not.
          const unicast = firstText(node, 'unicastAddressHex', 'unicast_address_hex');
          demand(
            unicast !== null && /^[0-9A-Fa-f]{1,4}$/.test(unicast),
            `node ${i} needs its unicast address as hex text, got ${show(unicast)}`,
          );
        });
        return `${nodes.length} node(s)`;
      },
    },
    {
      id: 'mesh.get_rooms',
      group: 'mesh',
      title: 'get_rooms answers a list of room maps with a name and a group address',
      run: async (ctx) => {
        const rooms = mapList(await meshCall(ctx, 'get_rooms'), 'the room list');
        rooms.forEach((room, i) => {
          demand(typeof room.name === 'string', `room ${i} needs "name" as a text: ${show(room)}`);
          const address = firstText(room, 'addressHex', 'address_hex');
          demand(
            address !== null && address !== '',
            `room ${i} needs "addressHex" or "address_hex" as hex text: ${show(room)}`,
          );
        });
        return `${rooms.length} room(s)`;
      },
    },
    {
      id: 'mesh.start_scan',
      group: 'mesh',
      title: 'start_scan answers null',
      run: async (ctx) => {
        // The scan is left on after this clause, because the next one waits for its events;
        // stop_scan ends it.
        await meshCall(ctx, 'start_scan');
      },
    },
    {
      id: 'mesh.scan_devices_updated',
      group: 'mesh',
      title:
        'while scanning with a lamp near, scan_devices_updated lists it as {identifier, name, uuid, rssi}',
      needs: 'lampNear',
      run: async (ctx) => {
        // An empty list keeps the wait going until a device turns up. A value that is not a list
        // is let through, so that readScanEvent fails it with a clear message rather than the wait
        // running out.
        const event = await ctx.nextMeshEvent(['scan_devices_updated'], ctx.waits.scanMs, (e) =>
          Array.isArray(e.data.devices) ? e.data.devices.length > 0 : true,
        );
        // Holds the devices of this one event; later events are not merged in.
        run.scanned = readScanEvent(ctx, event);
        const offered = run.scanned.filter((d) => offeredByScanScreen(d.name));
        return `${run.scanned.length} device(s), ${offered.length} offered by the scan screen (name beginning "R5")`;
      },
    },
    {
      id: 'mesh.stop_scan',
      group: 'mesh',
      title: 'stop_scan answers null',
      run: async (ctx) => {
        await meshCall(ctx, 'stop_scan');
      },
    },
    {
      id: 'lamp.provision_device',
      group: 'lampWrites',
      title: 'provision_device adds the strongest nearby R5 lamp: "provisioned" names its node_uuid',
      needs: 'lampWrites',
      run: async (ctx) => {
        // Sorts by descending signal strength: comparing a = -71 with b = -48 gives 23, which puts
        // -48 first. With no R5 lamp in the list, [0] is undefined and the clause skips.
        const lamp = [...run.scanned]
          .filter((d) => offeredByScanScreen(d.name))
          .sort((a, b) => b.rssi - a.rssi)[0];
        if (!lamp) {
          throw new ClauseSkipped('the scan found no lamp whose name begins "R5"');
        }
        await meshCall(ctx, 'provision_device', { device_identifier: lamp.identifier });
        // The uuid is first learned from this event, so no particular node can be asked for yet.
        const done = await outcome(ctx, 'provisioned', null);
        const uuid = done.data.node_uuid;
        demand(
          typeof uuid === 'string' && uuid !== '',
          `"provisioned" needs "node_uuid" as a text, got ${show(uuid)}`,
        );
        // Stored only after the check, so the later clauses get a non-empty text.
        run.nodeUuid = uuid;
        return `${lamp.name} (${lamp.identifier}) is node ${uuid}`;
      },
    },
    {
      id: 'lamp.configure_node',
      group: 'lampWrites',
      title: 'configure_node returns, then "node_configured" lists the lamp vendor model with its ids',
      needs: 'lampWrites',
      run: async (ctx) => {
        const node = needNode();
        await meshCall(ctx, 'configure_node', { node_uuid: node });
        // The call's return does not yet mean the lamp is configured; the event for this node
        // does.
        const done = await outcome(ctx, 'node_configured', node);
        const models = done.data.vendor_models;
        demand(
          Array.isArray(models) && models.length > 0,
          `"node_configured" needs a non-empty "vendor_models" list, got ${show(models)}`,
        );
        // Only the first model is checked and used, however many are listed.
        const first: unknown = models[0];
        demand(
          isMap(first) &&
            typeof first.companyIdHex === 'string' &&
            typeof first.modelIdHex === 'string' &&
            typeof first.elementIndex === 'number' &&
            Number.isInteger(first.elementIndex),
          `vendor_models[0] needs {"companyIdHex": text, "modelIdHex": text, "elementIndex": integer}, got ${show(first)}`,
        );
        run.vendorModel = {
          companyIdHex: first.companyIdHex,
          modelIdHex: first.modelIdHex,
          elementIndex: first.elementIndex,
        };
        return `vendor model ${run.vendorModel.companyIdHex}/${run.vendorModel.modelIdHex} on element ${run.vendorModel.elementIndex}`;
      },
    },
    {
      id: 'lamp.subscribe_node',
      group: 'lampWrites',
      title: 'create_room gives a group address; subscribe_node is confirmed by "node_subscribed"',
      needs: 'lampWrites',
      run: async (ctx) => {
        const node = needNode();
        const model = run.vendorModel;
        // Possible even with a node, when configure_node failed after provisioning succeeded.
        if (model === null) {
          throw new ClauseSkipped('the lamp was not configured');
        }
        const room = await meshCall(ctx, 'create_room', { name: 'Conformance check' });
        // Exactly four hex digits, stricter than the node list's one to four: "C001" passes, "C01"
        // fails.
        demand(
          typeof room === 'string' && /^[0-9A-Fa-f]{4}$/.test(room),
          `create_room must answer the group address as hex text, got ${show(room)}`,
        );
        await meshCall(ctx, 'subscribe_node', {
          node_uuid: node,
          room_address_hex: room,
          element_index: model.elementIndex,
          company_id_hex: model.companyIdHex,
          model_id_hex: model.modelIdHex,
        });
        const done = await outcome(ctx, 'node_subscribed', node);
        // Upper case on both sides lets "c001" match "C001".
        demand(
          typeof done.data.room_address_hex === 'string' &&
            done.data.room_address_hex.toUpperCase() === room.toUpperCase(),
          `"node_subscribed" names room ${show(done.data.room_address_hex)}, expected ${show(room)}`,
        );
        return `group ${room}`;
      },
    },
    {
      id: 'lamp.remove',
      group: 'lampWrites',
      title:
        'reset_node answers null, then remove_node_locally answers true and the node is no longer listed',
      needs: 'lampWrites',
      run: async (ctx) => {
        const node = needNode();
        await meshCall(ctx, 'reset_node', { node_uuid: node });
        // The uuid is sent trimmed and in lower case here, though the reset above sends it as
        // received, so the plug-in must find the node by that spelling too.
        const removed = await meshCall(ctx, 'remove_node_locally', { node_uuid: node.trim().toLowerCase() });
        demand(
          removed === true,
          `remove_node_locally must answer true for a node it had, got ${show(removed)}`,
        );
        const nodes = mapList(await meshCall(ctx, 'get_provisioned_nodes'), 'the node list');
        // Hyphens and case do not count as a difference: "ab12-cd34" and "AB12CD34" both become
        // "AB12CD34". Without this, a node still listed in another spelling would pass as removed.
        const norm = (u: string | null) => (u ?? '').replace(/-/g, '').trim().toUpperCase();
        demand(
          !nodes.some((n) => norm(firstText(n, 'nodeUuid', 'node_uuid', 'uuid')) === norm(node)),
          `node ${node} is still listed after its removal`,
        );
      },
    },
  ];
}
