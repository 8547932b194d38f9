/*
 * Drives the simulated mesh plug-in through the bridge classes, with an in-memory transport
 * joining the module's end to the host's end. A call goes out over the method channel, and what
 * the simulator raises comes back over the event channel into a list stamped with simulated time.
 * The clock is fake and moves when a test advances it, so events can be checked to the
 * millisecond. Faults, switched-off lamps and dropped links are set directly on the simulator
 * object, which also exposes lamp tables, clocks and output. Expected names, addresses and counts
 * are those of the default seed network, so changing that seed breaks tests here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bridge } from '../../../src/platform/bridge/bridge';
import { EventChannel } from '../../../src/platform/bridge/event-channel';
import { createMemoryTransportPair } from '../../../src/platform/bridge/memory-transport';
import { MethodChannel } from '../../../src/platform/bridge/method-channel';
import { MissingPluginException, PlatformException } from '../../../src/platform/bridge/platform-exception';
import { HostBridge } from '../../bridge/host-bridge';
import { createMeshPlugin, MESH_EVENTS_CHANNEL, MESH_METHODS_CHANNEL } from './mesh-plugin';
import type { MeshSimulator, MeshSimulatorOptions } from './mesh-simulator';
import { memoryMeshStorage } from './mesh-storage';

/**
 * The four uuids repeat those of DEFAULT_SEED. A and B (unicast 0002 and 0003) share room C000, C
 * (0004) is alone in C001 and D (0005) has no room; the room tests depend on this split.
 */
const LAMP_A = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C01';
const LAMP_B = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C02';
const LAMP_C = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C03';
const LAMP_D = '7B2E4C1A-9F3D-4E8B-A1C6-5D0F2B3A4C04';

/**
 * One event as the module received it; the time is in simulated milliseconds since setUp ran, not
 * since the last call.
 */
interface Seen {
  at: number;
  event: string;
  data: Record<string, unknown>;
}

/** The module's end of the bridge against the simulated plug-in, on fake timers. */
function setUp(options: MeshSimulatorOptions = {}) {
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  const bridge = new Bridge(moduleEnd);
  // The options are spread last, so a test that passes its own storage replaces the fresh one made
  // here. That is how two plug-ins can share a stored network.
  const sim = createMeshPlugin(new HostBridge(hostEnd), { storage: memoryMeshStorage(), ...options });
  const methods = new MethodChannel(MESH_METHODS_CHANNEL, bridge);
  const seen: Seen[] = [];
  // Read from the fake clock, so setUp has to run after the timers have been faked.
  const start = Date.now();
  // Listening starts before any call is made, so events raised during the connection are recorded
  // too.
  new EventChannel(MESH_EVENTS_CHANNEL, bridge).receiveBroadcastStream().listen((v) => {
    const e = v as { event: string; data: Record<string, unknown> };
    seen.push({ at: Date.now() - start, event: e.event, data: e.data });
  });
  const call = (method: string, args?: Record<string, unknown>) => methods.invokeMethod(method, args);
  /** Calls and lets simulated time pass until the answer is there. */
  const settle = async <T>(p: Promise<T>, ms = 0): Promise<T> => {
    // The promise passed in has already been started, and time moves before it is awaited. If the
    // answer needs more than the given milliseconds, the await hangs, because nothing else
    // advances the fake clock.
    await vi.advanceTimersByTimeAsync(ms);
    return p;
  };
  // Brings the plug-in to a connected state with an empty event list: 300 ms for initialize, then
  // 1500 ms for the proxy, matching the delays the connection tests pin down.
  const connect = async () => {
    await settle(call('initialize'), 300);
    await call('connect');
    await vi.advanceTimersByTimeAsync(1500);
    // Emptied in place because the listener and the test hold this same array; assigning a new one
    // would leave the test reading stale events.
    seen.length = 0;
  };
  return { sim, call, settle, connect, seen, start };
}

/**
 * The company and model ids are LAMP_COMPANY_ID and LAMP_MODEL_ID in hex, so a seeded lamp accepts
 * the message unless a test overrides one of them.
 */
