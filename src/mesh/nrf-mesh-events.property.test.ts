// Mutated plug-in events against every reader of the event stream at once (the gateway's
// decoding, the lamp service's connection state, the scan list and a provisioning flow that is
// waiting): no event may throw, end a wait wrongly with an error, or stop later events.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostError } from '../../devhost/bridge/host-bridge';
import { gLog } from '../diagnostics/logger-util';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import type { Harness } from './mesh-lamp-service-harness.test-support';
import { createHarness } from './mesh-lamp-service-harness.test-support';
import { MeshLampProvisioning } from './mesh-lamp-provisioning';
import { MeshLampRooms } from './mesh-lamp-rooms';
import type { MeshScannedDevice } from './mesh-scanned-device';
import { NRF_MESH_EVENT_CHANNEL } from './nrf-mesh-platform';
import { PROPERTY_RUN_LIMIT_MS } from '../platform/testing/property-run.test-support';

/**
 * The mutated events and the fake plug-in's answers share these room, device and node values, so a
 * mutated event can match what the waiting flow looks for.
 */
const ROOM = 'C005';
const ID = 'dev-ident-01';
const NODE = 'abcd0001';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** One well-formed example of every event the module reads. */
const WELL_FORMED: { event: string; data?: { [key: string]: Json } }[] = [
  { event: 'connection_changed', data: { connected: true } },
  { event: 'provisioned', data: { node_uuid: NODE, device_identifier: ID } },
  { event: 'provisioning_status', data: { device_identifier: ID, status: 'provisioning' } },
  { event: 'error', data: { code: 'provision_failed' } },
  {
    event: 'node_configured',
    data: { node_uuid: NODE, vendor_models: [{ companyIdHex: '0059', modelIdHex: '0002', elementIndex: 1 }] },
  },
  { event: 'node_subscribed', data: { node_uuid: NODE, room_address_hex: ROOM } },
  { event: 'message_sent' },
  {
    event: 'message_received',
    data: { isLocalLoopback: false, sourceAddressHex: '0002', parametersHex: '0D00' },
  },
  {
    event: 'scan_devices_updated',
    data: { devices: [{ identifier: ID, name: 'R5-V7', uuid: 'u1', rssi: -40 }] },
  },
];

/** Raw JSON texts a broken or hostile plug-in might put anywhere in an event. */
const HOSTILE_TEXTS = [
  `${'['.repeat(20_000)}${']'.repeat(20_000)}`,
  `${'{"a":'.repeat(40)}1${'}'.repeat(40)}`,
  `[${'{},'.repeat(150_000)}{}]`,
  '1e308',
  '-0',
  '"\\u0000\\ud800"',
  '{"__proto__":{"polluted":true},"constructor":{"prototype":{"x":1}}}',
  '{"toString":1,"valueOf":"x","hasOwnProperty":null}',
];

/**
 * Marks the place where a raw text goes in. The swap is made after JSON.stringify, because a raw
 * form such as -0 would be written as 0 if it went through as a value.
 */
const HOLE = '"\u0001hole\u0001"';

/** Every path into a value: keys of maps and indexes of lists, the value itself as []. */
function pathsOf(value: Json, prefix: (string | number)[] = []): (string | number)[][] {
  // The empty path comes first, so the whole event can be replaced too. The connection_changed
  // example gives [], [event], [data] and [data, connected].
  const out = [prefix];
  if (Array.isArray(value)) {
    value.forEach((v, i) => out.push(...pathsOf(v, [...prefix, i])));
  } else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      out.push(...pathsOf(v, [...prefix, k]));
    }
  }
  return out;
}

/** A copy of `value` with the place at `path` replaced (or removed when `replacement` is undefined). */
function mutate(value: Json, path: (string | number)[], replacement: Json | undefined): Json | undefined {
  // At the end of the path the caller receives the replacement itself; undefined tells it to
  // remove the entry.
  if (path.length === 0) {
    return replacement;
  }
  const [head, ...rest] = path;
  if (Array.isArray(value)) {
    // Each level on the path is copied before it is changed, since the examples in WELL_FORMED are
    // used again by later runs.
    const copy = [...value];
    const inner = mutate(copy[head as number], rest, replacement);
    if (inner === undefined) {
      // splice closes the gap, so removing the only device leaves an empty list and not a list
      // with a hole.
      copy.splice(head as number, 1);
    } else {
      copy[head as number] = inner;
    }
    return copy;
  }
  const copy = { ...(value as { [key: string]: Json }) };
  const inner = mutate(copy[head as string], rest, replacement);
  if (inner === undefined) {
    delete copy[head as string];
  } else {
    copy[head as string] = inner;
  }
  return copy;
}

/** A mutated event as the text of its bridge message. */
const mutatedEvent = fc
  .record({
    base: fc.constantFrom(...WELL_FORMED),
    pick: fc.nat(),
    how: fc.oneof(
      { weight: 1, arbitrary: fc.constant({ kind: 'remove' as const }) },
      { weight: 4, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => ({ kind: 'value' as const, v })) },
      { weight: 2, arbitrary: fc.constantFrom(...HOSTILE_TEXTS).map((t) => ({ kind: 'text' as const, t })) },
    ),
  })
  .map(({ base, pick, how }) => {
    const value = base as unknown as Json;
    const paths = pathsOf(value);
    // pick can be any natural number while the number of paths differs by event, hence the
    // remainder. connection_changed has four paths, so a pick of 7 gives index 3, the path to
    // data.connected.
    const path = paths[pick % paths.length];
    let eventText: string;
    if (how.kind === 'remove') {
      // Removing at the empty path gives undefined, which has no JSON text, so the whole event
      // becomes null.
      eventText = JSON.stringify(mutate(value, path, undefined) ?? null);
    } else if (how.kind === 'value') {
      eventText = JSON.stringify(mutate(value, path, how.v as Json) ?? null);
    } else {
      // The marker is printed with its quotes and control characters escaped, so the search text
      // must be its JSON form too. The raw text then takes that place unquoted, as JSON of its
      // own.
      eventText = JSON.stringify(mutate(value, path, HOLE)).replace(
        JSON.stringify(HOLE),
        how.t,
      );
    }
    // Only the event part is mutated. The kind and channel stay correct, so the message is still
    // addressed to the event stream.
    return `{"kind":"event","channel":"${NRF_MESH_EVENT_CHANNEL}","event":${eventText}}`;
  });

