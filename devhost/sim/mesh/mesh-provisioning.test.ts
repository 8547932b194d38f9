// Scanning, provisioning, configuration, subscription, reset and removal through the simulated
// plug-in's channels, as the module sees them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bridge } from '../../../src/platform/bridge/bridge';
import { EventChannel } from '../../../src/platform/bridge/event-channel';
import { createMemoryTransportPair } from '../../../src/platform/bridge/memory-transport';
import { MethodChannel } from '../../../src/platform/bridge/method-channel';
import { HostBridge } from '../../bridge/host-bridge';
import { createMeshPlugin, MESH_EVENTS_CHANNEL, MESH_METHODS_CHANNEL } from './mesh-plugin';
import type { MeshSimulator, MeshSimulatorOptions } from './mesh-simulator';
import { memoryMeshStorage } from './mesh-storage';
import { DEFAULT_NEARBY, discoveryDelayMs, RSSI_TICK_MS } from './nearby-lamps';
import type { ProvisioningFault } from './provisioning';
import { phaseDurationMs } from './provisioning';

/**
 * Picks devices by position, and the empty slot skips the fourth. Reordering DEFAULT_NEARBY
 * silently changes which lamp each test uses.
 */
const [V7, V9, BARE_R5, , FOREIGN, NAMELESS] = DEFAULT_NEARBY;
/**
 * In the default seed this lamp is the only member of room C001 and answers from unicast address
 * 0004; the counts and address lists below depend on that.
 */
const SEEDED_LAMP = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C03';
/**
 * Taken from the simulator's own step lengths, so advancing the fake clock by one of these runs
 * that phase to its end even if a step is retimed.
 */
const PROVISION_MS = phaseDurationMs('provision');
const CONFIGURE_MS = phaseDurationMs('configure');
const SUBSCRIBE_MS = phaseDurationMs('subscribe');

/**
 * The time is in fake-clock milliseconds since setUp, not since the call under test.
 */
interface Seen {
  at: number;
  event: string;
  data: Record<string, unknown>;
}

type Map_ = Record<string, unknown>;

/**
 * Collects each simulator a test builds, since some tests build several, so that afterEach can
 * dispose of them all.
 */
const sims: MeshSimulator[] = [];

/**
 * Joins a module-side bridge to the simulated host through an in-memory transport, so calls and
 * events pass through the real channel code. Each call gets a fresh memory store unless the
 * options bring one; sharing a store between two set-ups is how the reload test works.
 */
function setUp(options: MeshSimulatorOptions = {}) {
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  const bridge = new Bridge(moduleEnd);
  const sim = createMeshPlugin(new HostBridge(hostEnd), { storage: memoryMeshStorage(), ...options });
  sims.push(sim);
  const methods = new MethodChannel(MESH_METHODS_CHANNEL, bridge);
  const seen: Seen[] = [];
  const start = Date.now();
  // Listening starts before any method is called, so events from the very first call are recorded
  // too.
  new EventChannel(MESH_EVENTS_CHANNEL, bridge).receiveBroadcastStream().listen((v) => {
    const e = v as { event: string; data: Map_ };
    seen.push({ at: Date.now() - start, event: e.event, data: e.data });
  });
  const call = (method: string, args?: Map_) => methods.invokeMethod(method, args);
  const named = (event: string) => seen.filter((e) => e.event === event);
  const statuses = () => named('provisioning_status').map((e) => e.data.status);
  // Each scan event carries the whole list, so the last one is the current state. Before the first
  // event the result is an empty list.
  const lastScan = () => {
    const scans = named('scan_devices_updated');
    return (scans[scans.length - 1]?.data.devices ?? []) as Map_[];
  };
  // The answer needs the fake clock to move, so the call is started first, time is advanced, and
  // only then is the promise awaited. Awaiting it straight away would hang.
  const initialize = async () => {
    const p = call('initialize');
    await vi.advanceTimersByTimeAsync(300);
    await p;
  };
  // Ends with the proxy connected and the log emptied, so a test sees only what follows. Setting
  // the length to 0 keeps the same array, which the listener and the helpers above still refer to;
  // assigning a new one would cut them off.
  const connect = async () => {
    await initialize();
    await call('connect');
    await vi.advanceTimersByTimeAsync(1500);
    seen.length = 0;
  };
  /** Provisions, configures and subscribes a nearby device; its node uuid. */
  const addLamp = async (identifier: string, room: string) => {
    // The three phases must run in this order: configuring needs the node that provisioning
    // creates, and each call only starts a flow that ends as the clock advances. The node uuid is
    // taken from the event, as a module would learn it.
    await call('provision_device', { device_identifier: identifier });
    await vi.advanceTimersByTimeAsync(PROVISION_MS);
    const done = named('provisioned').find((e) => e.data.device_identifier === identifier);
    expect(done).toBeDefined();
    const uuid = String(done?.data.node_uuid);
    await call('configure_node', { node_uuid: uuid });
    await vi.advanceTimersByTimeAsync(CONFIGURE_MS);
    await call('subscribe_node', subscribeArgs(uuid, room));
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_MS);
    return uuid;
  };
  return { sim, call, seen, named, statuses, lastScan, initialize, connect, addLamp, start };
}

