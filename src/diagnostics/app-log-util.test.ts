/*
 * Drives AppLogUtil's upload methods against an in-memory host and checks what arrives there. A
 * transport pair joins the installed bridge to a HostBridge whose handler records each call, then
 * answers, holds or fails it. The upload flag, the channel and the preference store are shared
 * across tests, so hooks reset them, and a test sets up its account and host before it sends.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostBridge, HostError } from '../../devhost/bridge/host-bridge';
import { Completer } from '../platform/async/completer';
import { installBridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { MethodChannel } from '../platform/bridge/method-channel';
import { MissingPluginException } from '../platform/bridge/platform-exception';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { AppLogUtil, HOST_LOG_CHANNEL } from './app-log-util';

interface Call {
  method: string;
  args: unknown;
}

/** A host that records every call and answers when the test says so. */
function fakeHost() {
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  installBridge(moduleEnd);
  const host = new HostBridge(hostEnd);
  const calls: Call[] = [];
  const answers: Completer<unknown>[] = [];
  let mode: 'answer' | 'hold' | 'fail' = 'answer';
  // The call is recorded before the mode is looked at, so held and failed uploads count in `calls`
  // too.
  host.handle(HOST_LOG_CHANNEL, (method, args) => {
    calls.push({ method, args });
    if (mode === 'fail') {
      throw new HostError('upload_failed', 'no log service');
    }
    if (mode === 'hold') {
      // The unresolved promise keeps the upload's await pending until the test completes the
      // matching entry in `answers`.
      const c = new Completer<unknown>();
      answers.push(c);
      return c.promise;
    }
    return null;
  });
  return {
    calls,
    answers,
    setMode: (m: typeof mode) => {
      mode = m;
    },
  };
}

async function openPreferences(values: Record<string, string> = {}) {
  await PreferenceStore.instance.open(new MemoryPreferenceBackend(values));
}

// The flag is static: left true by one test, it would make `_upload` drop every text of the next
// one.
beforeEach(async () => {
  AppLogUtil._isUploading = false;
  await openPreferences();
});

afterEach(() => {
  AppLogUtil._isUploading = false;
  // Undoes the stub channel that the "no host bridge" case puts in place.
  AppLogUtil.channel = new MethodChannel(HOST_LOG_CHANNEL);
});

describe('AppLogUtil upload map', () => {
  // `send` is a function so that the upload starts only after the row's account is stored and the
  // host installed; `_upload` reads the account at the moment of sending.
  it.each([
    {
      name: 'info without a tag and without an account',
      send: () => AppLogUtil.uploadInfoLog('HomeLogic onReady'),
      account: '',
      expected: { log: 'HomeLogic onReady', type: 'info' },
    },
    {
      name: 'info with an empty tag leaves "tag" out',
      send: () => AppLogUtil.uploadInfoLog('hello', ''),
      account: 'a@b.test',
      expected: { log: 'hello', type: 'info', loginAccount: 'a@b.test' },
    },
    {
      name: 'warning always carries the tag OVMarel',
      send: () => AppLogUtil.uploadWarningLog('OVMarel: x'),
      account: '13800000000',
      expected: { log: 'OVMarel: x', type: 'warning', tag: 'OVMarel', loginAccount: '13800000000' },
    },
    {
      name: 'error with its tag',
      send: () => AppLogUtil.uploadErrorLog('login failed', 'login'),
      account: '',
      expected: { log: 'login failed', type: 'error', tag: 'login' },
    },
    {
      name: 'exception: tag, " exception: ", error, line feed, trace',
      send: () => AppLogUtil.uploadException('login', new Error('boom'), 'at login (login-logic.ts:1)'),
      account: '',
      expected: {
        log: 'login exception: Error: boom\nat login (login-logic.ts:1)',
        type: 'error',
        tag: 'login',
      },
    },
  ])('$name', async ({ send, account, expected }) => {
    await openPreferences({ ov_user_lastLoginAccount: account });
    const host = fakeHost();
    await send();
    expect(host.calls).toHaveLength(1);
    expect(host.calls[0].method).toBe('uploadAppLog');
    expect(host.calls[0].args).toEqual(expected);
    // The map's keys arrive in their fixed order.
    expect(Object.keys(host.calls[0].args as object)).toEqual(Object.keys(expected));
  });

  it('an exception without a trace argument uses the error stack', async () => {
    const host = fakeHost();
    const error = new Error('parse');
    // Without a third argument the trace comes from `stackOf(error)`.
    await AppLogUtil.uploadException('getHomeDetail', error);
    expect((host.calls[0].args as { log: string }).log).toBe(
      `getHomeDetail exception: Error: parse\n${error.stack}`,
    );
  });
});

describe('AppLogUtil single flight', () => {
  it('drops texts while one upload is outstanding, then sends again', async () => {
    const host = fakeHost();
    host.setMode('hold');
    // Not awaited, since the held answer would block the test here. `_upload` runs synchronously
    // up to its first await, so the flag is already true on the next line.
    const first = AppLogUtil.uploadWarningLog('first');
    expect(AppLogUtil._isUploading).toBe(true);
    // These two resolve at once although the host is holding: `_upload` returns early while the
    // flag is set.
    await AppLogUtil.uploadErrorLog('second', 'login');
    await AppLogUtil.uploadInfoLog('third');
    // Lets pending microtasks run before the calls are counted, giving a wrongly sent text the
    // chance to show up.
    await Promise.resolve();
    await Promise.resolve();
    expect(host.calls.map((c) => (c.args as { log: string }).log)).toEqual(['first']);
    host.answers[0].complete(null);
    // The flag is cleared in `finally`, after the host's answer has come back, so the first upload
    // must settle before it is checked.
    await first;
    expect(AppLogUtil._isUploading).toBe(false);
    // In hold mode the fourth upload would wait for an answer that nobody completes.
    host.setMode('answer');
    await AppLogUtil.uploadWarningLog('fourth');
    expect(host.calls.map((c) => (c.args as { log: string }).log)).toEqual(['first', 'fourth']);
  });

  it('never uploads an empty text and does not take the flight for it', async () => {
    const host = fakeHost();
    // The empty text returns before the flag is set, so the next upload still goes through and is
    // the one recorded call.
    await AppLogUtil.uploadWarningLog('');
    expect(AppLogUtil._isUploading).toBe(false);
    await AppLogUtil.uploadWarningLog('after');
    expect(host.calls).toHaveLength(1);
  });

  it.each([
    { name: 'the host answers with an error', setup: () => fakeHost().setMode('fail') },
    {
      name: 'no host bridge',
      setup: () => {
        // `channel` is typed by `invokeMethod` alone, so a one-method object can stand in for it.
        AppLogUtil.channel = {
          invokeMethod: () => Promise.reject(new MissingPluginException('No host bridge')),
        };
      },
    },
  ])('$name: completes quietly and frees the flag', async ({ setup }) => {
    setup();
    // A rejected call must not reach the caller: logging a failure would otherwise raise a second
    // one.
    await expect(AppLogUtil.uploadErrorLog('x', 'OVMarel')).resolves.toBeUndefined();
    expect(AppLogUtil._isUploading).toBe(false);
  });
});