let h: Harness;
let host: HostBridge;
let listenerFailures: unknown[][];

/**
 * Builds a new harness and flow for one run and sets `h` and `host` for the test. The preference
 * store must be open by then, which beforeEach sees to.
 */
function setUp() {
  h = createHarness(
    (t) => {
      // Kept so that the test can send raw text, which `h.emit` with its name and data object
      // cannot express.
      host = new HostBridge(t);
      return host;
    },
    (code, message) => new HostError(code, message),
  );
  // Answers the call with null and sends the events afterwards, the first after 100 ms, a second
  // at 200 ms. This leaves a gap after each call in which the test can place its mutated event.
  const later = (steps: [string, Json][]) => {
    steps.forEach(([event, data], i) =>
      setTimeout(() => h.emit(event, data as { [key: string]: unknown }), 100 * (i + 1)),
    );
    return null;
  };
  // Provisioning, configuring and subscribing are each followed by their own event; the other
  // calls are answered directly. With these answers the flow can finish, so a failure points to
  // the mutated event.
  h.plugin
    .respond('provision_device', () => later([['provisioned', { node_uuid: NODE, device_identifier: ID }]]))
    .answer('get_node_info', { unicastAddressHex: '0005' })
    .respond('configure_node', () =>
      later([
        [
          'node_configured',
          { node_uuid: NODE, vendor_models: [{ companyIdHex: '0059', modelIdHex: '0002', elementIndex: 0 }] },
        ],
      ]),
    )
    .respond('subscribe_node', () =>
      later([['node_subscribed', { node_uuid: NODE, room_address_hex: ROOM }]]),
    )
    .answer('update_proxy_filter_for_node', null)
    .answer('get_rooms', [])
    .answer('create_room', null);
  const prefs = PreferenceStore.instance;
  const rooms = new MeshLampRooms({
    port: h.service.port,
    preferences: prefs,
  });
  return new MeshLampProvisioning({
    port: h.service.port,
    rooms,
    preferences: prefs,
    debug: () => undefined,
  });
}

beforeEach(async () => {
  // The fake clock must be in place before setUp's answers start their timers, or advancing it
  // would not fire them.
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(gLog, 'w').mockImplementation(() => {});
  vi.spyOn(gLog, 'e').mockImplementation(() => {});
  listenerFailures = [];
  // Printed errors are collected here, and the test requires the list to be still empty at the end
  // of each run.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    listenerFailures.push(args);
  });
  // The key ends in 5, the room number given to the flow, and holds the address that the
  // node_subscribed answer carries.
  await PreferenceStore.instance.open(new MemoryPreferenceBackend({ mesh_room_addr_5: ROOM }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('mutated plug-in events', () => {
  it('never throw in any reader, never fail a waiting flow, and leave later events working', async () => {
    // The fixed seed gives the same 150 events each time, so a failure can be repeated.
    await fc.assert(
      fc.asyncProperty(mutatedEvent, async (text) => {
        const provisioning = setUp();
        await h.service.ensureInitialized();
        const lists: MeshScannedDevice[][] = [];
        const scan = h.service.watchScannedDevices().listen((l) => lists.push(l));
        const flow: { done: boolean; error?: unknown } = { done: false };
        // The flow is not awaited, because the clock has to be advanced while it runs. Both
        // endings are recorded, and a failure adds its error to `flow`, where the comparison below
        // shows it.
        provisioning
          .provisionAndAddToRoom(ID, 'R5-V7', () => undefined, 5, 'Reef')
          .then(
            () => (flow.done = true),
            (error: unknown) => Object.assign(flow, { done: true, error }),
          );
        // The mutated event reaches the flow in each of its waits.
        for (const at of [50, 100, 100, 100]) {
          // The sends fall at 50, 150, 250 and 350 ms, off the 100 ms delay after which the fake
          // plug-in emits its events.
          await vi.advanceTimersByTimeAsync(at);
          host.sendRaw(text);
        }
        // Gives the flow 200 seconds of fake time to end; one that is still waiting then leaves
        // `done` false.
        await vi.advanceTimersByTimeAsync(200_000);
        expect(flow).toEqual({ done: true });

        // Later well-formed events still arrive and are read.
        h.emit('connection_changed', { connected: true });
        h.emit('scan_devices_updated', {
          devices: [{ identifier: 'next', name: 'R5', uuid: 'n', rssi: -5 }],
        });
        await vi.advanceTimersByTimeAsync(10);
        expect(h.service.isProxyConnected).toBe(true);
        // Only the newest list counts, since the mutated events may have produced lists before it.
        expect(lists.at(-1)?.map((d) => d.identifier)).toEqual(['next']);
        scan.cancel();
        expect(listenerFailures).toEqual([]);
        // One hostile text has a `__proto__` key; a reader that deep-merged it into a plain object
        // could change Object.prototype for the whole process.
        expect(Object.prototype).not.toHaveProperty('polluted');
      }),
      { seed: 20_261_220, numRuns: 150 },
    );
  }, PROPERTY_RUN_LIMIT_MS);
});
