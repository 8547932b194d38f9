/*
 * Runs main() against a simulated host to check what it asks at start-up, what it waits for, and
 * what a refused orientation does. One end of an in-memory transport is installed as the module's
 * bridge; the other carries a PlatformHost and a traffic listener that notes each method asked.
 * The answer to the orientation request is held back, which lets a test look at the moment between
 * the first requests and the first drawing.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge, HostError } from '../../devhost/bridge/host-bridge';
import { PlatformHost } from '../../devhost/sim/platform-host';
import { installBridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { appSettings } from '../platform/system/app-settings';
import { SYSTEM_CHANNEL } from '../platform/system/channel-names';
import { gLog } from '../diagnostics/logger-util';
import { main } from './main';

const backend = new MemoryPreferenceBackend();
// Vitest lifts this call above the imports, so the factory must not read backend itself. It
// returns a function that reads it only when called, by which time the constant is set.
vi.mock('../platform/setup', () => ({ preferenceBackend: () => backend }));

describe('main', () => {
  let bridge: HostBridge;
  let asked: string[];
  let orientation: (outcome: Error | null) => void;

  beforeEach(() => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    bridge = new HostBridge(hostEnd);
    new PlatformHost(bridge, { settings: { accountBaseUrl: 'https://accounts.example' } });
    asked = [];
    bridge.onTraffic(({ direction, message }) => {
      if (direction === 'in' && message.kind === 'invoke') {
        asked.push(String(message.method));
      }
    });
    // The orientation is answered when the test says so.
    orientation = () => {};
    bridge.handle(SYSTEM_CHANNEL, (method) => {
      if (method === 'getLocale') {
        return 'en-US';
      }
      if (method === 'setPreferredOrientations') {
        // Hands the means to settle this promise to the test: the request stays open until
        // orientation is called, with null to accept or with an error to refuse.
        return new Promise((done, refuse) => {
          orientation = (outcome) => (outcome ? refuse(outcome) : done(null));
        });
      }
      return null;
    });
    // main throws without a #root element, and a new one for each test lets the child count start
    // at zero.
    document.body.innerHTML = '<div id="root"></div>';
    vi.spyOn(gLog, 'e').mockImplementation(() => {});
    vi.spyOn(gLog, 'i').mockImplementation(() => {});
    // The login screen clears secrets the test has no store for.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  const asksAtStart = [
    'getLocale',
    'getSettings',
    'setPreferredOrientations',
    'getPackageInfo',
    'getDeviceInfo',
  ];

  it('asks every start-up read together with the orientation, and draws the login screen once it is accepted', async () => {
    const started = main();
    // Sorted because the set of requests matters here, not their order. Sorting copies leaves the
    // recorded list in order of arrival, which the slice further down relies on.
    await vi.waitFor(() => expect([...asked].sort()).toEqual([...asksAtStart].sort()));
    expect(document.getElementById('root')!.childElementCount).toBe(0);

    await act(async () => {
      orientation(null);
      await started;
    });
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    // Skips the five start-up requests, leaving what was asked after them.
    expect(asked.slice(asksAtStart.length)).toContain('setSystemUIOverlayStyle');
    expect(appSettings().accountBaseUrl).toBe('https://accounts.example');
  });

  it('draws nothing and rejects when the orientation is refused, though the reads went out', async () => {
    const started = main();
    await vi.waitFor(() => expect(asked).toHaveLength(asksAtStart.length));
    orientation(new HostError('denied', 'portrait refused'));
    // The rejection leaves main before it reaches createRoot, which is why the root is still empty
    // below.
    await expect(started).rejects.toThrow('portrait refused');
    expect(document.getElementById('root')!.childElementCount).toBe(0);
    expect(asked).not.toContain('setSystemUIOverlayStyle');
  });
});
