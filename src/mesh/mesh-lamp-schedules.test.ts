import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostError } from '../../devhost/bridge/host-bridge';
import { CoralLightNodeConfig } from './coral-light-node-config';
import { CoralLightProtocol } from './coral-light-protocol';
import { MeshStateError, MeshTimeoutError } from './mesh-errors';
import { MeshLampDevice } from './mesh-lamp-models';
import { enabledSchedulesSorted, findAvailableNodeIndex } from './mesh-lamp-schedules';
import type { Harness, ScriptedReply } from './mesh-lamp-service-harness.test-support';
import { createHarness, LAMP_A } from './mesh-lamp-service-harness.test-support';
import type { JsonMap } from './mesh-values';

const slot = (nodeIndex: number, time: string, enabled = true, total = 50) => {
  const [hour, minute] = time.split(':').map(Number);
  return new CoralLightNodeConfig({
    nodeIndex,
    hour,
    minute,
    totalBrightness: total,
    channels: [10, 20, 30, 40, 50],
    enabled,
  });
};

describe('enabledSchedulesSorted', () => {
  it.each([
    {
      rule: 'keeps enabled only, by minute of day',
      input: [slot(0, '12:00'), slot(1, '06:30', false), slot(2, '06:00')],
      expected: [2, 0],
    },
    {
      rule: 'equal minutes keep their input order',
      input: [slot(5, '08:00'), slot(1, '07:00'), slot(3, '08:00'), slot(4, '08:00')],
      expected: [1, 5, 3, 4],
    },
    {
      rule: 'midnight first, 23:59 last',
      input: [slot(0, '23:59'), slot(1, '00:00'), slot(2, '00:01')],
      expected: [1, 2, 0],
    },
    { rule: 'nothing enabled gives an empty list', input: [slot(0, '01:00', false)], expected: [] },
  ])('$rule', ({ input, expected }) => {
    const before = input.map((c) => c.nodeIndex);
    expect(enabledSchedulesSorted(input).map((c) => c.nodeIndex)).toEqual(expected);
    // The input list is left as it was.
    expect(input.map((c) => c.nodeIndex)).toEqual(before);
  });
});

describe('findAvailableNodeIndex', () => {
  it.each([
    { rule: 'the third is the first disabled', flags: [true, true, false, false], expected: 2 },
    { rule: 'the first is disabled', flags: [false, true], expected: 0 },
    { rule: 'all enabled gives none', flags: [true, true, true], expected: null },
    { rule: 'an empty list gives none', flags: [], expected: null },
  ])('$rule', ({ flags, expected }) => {
    expect(findAvailableNodeIndex(flags.map((on, i) => slot(i, '01:00', on)))).toBe(expected);
  });
});