/**
 * The company and model are the pair that configure_node reports for a lamp, on element 0, so a
 * subscription made with them matches a configured lamp. Only the node and the room vary.
 */
const subscribeArgs = (uuid: string, room: string) => ({
  node_uuid: uuid,
  room_address_hex: room,
  element_index: 0,
  company_id_hex: '0A1B',
  model_id_hex: '1001',
});

// The fake clock must be in place before setUp, which reads Date.now() for its start time. The
// fixed date makes each run begin at the same instant.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2030-06-01T00:00:00Z'));
});
// splice(0) hands over every simulator and empties the list in one step, so none is disposed of
// again after the next test. This happens while the fake clock is still installed.
afterEach(() => {
  sims.splice(0).forEach((s) => s.dispose());
  vi.useRealTimers();
});

describe('simulated plug-in: scanning', () => {
  it('reports the whole list each time a device is seen, foreign and nameless ones included', async () => {
    // With every draw at 0.5 the reported strength equals the table's value, which the exact rssi
    // comparisons below rely on.
    const t = setUp({ random: () => 0.5 });
    await expect(t.call('start_scan')).rejects.toMatchObject({ code: 'not_initialized' });
    await t.initialize();
    await t.call('start_scan');
    // Stops at the moment the first device is due, so the list must hold that device alone.
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(0));
    expect(t.named('scan_devices_updated').map((e) => e.data)).toEqual([
      { devices: [{ identifier: V7.identifier, name: 'R5-V7-3F02', uuid: V7.uuid, rssi: V7.rssi }] },
    ]);
    // Waiting for the index one past the last device covers all of them. The sizes must then grow
    // by exactly one per event, which also rules out a repeated or skipped update.
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length));
    const sizes = t.named('scan_devices_updated').map((e) => (e.data.devices as unknown[]).length);
    expect(sizes).toEqual([1, 2, 3, 4, 5, 6]);
    expect(t.lastScan().map((d) => d.name)).toEqual(DEFAULT_NEARBY.map((d) => d.name));
    // A device without a name is still listed, with the name given as null instead of being left
    // out.
    expect(t.lastScan().find((d) => d.identifier === NAMELESS.identifier)).toEqual({
      identifier: NAMELESS.identifier,
      name: null,
      uuid: NAMELESS.uuid,
      rssi: NAMELESS.rssi,
    });
    expect(t.lastScan().map((d) => d.name)).toContain(FOREIGN.name);
  });

  it('moves signal strengths while scanning and goes quiet once stopped', async () => {
    // The draws cycle through values near both ends of the range, so strengths move both ways and
    // the run stays repeatable.
    let draw = 0;
    const t = setUp({ random: () => [0.999, 0, 0.6][draw++ % 3] });
    await t.initialize();
    await t.call('start_scan');
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length));
    const first = t.lastScan().map((d) => d.rssi);
    await vi.advanceTimersByTimeAsync(RSSI_TICK_MS);
    const second = t.lastScan().map((d) => d.rssi);
    expect(second).not.toEqual(first);
    // The drift is measured from the table's value, not from the first reading: a strength may
    // wander, but stays within 8 of its base.
    second.forEach((rssi, i) => {
      expect(Math.abs(Number(rssi) - DEFAULT_NEARBY[i].rssi)).toBeLessThanOrEqual(8);
    });
    await t.call('stop_scan');
    // The count is taken after stop_scan has answered; ten further tick lengths must add nothing
    // to it.
    const count = t.named('scan_devices_updated').length;
    await vi.advanceTimersByTimeAsync(10 * RSSI_TICK_MS);
    expect(t.named('scan_devices_updated')).toHaveLength(count);
    expect(t.sim.scanning).toBe(false);
  });

  it('a device switched off leaves the list; switched on, it comes back', async () => {
    const t = setUp({ random: () => 0.5 });
    await t.initialize();
    await t.call('start_scan');
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length));
    t.sim.setNearbyAdvertising(V9.identifier, false);
    // Advancing by zero lets the pending event cross the channel before the list is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.lastScan().map((d) => d.identifier)).not.toContain(V9.identifier);
    t.sim.setNearbyAdvertising(V9.identifier, true);
    // Coming back is not immediate: the device has to be discovered again, and this wait is long
    // enough for any position in the list.
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length));
    expect(t.lastScan().map((d) => d.identifier)).toContain(V9.identifier);
  });
});

