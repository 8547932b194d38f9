// A lamp service on a scriptable fake plug-in, for the mesh tests only.
import { beforeAll } from 'vitest';
import { Bridge } from '../platform/bridge/bridge';
import type { Stream } from '../platform/async/stream';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import type { HostEnd } from './fake-nrf-mesh-plugin.test-support';
import { FakeNrfMeshPlugin } from './fake-nrf-mesh-plugin.test-support';
import { MeshLampService, prefetchLampProvisioning, prefetchLampScheduleWrites } from './mesh-lamp-service';
import type { JsonMap } from '../platform/json/json-read';
import type { NrfMeshEventPayload } from './nrf-mesh-event';
import { NrfMeshPlatform } from './nrf-mesh-platform';

// The service's provisioning and write code is a chunk of its own; here before the first test
// of a file uses it, as the screens prefetch it before it is needed.
beforeAll(() => Promise.all([prefetchLampProvisioning(), prefetchLampScheduleWrites()]));

export type LogLine = [level: 'i' | 'w' | 'e', message: string];

/** A reply the fake network sends back some time after a vendor message. */
export interface ScriptedReply {
  afterMs: number;
  data: JsonMap;
}

/** The fake network's state; tests change it between steps. */
export interface FakeNetwork {
  connected: boolean;
  proxyName: string;
  nodes: JsonMap[];
  /** Time from "connect" until the proxy is up; null: never. */
  connectAfterMs: number | null;
  roomCompanyId: string | null;
  proxyCompanyId: string | null;
  /** Replies to a "send_vendor_to_node" / "send_vendor_to_room" call. */
  replies: (method: 'send_vendor_to_node' | 'send_vendor_to_room', args: JsonMap) => ScriptedReply[];
  /** Delay before "message_sent"; null: never. */
  sentAfterMs: number | null;
}

export interface Harness {
  plugin: FakeNrfMeshPlugin;
  platform: NrfMeshPlatform;
  service: MeshLampService;
  network: FakeNetwork;
  prefs: Map<string, string>;
  logs: LogLine[];
  fired: string[];
  /** Subscriptions to the gateway's event stream open now (the service's own feed included). */
  openSubscriptions(): number;
  /** Raises a plug-in event once the module listens. */
  emit(event: string, data?: JsonMap): void;
}

export const LAMP_A = {
  uuid: 'aaaa-0001',
  name: 'Lamp A',
  unicastAddressHex: '0002',
  companyIdHex: '0059',
  modelIdHex: '0002',
  elementIndex: 0,
};
export const LAMP_B = {
  uuid: 'bbbb-0002',
  name: 'Lamp B',
  unicastAddressHex: '0003',
  companyIdHex: '0059',
  modelIdHex: '0002',
  elementIndex: 1,
};

/** The lamp's default answer: the command byte and status 00 from the addressed lamp. */
function defaultReplies(network: FakeNetwork) {
  return (method: string, args: JsonMap): ScriptedReply[] => {
    const params = String(args.parameters_hex ?? '');
    const command = params.slice(0, 2);
    if (command !== '20' && command !== '0D') {
      return [];
    }
    const node =
      method === 'send_vendor_to_node'
        ? network.nodes.find((n) => n.uuid === args.node_uuid)
        : network.nodes[0];
    return [
      {
        afterMs: 40,
        data: {
          isLocalLoopback: false,
          sourceAddressHex: node?.unicastAddressHex ?? '',
          parametersHex: `${command}00`,
        },
      },
    ];
  };
}

export function createHarness(
  host: (transport: ReturnType<typeof createMemoryTransportPair>[1]) => HostEnd,
  makeError: (code: string, message: string) => Error,
): Harness {
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  const bridge = new Bridge(moduleEnd);
  const plugin = new FakeNrfMeshPlugin(host(hostEnd), makeError);
  const platform = NrfMeshPlatform.forBridge(bridge);
  const network: FakeNetwork = {
    connected: false,
    proxyName: LAMP_A.name,
    nodes: [{ ...LAMP_A }, { ...LAMP_B }],
    connectAfterMs: 1000,
    roomCompanyId: null,
    proxyCompanyId: null,
    replies: () => [],
    sentAfterMs: 30,
  };
  network.replies = defaultReplies(network);

  const emit = (event: string, data?: JsonMap) => {
    plugin.emit(event, data);
  };
  const onVendor = (method: 'send_vendor_to_node' | 'send_vendor_to_room', args: JsonMap) => {
    if (network.sentAfterMs !== null) {
      setTimeout(() => emit('message_sent'), network.sentAfterMs);
    }
    for (const r of network.replies(method, args)) {
      setTimeout(() => emit('message_received', r.data), r.afterMs);
    }
    return null;
  };
  plugin
    .answer('initialize', null)
    .respond('get_connection_state', () => ({ connected: network.connected, proxy_name: network.proxyName }))
    .respond('connect', () => {
      if (network.connectAfterMs !== null) {
        setTimeout(() => {
          network.connected = true;
        }, network.connectAfterMs);
      }
      return null;
    })
    .respond('get_provisioned_nodes', () => network.nodes)
    .respond('get_preferred_vendor_company_id_for_room', () => network.roomCompanyId)
    .respond('get_connected_proxy_vendor_company_id', () => network.proxyCompanyId)
    .answer('update_proxy_filter_for_room', null)
    .respond('send_vendor_to_node', (args) => onVendor('send_vendor_to_node', args))
    .respond('send_vendor_to_room', (args) => onVendor('send_vendor_to_room', args));

  // Count subscriptions to the gateway's stream, so tests can see that every wait cancels its own.
  let open = 0;
  const realEvents = Object.getOwnPropertyDescriptor(NrfMeshPlatform.prototype, 'events')?.get;
  Object.defineProperty(platform, 'events', {
    get(): Stream<NrfMeshEventPayload> {
      const stream = realEvents?.call(platform) as Stream<NrfMeshEventPayload>;
      return {
        listen(onData, onError) {
          const sub = stream.listen(onData, onError);
          open++;
          let cancelled = false;
          return {
            cancel() {
              if (!cancelled) {
                cancelled = true;
                open--;
                sub.cancel();
              }
            },
          };
        },
      };
    },
  });

  const prefs = new Map<string, string>();
  const logs: LogLine[] = [];
  const fired: string[] = [];
  const service = MeshLampService.create({
    platform,
    preferences: { getString: (k) => prefs.get(k) ?? '' },
    log: {
      i: (m) => logs.push(['i', m]),
      w: (m) => logs.push(['w', m]),
      e: (m) => logs.push(['e', m]),
    },
    eventBus: { fire: (e) => fired.push(e.name) },
  });
  return { plugin, platform, service, network, prefs, logs, fired, openSubscriptions: () => open, emit };
}

/** Settles a promise into an inspectable box, so fake time can run while it is pending. */
export function track<T>(p: Promise<T>) {
  const box: { done: boolean; value?: T; error?: unknown } = {
    done: false,
    value: undefined,
    error: undefined,
  };
  p.then(
    (value) => Object.assign(box, { done: true, value }),
    (error: unknown) => Object.assign(box, { done: true, error }),
  );
  return box;
}