const nodeArgs = (uuid: string, parametersHex: string) => ({
  node_uuid: uuid,
  element_index: 0,
  company_id_hex: '0A1B',
  model_id_hex: '1001',
  op_code_hex: '00',
  parameters_hex: parametersHex,
  use_high_security: false,
  force_segmentation: false,
});

/**
 * A room message carries neither node, element nor model id; the group address alone selects the
 * receivers.
 */
const roomArgs = (room: string, parametersHex: string) => ({
  room_address_hex: room,
  company_id_hex: '0A1B',
  op_code_hex: '00',
  parameters_hex: parametersHex,
  use_high_security: false,
  force_segmentation: false,
});

/**
 * A schedule of 19 bytes: the command 0D, then two points of 9 bytes each, holding index, hour,
 * minute, total and five channels. 00 08 00 3C is point 0 at 8:00 with total 60; 03 14 1E 00 is
 * point 3 at 20:30 with total 0.
 */
const TWO_POINTS = '0D0008003C5028140A0003141E000000000000';

/**
 * Kept outside the tests so that afterEach can dispose of the simulator even when an assertion has
 * thrown. It holds one simulator; a test that builds a second must dispose of that one itself.
 */
let sim: MeshSimulator | null = null;

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start date keeps lamp clocks and schedules independent of the day the tests run.
  vi.setSystemTime(new Date('2030-06-01T00:00:00Z'));
});
afterEach(() => {
  // Disposal comes before the real timers return, so the simulator is shut down on the same clock
  // it was running on.
  sim?.dispose();
  sim = null;
  vi.useRealTimers();
});