describe('simulated plug-in: provisioning a lamp into a room', () => {
  it('provisions, configures and subscribes with status texts, then the room counts and lists it', async () => {
    const t = setUp({ random: () => 0.5 });
    await t.connect();
    await t.call('start_scan');
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length));

    // Event times count from setUp, so this offset makes the timeline below relative to the
    // provision call.
    const t0 = Date.now() - t.start;
    // The call answers null at once; progress and result come only as events.
    expect(await t.call('provision_device', { device_identifier: V7.identifier })).toBeNull();
    await vi.advanceTimersByTimeAsync(PROVISION_MS);
    const provisioning = t.seen.filter((e) => e.event === 'provisioning_status' || e.event === 'provisioned');
    // Each status appears when its step begins and stays until the next. The steps last 800, 500,
    // 300, 700, 2500 and 400 ms, which add up to the 5200 at which the lamp is reported as
    // provisioned.
    expect(provisioning.map((e) => [e.at - t0, e.event, e.data])).toEqual([
      [0, 'provisioning_status', { device_identifier: V7.identifier, status: 'Connecting...' }],
      [800, 'provisioning_status', { device_identifier: V7.identifier, status: 'Discovering services...' }],
      [1300, 'provisioning_status', { device_identifier: V7.identifier, status: 'Initializing...' }],
      [1600, 'provisioning_status', { device_identifier: V7.identifier, status: 'Identifying...' }],
      [2300, 'provisioning_status', { device_identifier: V7.identifier, status: 'Provisioning...' }],
      [4800, 'provisioning_status', { device_identifier: V7.identifier, status: 'Disconnecting...' }],
      [
        5200,
        'provisioned',
        { node_uuid: V7.uuid, device_identifier: V7.identifier, unicast_address_hex: '0006' },
      ],
    ]);
    // Provisioned, it no longer advertises as unprovisioned.
    expect(t.lastScan().map((d) => d.identifier)).not.toContain(V7.identifier);
    // A lower-case uuid finds the node, and the answer carries the uuid as the table spells it.
    // The company id stays empty until the node has been configured.
    const info = (await t.call('get_node_info', { node_uuid: V7.uuid.toLowerCase() })) as Map_;
    expect(info).toMatchObject({
      nodeUuid: V7.uuid,
      name: 'R5-V7-3F02',
      unicastAddressHex: '0006',
      companyIdHex: '',
    });

    t.seen.length = 0;
    await t.call('configure_node', { node_uuid: V7.uuid });
    // The answer comes first; every event of the flow after it.
    expect(t.seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(CONFIGURE_MS);
    expect(t.statuses()).toEqual([
      'Requesting composition data...',
      'Adding application key...',
      'Binding application key to vendor model...',
      'Ready',
    ]);
    // Only provisioning statuses name the device identifier. A module must therefore not expect
    // that key on configuration statuses.
    expect(t.named('provisioning_status').every((e) => !('device_identifier' in e.data))).toBe(true);
    expect(t.named('node_configured').map((e) => e.data)).toEqual([
      { node_uuid: V7.uuid, vendor_models: [{ companyIdHex: '0A1B', modelIdHex: '1001', elementIndex: 0 }] },
    ]);

    t.seen.length = 0;
    await t.call('update_proxy_filter_for_room', { room_address_hex: 'C001' });
    // The room is given in lower case and comes back as "C001" in the event, because the address
    // travels as a number in between.
    await t.call('subscribe_node', subscribeArgs(V7.uuid, 'c001'));
    await vi.advanceTimersByTimeAsync(SUBSCRIBE_MS);
    expect(t.statuses()).toEqual(['Binding group...']);
    expect(t.named('node_subscribed').map((e) => e.data)).toEqual([
      { node_uuid: V7.uuid, room_address_hex: 'C001' },
    ]);

    const rooms = (await t.call('get_rooms')) as Map_[];
    // The seeded lamp plus the new one make two.
    expect(rooms.find((r) => r.addressHex === 'C001')).toMatchObject({
      deviceCount: 2,
      onlineDeviceCount: 2,
    });
    const members = (await t.call('get_room_nodes', { room_address_hex: 'C001' })) as Map_[];
    expect(members.map((m) => [m.nodeUuid, m.roomAddressHex, m.companyIdHex])).toEqual([
      [SEEDED_LAMP, 'C001', '0A1B'],
      [V7.uuid, 'C001', '0A1B'],
    ]);

    // The new lamp answers vendor messages to its room.
    t.seen.length = 0;
    await t.call('send_vendor_to_room', {
      room_address_hex: 'C001',
      company_id_hex: '0A1B',
      op_code_hex: '00',
      parameters_hex: '0D00',
      use_high_security: false,
      force_segmentation: false,
    });
    await vi.advanceTimersByTimeAsync(1000);
    // Messages flagged as local loopback are left out, so only answers from lamps count. They are
    // sorted because their order is not part of the check: 0004 is the seeded lamp, 0006 the new
    // one.
    const answers = t.named('message_received').filter((e) => e.data.isLocalLoopback === false);
    expect(answers.map((e) => e.data.sourceAddressHex).sort()).toEqual(['0004', '0006']);
  });

  it('the first lamp of an empty network becomes the proxy before "provisioned"', async () => {
    // With neither rooms nor lamps there is no proxy to reach, so connect is accepted but the
    // state is still disconnected after 5000 ms, well beyond the 1500 that the connect helper
    // allows.
    const t = setUp({ seed: { rooms: [], lamps: [] } });
    await t.initialize();
    await t.call('connect');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.sim.connectionState).toBe('disconnected');
    const room = String(await t.call('create_room', { name: 'Reef' }));
    // No second connect is made here, yet configuring needs a proxy connection, so addLamp can
    // only succeed if provisioning itself brings the connection up.
    const uuid = await t.addLamp(BARE_R5.identifier, room);
    // The order matters to a module that configures a node as soon as it hears "provisioned": the
    // connection must already stand. The log was never cleared, so this also shows that the
    // earlier connect reported no change.
    expect(
      t.seen.map((e) => e.event).filter((e) => e === 'connection_changed' || e === 'provisioned'),
    ).toEqual(['connection_changed', 'provisioned']);
    expect(await t.call('get_connection_state')).toMatchObject({ connected: true, proxy_name: 'R5' });
    expect(t.named('node_subscribed').map((e) => e.data.node_uuid)).toEqual([uuid]);
    expect(await t.call('get_rooms')).toEqual([
      { name: 'Reef', addressHex: room, deviceCount: 1, onlineDeviceCount: 1 },
    ]);
  });

  it('an unknown identifier ends in "device_not_found"', async () => {
    const t = setUp();
    await t.initialize();
    // The call itself is accepted. The failure shows up later, as a status and an error event, not
    // as a rejected call.
    await t.call('provision_device', { device_identifier: '00:11:22:33:44:55' });
    await vi.advanceTimersByTimeAsync(PROVISION_MS);
    expect(t.statuses()).toEqual(['Connecting...', 'Provisioning failed']);
    expect(t.named('error').map((e) => e.data)).toMatchObject([
      { device_identifier: '00:11:22:33:44:55', code: 'device_not_found' },
    ]);
    expect(t.named('provisioned')).toEqual([]);
  });

  // These are refused in the call's own answer. The first and fourth rows fail while arguments are
  // read: a blank identifier, and an element index sent as text. The others are well formed and
  // get as far as the simulator: "nope" is not blank, and C0FF lies within C000 to FEFF but names
  // no room.
  it.each<{ name: string; method: string; args: Map_; code: string }>([
    {
      name: 'an empty identifier',
      method: 'provision_device',
      args: { device_identifier: ' ' },
      code: 'invalid_argument',
    },
    {
      name: 'configuring an unknown node',
      method: 'configure_node',
      args: { node_uuid: 'nope' },
      code: 'node_not_found',
    },
    {
      name: 'subscribing to a room that does not exist',
      method: 'subscribe_node',
      args: subscribeArgs(SEEDED_LAMP, 'C0FF'),
      code: 'room_not_found',
    },
    {
      name: 'subscribing without an element index',
      method: 'subscribe_node',
      args: { ...subscribeArgs(SEEDED_LAMP, 'C000'), element_index: '0' },
      code: 'invalid_argument',
    },
    {
      name: 'resetting an unknown node',
      method: 'reset_node',
      args: { node_uuid: 'nope' },
      code: 'node_not_found',
    },
  ])('refuses $name', async ({ method, args, code }) => {
    const t = setUp();
    // Connected first, so that no row can be refused merely for lacking a connection.
    await t.connect();
    await expect(t.call(method, args)).rejects.toMatchObject({ code });
  });

  it('configuration and subscription need the proxy connection', async () => {
    const t = setUp();
    // Initialized but not connected. The lamp and the room both exist, so the missing connection
    // is the only reason left to refuse.
    await t.initialize();
    await expect(t.call('configure_node', { node_uuid: SEEDED_LAMP })).rejects.toMatchObject({
      code: 'not_connected',
    });
    await expect(t.call('subscribe_node', subscribeArgs(SEEDED_LAMP, 'C000'))).rejects.toMatchObject({
      code: 'not_connected',
    });
  });
});

