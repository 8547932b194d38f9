import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostError } from '../../../devhost/bridge/host-bridge';
import { installBridge } from './bridge';
import { EventChannel } from './event-channel';
import { createMemoryTransportPair } from './memory-transport';
import { MethodChannel } from './method-channel';
import { MissingPluginException, PlatformException } from './platform-exception';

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
    const err = await new MethodChannel('c').invokeMethod('m').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(PlatformException);
    expect(err).toMatchObject({ code: 'busy', message: 'try later', details: { retry: 1 } });
    await expect(new MethodChannel('nobody').invokeMethod('m')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('answers host calls, including error replies and channels without handler', async () => {
    const ch = new MethodChannel('mod');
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
      const line = debug.mock.calls.flat().map(String).join(' ');
      expect(line).toContain(reason);
      expect(line).not.toContain('SECRET');
    },
  );

  it('starts an event stream with the first listener, stops it after the last, and delivers in order', async () => {
    const events = new EventChannel('ev');
    const seen: unknown[] = [];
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