describe('simulated mesh plug-in: network and connection', () => {
  it('refuses calls before initialize, and initialize takes time', async () => {
    const t = setUp();
    sim = t.sim;
    await expect(t.call('get_connection_state')).rejects.toMatchObject({ code: 'not_initialized' });
    let done = false;
    const init = t.call('initialize').then(() => (done = true));
    // One millisecond short of the 300 ms, so the test fails if initialize answers early as well
    // as if it answers late.
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await t.settle(init, 1);
    expect(done).toBe(true);
  });

  it('connects a proxy some time after "connect" returns and reports it', async () => {
    const t = setUp();
    sim = t.sim;
    await t.settle(t.call('initialize'), 300);
    await t.call('connect');
    // The connect call has already resolved here, yet the state is still unconnected: its answer
    // means the attempt has started, and the event reports the result.
    expect(await t.call('get_connection_state')).toMatchObject({ connected: false, proxy_name: '' });
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.seen.map((e) => [e.event, e.data])).toEqual([
      ['connection_changed', { connected: true, proxy_name: 'R5-V7-2C41' }],
    ]);
    const state = await t.call('get_connection_state');
    expect(state).toMatchObject({ connected: true, proxy_name: 'R5-V7-2C41' });
    const nodes = (await t.call('get_provisioned_nodes')) as Record<string, unknown>[];
    // The state gives the proxy by name alone, so that name has to match exactly one node.
    expect(nodes.filter((n) => n.name === (state as Record<string, unknown>).proxy_name)).toHaveLength(1);
  });

  it('reports every connection change: a dropped link, a lamp switched off under it, an unreachable proxy', async () => {
    const t = setUp();
    sim = t.sim;
    await t.connect();
    t.sim.disconnect();
    // Advancing by zero moves no time but lets the pending event cross the bridge.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.seen.map((e) => e.data.connected)).toEqual([false]);
    await t.call('connect');
    await vi.advanceTimersByTimeAsync(1500);
    // Lamp A is the current proxy, being the first lamp online, so switching it off also takes the
    // link down.
    t.sim.setLampOnline(LAMP_A, false);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.seen.map((e) => e.data.connected)).toEqual([false, true, false]);
    // With the first lamp off the next one serves as proxy.
    await t.call('connect');
    await vi.advanceTimersByTimeAsync(1500);
    expect(await t.call('get_connection_state')).toMatchObject({ connected: true, proxy_name: 'R5-V7-8D13' });
    t.sim.disconnect();
    t.sim.setFaults({ proxyReachable: false });
    await t.call('connect');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(await t.call('get_connection_state')).toMatchObject({ connected: false });
    // The last false comes from the disconnect; the attempt to reach an unreachable proxy adds no
    // event, even after 30 seconds.
    expect(t.seen.map((e) => e.data.connected)).toEqual([false, true, false, true, false]);
  });

  it('lists nodes, rooms with counts, room members and node information', async () => {
    const t = setUp();
    sim = t.sim;
    await t.settle(t.call('initialize'), 300);
    // An offline lamp stays a member of its room: below, C000 still counts two devices but one
    // online, and B is still listed among the members.
    t.sim.setLampOnline(LAMP_B, false);
    const nodes = (await t.call('get_provisioned_nodes')) as Record<string, unknown>[];
    expect(nodes[0]).toEqual({
      nodeUuid: LAMP_A,
      name: 'R5-V7-2C41',
      unicastAddressHex: '0002',
      isOnline: true,
      companyIdHex: '0A1B',
      modelIdHex: '1001',
      elementIndex: 0,
      roomAddressHex: 'C000',
    });
    // Lamp D has no room, and its entry leaves the key out instead of carrying null.
    expect(nodes[3]).not.toHaveProperty('roomAddressHex');
    expect(await t.call('get_rooms')).toEqual([
      { name: 'Living room', addressHex: 'C000', deviceCount: 2, onlineDeviceCount: 1 },
      { name: 'Reef tank', addressHex: 'C001', deviceCount: 1, onlineDeviceCount: 1 },
    ]);
    const members = (await t.call('get_room_nodes', { room_address_hex: 'c000' })) as Record<
      string,
      unknown
    >[];
    expect(members.map((n) => n.nodeUuid)).toEqual([LAMP_A, LAMP_B]);
    // The module hands uuids back trimmed and in lower case.
    const info = (await t.call('get_node_info', { node_uuid: ` ${LAMP_C.toLowerCase()} ` })) as Record<
      string,
      unknown
    >;
    expect(info.unicastAddressHex).toBe('0004');
    // Looking up an unknown node gives null, whereas sending to one is refused with
    // node_not_found.
    expect(await t.call('get_node_info', { node_uuid: 'unknown' })).toBeNull();
  });

  it('creates rooms with the next free group address and keeps them', async () => {
    const storage = memoryMeshStorage();
    const t = setUp({ storage });
    sim = t.sim;
    await t.settle(t.call('initialize'), 300);
    // The seed occupies C000 and C001, so the first free address is C002.
    expect(await t.call('create_room', { name: 'Quarantine' })).toBe('C002');
    expect(await t.call('create_room', { name: 'Frag tank' })).toBe('C003');
    // A second plug-in reads the same storage while the first is still alive, so the rooms must
    // have been stored by the time create_room answered.
    const again = setUp({ storage });
    await again.settle(again.call('initialize'), 300);
    const rooms = (await again.call('get_rooms')) as Record<string, unknown>[];
    expect(rooms.map((r) => [r.name, r.addressHex, r.deviceCount])).toEqual([
      ['Living room', 'C000', 2],
      ['Reef tank', 'C001', 1],
      ['Quarantine', 'C002', 0],
      ['Frag tank', 'C003', 0],
    ]);
    // The shared variable holds the first simulator, so afterEach would not reach this one.
    again.sim.dispose();
  });

  it('names the vendor company of the proxy and of a room', async () => {
    const t = setUp();
    sim = t.sim;
    await t.settle(t.call('initialize'), 300);
    expect(await t.call('get_connected_proxy_vendor_company_id')).toBeNull();
    await t.call('connect');
    await vi.advanceTimersByTimeAsync(1500);
    expect(await t.call('get_connected_proxy_vendor_company_id')).toBe('0A1B');
    expect(await t.call('get_preferred_vendor_company_id_for_room', { room_address_hex: 'C001' })).toBe(
      '0A1B',
    );
    const empty = await t.call('create_room', { name: 'Empty' });
    // A room without lamps has no vendor model to take a company id from.
    expect(await t.call('get_preferred_vendor_company_id_for_room', { room_address_hex: empty })).toBeNull();
  });

  it('adds a room or node to the proxy filter, only while connected', async () => {
    const t = setUp();
    sim = t.sim;
    await t.settle(t.call('initialize'), 300);
    await expect(t.call('update_proxy_filter_for_room', { room_address_hex: 'C000' })).rejects.toMatchObject({
      code: 'not_connected',
    });
    // This initializes a plug-in that is already initialized, so a repeated initialize has to be
    // accepted.
    await t.connect();
    await t.call('update_proxy_filter_for_room', { room_address_hex: 'C000' });
    await t.call('update_proxy_filter_for_node', { node_uuid: LAMP_C });
    await t.call('update_proxy_filter_for_room', { room_address_hex: 'C000' });
    // The phone's own address 0001 comes first, entries keep the order they were added in, and the
    // repeated C000 is not added twice. The node is entered by its unicast address.
    expect(t.sim.proxyFilter).toEqual(['0001', 'C000', '0004']);
  });

  // The last two are names that every plain JavaScript object inherits; looking up a handler by
  // bare property access would find a function there instead of reporting a missing method.
  it.each(['start_discovery', 'provision_devices', 'constructor', 'toString'])(
    'answers %s as not implemented',
    async (m) => {
      const t = setUp();
      sim = t.sim;
      await expect(t.call(m)).rejects.toBeInstanceOf(MissingPluginException);
    },
  );
});