describe('simulated plug-in: provisioning faults', () => {
  it.each<{
    name: string;
    fault: ProvisioningFault;
    /** The error event's code, or null for silence. */
    code: string | null;
    /**
     * Only a failure during provisioning adds a closing "Provisioning failed". Later phases report
     * just the error event, so the status of the step that failed remains the last one.
     */
    lastStatus: string;
    /** Where the lamp ends up: still nearby, a node without vendor model, a node outside the room. */
    lamp: 'nearby' | 'unconfigured' | 'outside room';
  }>([
    {
      name: 'provisioning fails with its code',
      fault: { step: 'provisioning', outcome: 'error', code: 'provision_failed' },
      code: 'provision_failed',
      lastStatus: 'Provisioning failed',
      lamp: 'nearby',
    },
    {
      name: 'the link closes while identifying',
      fault: { step: 'identifying', outcome: 'error', code: 'connection_closed' },
      code: 'connection_closed',
      lastStatus: 'Provisioning failed',
      lamp: 'nearby',
    },
    {
      name: 'the lamp goes silent while provisioning',
      fault: { step: 'provisioning', outcome: 'silent' },
      code: null,
      lastStatus: 'Provisioning...',
      lamp: 'nearby',
    },
    {
      name: 'configuration fails',
      fault: { step: 'composition_data', outcome: 'error', code: 'configure_failed' },
      code: 'configure_failed',
      lastStatus: 'Requesting composition data...',
      lamp: 'unconfigured',
    },
    {
      name: 'the application key is not bound',
      fault: { step: 'binding_app_key', outcome: 'error', code: 'app_key_not_bound' },
      code: 'app_key_not_bound',
      lastStatus: 'Binding application key to vendor model...',
      lamp: 'unconfigured',
    },
    {
      name: 'the lamp goes silent while configured',
      fault: { step: 'ready', outcome: 'silent' },
      code: null,
      lastStatus: 'Ready',
      lamp: 'unconfigured',
    },
    {
      name: 'the room subscription fails',
      fault: { step: 'binding_group', outcome: 'error', code: 'subscribe_failed' },
      code: 'subscribe_failed',
      lastStatus: 'Binding group...',
      lamp: 'outside room',
    },
    {
      name: 'the room subscription fails with a code outside the flow list',
      fault: { step: 'binding_group', outcome: 'error', code: 'mesh_busy' },
      code: 'mesh_busy',
      lastStatus: 'Binding group...',
      lamp: 'outside room',
    },
  ])('$name', async ({ fault, code, lastStatus, lamp }) => {
    const t = setUp({ random: () => 0.5 });
    await t.connect();
    // Faults are keyed by the lamp's uuid while provisioning is asked for by identifier. The uuid
    // stays the same once the lamp is a node, so one fault can strike in any of the three phases.
    t.sim.setProvisioningFault(V9.uuid, fault);
    // Each call that the failure or silence does not stop is made anyway, as a module would.
    await t.call('provision_device', { device_identifier: V9.identifier });
    await vi.advanceTimersByTimeAsync(PROVISION_MS);
    // Each phase starts only if the event that ends the previous one arrived, so a fault in
    // provisioning leaves the later calls unmade.
    if (t.named('provisioned').length > 0) {
      await t.call('configure_node', { node_uuid: V9.uuid });
      await vi.advanceTimersByTimeAsync(CONFIGURE_MS);
      if (t.named('node_configured').length > 0) {
        await t.call('subscribe_node', subscribeArgs(V9.uuid, 'C000'));
      }
    }
    // Two minutes pass so that silence is shown to last: the simulator raises no timeout of its
    // own, and noticing a stalled flow is left to the module.
    await vi.advanceTimersByTimeAsync(120_000);
    const statuses = t.statuses();
    expect(statuses[statuses.length - 1]).toBe(lastStatus);
    // The code arrives exactly as set in the fault, even "mesh_busy", and exactly once.
    expect(t.named('error').map((e) => e.data.code)).toEqual(code === null ? [] : [code]);
    const node = t.sim.lamps().find((l) => l.uuid === V9.uuid);
    const nearby = t.sim.nearbyDevices().find((d) => d.uuid === V9.uuid);
    // Three end states are told apart here. The ?? replaces only null and undefined, so an empty
    // company id (a node not yet configured) stays distinct from null (no node at all); || would
    // merge the two.
    expect({
      nearby: nearby !== undefined,
      node: node !== undefined,
      model: node?.companyIdHex ?? null,
      room: node?.roomAddressHex ?? null,
    }).toEqual(
      lamp === 'nearby'
        ? { nearby: true, node: false, model: null, room: null }
        : lamp === 'unconfigured'
          ? { nearby: false, node: true, model: '', room: null }
          : { nearby: false, node: true, model: '0A1B', room: null },
    );
    // A failed flow is gone, while a silent one remains listed as active.
    expect(t.sim.activeFlows().map((f) => f.silent)).toEqual(code === null ? [true] : []);
  });

  it('a one-shot fault fails the first attempt only', async () => {
    const t = setUp();
    await t.connect();
    t.sim.setProvisioningFault(V9.uuid, {
      step: 'connecting',
      outcome: 'error',
      code: 'provision_failed',
      once: true,
    });
    await t.call('provision_device', { device_identifier: V9.identifier });
    await vi.advanceTimersByTimeAsync(PROVISION_MS);
    expect(t.named('error')).toHaveLength(1);
    // The fault clears itself when it strikes, so the second attempt runs normally without any
    // change by the test.
    expect(t.sim.provisioningFault(V9.uuid)).toBeNull();
    await t.call('provision_device', { device_identifier: V9.identifier });
    await vi.advanceTimersByTimeAsync(PROVISION_MS);
    expect(t.named('provisioned').map((e) => e.data.node_uuid)).toEqual([V9.uuid]);
  });

  it('a silent attempt is replaced by the next one for the same device', async () => {
    const t = setUp();
    await t.connect();
    t.sim.setProvisioningFault(V9.uuid, { step: 'identifying', outcome: 'silent' });
    await t.call('provision_device', { device_identifier: V9.identifier });
    await vi.advanceTimersByTimeAsync(PROVISION_MS);
    // Lifts the fault so that the second attempt can finish. Exactly one "provisioned" and no
    // active flow then show that the stalled attempt was dropped, not left waiting or resumed
    // beside the new one.
    t.sim.setProvisioningFault(V9.uuid, null);
    await t.call('provision_device', { device_identifier: V9.identifier });
    await vi.advanceTimersByTimeAsync(PROVISION_MS);
    expect(t.named('provisioned')).toHaveLength(1);
    expect(t.sim.activeFlows()).toEqual([]);
  });

  it('a proxy that drops during configuration ends it with "connection_closed"', async () => {
    const t = setUp();
    await t.connect();
    await t.call('provision_device', { device_identifier: V9.identifier });
    await vi.advanceTimersByTimeAsync(PROVISION_MS);
    await t.call('configure_node', { node_uuid: V9.uuid });
    // Part-way through configuration, so the drop hits a running flow. The error names the node
    // uuid, as the lamp is already a node by then.
    await vi.advanceTimersByTimeAsync(1000);
    t.sim.disconnect();
    await vi.advanceTimersByTimeAsync(CONFIGURE_MS);
    expect(t.named('error').map((e) => e.data)).toMatchObject([
      { node_uuid: V9.uuid, code: 'connection_closed' },
    ]);
    expect(t.named('node_configured')).toEqual([]);
  });

  it('a lamp switched off while provisioning ends it with "connection_closed"', async () => {
    const t = setUp();
    // No connect here: provisioning an unprovisioned lamp does not need the proxy.
    await t.initialize();
    await t.call('provision_device', { device_identifier: V9.identifier });
    // By the timeline checked earlier, 1000 ms falls between 800 and 1300, while services are
    // being discovered.
    await vi.advanceTimersByTimeAsync(1000);
    t.sim.setNearbyAdvertising(V9.identifier, false);
    await vi.advanceTimersByTimeAsync(PROVISION_MS);
    expect(t.named('error').map((e) => e.data.code)).toEqual(['connection_closed']);
    expect(t.named('provisioned')).toEqual([]);
  });
});

