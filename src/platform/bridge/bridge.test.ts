/*
 * Drives the module's end of the bridge against a HostBridge over a pair of in-memory transports.
 * The setup builds both ends again for each test, because installBridge replaces the one bridge
 * that channels look up at call time. The first group covers ordinary traffic both ways: calls,
 * error replies, event streams and messages that are dropped. The second gives the host a handler
 * that never answers, learns each call's id from the host's traffic, then sends a raw reply or
 * moves a fake clock to show how the call settles. Most checks first wait for the other end to
 * act.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostError } from '../../../devhost/bridge/host-bridge';
import { DEFAULT_CALL_LIMIT_MS, installBridge } from './bridge';
import { EventChannel } from './event-channel';
import { createMemoryTransportPair } from './memory-transport';
import { MethodChannel } from './method-channel';
import { BridgeErrorCodes, MissingPluginException, PlatformException } from './platform-exception';
import { VALUE_LIMITS } from './value-limits';

/**
 * Waits for one timer turn, so promise callbacks already queued run first. The global setTimeout
 * is looked up on each use, so under fake timers this resolves only when the test moves the clock.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('bridge protocol', () => {
  let host: HostBridge;
  beforeEach(() => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    host = new HostBridge(hostEnd);
  });
  afterEach(() => vi.restoreAllMocks());

  it('carries calls and replies as JSON, keeping integers, maps, lists and null', async () => {
    host.handle('c', (method, args) => ({ method, args, n: 7, list: [1, 'a', null] }));
    const result = await new MethodChannel('c').invokeMethod('m', { a: 1, b: [true] });
    expect(result).toEqual({ method: 'm', args: { a: 1, b: [true] }, n: 7, list: [1, 'a', null] });
  });

  it('turns error replies into PlatformException and missing handlers into MissingPluginException', async () => {
    host.handle('c', () => {
      throw new HostError('busy', 'try later', { retry: 1 });
    });
    // Turning the rejection into a value lets several checks look at the same error without
    // calling twice.
    const err = await new MethodChannel('c').invokeMethod('m').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'busy', message: 'try later', details: { retry: 1 } });
    // With no host handler the reply says "not implemented" rather than carrying an error, and the
    // bridge maps the two to different exception classes.
    await expect(new MethodChannel('nobody').invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('answers host calls, including error replies and channels without handler', async () => {
    const ch = new MethodChannel('mod');
    // What the handler returns or throws becomes the reply: a PlatformException keeps its code and
    // message across the bridge.
    ch.setMethodCallHandler((method, args) => {
      if (method === 'fail') {
        throw new PlatformException('bad', 'no good');
      }
      return { echo: args };
    });
    await expect(host.invokeModule('mod', 'x', { v: 1 })).resolves.toEqual({ echo: { v: 1 } });
    await expect(host.invokeModule('mod', 'fail')).rejects.toMatchObject({ code: 'bad', message: 'no good' });
    await expect(host.invokeModule('other', 'x')).rejects.toMatchObject({ code: 'notImplemented' });
  });

  it('drops malformed messages with a debug line and keeps working', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    host.handle('c', () => 'ok');
    const call = new MethodChannel('c').invokeMethod('m');
    // Each entry must cost exactly one debug line and leave the open call alone. The reply with id
    // 999 is well formed but matches no call, since a fresh bridge numbers its calls from 1.
    for (const bad of [
      'not json',
      '[1,2]',
      '{"kind":"nope"}',
      '{"kind":"reply","id":999,"result":1}',
      '{"kind":"reply","id":"x"}',
      '{"kind":"event"}',
    ]) {
      host.sendRaw(bad);
    }
    await expect(call).resolves.toBe('ok');
    await tick();
    expect(debug).toHaveBeenCalledTimes(6);
  });

  it.each([
    { reason: 'reply to no call', text: '{"kind":"reply","id":4242,"result":"SECRET-token-1"}' },
    {
      reason: 'event on a channel nobody listens to',
      text: '{"kind":"event","channel":"q","event":{"token":"SECRET-token-1"}}',
    },
    { reason: 'malformed', text: '{"kind":"reply","id":1,"result":"SECRET-token-1"' },
    { reason: 'not for the module', text: '{"kind":"listen","channel":"c","args":"SECRET-token-1"}' },
  ])(
    'names why a message was dropped ($reason) without printing what it carried',
    async ({ reason, text }) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      host.sendRaw(text);
      await tick();
      expect(debug).toHaveBeenCalledTimes(1);
      // Joins the arguments of every console call, so a leaked value would be found wherever it
      // was passed.
      const line = debug.mock.calls.flat().map(String).join(' ');
      expect(line).toContain(reason);
      expect(line).not.toContain('SECRET');
    },
  );

  it('starts an event stream with the first listener, stops it after the last, and delivers in order', async () => {
    const events = new EventChannel('ev');
    const seen: unknown[] = [];
    // The bridge holds one sink per channel, so both listeners have to be served from a single
    // host stream; each event must reach a before b.
    const a = events.receiveBroadcastStream().listen((v) => seen.push(['a', v]));
    const b = events.receiveBroadcastStream().listen((v) => seen.push(['b', v]));
    await tick();
    expect(host.isListening('ev')).toBe(true);
    host.emit('ev', 1);
    host.emit('ev', { n: 2 });
    await tick();
    expect(seen).toEqual([
      ['a', 1],
      ['b', 1],
      ['a', { n: 2 }],
      ['b', { n: 2 }],
    ]);
    // One listener is still left, so the host must not see a cancel yet; it may come only after b
    // goes too.
    a.cancel();
    await tick();
    expect(host.isListening('ev')).toBe(true);
    b.cancel();
    await tick();
    expect(host.isListening('ev')).toBe(false);
  });

  it('passes event errors to the error listener', async () => {
    const errors: unknown[] = [];
    new EventChannel('ev').receiveBroadcastStream().listen(
      () => {},
      (e) => errors.push(e),
    );
    await tick();
    host.emitError('ev', 'E1', 'broken');
    await tick();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: 'E1', message: 'broken' });
  });
});

describe('every call ends', () => {
  let host: HostBridge;
  /** The id of each call as the host saw it arrive. */
  let calls: { id: number; method: string }[];
  beforeEach(() => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    host = new HostBridge(hostEnd);
    // A host that never answers by itself: each test sends the reply it needs, or none.
    host.handle('c', () => new Promise(() => {}));
    calls = [];
    // Direction "in" is seen from the host, so these are the module's own calls. The bridge keeps
    // its ids private, and a raw reply needs the right one.
    host.onTraffic(({ direction, message }) => {
      if (direction === 'in' && message.kind === 'invoke') {
        calls.push({ id: message.id as number, method: String(message.method) });
      }
    });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(() => {
    // Some tests here install a fake clock; left in place, it would make the next test's tick wait
    // for ever.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Starts a call the host leaves unanswered and gives its id. */
  async function openCall(method = 'm', limitMs?: number | null) {
    // Filled in place when the call settles, so a test can check that a call is still open without
    // awaiting it.
    const settled: { value?: unknown; error?: unknown; done: boolean } = { done: false };
    // An undefined limit passes no options and so gets the default of 15 s, while null is passed
    // on and means no limit. Both outcomes are handled, so the returned promise fulfils even when
    // the call fails.
    const call = new MethodChannel('c')
      .invokeMethod(method, {}, limitMs === undefined ? undefined : { limitMs })
      .then(
        (value) => Object.assign(settled, { value, done: true }),
        (error: unknown) => Object.assign(settled, { error, done: true }),
      );
    await tick();
    // Finds the first call with this method name, so a test that opens two calls must give them
    // different names.
    const id = calls.find((c) => c.method === method)?.id;
    if (id === undefined) {
      throw new Error('the call never reached the host');
    }
    return { id, settled, call };
  }

  it.each([
    {
      form: 'an integer error code',
      reply: (id: number) => ({ kind: 'reply', id, error: { code: 500, message: 'x' } }),
      reason: '"error.code" is not a text',
    },
    {
      form: 'a message that is not a text',
      reply: (id: number) => ({ kind: 'reply', id, error: { code: 'E', message: 7 } }),
      reason: '"error.message" is not a text',
    },
    {
      form: 'error: null',
      // The key is present, so this counts as a broken error reply and not as a reply without a
      // result.
      reply: (id: number) => ({ kind: 'reply', id, error: null }),
      reason: '"error" is not a map',
    },
    {
      form: 'an error that is a text',
      reply: (id: number) => ({ kind: 'reply', id, error: 'failed' }),
      reason: '"error" is not a map',
    },
    { form: 'no result', reply: (id: number) => ({ kind: 'reply', id }), reason: 'reply without "result"' },
    {
      form: 'notImplemented: false and no result',
      reply: (id: number) => ({ kind: 'reply', id, notImplemented: false }),
      reason: 'reply without "result"',
    },
    {
      form: 'a result nested past the depth limit',
      // Written as text, so the test need not serialise 20,000 nested arrays itself; the sender
      // below passes strings through unchanged.
      reply: (id: number) =>
        `{"kind":"reply","id":${id},"result":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
      reason: 'nested deeper than',
    },
  ])('a reply with $form rejects its call at once with a platform error', async ({ reply, reason }) => {
    const { id, settled, call } = await openCall();
    const body = reply(id);
    host.sendRaw(typeof body === 'string' ? body : JSON.stringify(body));
    // No clock is moved here, so the call must be settled by the bad reply itself. Were it left to
    // its 15 s limit, the code would be the timeout one.
    await call;
    expect(settled.error).toBeInstanceOf(PlatformException);
    expect(settled.error).toMatchObject({ code: BridgeErrorCodes.malformedReply });
    expect((settled.error as Error).message).toContain('c#m');
    expect((settled.error as Error).message).toContain(reason);
    // The call is closed: a good reply that comes later is a reply to no call.
    host.sendRaw(JSON.stringify({ kind: 'reply', id, result: 'late' }));
    await tick();
    expect(settled.value).toBeUndefined();
  });

  it('a host that never answers fails the call at its limit, not before; a late reply is dropped', async () => {
    // Must come before the calls are opened, or their time limits would be set on the real clock.
    vi.useFakeTimers();
    const quick = await openCallFake('q', 2_000);
    const usual = await openCallFake('d');
    await vi.advanceTimersByTimeAsync(1_999);
    expect(quick.settled.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(quick.settled.error).toMatchObject({
      code: BridgeErrorCodes.timeout,
      message: 'c#q: no reply within 2 s',
    });
    // Both calls opened at fake time 0 and 2,000 ms have passed. Adding 15,000 - 2,001 = 12,999
    // gives 14,999, one short of the default limit, and the next step lands on it.
    await vi.advanceTimersByTimeAsync(DEFAULT_CALL_LIMIT_MS - 2_001);
    expect(usual.settled.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(usual.settled.error).toMatchObject({ code: BridgeErrorCodes.timeout });
    host.sendRaw(JSON.stringify({ kind: 'reply', id: quick.id, result: 'late' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(quick.settled.value).toBeUndefined();
  });

  it('a call without a limit waits as long as the person does, and a timely reply clears its timer', async () => {
    vi.useFakeTimers();
    const page = await openCallFake('page', null);
    const answered = await openCallFake('a', 1_000);
    host.sendRaw(JSON.stringify({ kind: 'reply', id: answered.id, result: 1 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(answered.settled.value).toBe(1);
    // The page call never had a timer, and the reply to the other one cleared its timer, so
    // nothing may be left pending.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(page.settled.done).toBe(false);
    host.sendRaw(JSON.stringify({ kind: 'reply', id: page.id, result: null }));
    await vi.advanceTimersByTimeAsync(0);
    expect(page.settled).toMatchObject({ done: true, value: null });
  });

  async function openCallFake(method: string, limitMs?: number | null) {
    // Not awaited at once: openCall is itself waiting on a tick that fires only when the clock is
    // advanced. Advancing by 0 lets it through without using up any of the call's limit.
    const opened = openCall(method, limitMs);
    await vi.advanceTimersByTimeAsync(0);
    return opened;
  }

  // The first event nests 50 maps where 32 levels are allowed; the second has maxElements zeros
  // plus one more.
  it.each([
    { what: 'nested past the depth limit', event: `${'{"a":'.repeat(50)}1${'}'.repeat(50)}` },
    { what: 'with more elements than allowed', event: `[${'0,'.repeat(VALUE_LIMITS.maxElements)}0]` },
  ])('an event $what is refused with a debug line and the next event still arrives', async ({ event }) => {
    const seen: unknown[] = [];
    new EventChannel('ev').receiveBroadcastStream().listen((v) => seen.push(v));
    await tick();
    host.sendRaw(`{"kind":"event","channel":"ev","event":${event}}`);
    host.emit('ev', { ok: true });
    await tick();
    expect(seen).toEqual([{ ok: true }]);
    // A refused event has no call to fail and no caller to answer, so the debug line is its only
    // trace.
    expect(vi.mocked(console.debug).mock.calls.flat().join(' ')).toMatch(
      /malformed: (nested deeper|more than)/,
    );
  });

  it('a call from the host past the limits gets an error reply instead of none', async () => {
    // Would answer "handled" if the call got through, so the single error reply below also shows
    // that the handler's answer was not sent.
    new MethodChannel('mod').setMethodCallHandler(() => 'handled');
    const replies: Record<string, unknown>[] = [];
    // The call is sent as raw text, so no host promise waits for its answer; the reply is read
    // from the traffic instead.
    host.onTraffic(({ direction, message }) => {
      if (direction === 'in' && message.kind === 'reply') {
        replies.push(message);
      }
    });
    // 40 nested lists exceed the 32 levels. The id is still recovered from the refused message, so
    // the error can go back under 77.
    host.sendRaw(
      `{"kind":"invoke","id":77,"channel":"mod","method":"x","args":${'['.repeat(40)}${']'.repeat(40)}}`,
    );
    await tick();
    expect(replies).toEqual([
      {
        kind: 'reply',
        id: 77,
        error: {
          code: BridgeErrorCodes.malformedCall,
          message: 'nested deeper than 32 levels',
          details: null,
        },
      },
    ]);
  });
});
