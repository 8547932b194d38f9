/*
 * Runs StyleGlobal.init against a simulated host at the other end of an in-memory transport, and
 * checks the host's requests, the preference store, DG, the callback and the log together. The
 * cases separate two kinds of failure: one in the preferences or the application information is
 * logged and start-up goes on, while a refused orientation or system UI style rejects init. Cases
 * that need another answer replace a channel's handler after the common set-up, and two of them
 * hold back the orientation's reply to fix the order of events.
 */
import type { MockInstance } from 'vitest';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostError } from '../../devhost/bridge/host-bridge';
import { PlatformHost } from '../../devhost/sim/platform-host';
import { gLog } from '../diagnostics/logger-util';
import { installBridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { INFO_CHANNEL, SYSTEM_CHANNEL } from '../platform/system/channel-names';
import { DG } from './data-global';
import { StyleGlobal } from './style-global';

describe('StyleGlobal.init', () => {
  let bridge: HostBridge;
  let platform: PlatformHost;
  let error: MockInstance<(message: string) => void>;

  // DG outlives a case, so its fields go back to null here; otherwise a case expecting them unset
  // could see values from the one before.
  beforeEach(() => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    bridge = new HostBridge(hostEnd);
    platform = new PlatformHost(bridge, { version: '3.0.1', packageName: 'com.example.reef' });
    DG.version = DG.packageName = DG.platform = null;
    error = vi.spyOn(gLog, 'e').mockImplementation(() => {});
  });
  // Puts the real gLog.e back, so the next set-up spies on the original.
  afterEach(() => vi.restoreAllMocks());

  it('keeps portrait, opens the preferences, fills the app information and sets the system UI', async () => {
    const backend = new MemoryPreferenceBackend({ ov_user_isLogin: true });
    const callback = vi.fn();
    await StyleGlobal.init(callback, () => backend);

    // The whole list is compared, so order counts too. Requests for package and device information
    // do not appear in it; cases that need those listen to the bridge's traffic instead.
    expect(platform.requests.map((r) => r.method)).toEqual([
      'setPreferredOrientations',
      'setSystemUIOverlayStyle',
    ]);
    expect(platform.requests[0]?.args).toEqual({ orientations: ['portraitUp', 'portraitDown'] });
    expect(platform.requests[1]?.args).toMatchObject({ navigationBarColor: 0xff000000, statusBarColor: 0 });
    expect(PreferenceStore.instance.getBool('ov_user_isLogin')).toBe(true);
    // The platform text ends in the application's version, not in a system version.
    expect([DG.version, DG.packageName, DG.platform]).toEqual(['3.0.1', 'com.example.reef', 'Android-3.0.1']);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(error).not.toHaveBeenCalled();
  });

  it('logs one error and goes on when the package information fails, leaving DG unset', async () => {
    // Takes the place of the simulated host's answer for both information requests.
    bridge.handle(INFO_CHANNEL, () => {
      throw new Error('no package manager');
    });
    const callback = vi.fn();
    await StyleGlobal.init(callback, () => new MemoryPreferenceBackend());

    expect(error).toHaveBeenCalledTimes(1);
    // The colon in the log text is the full-width one; a plain ':' would not match.
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^StyleGlobal init error：.*no package manager/);
    expect(DG.platform).toBeNull();
    expect(DG.version).toBeNull();
    expect(callback).toHaveBeenCalledTimes(1);
    expect(platform.requests.map((r) => r.method)).toContain('setSystemUIOverlayStyle');
  });

  it('logs and goes on when the preference store cannot open', async () => {
    const callback = vi.fn();
    // The store is opened before DG.initAppInfo within one try block, so this failure also skips
    // the application information.
    await StyleGlobal.init(callback, () => ({
      load: () => Promise.reject(new Error('disk gone')),
      write: () => Promise.resolve(),
    }));
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^StyleGlobal init error：.*disk gone/);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('keeps the app information when only the device information fails, and logs that', async () => {
    // Answers by method: the package information arrives and only the device information fails,
    // which shows that DG.platform can be filled without the latter.
    bridge.handle(INFO_CHANNEL, (method) => {
      if (method === 'getPackageInfo') {
        return { appName: 'Velmora', packageName: 'com.example.reef', version: '3.0.1', buildNumber: '1' };
      }
      throw new HostError('unavailable', 'no device info');
    });
    const callback = vi.fn();
    await StyleGlobal.init(callback, () => new MemoryPreferenceBackend());

    expect(error).toHaveBeenCalledTimes(1);
    expect(String(error.mock.calls[0]?.[0])).toMatch(/^StyleGlobal init error：.*no device info/);
    expect(DG.platform).toBe('Android-3.0.1');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('asks for the preferences and the app information while the orientation is unanswered, and sets the system UI once it is accepted', async () => {
    // Collects what the module asks on every channel, in order of arrival at the host.
    const asked: string[] = [];
    bridge.onTraffic(({ direction, message }) => {
      if (direction === 'in' && message.kind === 'invoke') {
        asked.push(String(message.method));
      }
    });
    // Does nothing until the orientation request arrives and the handler puts that promise's
    // resolver here; the test then decides when the host agrees.
    let accept = () => {};
    bridge.handle(SYSTEM_CHANNEL, (method) =>
      method === 'setPreferredOrientations' ? new Promise<null>((done) => (accept = () => done(null))) : null,
    );
    let loads = 0;
    const backend = new MemoryPreferenceBackend({ ov_user_isLogin: true });
    // Counts the loads while passing them on. write is bound because it would lose its backend
    // when called as a method of this object.
    const counted = { load: () => (loads++, backend.load()), write: backend.write.bind(backend) };
    const callback = vi.fn();
    const init = StyleGlobal.init(callback, () => counted);

    // The information requests follow asynchronous steps, so the list is polled. Were init to wait
    // for the orientation before preparing, they would not come and this would time out.
    await vi.waitFor(() =>
      expect(asked).toEqual(['setPreferredOrientations', 'getPackageInfo', 'getDeviceInfo']),
    );
    expect(loads).toBe(1);
    expect(callback).not.toHaveBeenCalled();

    accept();
    await init;
    expect(asked.at(-1)).toBe('setSystemUIOverlayStyle');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(DG.platform).toBe('Android-3.0.1');
    expect(error).not.toHaveBeenCalled();
  });

  it('rejects with a refused orientation and logs nothing, even when the package information failed meanwhile', async () => {
    const asked: string[] = [];
    bridge.onTraffic(({ direction, message }) => {
      if (direction === 'in' && message.kind === 'invoke') {
        asked.push(String(message.method));
      }
    });
    bridge.handle(SYSTEM_CHANNEL, (method) => {
      // The delay of 5 ms lets the package information fail first, so a log written at the moment
      // of that failure would be caught below.
      if (method === 'setPreferredOrientations') {
        // Answered after the package information's failure.
        return new Promise((_, refuse) =>
          setTimeout(() => refuse(new HostError('denied', 'portrait refused')), 5),
        );
      }
      return null;
    });
    platform.failPackageInfo = true;
    const callback = vi.fn();
    await expect(StyleGlobal.init(callback, () => new MemoryPreferenceBackend())).rejects.toThrow(
      'portrait refused',
    );
    expect(callback).not.toHaveBeenCalled();
    // _prepare returns its failure as a value, so when init rejects on the orientation first, that
    // failure is neither logged nor left as an unhandled rejection.
    expect(error).not.toHaveBeenCalled();
    expect(asked).toContain('getPackageInfo');
    expect(asked).not.toContain('setSystemUIOverlayStyle');
  });

  // The callback runs between the two system calls: a refused orientation stops init before it, 0
  // calls, and a refused style comes after it, 1 call.
  it.each([
    { name: 'the orientation', failing: 'setPreferredOrientations', called: 0 },
    { name: 'the system UI style', failing: 'setSystemUIOverlayStyle', called: 1 },
  ])('does not swallow a failure to set $name', async ({ failing, called }) => {
    bridge.handle(SYSTEM_CHANNEL, (method) => {
      if (method === failing) {
        throw new HostError('denied', `${method} refused`);
      }
      return null;
    });
    const callback = vi.fn();
    await expect(StyleGlobal.init(callback, () => new MemoryPreferenceBackend())).rejects.toThrow(
      `${failing} refused`,
    );
    expect(callback).toHaveBeenCalledTimes(called);
    expect(error).not.toHaveBeenCalled();
  });
});
