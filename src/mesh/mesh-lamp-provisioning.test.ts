/*
 * Checks the provisioning unit on its own against a scripted plug-in, with fake timers, so that
 * every wait can be tested to the millisecond. A test changes `flow`, the events raised after each
 * plug-in call, starts `provision()` without awaiting it and moves the clock; the returned box
 * then shows whether and how the flow ended. The `expect...` helpers check what an ending must
 * leave behind: a discarded lamp, closed subscriptions, a refreshed proxy state. The state shared
 * by the tests is rebuilt before each one, and the subscription count is taken only after the
 * service has initialised. The last two groups cover the error codes that end a flow and the
 * filtering of scan results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostError } from '../../devhost/bridge/host-bridge';
import { gLog } from '../diagnostics/logger-util';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MeshLampDeletedNodes } from './mesh-lamp-deleted-nodes';
import { MeshLampDevice } from './mesh-lamp-models';
import {
  _isProvisionFlowError,
  MeshLampProvisioning,
  type MeshProvisionFailure,
  NODE_SUBSCRIBED_WAIT_MS,
  PROVISIONED_WAIT_MS,
  VENDOR_MODEL_WAIT_MS,
} from './mesh-lamp-provisioning';
import { MeshLampRooms, NODE_RESET_CONFIRM_MS } from './mesh-lamp-rooms';
import type { Harness } from './mesh-lamp-service-harness.test-support';
import { createHarness } from './mesh-lamp-service-harness.test-support';
import type { MeshScannedDevice } from './mesh-scanned-device';
import type { JsonMap } from '../platform/json/json-read';

const prefs = PreferenceStore.instance;
/**
 * Events spell this identifier in other ways, such as "DD-EE-FF-01"; both become "ddeeff01" once
 * normalised. The node uuid below is likewise matched as "abcd0001".
 */
const ID = 'ddeeff01';
const NODE = 'ABCD-0001';
const ROOM = 'C001';

type Step = [event: string, data: JsonMap];

/** What the fake plug-in raises after each flow call, 100 ms apart. */
interface Flow {
  /**
   * An array is read when its plug-in call arrives, not when the test starts. A test may therefore
   * replace it at any time before that call.
   */
  onProvision: Step[];
  /**
   * Null stands for a node the plug-in does not know.
   */
  nodeInfo: JsonMap | null;
  onConfigure: Step[];
  onSubscribe: Step[];
}

let h: Harness;
let flow: Flow;
let p: MeshLampProvisioning;
let debug: string[];
let statuses: string[];
let failures: MeshProvisionFailure[];
/**
 * The subscriptions the service itself holds once initialised. A flow has to come back to this
 * number, not to zero.
 */
let baseSubscriptions: number;

/**
 * Builds new objects on each call, since tests overwrite single fields. It holds odd input on
 * purpose: a status for another device that must be ignored, a status without identifier that must
 * be taken, an element index of 1.9 that is cut to 1, and a node uuid without dashes.
 */
function happyFlow(): Flow {
  return {
    onProvision: [
      ['provisioning_status', { device_identifier: 'DD-EE-FF-01', status: 'connecting' }],
      ['provisioning_status', { device_identifier: 'other-device', status: 'elsewhere' }],
      ['provisioning_status', { status: 'identifying' }],
      ['provisioned', { node_uuid: NODE, device_identifier: ID }],
    ],
    nodeInfo: { unicast_address_hex: '0007' },
    onConfigure: [
      ['provisioning_status', { status: 'binding application key to vendor model' }],
      [
        'node_configured',
        { node_uuid: NODE, vendor_models: [{ companyIdHex: '0059', modelIdHex: '0002', elementIndex: 1.9 }] },
      ],
    ],
    onSubscribe: [['node_subscribed', { node_uuid: 'abcd0001', room_address_hex: ROOM }]],
  };
}

/**
 * Raises the steps 100, 200, 300 ms and so on after the call and returns null at once as the
 * plug-in's answer. In the happy flow "provisioned" comes at 400 ms, "node_configured" at 600 ms
 * and "node_subscribed" at 700 ms, so 1 s covers everything.
 */
