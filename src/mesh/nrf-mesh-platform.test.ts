/*
 * Runs the mesh gateway against a fake plug-in, with a module bridge and a host bridge joined by
 * an in-memory transport. Calls go from the gateway through both bridges to the fake, which
 * records them and returns the answer or failure a test has set; events travel the other way. The
 * tests pin the method names and argument maps on the wire, the defaults for null answers, the
 * handling of errors, and the decoding and filtering of events. Answers and failures are set
 * before the call, and listeners are attached before events are emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostError } from '../../devhost/bridge/host-bridge';
import { installBridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { MissingPluginException, PlatformException } from '../platform/bridge/platform-exception';
import { FakeNrfMeshPlugin } from './fake-nrf-mesh-plugin.test-support';
import type { NrfMeshEventPayload } from './nrf-mesh-event';
import type { NrfMeshMethodName } from './nrf-mesh-platform';
import { NrfMeshPlatform } from './nrf-mesh-platform';

/**
 * Waits for a zero-delay timer, by which time the promise callbacks already queued have run. The
 * event tests need this between emitting and checking.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

let plugin: FakeNrfMeshPlugin;
let host: HostBridge;
let mesh: NrfMeshPlatform;

beforeEach(() => {
  // Everything is rebuilt for each test, so recorded calls, set answers and event subscriptions do
  // not carry over. The gateway gets the module end and the fake plug-in sits on the host end.
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  const bridge = installBridge(moduleEnd);
  host = new HostBridge(hostEnd);
  plugin = new FakeNrfMeshPlugin(host, (code, message) => new HostError(code, message));
  mesh = NrfMeshPlatform.forBridge(bridge);
});
// Puts the real console.debug back after the tests that spy on it.
afterEach(() => vi.restoreAllMocks());

type Call = (m: NrfMeshPlatform) => Promise<unknown>;

describe('operations', () => {
  // Each row gives the exact argument map expected on the wire, its keys in sending order;
  // undefined marks a call that sends no map. No answers are set, so the rows check what is sent
  // and not what comes back.
  it.each<{ op: string; call: Call; method: NrfMeshMethodName; args: unknown }>([
    { op: 'initialize', call: (m) => m.initialize(), method: 'initialize', args: undefined },
    { op: 'connect', call: (m) => m.connect(), method: 'connect', args: undefined },
    { op: 'startScan', call: (m) => m.startScan(), method: 'start_scan', args: undefined },
    { op: 'stopScan', call: (m) => m.stopScan(), method: 'stop_scan', args: undefined },
    {
      op: 'getRoomNodes',
      call: (m) => m.getRoomNodes('C001'),
      method: 'get_room_nodes',
      args: { room_address_hex: 'C001' },
    },
    { op: 'createRoom', call: (m) => m.createRoom('Reef'), method: 'create_room', args: { name: 'Reef' } },
    {
      op: 'getPreferredVendorCompanyIdForRoom',
      call: (m) => m.getPreferredVendorCompanyIdForRoom('C002'),
      method: 'get_preferred_vendor_company_id_for_room',
      args: { room_address_hex: 'C002' },
    },
    {
      op: 'sendVendorToNode',
      // The operation code and the two flags are not passed here, yet the expected map has them as
      // '00', false and false: the gateway fills in these defaults.
      call: (m) =>
        m.sendVendorToNode({
          nodeUuid: 'u-1',
          elementIndex: 2,
          companyIdHex: '0059',
          modelIdHex: '0001',
          parametersHex: '0D00',
        }),
      method: 'send_vendor_to_node',
      args: {
        node_uuid: 'u-1',
        element_index: 2,
        company_id_hex: '0059',
        model_id_hex: '0001',
        op_code_hex: '00',
        parameters_hex: '0D00',
        use_high_security: false,
        force_segmentation: false,
      },
    },
    {
      op: 'sendVendorToRoom',
      // The room form fills in the same three defaults, but it carries no element index or model
      // id.
      call: (m) => m.sendVendorToRoom({ roomAddressHex: 'C001', companyIdHex: '0059', parametersHex: '07' }),
      method: 'send_vendor_to_room',
      args: {
        room_address_hex: 'C001',
        company_id_hex: '0059',
        op_code_hex: '00',
        parameters_hex: '07',
        use_high_security: false,
        force_segmentation: false,
      },
    },
    {
      op: 'subscribeNode',
      call: (m) =>
        m.subscribeNode({
          nodeUuid: 'u-2',
          roomAddressHex: 'C003',
          elementIndex: 0,
          companyIdHex: '0059',
          modelIdHex: '0002',
        }),
      method: 'subscribe_node',
      args: {
        node_uuid: 'u-2',
        room_address_hex: 'C003',
        element_index: 0,
        company_id_hex: '0059',
        model_id_hex: '0002',
      },
    },
    {
      op: 'updateProxyFilterForNode',
      call: (m) => m.updateProxyFilterForNode('u-3'),
      method: 'update_proxy_filter_for_node',
      args: { node_uuid: 'u-3' },
    },
    {
      op: 'updateProxyFilterForRoom',
      call: (m) => m.updateProxyFilterForRoom('C004'),
      method: 'update_proxy_filter_for_room',
      args: { room_address_hex: 'C004' },
    },
    {
      op: 'configureNode',
      call: (m) => m.configureNode('u-4'),
      method: 'configure_node',
      args: { node_uuid: 'u-4' },
    },
    {
      op: 'getNodeInfo',
      call: (m) => m.getNodeInfo('u-5'),
      method: 'get_node_info',
      args: { node_uuid: 'u-5' },
    },
    {
      op: 'provisionDevice',
      // This argument is keyed device_identifier, not node_uuid: it is the handle from the scan,
      // used before the device has a node id.
      call: (m) => m.provisionDevice('AA:BB'),
      method: 'provision_device',
      args: { device_identifier: 'AA:BB' },
    },
    { op: 'resetNode', call: (m) => m.resetNode('u-6'), method: 'reset_node', args: { node_uuid: 'u-6' } },
    {
      op: 'removeNodeLocally',
      call: (m) => m.removeNodeLocally('u-7'),
      method: 'remove_node_locally',
      args: { node_uuid: 'u-7' },
    },
  ])('$op calls $method with its argument map in order', async ({ call, method, args }) => {
    await call(mesh);
    // The whole call list is compared, so an extra call, such as an unasked initialize, would fail
    // the row.
    expect(plugin.methods()).toEqual([method]);
    const sent = plugin.callsOf(method)[0];
    if (args === undefined) {
      // No argument map travels: the host sees null.
      expect(sent).toBeNull();
    } else {
      expect(sent).toEqual(args);
      // toEqual ignores the order of keys, so the order is checked separately by comparing the key
      // lists.
      expect(Object.keys(sent as object)).toEqual(Object.keys(args as object));
    }
  });

  // The default depends on the kind of answer: list calls give an empty list, the connection state
  // an empty map, the lookups and createRoom stay null, and removeNodeLocally reads null as false.
  // Callers can therefore loop over a list result without a null check.
  it.each<{ op: string; call: Call; method: NrfMeshMethodName; expected: unknown }>([
    {
      op: 'getConnectionState',
      call: (m) => m.getConnectionState(),
      method: 'get_connection_state',
      expected: {},
    },
    {
      op: 'getProvisionedNodes',
      call: (m) => m.getProvisionedNodes(),
      method: 'get_provisioned_nodes',
      expected: [],
    },
    { op: 'getRooms', call: (m) => m.getRooms(), method: 'get_rooms', expected: [] },
    { op: 'getRoomNodes', call: (m) => m.getRoomNodes('C001'), method: 'get_room_nodes', expected: [] },
    { op: 'createRoom', call: (m) => m.createRoom('x'), method: 'create_room', expected: null },
    { op: 'getNodeInfo', call: (m) => m.getNodeInfo('u'), method: 'get_node_info', expected: null },
    {
      op: 'getConnectedProxyVendorCompanyId',
      call: (m) => m.getConnectedProxyVendorCompanyId(),
      method: 'get_connected_proxy_vendor_company_id',
      expected: null,
    },
    {
      op: 'removeNodeLocally',
      call: (m) => m.removeNodeLocally('u'),
      method: 'remove_node_locally',
      expected: false,
    },
  ])('$op turns a null answer into $expected', async ({ call, method, expected }) => {
    // The null is set explicitly, so the row does not depend on what the fake answers by itself.
    plugin.answer(method, null);
    await expect(call(mesh)).resolves.toEqual(expected);
  });

  it('passes real answers through, copying each list element as a map', async () => {
    // The second node has no uuid; it must come through as it is, with nothing filled in.
    const nodes = [{ name: 'A', uuid: '1' }, { name: 'B' }];
    plugin
      .answer('get_provisioned_nodes', nodes)
      .answer('get_connection_state', { connected: true, proxy_name: 'A' })
      .answer('create_room', 'C005')
      .answer('remove_node_locally', true)
      .answer('get_node_info', { unicastAddressHex: '0002' });
    await expect(mesh.getProvisionedNodes()).resolves.toEqual(nodes);
    await expect(mesh.getConnectionState()).resolves.toEqual({ connected: true, proxy_name: 'A' });
    await expect(mesh.createRoom('r')).resolves.toBe('C005');
    // Together with the null row above, this shows that false is a default for a null answer and
    // not a fixed result.
    await expect(mesh.removeNodeLocally('u')).resolves.toBe(true);
    await expect(mesh.getNodeInfo('u')).resolves.toEqual({ unicastAddressHex: '0002' });
  });

  // In the first row the list starts with a proper map, so one wrong element is enough to fail the
  // whole call; it is not skipped. Only null is turned into an empty list, not a value of the
  // wrong shape.
  it.each([
    { what: 'a list element that is not a map', value: [{ a: 1 }, 'x'] },
    { what: 'a map instead of a list', value: { a: 1 } },
  ])('fails with a type error for $what', async ({ value }) => {
    plugin.answer('get_rooms', value);
    await expect(mesh.getRooms()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('failures', () => {
  it('prints one console line for a platform error and rethrows the same error', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    plugin.fail('start_scan', 'BLE_OFF', 'Bluetooth is off');
    // The catch turns the rejection into a value, so its class and its fields can both be checked.
    // If the scan started after all, the value would not be a PlatformException and the next check
    // would fail.
    const err = await mesh.startScan().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'BLE_OFF', message: 'Bluetooth is off' });
    // All console calls are compared, which proves there is exactly one line. It names the wire
    // method start_scan, not the gateway's startScan, followed by the code and the message.
    expect(debug.mock.calls).toEqual([['[NrfMeshPlatform] start_scan failed: BLE_OFF Bluetooth is off']]);
  });

  it('rethrows a missing plug-in without printing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // A host without the mesh channel answers "not implemented".
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    // This gateway uses a second bridge of its own, because the host from beforeEach already has
    // the fake plug-in on it.
    const noPlugin = NrfMeshPlatform.forBridge(installBridge(moduleEnd));
    // The host is not kept in a variable; it is created so that the other end of the transport has
    // someone to answer the call.
    new HostBridge(hostEnd);
    await expect(noPlugin.connect()).rejects.toBeInstanceOf(MissingPluginException);
    expect(debug).not.toHaveBeenCalled();
  });
});

describe('events', () => {
  // Attaches a listener, to one event name or to all events, and returns the list it fills. The
  // list keeps growing after the return, so a test emits, waits a tick and then reads it.
  async function listen(name?: Parameters<NrfMeshPlatform['on']>[0]): Promise<NrfMeshEventPayload[]> {
    const seen: NrfMeshEventPayload[] = [];
    (name ? mesh.on(name) : mesh.events).listen((p) => seen.push(p));
    // Lets the listen request reach the host first; a test may emit straight after this helper
    // returns.
    await tick();
    return seen;
  }

  it('subscribes the event channel lazily and only once', async () => {
    const listens: string[] = [];
    // Counts the listen messages that come in at the host, which shows how many subscriptions
    // really cross the bridge however many listeners the module has.
    host.onTraffic((t) => {
      if (t.direction === 'in' && t.message.kind === 'listen') {
        listens.push(String(t.message.channel));
      }
    });
    await tick();
    // Checked before the first listener and after a tick, so a subscription made when the gateway
    // was built would show up here.
    expect(plugin.listening).toBe(false);
    await listen();
    await listen();
    await listen('message_sent');
    expect(plugin.listening).toBe(true);
    // Two listeners for all events and one for a single name share one channel subscription.
    expect(listens).toEqual(['com.nrf.mesh/events']);
  });

  it('drops malformed events and still delivers the next well-formed one', async () => {
    const all = await listen();
    // Three kinds of malformed event: a list, a map whose data is text, and a bare text. The
    // second has a valid name but is dropped whole, because data that is present must be a map.
    plugin.emitRaw([1, 2]);
    plugin.emitRaw({ event: 'message_sent', data: 'text' });
    plugin.emitRaw('message_sent');
    plugin.emit('connection_changed', { connected: true });
    await tick();
    // Only the fourth event arrives, so the dropped ones neither reached the listener nor ended
    // the stream.
    expect(all.map((p) => [p.event, p.data])).toEqual([['connection_changed', { connected: true }]]);
  });

  // These events are incomplete but still delivered. A missing name becomes '', missing or null
  // data becomes an empty map, and the number 7 becomes the text '7'.
  it.each([
    { what: 'no name', raw: { data: { a: 1 } }, event: '', data: { a: 1 } },
    { what: 'no data', raw: { event: 'message_sent' }, event: 'message_sent', data: {} },
    { what: 'null data', raw: { event: 'message_sent', data: null }, event: 'message_sent', data: {} },
    { what: 'a numeric name', raw: { event: 7 }, event: '7', data: {} },
  ])('decodes an event with $what', async ({ raw, event, data }) => {
    const all = await listen();
    plugin.emitRaw(raw);
    await tick();
    expect(all.map((p) => [p.event, p.data])).toEqual([[event, data]]);
  });

  it('filters by name; an event without a name matches no named listener', async () => {
    const sent = await listen('message_sent');
    const all = await listen();
    // With no name the event is decoded with '' as its name, which the listener for all events
    // receives and the message_sent listener does not.
    plugin.emitRaw({ data: {} });
    plugin.emit('message_received', { parametersHex: '2000' });
    plugin.emit('message_sent');
    // A name that the module does not know is still delivered to the listener for all events.
    plugin.emit('something_new', { x: 1 });
    await tick();
    expect(sent.map((p) => p.event)).toEqual(['message_sent']);
    // The list also fixes the order: events arrive in the order they were emitted.
    expect(all.map((p) => p.event)).toEqual(['', 'message_received', 'message_sent', 'something_new']);
  });

  it('prints stream errors and keeps listening', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const all = await listen();
    // The error and the event after it use the same subscription, so the later check shows that an
    // error does not end it.
    plugin.emitError('E1', 'broken');
    plugin.emit('message_sent');
    await tick();
    // The pattern fixes the prefix and requires the code before the message, but leaves the
    // wording between them open.
    expect(debug).toHaveBeenCalledWith(
      expect.stringMatching(/^\[NrfMeshPlatform\] event error: .*E1.*broken/),
    );
    expect(all.map((p) => p.event)).toEqual(['message_sent']);
  });
});

describe('singleton', () => {
  it('is one instance for the process', () => {
    // toBe compares identity, so a getter that built a new gateway at each read would fail.
    expect(NrfMeshPlatform.instance).toBe(NrfMeshPlatform.instance);
  });
});