let h: Harness;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  h = createHarness(
    (t) => new HostBridge(t),
    (code, message) => new HostError(code, message),
  );
  h.network.connected = true;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function track<T>(p: Promise<T>) {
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

const logsOf = (level: 'i' | 'w' | 'e') => h.logs.filter(([l]) => l === level).map(([, m]) => m);
const roomLamp = MeshLampDevice.fromMap({ ...LAMP_A, roomAddressHex: ' C001 ' });
const directLamp = MeshLampDevice.fromMap({ ...LAMP_A });

/** Connects (clock set) first, then forgets those calls so a test sees only its own. */
async function connected() {
  const p = track(h.service.ensureMeshConnected());
  await vi.advanceTimersByTimeAsync(200);
  expect(p).toMatchObject({ done: true, error: undefined });
  h.plugin.calls.length = 0;
}

/** Replies only to save messages, as scripted. */
function saveReplies(replies: ScriptedReply[]) {
  h.network.replies = (_m, args) => (String(args.parameters_hex).startsWith('0D') ? replies : []);
}

const reply = (
  afterMs: number,
  sourceAddressHex: string,
  parametersHex: string,
  extra: JsonMap = {},
): ScriptedReply => ({
  afterMs,
  data: { sourceAddressHex, parametersHex, ...extra },
});

const fullDay = (n: number) => Array.from({ length: n }, (_, i) => slot(i, `${i}:00`));

describe('saveSchedules', () => {
  it('saves 24 enabled schedules through the room and the first 0D reply decides', async () => {
    await connected();
    saveReplies([reply(50, '0003', '0D00')]);
    const configs = [...fullDay(24), slot(30, '12:30', false)];
    const p = track(h.service.saveSchedules(roomLamp, configs));
    await vi.advanceTimersByTimeAsync(100);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(h.plugin.methods()).toEqual([
      'get_connection_state',
      'update_proxy_filter_for_room',
      'send_vendor_to_room',
    ]);
    const [sent] = h.plugin.callsOf('send_vendor_to_room') as JsonMap[];
    expect(sent).toMatchObject({ room_address_hex: 'C001', company_id_hex: '0059' });
    expect(sent.parameters_hex).toBe(CoralLightProtocol.buildSaveAllSchedulesHex(configs));
    expect(String(sent.parameters_hex)).toHaveLength(2 + 24 * 18);
    expect(h.openSubscriptions()).toBe(1);
  });

  it.each<{ rule: string; configs: CoralLightNodeConfig[]; message: string }>([
    {
      rule: '25 enabled schedules',
      configs: Array.from({ length: 25 }, (_, i) => slot(i, `${Math.floor(i / 2)}:${(i % 2) * 30}`)),
      message: 'schedule limit exceeded',
    },
    {
      rule: 'two enabled schedules at 07:30',
      configs: [slot(0, '06:00'), slot(1, '07:30'), slot(2, '07:30')],
      message: 'duplicate schedule time',
    },
  ])('refuses $rule with a state error and sends nothing', async ({ configs, message }) => {
    await connected();
    const err = await h.service.saveSchedules(roomLamp, configs).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(MeshStateError);
    expect((err as Error).message).toBe(message);
    expect(h.plugin.callsOf('send_vendor_to_room')).toEqual([]);
    expect(h.plugin.callsOf('send_vendor_to_node')).toEqual([]);
  });

  it('ignores equal times of disabled slots', async () => {
    await connected();
    saveReplies([reply(10, '0002', '0D00')]);
    const p = track(
      h.service.saveSchedules(directLamp, [
        slot(0, '07:30'),
        slot(1, '07:30', false),
        slot(2, '07:30', false),
      ]),
    );
    await vi.advanceTimersByTimeAsync(50);
    expect(p).toMatchObject({ done: true, error: undefined });
  });

  it('sends an empty schedule as the command byte alone', async () => {
    await connected();
    saveReplies([reply(10, '0002', '0D00')]);
    const p = track(h.service.saveSchedules(directLamp, [slot(0, '01:00', false)]));
    await vi.advanceTimersByTimeAsync(50);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(h.plugin.callsOf('send_vendor_to_node')).toEqual([
      expect.objectContaining({ parameters_hex: '0D' }),
    ]);
  });

  it.each<{ rule: string; lamp: MeshLampDevice; replies: ScriptedReply[]; message: string; log: RegExp }>([
    {
      rule: 'a room lamp answering 0D01 is a rejection',
      lamp: roomLamp,
      replies: [
        reply(10, '0001', '0D00', { isLocalLoopback: true }),
        reply(20, '0009', '0d01'),
        reply(30, '0002', '0D00'),
      ],
      message: 'save schedules rejected',
      log: /^\[MeshLampService\] saveSchedules rejected resp=0d01$/,
    },
    {
      rule: 'a direct lamp answering 0D02 is a rejection',
      lamp: directLamp,
      replies: [reply(10, '0002', '0D02')],
      message: 'save schedules rejected',
      log: /^\[MeshLampService\] saveSchedules rejected resp=0D02$/,
    },
  ])('$rule', async ({ lamp, replies, message, log }) => {
    await connected();
    saveReplies(replies);
    const p = track(h.service.saveSchedules(lamp, [slot(0, '08:00')]));
    await vi.advanceTimersByTimeAsync(100);
    expect(p.error).toBeInstanceOf(MeshStateError);
    expect((p.error as Error).message).toBe(message);
    expect(logsOf('e')).toEqual([expect.stringMatching(log)]);
  });

  it.each<{ rule: string; lamp: MeshLampDevice; replies: ScriptedReply[]; limitMs: number; room: string }>([
    {
      rule: 'a room with no answer times out after 12 s',
      lamp: roomLamp,
      replies: [],
      limitMs: 12_000,
      room: 'C001',
    },
    {
      rule: 'a direct lamp answered only by another lamp times out after 10 s',
      lamp: directLamp,
      replies: [reply(10, '0003', '0D00')],
      limitMs: 10_000,
      room: '',
    },
    {
      rule: 'a direct lamp whose answer is a loopback times out after 10 s',
      lamp: directLamp,
      replies: [reply(10, '0002', '0D00', { isLocalLoopback: true })],
      limitMs: 10_000,
      room: '',
    },
  ])('$rule with "保存定时配置超时"', async ({ lamp, replies, limitMs, room }) => {
    await connected();
    saveReplies(replies);
    const p = track(h.service.saveSchedules(lamp, [slot(0, '08:00')]));
    await vi.advanceTimersByTimeAsync(limitMs - 1);
    expect(p.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.error).toBeInstanceOf(MeshTimeoutError);
    expect((p.error as Error).message).toBe('保存定时配置超时');
    expect(logsOf('e')).toEqual([`[MeshLampService] saveSchedules timeout node=${LAMP_A.uuid} room=${room}`]);
    expect(h.openSubscriptions()).toBe(1);
  });

  it('takes a reply from any lamp when the direct lamp has no unicast address', async () => {
    await connected();
    saveReplies([reply(10, '0777', '0D00')]);
    const p = track(
      h.service.saveSchedules(directLamp.copyWith({ unicastAddressHex: '' }), [slot(0, '08:00')]),
    );
    await vi.advanceTimersByTimeAsync(50);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(h.plugin.callsOf('send_vendor_to_node')).toEqual([
      expect.objectContaining({
        node_uuid: LAMP_A.uuid,
        company_id_hex: '0059',
        model_id_hex: '0002',
        element_index: 0,
      }),
    ]);
  });

  it('fails when the connection fails, before sending anything', async () => {
    h.network.connected = false;
    h.plugin.fail('connect', 'BLE', 'off');
    await expect(h.service.saveSchedules(roomLamp, [slot(0, '08:00')])).rejects.toMatchObject({
      code: 'BLE',
    });
    expect(h.plugin.callsOf('send_vendor_to_room')).toEqual([]);
  });
});

describe('setNodeConfigLive', () => {
  const config = slot(0, '06:30', true, 80);

  it.each([
    { lamp: roomLamp, methods: ['update_proxy_filter_for_room', 'send_vendor_to_room'] },
    { lamp: directLamp, methods: ['send_vendor_to_node'] },
  ])('sends the set-node message ($methods) and returns once it is queued', async ({ lamp, methods }) => {
    await connected();
    h.network.sentAfterMs = null;
    const p = track(h.service.setNodeConfigLive(config, lamp));
    await vi.advanceTimersByTimeAsync(1);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(h.plugin.methods().filter((m) => m !== 'get_connection_state')).toEqual(methods);
    const sent = [
      ...h.plugin.callsOf('send_vendor_to_room'),
      ...h.plugin.callsOf('send_vendor_to_node'),
    ] as JsonMap[];
    expect(sent[0].parameters_hex).toBe(CoralLightProtocol.buildSetNodeHex(config));
    expect(h.openSubscriptions()).toBe(1);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(
        /^\[MeshLampService\.setNodeConfigLive\] companyId=0059 modelId=0002 room=(C001)? node=aaaa-0001 params=0700.* waitUntilSent=false$/,
      ),
    );
  });

  it('with waitUntilSent returns when the plug-in reports the message sent', async () => {
    await connected();
    h.network.sentAfterMs = 300;
    const p = track(h.service.setNodeConfigLive(config, roomLamp, { waitUntilSent: true }));
    await vi.advanceTimersByTimeAsync(299);
    expect(p.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(logsOf('w')).toEqual([]);
    expect(h.openSubscriptions()).toBe(1);
  });

  it('with waitUntilSent listens before sending, so a report raised during the send counts', async () => {
    await connected();
    h.network.sentAfterMs = null;
    h.plugin.respond('send_vendor_to_node', () => {
      h.emit('message_sent');
      return null;
    });
    const p = track(h.service.setNodeConfigLive(config, directLamp, { waitUntilSent: true }));
    await vi.advanceTimersByTimeAsync(1);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(logsOf('w')).toEqual([]);
    expect(h.openSubscriptions()).toBe(1);
  });

  it('with waitUntilSent gives up after 1800 ms with a warning and succeeds', async () => {
    await connected();
    h.network.sentAfterMs = null;
    const p = track(h.service.setNodeConfigLive(config, directLamp, { waitUntilSent: true }));
    await vi.advanceTimersByTimeAsync(1799);
    expect(p.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(p).toMatchObject({ done: true, error: undefined });
    expect(logsOf('w')).toEqual([
      `[MeshLampService] wait message_sent timeout params=${CoralLightProtocol.buildSetNodeHex(config)}`,
    ]);
    expect(h.openSubscriptions()).toBe(1);
  });

  it.each([false, true])(
    'rethrows a failed send (waitUntilSent=%s) after cancelling the subscription',
    async (waitUntilSent) => {
      await connected();
      h.plugin.fail('send_vendor_to_room', 'BUSY', 'queue full');
      const err = await h.service
        .setNodeConfigLive(config, roomLamp, { waitUntilSent })
        .catch((e: unknown) => e);
      expect(err).toMatchObject({ code: 'BUSY' });
      expect(h.openSubscriptions()).toBe(1);
    },
  );
});