function raiseLater(steps: Step[]): null {
  steps.forEach(([event, data], i) => setTimeout(() => h.emit(event, data), 100 * (i + 1)));
  return null;
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(gLog, 'w').mockImplementation(() => {});
  // Household room 5 has a stored mesh address, so its flows need no room lookup. Tests that want
  // the lookup use room 9.
  await prefs.open(new MemoryPreferenceBackend({ mesh_room_addr_5: ROOM }));
  h = createHarness(
    (t) => new HostBridge(t),
    (code, message) => new HostError(code, message),
  );
  flow = happyFlow();
  h.plugin
    .respond('provision_device', () => raiseLater(flow.onProvision))
    .respond('get_node_info', () => flow.nodeInfo)
    .respond('configure_node', () => raiseLater(flow.onConfigure))
    .respond('subscribe_node', () => raiseLater(flow.onSubscribe))
    .answer('get_rooms', [])
    .answer('create_room', null)
    // A reachable lamp confirms its reset at once.
    .respond('reset_node', (args) => {
      // The confirmation is raised inside the call, before it returns. It counts only if the wait
      // for it was set up before "reset_node" was sent.
      h.emit('node_reset', { node_uuid: args.node_uuid });
      return null;
    })
    .answer('remove_node_locally', true);
  h.network.connected = true;
  const rooms = new MeshLampRooms({
    port: h.service.port,
    preferences: prefs,
  });
  debug = [];
  statuses = [];
  failures = [];
  p = new MeshLampProvisioning({
    port: h.service.port,
    rooms,
    preferences: prefs,
    debug: (line) => debug.push(line),
  });
  // Initialising comes first because it opens subscriptions of its own and makes the first plug-in
  // call. Counting earlier would make each flow look as if it leaked.
  await h.service.ensureInitialized();
  baseSubscriptions = h.openSubscriptions();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const logsOf = (level: 'i' | 'w' | 'e') => h.logs.filter(([l]) => l === level).map(([, m]) => m);

/** Runs the flow for the scanned device into household room 5 and settles it into a box. */
function provision(identifier = ID, roomId = 5) {
  // Returned at once and filled in later. `done` is needed because a flow may end with null; a
  // rejection lands in `error` and does not become an unhandled one.
  const box: { done: boolean; value?: MeshLampDevice | null; error?: unknown } = { done: false };
  p.provisionAndAddToRoom(
    identifier,
    'R5-V7-01',
    (s) => statuses.push(s),
    roomId,
    'Reef',
    (f) => failures.push(f),
  ).then(
    (value) => Object.assign(box, { done: true, value }),
    (error: unknown) => Object.assign(box, { done: true, error }),
  );
  return box;
}

/** Every stored effect of a completed flow, for checking that a failed one left none. */
function stored() {
  // Covers both preferences and the service's in-memory map. With nothing stored the preferences
  // read as '' and the map as undefined.
  return {
    vendor: prefs.getString(`mesh_vendor_${NODE}`),
    model: prefs.getString(`mesh_model_${NODE}`),
    cache: h.service._vendorCompanyCache.get(NODE),
  };
}

/** A lamp that joined and failed later was reset, deleted from the network and hidden. */
function expectDiscarded() {
  // The two calls get the uuid in different forms: the reset as the plug-in reported it, the local
  // removal in lower case with its dashes kept.
  expect(h.plugin.callsOf('reset_node')).toEqual([{ node_uuid: NODE }]);
  expect(h.plugin.callsOf('remove_node_locally')).toEqual([{ node_uuid: 'abcd-0001' }]);
  expect(MeshLampDeletedNodes.isDeleted(NODE)).toBe(true);
}

/** The ending of every path: the flow's subscriptions are gone and the proxy state was read afterwards. */
function expectEnded() {
  // Compared with the count taken at set-up. Because the state query must be the last call, any
  // plug-in call made after it fails the test too.
  expect(h.openSubscriptions()).toBe(baseSubscriptions);
  expect(h.plugin.methods().at(-1)).toBe('get_connection_state');
}

describe('provisionAndAddToRoom', () => {
  it('provisions, configures, subscribes to the room and remembers the vendor ids', async () => {
    // Marked as deleted in lower case, while the plug-in will report "ABCD-0001". Joining must
    // lift this mark despite the other case and leave the unrelated "other" alone.
    MeshLampDeletedNodes.add('abcd-0001');
    MeshLampDeletedNodes.add('other');
    const run = provision();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(run.done).toBe(true);
    expect(run.value).toEqual(
      new MeshLampDevice({
        nodeUuid: NODE,
        name: 'R5-V7-01',
        unicastAddressHex: '0007',
        isOnline: true,
        companyIdHex: '0059',
        modelIdHex: '0002',
        elementIndex: 1,
        roomAddressHex: ROOM,
      }),
    );
    // Pins the exact order of the calls; the slice drops the one made during set-up. The filter is
    // set for the node before it is configured and for the room before it is subscribed, and the
    // room's filter is sent again after the subscription.
    expect(h.plugin.calls.slice(1)).toEqual([
      { method: 'provision_device', args: { device_identifier: ID } },
      { method: 'get_node_info', args: { node_uuid: NODE } },
      { method: 'update_proxy_filter_for_node', args: { node_uuid: NODE } },
      { method: 'configure_node', args: { node_uuid: NODE } },
      { method: 'update_proxy_filter_for_room', args: { room_address_hex: ROOM } },
      {
        method: 'subscribe_node',
        args: {
          node_uuid: NODE,
          room_address_hex: ROOM,
          element_index: 1,
          company_id_hex: '0059',
          model_id_hex: '0002',
        },
      },
      { method: 'update_proxy_filter_for_room', args: { room_address_hex: ROOM } },
      { method: 'get_connection_state', args: null },
    ]);
    expect(stored()).toEqual({ vendor: '0059', model: '0002', cache: '0059' });
    expect([...MeshLampDeletedNodes.loadAll()]).toEqual(['other']);
    // The text "elsewhere" is absent because its event names another device, while the status
    // without any identifier is passed on.
    expect(statuses).toEqual(['connecting', 'identifying', 'binding application key to vendor model']);
    expect(logsOf('e')).toEqual([]);
    expect(failures).toEqual([]);
    expect(h.plugin.callsOf('reset_node')).toEqual([]);
    expectEnded();
  });

  it('listens before "provision_device" is sent', async () => {
    // Raises the event inside the call, before the plug-in answers. A listener added after the
    // call would miss it and the flow would sit out its 120 s.
    h.plugin.respond('provision_device', () => {
      h.emit('provisioned', { node_uuid: NODE, device_identifier: ID });
      return null;
    });
    const run = provision();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(run.value?.nodeUuid).toBe(NODE);
  });

  it('listens for the room subscription before "subscribe_node" is sent', async () => {
    // The same for the last step: an event raised during the call would be lost to a late
    // listener, and a lamp that did join the room would be discarded after 20 s.
    h.plugin.respond('subscribe_node', () => {
      h.emit('node_subscribed', { node_uuid: NODE, room_address_hex: ROOM });
      return null;
    });
    const run = provision();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(run.value?.nodeUuid).toBe(NODE);
  });

  // An event belongs to the flow if its node uuid or its device identifier equals the scanned
  // identifier once normalised, which evens out blanks, dashes and case. An empty node uuid never
  // matches, since the later steps could not address the node.
  it.each<{ rule: string; event: JsonMap; matches: boolean }>([
    {
      rule: 'node uuid equal to the identifier once normalised',
      event: { node_uuid: ' dd-ee-FF-01' },
      matches: true,
    },
    {
      rule: 'another node uuid with the identifier in dashes and other case',
      event: { node_uuid: 'FFFF-9999', device_identifier: 'DD-EE-FF-01' },
      matches: true,
    },
    { rule: 'another node uuid and no identifier', event: { node_uuid: 'FFFF-9999' }, matches: false },
    {
      rule: 'another node uuid and another identifier',
      event: { node_uuid: 'FFFF-9999', device_identifier: 'x' },
      matches: false,
    },
    {
      rule: 'no node uuid, even with the right identifier',
      event: { node_uuid: '', device_identifier: ID },
      matches: false,
    },
  ])('"provisioned" match: $rule', async ({ event, matches }) => {
    flow.onProvision = [['provisioned', event]];
    const uuid = String(event.node_uuid);
    // The later events must carry the uuid of this row, or a matching "provisioned" would still
    // leave the flow waiting for its configuration.
    flow.onConfigure = [['node_configured', { node_uuid: uuid, vendor_models: [{ companyIdHex: '0059' }] }]];
    flow.onSubscribe = [['node_subscribed', { node_uuid: uuid, room_address_hex: ROOM }]];
    const run = provision();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(run.done).toBe(matches);
    if (matches) {
      expect(run.value?.nodeUuid).toBe(uuid);
    } else {
      // An event that does not match must neither complete nor fail the wait. The flow runs on to
      // the timeout, hence "failed=false" in the log.
      await vi.advanceTimersByTimeAsync(PROVISIONED_WAIT_MS);
      expect(run.value).toBeNull();
      expect(logsOf('e')).toEqual([
        `[MeshLampService] provision timeout/failed id=${ID} name=R5-V7-01 failed=false`,
      ]);
    }
  });

  it.each([
    'provision_failed',
    'configure_failed',
    'subscribe_failed',
    'app_key_not_bound',
    'connection_closed',
    'device_not_found',
  ])('an "error" with code %s ends the wait at once', async (code) => {
    flow.onProvision = [['error', { code }]];
    const run = provision();
    // The error is raised at 100 ms, and the flow must be over within that same step of the clock.
    await vi.advanceTimersByTimeAsync(100);
    expect(run).toMatchObject({ done: true, value: null });
    expect(logsOf('e')).toEqual([
      `[MeshLampService] provision timeout/failed id=${ID} name=R5-V7-01 failed=true`,
    ]);
    expect(h.plugin.callsOf('get_node_info')).toEqual([]);
    // Never a node: nothing to reset, and it still advertises.
    expect(h.plugin.callsOf('reset_node')).toEqual([]);
    expect(failures).toEqual([{ step: 'provision', offeredAgain: true }]);
    expectEnded();
  });

  it('an "error" with another code does not end the wait', async () => {
    // The two errors come first and push the happy events back by 200 ms, so "provisioned" arrives
    // at 600 ms. An error without a code must be ignored just like one with a foreign code.
    flow.onProvision = [['error', { code: 'scan_failed' }], ['error', {}], ...happyFlow().onProvision];
    const run = provision();
    await vi.advanceTimersByTimeAsync(2_000);
    expect(run.value?.nodeUuid).toBe(NODE);
  });

  it('gives up after 120 s without "provisioned"', async () => {
    flow.onProvision = [['provisioning_status', { status: 'connecting' }]];
    const run = provision();
    // The status at 100 ms must not restart the wait: it ends exactly 120 s after the start, with
    // the flow still pending one millisecond earlier.
    await vi.advanceTimersByTimeAsync(PROVISIONED_WAIT_MS - 1);
    expect(run.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toMatchObject({ done: true, value: null });
    expect(logsOf('e')).toEqual([
      `[MeshLampService] provision timeout/failed id=${ID} name=R5-V7-01 failed=false`,
    ]);
    expect(statuses).toEqual(['connecting']);
    expectEnded();
  });

  it('ends with none when the node information is missing', async () => {
    flow.nodeInfo = null;
    const run = provision();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(run.value).toBeNull();
    expect(logsOf('e')).toEqual([`[MeshLampService] provisioned node not found: ${NODE}`]);
    expect(h.plugin.callsOf('configure_node')).toEqual([]);
    // The lamp had already joined when its information turned out to be missing, so it is reset
    // and not just dropped.
    expectDiscarded();
    expect(failures).toEqual([{ step: 'configure', offeredAgain: true }]);
    expectEnded();
  });

  // The reported step depends on the code and on the last status: "configure_failed" means
  // "appKey" once the application key was being added, otherwise "configure", and
  // "app_key_not_bound" always means "appKey". In the last row neither another node's event nor
  // "subscribe_failed" ends the wait, so it runs its full 45 s.
  it.each<{ rule: string; onConfigure: Step[]; runMs: number; warning?: string; step: string }>([
    {
      rule: 'an empty "vendor_models" list',
      onConfigure: [['node_configured', { node_uuid: NODE, vendor_models: [] }]],
      runMs: 1_000,
      step: 'configure',
    },
    {
      rule: '"vendor_models" that is not a list',
      onConfigure: [['node_configured', { node_uuid: NODE, vendor_models: 'x' }]],
      runMs: 1_000,
      step: 'configure',
    },
    {
      rule: 'a vendor model without company id',
      onConfigure: [['node_configured', { node_uuid: NODE, vendor_models: [{ modelIdHex: '0002' }] }]],
      runMs: 1_000,
      step: 'configure',
    },
    {
      rule: 'a "configure_failed" error',
      onConfigure: [['error', { code: 'configure_failed' }]],
      runMs: 1_000,
      step: 'configure',
    },
    {
      rule: 'a "configure_failed" error while the application key is added',
      onConfigure: [
        ['provisioning_status', { status: 'Adding Application Key...' }],
        ['error', { code: 'configure_failed' }],
      ],
      runMs: 1_000,
      step: 'appKey',
    },
    {
      rule: 'an "app_key_not_bound" error',
      onConfigure: [['error', { code: 'app_key_not_bound' }]],
      runMs: 1_000,
      step: 'appKey',
    },
    {
      rule: 'only another node configured, then silence for 45 s',
      onConfigure: [
        ['node_configured', { node_uuid: 'FFFF', vendor_models: [{ companyIdHex: '0059' }] }],
        ['error', { code: 'subscribe_failed' }],
      ],
      runMs: VENDOR_MODEL_WAIT_MS,
      warning: `[MeshLampService] waitVendorModel timeout node=${NODE}`,
      step: 'configure',
    },
  ])('no vendor model: $rule', async ({ onConfigure, runMs, warning, step }) => {
    flow.onProvision = [['provisioned', { node_uuid: NODE, device_identifier: ID }]];
    flow.onConfigure = onConfigure;
    const run = provision();
    // Provisioned after 100 ms; the vendor wait starts right after.
    await vi.advanceTimersByTimeAsync(100 + runMs - 1);
    // With 1 s the row has ended long before this point. In the timeout row it is one millisecond
    // too early, at 45,099 ms, and the flow must still be pending.
    expect(run.done).toBe(runMs === 1_000);
    await vi.advanceTimersByTimeAsync(1);
    expect(run).toMatchObject({ done: true, value: null });
    // Running out of time adds a warning; the other rows give only the error line that follows.
    expect(logsOf('w')).toEqual(warning ? [warning] : []);
    expect(logsOf('e')).toEqual([`[MeshLampService] vendor model missing for node: ${NODE}`]);
    expect(h.plugin.callsOf('subscribe_node')).toEqual([]);
    expect(stored()).toEqual({ vendor: '', model: '', cache: undefined });
    expectDiscarded();
    expect(failures).toEqual([{ step, offeredAgain: true }]);
    expectEnded();
  });

  // In each row the reset goes unconfirmed in another way. `waitsMs` is how long the flow is held
  // up by it: the full confirmation wait if nothing fitting arrives, nothing if the call itself
  // fails.
  it.each([
    {
      how: 'no "node_reset" within 10 s',
      script: () => h.plugin.answer('reset_node', null),
      waitsMs: NODE_RESET_CONFIRM_MS,
      warning: /^\[MeshLampService\] reset node not confirmed: ABCD-0001$/,
    },
    {
      how: 'a "node_reset" for another node only',
      script: () =>
        h.plugin.respond('reset_node', () => {
          h.emit('node_reset', { node_uuid: 'FFFF-0002' });
          return null;
        }),
      waitsMs: NODE_RESET_CONFIRM_MS,
      warning: /^\[MeshLampService\] reset node not confirmed: ABCD-0001$/,
    },
    {
      how: 'a failing "reset_node"',
      script: () => h.plugin.fail('reset_node', 'BT', 'out of reach'),
      waitsMs: 0,
      warning: /^\[MeshLampService\] reset node skipped: .*out of reach/s,
    },
  ])(
    'a lamp that joined and fails while its reset is not confirmed ($how) is reported as not offered again',
    async ({ script, waitsMs, warning }) => {
      // Replaces the set-up's "reset_node" answer, which confirms at once, before the flow can
      // reach it.
      script();
      flow.onProvision = [['provisioned', { node_uuid: NODE, device_identifier: ID }]];
      flow.onConfigure = [['error', { code: 'configure_failed' }]];
      const run = provision();
      // Configuration fails at 200 ms; the flow then waits as long as the reset may take.
      await vi.advanceTimersByTimeAsync(200 + waitsMs - 1);
      // For the failing call this is 199 ms, just before the configuration error. For the others
      // it is the last millisecond of the confirmation wait.
      expect(run.done).toBe(false);
      await vi.advanceTimersByTimeAsync(10);
      expect(run).toMatchObject({ done: true, value: null });
      expect(failures).toEqual([{ step: 'configure', offeredAgain: false }]);
      expect(logsOf('w')).toEqual([expect.stringMatching(warning)]);
      // Deleted from the phone and hidden all the same.
      expect(h.plugin.callsOf('remove_node_locally')).toEqual([{ node_uuid: 'abcd-0001' }]);
      expect(MeshLampDeletedNodes.isDeleted(NODE)).toBe(true);
      expectEnded();
    },
  );

  it('a vendor model without model id and element index subscribes with "0001" and 0', async () => {
    // Only the first vendor model counts; the empty second one must do no harm. The event's uuid
    // has no dashes, yet the subscription below uses the form from "provisioned".
    flow.onConfigure = [
      ['node_configured', { node_uuid: 'abcd0001', vendor_models: [{ companyIdHex: '0A0B' }, {}] }],
    ];
    const run = provision();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(h.plugin.callsOf('subscribe_node')).toEqual([
      {
        node_uuid: NODE,
        room_address_hex: ROOM,
        element_index: 0,
        company_id_hex: '0A0B',
        model_id_hex: '0001',
      },
    ]);
    expect(run.value).toMatchObject({ companyIdHex: '0A0B', modelIdHex: '0001', elementIndex: 0 });
    expect(stored()).toEqual({ vendor: '0A0B', model: '0001', cache: '0A0B' });
  });

  // Node and room must both fit, with blanks and case in the address ignored. The last row has one
  // of them wrong in each event, plus a "configure_failed" that ends the configuration wait but
  // not this one, so the 20 s run out.
  it.each<{ rule: string; onSubscribe: Step[]; runMs: number; warning?: string; ok: boolean }>([
    {
      rule: 'the room address in other case with blanks completes',
      onSubscribe: [['node_subscribed', { node_uuid: NODE, room_address_hex: ' c001 ' }]],
      runMs: 100,
      ok: true,
    },
    {
      rule: 'a "subscribe_failed" error fails',
      onSubscribe: [['error', { code: 'subscribe_failed' }]],
      runMs: 100,
      ok: false,
    },
    {
      rule: 'an "app_key_not_bound" error fails',
      onSubscribe: [['error', { code: 'app_key_not_bound' }]],
      runMs: 100,
      ok: false,
    },
    {
      rule: 'the right node in another room, then silence for 20 s',
      onSubscribe: [
        ['node_subscribed', { node_uuid: NODE, room_address_hex: 'C002' }],
        ['node_subscribed', { node_uuid: 'FFFF', room_address_hex: ROOM }],
        ['error', { code: 'configure_failed' }],
      ],
      runMs: NODE_SUBSCRIBED_WAIT_MS,
      warning: `[MeshLampService] subscribe room timeout node=${NODE} room=${ROOM}`,
      ok: false,
    },
  ])('room subscription: $rule', async ({ onSubscribe, runMs, warning, ok }) => {
    // Shortened to a single step, so the lamp has joined at 100 ms and not at 400 ms.
    flow.onProvision = [['provisioned', { node_uuid: NODE, device_identifier: ID }]];
    // Keeps just the "node_configured" event. Without the status before it, configuration is
    // complete at 200 ms, the time the check below counts from.
    flow.onConfigure = [flow.onConfigure[1]];
    flow.onSubscribe = onSubscribe;
    const run = provision();
    // Provisioned at 100 ms, configured at 200 ms; the subscription wait starts right after.
    await vi.advanceTimersByTimeAsync(200 + runMs - 1);
    // For an event row this is 299 ms, one before the event at 300 ms; for the timeout row it is
    // 20,199 ms.
    expect(run.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.done).toBe(true);
    expect(logsOf('w')).toEqual(warning ? [warning] : []);
    if (ok) {
      expect(run.value?.nodeUuid).toBe(NODE);
      expect(logsOf('e')).toEqual([]);
    } else {
      expect(run.value).toBeNull();
      expect(logsOf('e')).toEqual([`[MeshLampService] subscribe room failed: ${NODE} room=${ROOM}`]);
      // The ids are written only once the room is joined. The vendor ids were already known here,
      // and still none may be stored.
      expect(stored()).toEqual({ vendor: '', model: '', cache: undefined });
      expectDiscarded();
      expect(failures).toHaveLength(1);
      // A missing application key names that step, wherever it shows.
      expect(failures[0].step).toBe(
        onSubscribe.some(([, d]) => d.code === 'app_key_not_bound') ? 'appKey' : 'subscribe',
      );
    }
    expectEnded();
  });

  // The step follows from how far the flow had come. Only "provision_device" fails before the lamp
  // is a node, so it is the one row without a reset; a failing room filter already counts as part
  // of subscribing.
  it.each([
    { method: 'provision_device' as const, step: 'provision', discarded: false },
    { method: 'get_node_info' as const, step: 'configure', discarded: true },
    { method: 'configure_node' as const, step: 'configure', discarded: true },
    { method: 'update_proxy_filter_for_room' as const, step: 'subscribe', discarded: true },
    { method: 'subscribe_node' as const, step: 'subscribe', discarded: true },
  ])('a failing "$method" is logged and gives none', async ({ method, step, discarded }) => {
    h.plugin.fail(method, 'BT', 'radio off');
    const run = provision();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(run).toMatchObject({ done: true, value: null });
    const errors = logsOf('e');
    expect(errors).toHaveLength(1);
    // The error text is followed by a line break and more, and the `s` flag lets the dots match
    // across lines.
    expect(errors[0]).toMatch(/^\[MeshLampService\] provisionAndAddToRoom failed: .*radio off.*\n/s);
    expect(stored()).toEqual({ vendor: '', model: '', cache: undefined });
    if (discarded) {
      expectDiscarded();
    } else {
      expect(h.plugin.callsOf('reset_node')).toEqual([]);
    }
    expect(failures).toEqual([{ step, offeredAgain: true }]);
    expectEnded();
  });

  it.each([
    { how: '""', created: '' },
    { how: 'null', created: null },
  ])('no mesh room ($how): logs, sends nothing, gives none', async ({ created }) => {
    h.plugin.answer('create_room', created);
    // Remembered so that the slice below shows just the calls of this flow and not those of the
    // set-up.
    const calls = h.plugin.calls.length;
    const run = provision(ID, 9);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(run).toMatchObject({ done: true, value: null });
    expect(logsOf('e')).toEqual(['[MeshLampService] provision: roomAddr null tyRoom=9 name=Reef']);
    expect(h.plugin.methods().slice(calls)).toEqual(['get_rooms', 'create_room']);
    // The flow gives up before it listens to anything. It also makes no closing state query, so
    // `expectEnded` would not fit here.
    expect(h.openSubscriptions()).toBe(baseSubscriptions);
  });

  it('throws when the room lookup fails', async () => {
    h.plugin.fail('get_rooms', 'DB', 'broken');
    const run = provision(ID, 9);
    await vi.advanceTimersByTimeAsync(1_000);
    // Unlike a failing call later in the flow, which is logged and gives null, an error of the
    // room lookup reaches the caller with its code.
    expect(run.error).toMatchObject({ code: 'DB' });
    expect(h.plugin.callsOf('provision_device')).toEqual([]);
  });
});

// The match is exact and case-sensitive: "DEVICE_NOT_FOUND" does not end a flow, nor does an empty
// code.
describe('_isProvisionFlowError', () => {
  it.each([
    { code: 'provision_failed', ends: true },
    { code: 'configure_failed', ends: true },
    { code: 'subscribe_failed', ends: true },
    { code: 'app_key_not_bound', ends: true },
    { code: 'connection_closed', ends: true },
    { code: 'device_not_found', ends: true },
    { code: 'DEVICE_NOT_FOUND', ends: false },
    { code: 'scan_failed', ends: false },
    { code: '', ends: false },
  ])('$code -> $ends', ({ code, ends }) => {
    expect(_isProvisionFlowError(code)).toBe(ends);
  });
});

describe('scanning', () => {
  it('startScan initialises, prints the scan line and starts the plug-in scan', async () => {
    await p.startScan();
    expect(h.plugin.methods().slice(-1)).toEqual(['start_scan']);
    expect(debug).toEqual(['[MeshScanDiag] 开始扫描（以设备未配网广播为准，不再按本地 UUID 排除）']);
    await p.stopScan();
    expect(h.plugin.methods().slice(-1)).toEqual(['stop_scan']);
  });

  it('startScan does not scan when initialisation fails', async () => {
    // The shared harness is already initialised by the set-up, so a failure scripted there would
    // come too late. A fresh one still has to initialise.
    const fresh = createHarness(
      (t) => new HostBridge(t),
      (code, message) => new HostError(code, message),
    );
    fresh.plugin.fail('initialize', 'DB', 'none');
    // Rooms are reduced to the two functions the unit needs from them. Preferences and debug
    // output are left out, as both are optional.
    const q = new MeshLampProvisioning({
      port: fresh.service.port,
      rooms: { ensureMeshRoomForTyRoom: async () => ROOM, discardNode: async () => true },
    });
    await expect(q.startScan()).rejects.toMatchObject({ code: 'DB' });
    expect(fresh.plugin.callsOf('start_scan')).toEqual([]);
  });

  it('watchScannedDevices gives one filtered, strongest-first list per event', async () => {
    const lists: MeshScannedDevice[][] = [];
    const sub = p.watchScannedDevices().listen((l) => lists.push(l));
    // The name has to begin with "R5" in either case: "r5 lamp" passes, while "AB-R5" is dropped
    // despite its stronger signal. A device without a name is treated as "Unknown" and dropped
    // too.
    h.emit('scan_devices_updated', {
      devices: [
        { identifier: 'id1', name: 'R5-V9-1', rssi: -70 },
        { identifier: 'id2', name: 'AB-R5', rssi: -30 },
        { identifier: 'id3', rssi: -20 },
        { identifier: 'id4', name: 'r5 lamp', uuid: 'u4', rssi: -40 },
      ],
    });
    // A value that is not a list and an absent one both give an empty list, not an error. The
    // "provisioned" event after them gives no list at all, so four events make three lists.
    h.emit('scan_devices_updated', { devices: 'none' });
    h.emit('scan_devices_updated', {});
    h.emit('provisioned', { devices: [] });
    await vi.advanceTimersByTimeAsync(0);
    sub.cancel();
    // The uuid falls back to the identifier when the device has none, as for "id1".
    expect(lists.map((l) => l.map((d) => [d.identifier, d.uuid, d.rssi]))).toEqual([
      [
        ['id4', 'u4', -40],
        ['id1', 'id1', -70],
      ],
      [],
      [],
    ]);
    // The counts follow the devices through the steps: four reported, four parsed, two left after
    // the name filter, two shown.
    expect(debug[0]).toBe('[MeshScanDiag] 原生上报=4 解析=4 R5过滤=2 UI展示=2');
    expect(debug).toContain('[MeshScanDiag] R5过滤丢弃: name="Unknown" uuid=id3 rssi=-20');
  });
});
