/*
 * Checks the lamp service's connection, clock, vendor id and send-and-wait behaviour against a
 * scripted fake plug-in. A typical test changes the fake network or one plug-in answer, starts a
 * call through track so that it may stay pending, moves fake time forward and then looks at the
 * result, the plug-in calls and the logs. The harness in h is rebuilt for each test, after fake
 * timers are installed, so no service state or timer carries over. The count of open subscriptions
 * is used throughout to show that a wait gives its listener back: 1 means that only the service's
 * own feed is left.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostError } from '../../devhost/bridge/host-bridge';
import { PlatformException } from '../platform/bridge/platform-exception';
import { MeshTimeoutError } from './mesh-errors';
import type { Harness } from './mesh-lamp-service-harness.test-support';
import { createHarness, LAMP_A, LAMP_B, track } from './mesh-lamp-service-harness.test-support';
import { MeshLampDevice } from './mesh-lamp-models';
import { replyStartsWith } from './mesh-lamp-requests';
import { MeshLampService } from './mesh-lamp-service';
import type { JsonMap } from '../platform/json/json-read';

let h: Harness;

beforeEach(() => {
  // Installed before the harness is built, so that what the service and the fake network schedule
  // runs on fake time from the start.
  vi.useFakeTimers();
  // Besides keeping the output quiet, the spy records the calls: the connection_changed test reads
  // its debug line from it.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  h = createHarness(
    (t) => new HostBridge(t),
    (code, message) => new HostError(code, message),
  );
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Moves no time forward but runs pending promise steps and timers that are due at once. Use it to
 * let a call reach the plug-in before looking at it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const count = (method: Parameters<Harness['plugin']['callsOf']>[0]) => h.plugin.callsOf(method).length;
const logsOf = (level: 'i' | 'w' | 'e') => h.logs.filter(([l]) => l === level).map(([, m]) => m);

describe('ensureInitialized', () => {
  it('shares one initialisation between concurrent callers and then returns at once', async () => {
    // Gets its value only when the plug-in handles "initialize", so time has to be flushed once
    // before it may be called.
    let answer!: () => void;
    h.plugin.respond('initialize', () => new Promise<null>((r) => (answer = () => r(null))));
    const a = track(h.service.ensureInitialized());
    const b = track(h.service.ensureInitialized());
    await flush();
    expect(count('initialize')).toBe(1);
    expect(a.done || b.done).toBe(false);
    answer();
    await flush();
    expect(a).toMatchObject({ done: true, error: undefined });
    expect(b).toMatchObject({ done: true, error: undefined });
    await h.service.ensureInitialized();
    expect(count('initialize')).toBe(1);
    // Each line appears once although three calls were made: the second joined the first, and the
    // third found the work already done.
    expect(logsOf('i')).toEqual([
      '[MeshLampService] initialize mesh network...',
      '[MeshLampService] mesh network ready',
    ]);
  });

  // Both ways to fail go through the same steps, with waitMs as the moment of failure: 0 for an
  // error answer, 30 000 for a plug-in that stays silent.
  it.each([
    {
      how: 'a platform error',
      script: (x: Harness) => x.plugin.fail('initialize', 'DB', 'no database'),
      waitMs: 0,
      kind: PlatformException,
      message: 'no database',
    },
    {
      how: 'no answer within 30 s',
      script: (x: Harness) => x.plugin.hang('initialize'),
      waitMs: 30_000,
      kind: MeshTimeoutError,
      message: 'Mesh network initialize timed out',
    },
  ])(
    'fails on $how, logs the error, and the next call tries again',
    async ({ script, waitMs, kind, message }) => {
      script(h);
      const first = track(h.service.ensureInitialized());
      // Stops 1 ms short of the limit, at 29 999 ms, and the later step of 1 ms reaches 30 000,
      // which pins the timeout to the exact millisecond. For a waitMs of 0 the maximum keeps the
      // step from becoming negative.
      await vi.advanceTimersByTimeAsync(Math.max(0, waitMs - 1));
      if (waitMs > 0) {
        expect(first.done).toBe(false);
      }
      await vi.advanceTimersByTimeAsync(1);
      expect(first.done).toBe(true);
      expect(first.error).toBeInstanceOf(kind);
      expect((first.error as Error).message).toBe(message);
      expect(logsOf('e')).toHaveLength(1);
      expect(logsOf('e')[0]).toMatch(/^\[MeshLampService\] init failed: .*\n/);
      expect(h.service.isInitialized).toBe(false);

      h.plugin.answer('initialize', null);
      await h.service.ensureInitialized();
      // A failed attempt must not be kept as the shared one, or this second call would get the old
      // error without asking the plug-in again.
      expect(count('initialize')).toBe(2);
      expect(h.service.isInitialized).toBe(true);
      // The service's own feed is made once, not again by the retry.
      expect(h.openSubscriptions()).toBe(1);
    },
  );
});

describe('ensureMeshConnected', () => {
  it('shares one connection attempt, polls every 200 ms until connected, then sets the clock', async () => {
    h.network.connectAfterMs = 1000;
    const a = track(h.service.ensureMeshConnected());
    const b = track(h.service.ensureMeshConnected());
    await flush();
    expect(count('connect')).toBe(1);
    await vi.advanceTimersByTimeAsync(999);
    expect(a.done).toBe(false);
    // The refresh, one poll right after "connect", then one every 200 ms.
    expect(count('get_connection_state')).toBe(6);
    // The network is up from 1000 ms on. Fake time now runs to 1299 ms, past the poll at 1200, so
    // the connection is seen even if the poll at 1000 came just before the change.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.service.isProxyConnected).toBe(true);
    // Leaves time for the clock message, which the fake lamp answers 40 ms after it is sent.
    await vi.advanceTimersByTimeAsync(100);
    expect(a).toMatchObject({ done: true, error: undefined });
    expect(b).toMatchObject({ done: true, error: undefined });
    // Two callers shared the attempt, so the clock is set once and not once for each caller.
    expect(count('send_vendor_to_node')).toBe(1);
    expect(h.service.isTimeSynced).toBe(true);
    expect(logsOf('i')).toContain('[MeshLampService] connecting proxy...');
  });

  it('does not connect when the proxy is already up', async () => {
    h.network.connected = true;
    await vi.advanceTimersByTimeAsync(0);
    const p = track(h.service.ensureMeshConnected());
    await vi.advanceTimersByTimeAsync(100);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(count('connect')).toBe(0);
  });

  it('fails with "Mesh proxy 连接超时" 30 s after connect, and the next call starts over', async () => {
    // With null the network accepts "connect" but never comes up, so only the deadline can end the
    // wait.
    h.network.connectAfterMs = null;
    const p = track(h.service.ensureMeshConnected());
    await vi.advanceTimersByTimeAsync(29_990);
    expect(p.done).toBe(false);
    // Brings the time to 30 200 ms, one poll interval past the 30 s limit, so the test also holds
    // if the deadline is noticed only at the next poll.
    await vi.advanceTimersByTimeAsync(210);
    expect(p.error).toBeInstanceOf(MeshTimeoutError);
    expect((p.error as Error).message).toBe('Mesh proxy 连接超时');
    expect(h.service.isProxyConnected).toBe(false);

    h.network.connectAfterMs = 10;
    const again = track(h.service.ensureMeshConnected());
    // The network is up after 10 ms, too late for the poll right after "connect" but in time for
    // the one at 200 ms. The rest of the 500 ms covers the clock reply.
    await vi.advanceTimersByTimeAsync(500);
    expect(again).toMatchObject({ done: true, error: undefined });
    expect(count('connect')).toBe(2);
  });

  it('fails at the deadline even when a state query never answers', async () => {
    h.network.connectAfterMs = null;
    let polls = 0;
    // Three queries are answered and the later ones stay open for good. A deadline checked only
    // between polls would never be reached then, so the limit has to cover the pending query as
    // well.
    h.plugin.respond('get_connection_state', () =>
      ++polls > 3 ? new Promise(() => {}) : { connected: false },
    );
    const p = track(h.service.ensureMeshConnected());
    await vi.advanceTimersByTimeAsync(30_000);
    expect(p.error).toBeInstanceOf(MeshTimeoutError);
    expect((p.error as Error).message).toBe('Mesh proxy 连接超时');
  });

  it.each([
    {
      how: 'fails',
      script: (x: Harness) => x.plugin.fail('connect', 'BLE', 'off'),
      waitMs: 0,
      kind: PlatformException,
    },
    {
      how: 'hangs past 30 s',
      script: (x: Harness) => x.plugin.hang('connect'),
      waitMs: 30_000,
      kind: MeshTimeoutError,
    },
  ])(
    'passes a connect call that $how to the caller and clears the shared attempt',
    async ({ script, waitMs, kind }) => {
      script(h);
      const p = track(h.service.ensureMeshConnected());
      await vi.advanceTimersByTimeAsync(waitMs);
      expect(p.error).toBeInstanceOf(kind);
      // Replaces the failing or hanging script, so the next call succeeds. It can do so only if it
      // sends its own "connect" and does not join the ended attempt.
      h.plugin.respond('connect', () => {
        h.network.connected = true;
        return null;
      });
      const again = track(h.service.ensureMeshConnected());
      await vi.advanceTimersByTimeAsync(300);
      expect(again).toMatchObject({ done: true, error: undefined });
      expect(count('connect')).toBe(2);
    },
  );

  it('a failing state query during the wait fails the wait', async () => {
    // The query is made to fail only once "connect" is called. The refresh before it still gets
    // its answer, so the error must come from the polling, which passes it on, while
    // refreshProxyConnectionState turns the same failure into "not connected".
    h.plugin.respond('connect', () => {
      h.plugin.fail('get_connection_state', 'GATT', 'lost');
      return null;
    });
    const p = track(h.service.ensureMeshConnected());
    await vi.advanceTimersByTimeAsync(10);
    expect(p.error).toMatchObject({ code: 'GATT' });
  });
});

describe('refreshProxyConnectionState', () => {
  // Only the boolean true counts as connected. The text "true", a missing field and a null answer
  // all read as false, and none of them throws.
  it.each([
    { state: { connected: true }, expected: true },
    { state: { connected: 'true' }, expected: false },
    { state: {}, expected: false },
    { state: null, expected: false },
  ])('reads $state as connected=$expected', async ({ state, expected }) => {
    h.plugin.answer('get_connection_state', state);
    await h.service.refreshProxyConnectionState();
    expect(h.service.isProxyConnected).toBe(expected);
  });

  it('treats a failing query as not connected, with a warning and no failure', async () => {
    h.network.connected = true;
    // Starts from connected, so that the false further down is a real change and not just the
    // initial value.
    await h.service.refreshProxyConnectionState();
    expect(h.service.isProxyConnected).toBe(true);
    h.plugin.fail('get_connection_state', 'GATT', 'lost');
    await expect(h.service.refreshProxyConnectionState()).resolves.toBeUndefined();
    expect(h.service.isProxyConnected).toBe(false);
    expect(logsOf('w')).toEqual([
      expect.stringMatching(/^\[MeshLampService\] refreshProxyConnectionState failed: .*lost/),
    ]);
  });

  // Only a failing state query is turned into "not connected". An initialisation error comes
  // earlier and must reach the caller.
  it('throws a failed initialisation', async () => {
    h.plugin.fail('initialize', 'DB', 'broken');
    await expect(h.service.refreshProxyConnectionState()).rejects.toMatchObject({ code: 'DB' });
  });
});

describe('connection_changed', () => {
  it('follows the event and fires meshDeviceListChanged for every change', async () => {
    await h.service.ensureInitialized();
    await flush();
    // Keeps the polled state in line with the event, so a state query made after it does not
    // contradict it.
    h.network.connected = true;
    h.emit('connection_changed', { connected: true });
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.isProxyConnected).toBe(true);
    h.emit('connection_changed', { connected: false });
    // An event without the field reads as not connected. It changes nothing after the one before,
    // yet it still fires, which gives three notifications for three events.
    h.emit('connection_changed', {});
    await vi.advanceTimersByTimeAsync(1);
    expect(h.service.isProxyConnected).toBe(false);
    expect(h.fired).toEqual(['meshDeviceListChanged', 'meshDeviceListChanged', 'meshDeviceListChanged']);
    expect(console.debug).toHaveBeenCalledWith('[MeshLampService] connection_changed {"connected":false}');
    // The first "connected" started the one clock setting of this run.
    await vi.advanceTimersByTimeAsync(100);
    expect(count('send_vendor_to_node')).toBe(1);
  });
});

describe('clock setting', () => {
  // 6 s is long enough for a clock message that gets no answer to run out as well, so the silent
  // case below can use the same helper.
  async function connectOnce() {
    h.network.connected = true;
    const p = track(h.service.ensureMeshConnected());
    await vi.advanceTimersByTimeAsync(6000);
    expect(p).toMatchObject({ done: true, error: undefined });
  }

  it('sends a set-time message to the proxy lamp and acknowledges "20 00"', async () => {
    await connectOnce();
    const [sent] = h.plugin.callsOf('send_vendor_to_node') as JsonMap[];
    expect(sent).toMatchObject({ node_uuid: LAMP_A.uuid, company_id_hex: '0059', model_id_hex: '0002' });
    // Only the shape is checked: command byte 20 and six more bytes. The fake clock starts at the
    // real time, so those bytes differ from run to run.
    expect(String(sent.parameters_hex)).toMatch(/^20[0-9A-F]{12}$/);
    expect(h.service.isTimeSynced).toBe(true);
    expect(logsOf('i')).toContain('[MeshLampService] system time synced');
  });

  it('after a silent first attempt, no later connection in the run sets the clock', async () => {
    h.network.replies = () => [];
    await connectOnce();
    expect(logsOf('w')).toContain('[MeshLampService] system time sync no ack, will not retry this session');
    // From here on the lamp would answer. If another clock message were sent it would succeed, so
    // the count of 1 and the false below show that none was tried.
    h.network.replies = () => [{ afterMs: 10, data: { sourceAddressHex: '0002', parametersHex: '2000' } }];
    h.emit('connection_changed', { connected: false });
    h.emit('connection_changed', { connected: true });
    await vi.advanceTimersByTimeAsync(6000);
    await h.service.ensureMeshConnected();
    await vi.advanceTimersByTimeAsync(6000);
    expect(count('send_vendor_to_node')).toBe(1);
    expect(h.service.isTimeSynced).toBe(false);
  });

  // The byte after the command decides: 00 acknowledges and 01 does not. A reply that ends before
  // that byte is no acknowledgement, spaces are ignored, and further bytes after the status do no
  // harm.
  it.each([
    { reply: '2001', synced: false },
    { reply: '20', synced: false },
    { reply: '20 00', synced: true },
    { reply: '2000ff', synced: true },
  ])('a reply $reply gives synced=$synced', async ({ reply, synced }) => {
    h.network.replies = () => [{ afterMs: 10, data: { sourceAddressHex: '0002', parametersHex: reply } }];
    await connectOnce();
    expect(h.service.isTimeSynced).toBe(synced);
  });

  it.each([
    {
      situation: 'no provisioned nodes',
      script: (x: Harness) => (x.network.nodes = []),
      warning: '[MeshLampService] sync system time skipped: no proxy device',
    },
    {
      situation: 'no company id anywhere',
      // The node record has no company id, and by default the harness has none stored and none
      // from the room or the proxy, so each source comes up empty.
      script: (x: Harness) => (x.network.nodes = [{ uuid: 'u', name: 'Lamp A' }]),
      warning: '[MeshLampService] sync system time skipped: empty companyId',
    },
  ])(
    'is skipped with a warning for $situation, and the connection still succeeds',
    async ({ script, warning }) => {
      script(h);
      await connectOnce();
      expect(count('send_vendor_to_node')).toBe(0);
      expect(logsOf('w')).toContain(warning);
      // Without nodes a second warning names the proxy that was looked for. With a node but no
      // company id the proxy lamp is found, so that line is not expected.
      if (h.network.nodes.length === 0) {
        expect(logsOf('w')).toContain(
          '[MeshLampService] no proxy device in provisioned nodes proxyName=Lamp A',
        );
      }
    },
  );

  it('logs a failure while setting the clock and still connects', async () => {
    h.plugin.fail('send_vendor_to_node', 'BUSY', 'queue full');
    await connectOnce();
    expect(logsOf('w')).toEqual([
      expect.stringMatching(/^\[MeshLampService\] sync system time failed: .*queue full.*\n/s),
    ]);
    // The send failed after the wait had been set up. The count of 1 shows that the failed wait
    // still cancelled its own listener.
    expect(h.openSubscriptions()).toBe(1);
  });

  // The fake network lists Lamp A first and Lamp B second. "Lamp B" therefore proves the match by
  // name, while an unknown or empty name falls back to the first node.
  it.each([
    { proxyName: 'Lamp B', expected: LAMP_B.uuid },
    { proxyName: 'Nobody', expected: LAMP_A.uuid },
    { proxyName: '', expected: LAMP_A.uuid },
  ])('chooses the proxy lamp by name "$proxyName", else the first node', async ({ proxyName, expected }) => {
    h.network.proxyName = proxyName;
    await connectOnce();
    expect(h.plugin.callsOf('send_vendor_to_node')).toEqual([
      expect.objectContaining({ node_uuid: expected }),
    ]);
  });
});

describe('resolveVendorIds', () => {
  // The uuid is fixed because the stored ids are looked up under keys that end in it, such as
  // mesh_vendor_n-1.
  const device = (fields: JsonMap) => MeshLampDevice.fromMap({ uuid: 'n-1', ...fields });

  // The pair in expected is company id, then model id. In asked stand the plug-in calls in order,
  // so a case also fixes which source is tried first and that later ones are left alone once an id
  // is found.
  it.each<{
    rule: string;
    fields: JsonMap;
    prefs?: Record<string, string>;
    room?: string | null;
    proxy?: string | null;
    expected: [string, string];
    asked: string[];
  }>([
    {
      rule: 'the lamp record comes first',
      fields: { companyIdHex: '0011', modelIdHex: '0022' },
      prefs: { 'mesh_vendor_n-1': '0099', 'mesh_model_n-1': '0088' },
      expected: ['0011', '0022'],
      asked: [],
    },
    {
      rule: 'a stored company id is used and the plug-in is not asked',
      fields: { roomAddressHex: 'C001' },
      prefs: { 'mesh_vendor_n-1': '0099' },
      room: '0077',
      expected: ['0099', '0001'],
      asked: [],
    },
    {
      rule: 'a placeholder model id gives way to the stored one',
      fields: { companyIdHex: '0011', modelIdHex: '0001' },
      prefs: { 'mesh_model_n-1': '0088' },
      expected: ['0011', '0088'],
      asked: [],
    },
    {
      rule: 'an empty stored model keeps the placeholder',
      fields: { companyIdHex: '0011', modelIdHex: '' },
      prefs: { 'mesh_model_n-1': '' },
      expected: ['0011', '0001'],
      asked: [],
    },
    {
      rule: "the room's preferred company id comes before the proxy's",
      fields: { roomAddressHex: ' C001 ' },
      room: '0077',
      proxy: '0066',
      expected: ['0077', '0001'],
      asked: ['get_preferred_vendor_company_id_for_room'],
    },
    {
      rule: "an empty room answer falls back to the proxy's company id",
      fields: { roomAddressHex: 'C001' },
      room: '',
      proxy: '0066',
      expected: ['0066', '0001'],
      asked: ['get_preferred_vendor_company_id_for_room', 'get_connected_proxy_vendor_company_id'],
    },
    {
      rule: 'a blank room address is not asked about',
      fields: { roomAddressHex: '   ' },
      room: '0077',
      proxy: '0066',
      expected: ['0066', '0001'],
      asked: ['get_connected_proxy_vendor_company_id'],
    },
    {
      rule: 'no company id anywhere gives "" with a warning',
      fields: {},
      room: null,
      proxy: null,
      expected: ['', '0001'],
      asked: ['get_connected_proxy_vendor_company_id'],
    },
  ])('$rule', async ({ fields, prefs, room, proxy, expected, asked }) => {
    for (const [k, v] of Object.entries(prefs ?? {})) {
      h.prefs.set(k, v);
    }
    h.network.roomCompanyId = room ?? null;
    h.network.proxyCompanyId = proxy ?? null;
    const ids = await h.service.resolveVendorIds(device(fields));
    expect([ids.companyIdHex, ids.modelIdHex]).toEqual(expected);
    // Compares the complete list of calls, so an extra question to the plug-in fails the case even
    // when the ids are right.
    expect(h.plugin.methods()).toEqual(asked);
    const warned = logsOf('w');
    // Only the case that ends with an empty company id may warn. Its device has no room, which the
    // text shows as room=null.
    expect(warned).toEqual(
      expected[0] === '' ? [`[MeshLampService] resolveVendorIds empty companyId node=n-1 room=null`] : [],
    );
  });
});

describe('_sendAndWaitResponse', () => {
  const lamp = (unicast: string) => MeshLampDevice.fromMap({ ...LAMP_A, unicastAddressHex: unicast });
  const ask = (unicast: string, timeoutMs = 5000) =>
    track(
      h.service._sendAndWaitResponse({
        companyIdHex: '0059',
        device: lamp(unicast),
        accept: replyStartsWith('20'),
        modelIdHex: '0002',
        parametersHex: '2018030500000000',
        timeoutMs,
      }),
    );

  // The network sends neither replies nor message_sent by itself, so the only events are those a
  // test raises. Initialising first puts the service's own feed in place, which makes 1 the
  // resting count of subscriptions.
  beforeEach(async () => {
    h.network.replies = () => [];
    h.network.sentAfterMs = null;
    await h.service.ensureInitialized();
  });

  it('subscribes before sending and sends one node message', async () => {
    h.plugin.respond('send_vendor_to_node', () => {
      // Answer before the call itself returns: a listener made after sending would miss it.
      h.emit('message_received', { sourceAddressHex: '0002', parametersHex: '2000' });
      return null;
    });
    const p = ask('0002');
    await vi.advanceTimersByTimeAsync(1);
    expect(p.value).toBe('2000');
    // The exact comparison also fixes the fields the caller never passes: op code 00 and both
    // flags false.
    expect(h.plugin.callsOf('send_vendor_to_node')).toEqual([
      {
        node_uuid: LAMP_A.uuid,
        element_index: 0,
        company_id_hex: '0059',
        model_id_hex: '0002',
        op_code_hex: '00',
        parameters_hex: '2018030500000000',
        use_high_security: false,
        force_segmentation: false,
      },
    ]);
  });

  // Expected null means that the wait ran to its limit without taking any of the events. Otherwise
  // it is the first reply that fits, in its original spelling: in the prefix case 2001 wins over
  // the later 2000, because the status is not judged here.
  it.each<{ rule: string; unicast: string; events: JsonMap[]; expected: string | null }>([
    {
      rule: 'a loopback is never taken',
      unicast: '0002',
      events: [{ isLocalLoopback: true, sourceAddressHex: '0002', parametersHex: '2000' }],
      expected: null,
    },
    {
      rule: 'another sender is ignored',
      unicast: '0002',
      events: [{ sourceAddressHex: '0003', parametersHex: '2000' }],
      expected: null,
    },
    {
      rule: 'the sender is compared without regard to case',
      unicast: '00ab',
      events: [{ sourceAddressHex: '00AB', parametersHex: '2000' }],
      expected: '2000',
    },
    {
      rule: 'a wrong prefix is ignored, the next right one taken',
      unicast: '0002',
      events: [
        { sourceAddressHex: '0002', parametersHex: '0D00' },
        { sourceAddressHex: '0002', parametersHex: '2001' },
        { sourceAddressHex: '0002', parametersHex: '2000' },
      ],
      expected: '2001',
    },
    {
      rule: 'the prefix is compared upper-cased',
      unicast: '0002',
      events: [{ sourceAddressHex: '0002', parametersHex: '20ff' }],
      expected: '20ff',
    },
    {
      rule: 'an empty unicast address takes any sender',
      unicast: '',
      events: [{ sourceAddressHex: '0777', parametersHex: '2000' }],
      expected: '2000',
    },
    {
      rule: 'an event without parameters is not taken',
      unicast: '',
      events: [{ sourceAddressHex: '0777' }],
      expected: null,
    },
    {
      rule: 'a non-loopback event named otherwise is ignored',
      unicast: '',
      events: [],
      expected: null,
    },
  ])('$rule', async ({ unicast, events, expected }) => {
    const p = ask(unicast);
    // Lets the call subscribe first. The events below would otherwise be raised before anyone
    // listens.
    await flush();
    // Raised in each case with parameters that would fit. Only message_received may end the wait,
    // and with an empty unicast address the event name is what keeps this one out.
    h.emit('message_sent', { parametersHex: '2000' });
    for (const data of events) {
      h.emit('message_received', data);
    }
    // Equals the time limit that ask sets by default, so the cases in which nothing fits have
    // ended too.
    await vi.advanceTimersByTimeAsync(5000);
    expect(p.done).toBe(true);
    expect(p.value).toBe(expected);
    expect(h.openSubscriptions()).toBe(1);
  });

  it('gives none for a reply after the time limit and cancels the subscription', async () => {
    const p = ask('0002', 5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(p).toMatchObject({ done: true, value: null });
    // The wait is already over. This reply must neither disturb the service nor find a listener
    // still open.
    h.emit('message_received', { sourceAddressHex: '0002', parametersHex: '2000' });
    await flush();
    expect(h.openSubscriptions()).toBe(1);
  });

  it('rethrows a failed send after cancelling the subscription', async () => {
    h.plugin.fail('send_vendor_to_node', 'BUSY', 'queue full');
    const p = ask('0002');
    await flush();
    expect(p.error).toMatchObject({ code: 'BUSY', message: 'queue full' });
    expect(h.openSubscriptions()).toBe(1);
  });
});

describe('_sendAndWaitRoomResponses', () => {
  const ask = (senders: string[] = ['0002', '0003']) =>
    track(
      h.service._sendAndWaitRoomResponses({
        companyIdHex: '0059',
        accept: replyStartsWith('0D'),
        parametersHex: '0D',
        roomAddressHex: 'C001',
        senders,
      }),
    );
  // Turns the map into a plain object for comparison. A call that has not finished or has failed
  // gives an empty one.
  const answers = (p: { value?: Map<string, string> }) => Object.fromEntries(p.value ?? []);

  beforeEach(async () => {
    h.network.replies = () => [];
    await h.service.ensureInitialized();
  });

  it("sets the proxy filter, sends one room message without model id, and keeps each listed lamp's first answer", async () => {
    const p = ask();
    await flush();
    // Looks only at the last two calls, because the initialisation came before them. The filter
    // for the room has to be set before the message goes out.
    expect(h.plugin.methods().slice(-2)).toEqual(['update_proxy_filter_for_room', 'send_vendor_to_room']);
    expect(h.plugin.callsOf('update_proxy_filter_for_room')).toEqual([{ room_address_hex: 'C001' }]);
    expect(h.plugin.callsOf('send_vendor_to_room')).toEqual([
      {
        room_address_hex: 'C001',
        company_id_hex: '0059',
        op_code_hex: '00',
        parameters_hex: '0D',
        use_high_security: false,
        force_segmentation: false,
      },
    ]);
    // The first three events must all be passed over: a loopback, a sender not on the list, and a
    // reply with another command. Lamp 0003 then answers twice, and its first answer, 0d01, is the
    // one kept.
    h.emit('message_received', { isLocalLoopback: true, sourceAddressHex: '0002', parametersHex: '0D' });
    h.emit('message_received', { sourceAddressHex: '0009', parametersHex: '0D00' });
    h.emit('message_received', { sourceAddressHex: '0002', parametersHex: '2000' });
    h.emit('message_received', { sourceAddressHex: '0003', parametersHex: '0d01' });
    h.emit('message_received', { sourceAddressHex: '0003', parametersHex: '0D00' });
    await flush();
    // One lamp is still out: the wait goes on.
    expect(p.done).toBe(false);
    // The last lamp still out answers, and the call ends right away instead of using up its 12 s.
    h.emit('message_received', { sourceAddressHex: '0002', parametersHex: '0D00' });
    await flush();
    expect(p.done).toBe(true);
    expect(answers(p)).toEqual({ '0002': '0D00', '0003': '0d01' });
    expect(h.openSubscriptions()).toBe(1);
  });

  it('listens before the proxy filter is set, so an answer raised while sending is taken', async () => {
    // The answer is raised while the filter is still being set, even before the room message. It
    // is caught only if the listener is already there at this first step.
    h.plugin.respond('update_proxy_filter_for_room', () => {
      h.emit('message_received', { sourceAddressHex: '0003', parametersHex: '0D00' });
      return null;
    });
    const p = ask(['0003']);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.done).toBe(true);
    expect(answers(p)).toEqual({ '0003': '0D00' });
    expect(h.openSubscriptions()).toBe(1);
  });

  it('gives what came after 12 s', async () => {
    const p = ask();
    h.emit('message_received', { sourceAddressHex: '0003', parametersHex: '0D00' });
    // One lamp of two has answered, so the wait has to last to its limit: still open at 11 999 ms
    // and over at 12 000.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(p.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.done).toBe(true);
    // Running out of time is not a failure here: the answers so far are returned and the silent
    // lamp is simply absent. saveSchedules relies on this, as it writes directly to each lamp
    // missing from the map.
    expect(answers(p)).toEqual({ '0003': '0D00' });
    expect(h.openSubscriptions()).toBe(1);
  });

  // The listener exists before both steps, so a failure in either one has to cancel it before the
  // error is passed on.
  it.each(['update_proxy_filter_for_room', 'send_vendor_to_room'] as const)(
    'rethrows a failing %s after cancelling the subscription',
    async (method) => {
      h.plugin.fail(method, 'E', 'nope');
      const p = ask();
      await flush();
      expect(p.error).toMatchObject({ code: 'E' });
      expect(h.openSubscriptions()).toBe(1);
    },
  );
});

describe('singleton and helpers', () => {
  it('is one instance for the process', () => {
    expect(MeshLampService.instance).toBe(MeshLampService.instance);
  });

  // Hyphens and outer spaces go and letters become upper case, but an inner space stays:
  // "abcd-ef01- 23" loses two hyphens and keeps the gap before 23.
  it.each([
    { text: 'abcd-ef01- 23', expected: 'ABCDEF01 23' },
    { text: '  a-b  ', expected: 'AB' },
  ])('normalises uuid "$text"', ({ text, expected }) => {
    expect(MeshLampService._normalizeUuidKey(text)).toBe(expected);
  });
});