describe('simulated plug-in: reset and local removal', () => {
  it('a reset lamp leaves the network and advertises again under its old identifier', async () => {
    const t = setUp({ random: () => 0.5 });
    await t.connect();
    const uuid = await t.addLamp(V7.identifier, 'C000');
    await t.call('start_scan');
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length));
    expect(t.lastScan().map((d) => d.identifier)).not.toContain(V7.identifier);
    await t.call('reset_node', { node_uuid: uuid });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.named('node_reset').map((e) => e.data.node_uuid)).toEqual([uuid]);
    const nodes = (await t.call('get_provisioned_nodes')) as Map_[];
    expect(nodes.map((n) => n.nodeUuid)).not.toContain(uuid);
    // C000 is back to its two seeded lamps, so the reset lamp no longer counts in its room.
    expect(((await t.call('get_rooms')) as Map_[])[0]).toMatchObject({ addressHex: 'C000', deviceCount: 2 });
    // The scan started before the reset is still running, so the lamp must reappear in it without
    // a new start_scan.
    await vi.advanceTimersByTimeAsync(discoveryDelayMs(DEFAULT_NEARBY.length));
    expect(t.lastScan().find((d) => d.identifier === V7.identifier)).toMatchObject({
      uuid,
      name: 'R5-V7-3F02',
    });
  });

  it('removing a node locally matches any letter case, and its reset still reaches the lamp', async () => {
    const t = setUp();
    await t.connect();
    const lower = SEEDED_LAMP.toLowerCase();
    // The answer tells whether a node was removed: true the first time, false once it is gone.
    expect(await t.call('remove_node_locally', { node_uuid: lower })).toBe(true);
    expect(await t.call('remove_node_locally', { node_uuid: lower })).toBe(false);
    const nodes = (await t.call('get_provisioned_nodes')) as Map_[];
    expect(nodes.map((n) => n.nodeUuid)).not.toContain(SEEDED_LAMP);
    expect(((await t.call('get_rooms')) as Map_[])[1]).toMatchObject({ addressHex: 'C001', deviceCount: 0 });
    // An unknown node gives null here, whereas configure_node and reset_node refuse one with
    // "node_not_found".
    expect(await t.call('get_node_info', { node_uuid: SEEDED_LAMP })).toBeNull();
    // Local removal only makes the network forget the lamp. The lamp was not reset, so the
    // simulator keeps it in a separate list and does not yet treat it as unprovisioned.
    expect(t.sim.removedLamps().map((l) => l.uuid)).toEqual([SEEDED_LAMP]);

    await t.call('update_proxy_filter_for_node', { node_uuid: SEEDED_LAMP });
    // The reset is accepted although the network no longer lists the node. It moves the lamp from
    // the removed list to the nearby devices.
    await t.call('reset_node', { node_uuid: SEEDED_LAMP });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.sim.removedLamps()).toEqual([]);
    // The identifier matches the last twelve hex digits of the uuid, 5D0F2B3A4C03, split into
    // pairs.
    expect(t.sim.nearbyDevices().find((d) => d.uuid === SEEDED_LAMP)).toMatchObject({
      identifier: '5D:0F:2B:3A:4C:03',
      name: 'R5-V9-4A77',
      advertising: true,
    });
  });

  it('a reset does not reach a lamp that is off; it stays in the network', async () => {
    const t = setUp();
    await t.connect();
    t.sim.setLampOnline(SEEDED_LAMP, false);
    // The call is still answered normally; the only sign that the lamp was not reached is that no
    // "node_reset" follows.
    await t.call('reset_node', { node_uuid: SEEDED_LAMP });
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.named('node_reset')).toEqual([]);
    expect(t.sim.lamps().map((l) => l.uuid)).toContain(SEEDED_LAMP);
  });

  it('resetting the proxy drops the connection', async () => {
    const t = setUp();
    await t.connect();
    const proxy = t.sim.lamps().find((l) => l.isProxy);
    // Without a proxy the empty text would be refused as an invalid argument, so the test fails
    // here instead of passing for the wrong reason.
    await t.call('reset_node', { node_uuid: proxy?.uuid ?? '' });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.named('connection_changed').map((e) => e.data.connected)).toEqual([false]);
    expect(await t.call('get_connection_state')).toMatchObject({ connected: false });
  });

  it('provisioned, removed and reset lamps survive a reload', async () => {
    const storage = memoryMeshStorage();
    const t = setUp({ storage });
    await t.connect();
    await t.addLamp(V7.identifier, 'C000');
    await t.call('remove_node_locally', { node_uuid: SEEDED_LAMP });
    // A second simulator on the same store stands for the reload; all it knows of the first one's
    // changes comes from storage.
    const again = setUp({ storage });
    await again.initialize();
    const nodes = (await again.call('get_provisioned_nodes')) as Map_[];
    expect(nodes.find((n) => n.nodeUuid === V7.uuid)).toMatchObject({
      roomAddressHex: 'C000',
      companyIdHex: '0A1B',
    });
    expect(again.sim.removedLamps().map((l) => l.uuid)).toEqual([SEEDED_LAMP]);
    expect(again.sim.nearbyDevices().map((d) => d.uuid)).not.toContain(V7.uuid);
    // Resets the lamp directly in the simulator, with no call through the channel. The change must
    // be stored as well for the third simulator to see it.
    again.sim.factoryReset(SEEDED_LAMP);
    // Read without initialize, so the stored lamps must be in place as soon as the simulator is
    // built.
    const third = setUp({ storage });
    expect(third.sim.nearbyDevices().map((d) => d.uuid)).toContain(SEEDED_LAMP);
    expect(third.sim.removedLamps()).toEqual([]);
  });
});