describe('simulated mesh plug-in: vendor messages', () => {
  it('sends to a node, raises "message_sent" after the transmission time, then the lamp answers', async () => {
    const t = setUp();
    sim = t.sim;
    await t.connect();
    const sentAt = Date.now() - t.start;
    await t.call('send_vendor_to_node', nodeArgs(LAMP_C.toLowerCase(), '201803050E0709'));
    await vi.advanceTimersByTimeAsync(1000);
    // 7 bytes + opcode fit one packet (60 ms); the lamp takes 20 ms and its 2-byte answer 60 ms.
    expect(
      t.seen.map((e) => [e.at - sentAt, e.event, e.data.sourceAddressHex, e.data.parametersHex]),
    ).toEqual([
      [60, 'message_sent', undefined, undefined],
      [140, 'message_received', '0004', '2000'],
    ]);
    expect(t.seen[1].data.isLocalLoopback).toBe(false);
    // The date bytes are plain binary with the year counted from 2000: 18 hex is 24, so 2024, and
    // 0E hex is hour 14.
    expect(t.sim.lampClock(LAMP_C)).toMatchObject({ year: 2024, month: 3, day: 5, hour: 14, minute: 7 });
  });

  it('sends to a room: loopback first, then every lamp of the room answers and stores the table', async () => {
    const t = setUp();
    sim = t.sim;
    await t.connect();
    const from = Date.now() - t.start;
    await t.call('send_vendor_to_room', roomArgs('C000', TWO_POINTS));
    await vi.advanceTimersByTimeAsync(2000);
    // 19 + 3 bytes and a 4-byte check: 3 segments of 12, 150 + 3 x 100 ms.
    expect(
      t.seen.map((e) => [
        e.at - from,
        e.event,
        e.data.isLocalLoopback,
        e.data.sourceAddressHex,
        e.data.parametersHex,
      ]),
    ).toEqual([
      [450, 'message_sent', undefined, undefined, undefined],
      [450, 'message_received', true, '0001', TWO_POINTS],
      [530, 'message_received', false, '0002', '0D00'],
      [530, 'message_received', false, '0003', '0D00'],
    ]);
    // The new table replaces the old one as a whole. The factory points 1 and 2 are gone, not
    // merged with the two that were sent.
    for (const uuid of [LAMP_A, LAMP_B]) {
      expect(t.sim.lampTable(uuid).map((p) => [p.index, p.hour, p.minute, p.total])).toEqual([
        [0, 8, 0, 60],
        [3, 20, 30, 0],
      ]);
    }
    // Lamp C is in the other room, so it keeps its four factory points.
    expect(t.sim.lampTable(LAMP_C)).toHaveLength(4);
  });

  it('sends queued messages one after the other', async () => {
    const t = setUp();
    sim = t.sim;
    await t.connect();
    const from = Date.now() - t.start;
    await t.call('send_vendor_to_node', nodeArgs(LAMP_D, '0700061E50643200190A'));
    await t.call('send_vendor_to_node', nodeArgs(LAMP_D, '0700061E50643200190A'));
    await vi.advanceTimersByTimeAsync(1000);
    // 10 bytes plus 3 for the opcode and a 4-byte check make 17, which takes two segments: 150 + 2
    // x 100 = 350 ms. The second message starts when the first is done, hence 700.
    expect(t.seen.filter((e) => e.event === 'message_sent').map((e) => e.at - from)).toEqual([350, 700]);
    // This command gets no answer from the lamp, so its effect is checked on the lamp's output
    // instead.
    expect(t.seen.filter((e) => e.event === 'message_received')).toEqual([]);
    expect(t.sim.lampOutput(LAMP_D)).toMatchObject({ source: 'live', total: 80 });
  });

  it('adds latency to each way', async () => {
    const t = setUp();
    sim = t.sim;
    await t.connect();
    // Set after connecting, because the connect helper waits exactly 1500 ms.
    t.sim.setFaults({ latencyMs: 500 });
    const from = Date.now() - t.start;
    await t.call('send_vendor_to_node', nodeArgs(LAMP_A, '201803050E0709'));
    await vi.advanceTimersByTimeAsync(2000);
    // The latency counts once per direction: 500 + 60 = 560 ms out, 20 ms in the lamp and 560 ms
    // back, 1140 in all.
    expect(t.seen.map((e) => e.at - from)).toEqual([560, 560 + 20 + 560]);
  });

  it.each<{ name: string; arrange: (s: MeshSimulator) => void; answers: string[] }>([
    { name: 'a lost link loses every answer', arrange: (s) => s.setFaults({ lossRate: 1 }), answers: [] },
    {
      name: 'a rejecting lamp answers 0D01',
      arrange: (s) => s.setLampFaults(LAMP_B, { rejectSchedules: true }),
      answers: ['0002:0D00', '0003:0D01'],
    },
    {
      name: 'a silent lamp answers nothing',
      arrange: (s) => s.setLampFaults(LAMP_A, { silent: true }),
      answers: ['0003:0D00'],
    },
    {
      name: 'a lamp switched off answers nothing',
      // Lamp B is not the proxy, so the link survives; switching off lamp A here would drop the
      // connection instead.
      arrange: (s) => s.setLampOnline(LAMP_B, false),
      answers: ['0002:0D00'],
    },
  ])('room save: $name', async ({ arrange, answers }) => {
    const t = setUp();
    sim = t.sim;
    await t.connect();
    arrange(t.sim);
    await t.call('send_vendor_to_room', roomArgs('C000', TWO_POINTS));
    await vi.advanceTimersByTimeAsync(2000);
    // The loopback copy of a room message is also a message_received, so it has to be filtered out
    // to leave the lamps' own answers.
    const replies = t.seen.filter((e) => e.event === 'message_received' && e.data.isLocalLoopback === false);
    expect(replies.map((e) => `${String(e.data.sourceAddressHex)}:${String(e.data.parametersHex)}`)).toEqual(
      answers,
    );
    // One message_sent is raised however many lamps answer, even none, so it says nothing about
    // delivery.
    expect(t.seen.filter((e) => e.event === 'message_sent')).toHaveLength(1);
  });

  it('a rejecting lamp keeps its table', async () => {
    const t = setUp();
    sim = t.sim;
    await t.connect();
    t.sim.setLampFaults(LAMP_D, { rejectSchedules: true });
    await t.call('send_vendor_to_node', nodeArgs(LAMP_D, TWO_POINTS));
    await vi.advanceTimersByTimeAsync(2000);
    // Four points are the factory table; had the schedule been accepted there would be two.
    expect(t.sim.lampTable(LAMP_D)).toHaveLength(4);
  });

  it('ignores a message for another vendor model: sent, but no answer', async () => {
    const t = setUp();
    sim = t.sim;
    await t.connect();
    // The first message has the wrong model id, the second the wrong company id. Both are well
    // formed, so the sends succeed and it is the lamps that ignore them.
    await t.call('send_vendor_to_node', { ...nodeArgs(LAMP_A, '201803050E0709'), model_id_hex: '0001' });
    await t.call('send_vendor_to_room', { ...roomArgs('C000', '201803050E0709'), company_id_hex: '0059' });
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.seen.map((e) => [e.event, e.data.isLocalLoopback])).toEqual([
      ['message_sent', undefined],
      ['message_sent', undefined],
      ['message_received', true],
    ]);
    expect(t.sim.lamp(LAMP_A).clockSet).toBe(false);
  });

  it('drops messages still queued when the connection goes', async () => {
    const t = setUp();
    sim = t.sim;
    await t.connect();
    await t.call('send_vendor_to_room', roomArgs('C000', TWO_POINTS));
    // The room message needs 450 ms, so at 100 ms it is still being transmitted when the link
    // drops. Neither message_sent nor the loopback follows.
    await vi.advanceTimersByTimeAsync(100);
    t.sim.disconnect();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.seen.map((e) => e.event)).toEqual(['connection_changed']);
    expect(t.sim.lampTable(LAMP_A)).toHaveLength(4);
  });

  // Each row spoils one argument of an otherwise valid call. Element index 1 fails because seeded
  // nodes have a single element. The long message has 378 + 3 + 4 = 385 bytes, one more than 32
  // segments of 12 can hold.
  it.each<{ name: string; method: string; args: Record<string, unknown>; code: string }>([
    {
      name: 'empty company id',
      method: 'send_vendor_to_node',
      args: { ...nodeArgs(LAMP_A, '0D'), company_id_hex: '' },
      code: 'invalid_argument',
    },
    {
      name: 'odd-length parameters',
      method: 'send_vendor_to_node',
      args: nodeArgs(LAMP_A, '0D0'),
      code: 'invalid_argument',
    },
    {
      name: 'parameters with separators',
      method: 'send_vendor_to_node',
      args: nodeArgs(LAMP_A, '0D 00'),
      code: 'invalid_argument',
    },
    {
      name: 'element index as text',
      method: 'send_vendor_to_node',
      args: { ...nodeArgs(LAMP_A, '0D'), element_index: '0' },
      code: 'invalid_argument',
    },
    {
      name: 'element index the node lacks',
      method: 'send_vendor_to_node',
      args: { ...nodeArgs(LAMP_A, '0D'), element_index: 1 },
      code: 'invalid_argument',
    },
    {
      name: 'opcode beyond 3F',
      method: 'send_vendor_to_node',
      args: { ...nodeArgs(LAMP_A, '0D'), op_code_hex: '40' },
      code: 'invalid_argument',
    },
    {
      name: 'unknown node',
      method: 'send_vendor_to_node',
      args: nodeArgs('nope', '0D'),
      code: 'node_not_found',
    },
    {
      name: 'unicast address as room',
      method: 'send_vendor_to_room',
      args: roomArgs('0002', '0D'),
      code: 'invalid_argument',
    },
    {
      name: 'message too long',
      method: 'send_vendor_to_room',
      args: roomArgs('C000', '00'.repeat(378)),
      code: 'message_too_long',
    },
    { name: 'empty room name', method: 'create_room', args: { name: '  ' }, code: 'invalid_argument' },
    { name: 'missing room address', method: 'get_room_nodes', args: {}, code: 'invalid_argument' },
  ])('refuses $name with "$code"', async ({ method, args, code }) => {
    const t = setUp();
    sim = t.sim;
    await t.connect();
    // The rejection is turned into a value so that both its class and its code can be checked; a
    // call that wrongly succeeds fails the class check.
    const error = await t.call(method, args).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).toMatchObject({ code });
    // Three seconds would be enough for a short message and its answer, so an empty list shows
    // that the refused call left nothing queued.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.seen).toEqual([]);
  });

  it.each<{ name: string; arrange: (s: MeshSimulator) => void; code: string }>([
    { name: 'without a connection', arrange: (s) => s.disconnect(), code: 'not_connected' },
    {
      name: 'when the mesh stack refuses',
      arrange: (s) => s.setFaults({ failSends: true }),
      code: 'send_failed',
    },
  ])('fails a send $name', async ({ arrange, code }) => {
    const t = setUp();
    sim = t.sim;
    await t.connect();
    // Applied after connecting, so the call fails because of the link or the stack and not because
    // the plug-in was never ready.
    arrange(t.sim);
    await expect(t.call('send_vendor_to_node', nodeArgs(LAMP_A, '0D'))).rejects.toMatchObject({ code });
  });
});
