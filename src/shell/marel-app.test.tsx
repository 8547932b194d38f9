/*
 * Renders MarelApp over an in-memory bridge whose far end simulates the host, and follows it from
 * the choice of the first page through tab switching and the back key to a command sent by the
 * host. The navigator, the controllers and the preference store are shared by the tests, so each
 * set-up opens a new bridge and preference backend, and the last group also empties the navigator
 * and unmounts the tree afterwards. Both rendering groups fake the timers, so timeouts run only
 * when a test advances the clock.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '../../devhost/bridge/host-bridge';
import { DevHost } from '../../devhost/sim/dev-host';
import { MemoryHouseholdStorage } from '../../devhost/sim/household/household-storage';
import { PlatformHost } from '../../devhost/sim/platform-host';
import { loginPage } from '../account/login-page';
import { HomeLogic } from '../home/home-logic';
import { TYTool } from '../host/ty-tool';
import { prefetchMeshScan } from '../mesh/mesh-scan/mesh-scan-entry';
import { MeshScanLogic } from '../mesh/mesh-scan/mesh-scan-logic';
import { installBridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { controllers } from '../platform/controllers/controller-registry';
import { appNavigator, page } from '../platform/navigation/navigator';
import { overlay } from '../platform/overlay/overlay-state';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { dispatchBack } from '../platform/system/host-signals';
import { TAP_GUARD_MS } from '../ui/tap-guard';
import { homeTabBarPage } from './home-tab-bar';
import { _buildHomePage, MarelApp } from './marel-app';
import { AppTranslations } from './translations/app-translations';
import { prefetchChooseCountryOrRegion } from '../account/choose-country/choose-country-entry';
import { prefetchMeshModeList } from '../modes/mesh-mode-list/mesh-mode-list-entry';
import { prefetchWebViewPage } from '../ui/web-view-entry';
import { prefetchMeTab } from '../me/me-tab-entry';

// What the login screen and the tab shell prefetch is loaded once up front, so the first test
// that shows them does not spend its time limit loading those screens' code.
beforeAll(() =>
  Promise.all([
    prefetchMeshModeList(),
    prefetchMeshScan(),
    prefetchWebViewPage(),
    prefetchChooseCountryOrRegion(),
    prefetchMeTab(),
  ]),
);

describe('first screen', () => {
  // A missing flag counts like a stored false, so a start with empty preferences lands on the
  // login page.
  it.each<{ stored: Record<string, boolean>; route: string }>([
    { stored: {}, route: '/LoginPage' },
    { stored: { ov_user_isLogin: false }, route: '/LoginPage' },
    { stored: { ov_user_isLogin: true }, route: '/HomeTabBar' },
  ])('login flag $stored gives $route', async ({ stored, route }) => {
    // The page is chosen synchronously from the store, so the store has to be open with this row's
    // values first.
    await PreferenceStore.instance.open(new MemoryPreferenceBackend(stored));
    expect(_buildHomePage().name).toBe(route);
  });
});

describe('MarelApp with a logged-in user', () => {
  let platform: PlatformHost;

  beforeEach(async () => {
    // Date must be faked along with the timeouts because the exit rule compares clock readings.
    // The shell's state picks up Date.now when it is built, so the fake has to be in place before
    // the render.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    platform = new PlatformHost(new HostBridge(hostEnd));
    await PreferenceStore.instance.open(new MemoryPreferenceBackend({ ov_user_isLogin: true }));
    AppTranslations.setSystemLocaleTag('en-US');
  });
  afterEach(() => vi.useRealTimers());

  it('shows the tab shell, draws the Me tab once opened, keeps both tabs mounted, and asks a second back press to leave', async () => {
    render(<MarelApp />);
    expect(document.title).toBe('Velmora水族');
    expect(appNavigator.currentRoute).toBe('/HomeTabBar');
    expect(screen.getByTestId('device-page')).toBeTruthy();
    // Before its first selection the Me tab is not mounted at all, as opposed to mounted and
    // hidden.
    expect(screen.queryByTestId('me-page')).toBeNull();
    expect(screen.getByTestId('tab-devices').textContent).toBe('Devices');

    fireEvent.click(screen.getByTestId('tab-me'));
    expect(screen.getByTestId('tab-me').getAttribute('aria-current')).toBe('page');
    // Its code is here already (prefetched), so the tab draws without the loading look.
    expect(screen.getByTestId('me-page')).toBeTruthy();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // The device tab stays mounted while hidden, and so does the Me tab once back on devices.
    expect(screen.getByTestId('device-page')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tab-devices'));
    expect(screen.getByTestId('me-page')).toBeTruthy();
    fireEvent.click(screen.getByTestId('tab-me'));

    await act(async () => {
      // True tells the host that the module took the key. This first press only records the time
      // and shows the hint, so the route stays the same.
      expect(await dispatchBack()).toBe(true);
    });
    expect(overlay.toast?.text).toBe('Press again to exit');
    expect(appNavigator.currentRoute).toBe('/HomeTabBar');

    await act(async () => {
      // 1500 ms is within the 2000 ms exit interval, so the next press leaves instead of hinting
      // again.
      await vi.advanceTimersByTimeAsync(1500);
      await dispatchBack();
      // The shell does not wait for its exit call, so a little more time passes before the host's
      // requests are searched for it.
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(platform.requests.map((r) => r.method)).toContain('exit');
  });
});

describe('MarelApp tab shell on the simulated host', () => {
  let dev: DevHost;
  // Advances the clock 50 ms past TAP_GUARD_MS, which keeps the steps of a test further apart than
  // that limit, and does so inside act so that React has applied the updates before the next
  // check.
  const settle = () => act(() => vi.advanceTimersByTimeAsync(TAP_GUARD_MS + 50));

  beforeEach(async () => {
    // With no list given, intervals are faked as well, unlike in the group above, so periodic work
    // also waits for the test to advance the clock.
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Unmounts whatever an earlier test rendered before the bridge is exchanged.
    cleanup();
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    // The host channel's handler belongs to the bridge that was installed when it was made.
    TYTool._resetForTests();
    dev = new DevHost(hostEnd, { household: { storage: new MemoryHouseholdStorage() } });
    await PreferenceStore.instance.open(new MemoryPreferenceBackend({ ov_user_isLogin: true }));
    AppTranslations.setSystemLocaleTag('en-US');
  });
  afterEach(async () => {
    // The order matters: a blank page replaces all routes first, then five seconds of fake time
    // let timers that are still pending run out, and only then is the tree unmounted and the real
    // clock restored. With real timers back earlier, the fake ones could no longer be run down.
    act(() => void appNavigator.offAll(page('/Blank', () => null)));
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('switching to the Me tab and back keeps the selected room and does not reload', async () => {
    // Spying on the prototype counts calls on an instance that is created later, and the real
    // method still runs.
    const reloads = vi.spyOn(HomeLogic.prototype, '_getRoomsDeviceImpl');
    render(<MarelApp />);
    // The navigator outlives each test, so the shell is set explicitly as the only route instead
    // of relying on what an earlier test left there.
    act(() => void appNavigator.offAll(homeTabBarPage()));
    await settle();
    const room = dev.household.data.rooms[1].name;
    fireEvent.click(screen.getByRole('tab', { name: room }));
    await settle();
    expect(screen.getByRole('tab', { name: room }).getAttribute('aria-selected')).toBe('true');
    // The controller and the load count are noted before the switch. The same object and the same
    // count afterwards show that the tab was only hidden, not rebuilt.
    const logic = controllers.tryFind(HomeLogic);
    const loadsBefore = reloads.mock.calls.length;
    // Without this check the equal counts at the end could pass with 0 and 0, proving nothing
    // about reloading.
    expect(loadsBefore).toBeGreaterThan(0);

    fireEvent.click(screen.getByTestId('tab-me'));
    await settle();
    fireEvent.click(screen.getByTestId('tab-devices'));
    await settle();

    expect(screen.getByTestId('tab-devices').getAttribute('aria-current')).toBe('page');
    expect(screen.getByRole('tab', { name: room }).getAttribute('aria-selected')).toBe('true');
    expect(controllers.tryFind(HomeLogic)).toBe(logic);
    expect(reloads.mock.calls.length).toBe(loadsBefore);
  });

  it('opens the lamp search for the selected room on the host request, and nothing on the login screen', async () => {
    render(<MarelApp />);
    act(() => void appNavigator.offAll(homeTabBarPage()));
    await settle();
    const room = dev.household.data.rooms[1];
    fireEvent.click(screen.getByRole('tab', { name: room.name }));
    await settle();

    await act(async () => {
      expect(await dev.native.command('openMeshLampSearch')).toBe(true);
    });
    await settle();
    expect(appNavigator.currentRoute).toBe('/MeshScanPage');
    // The top route alone would not show a second copy beneath it, so the stack is counted too:
    // one request opens one search.
    expect(appNavigator.stack.filter((r) => r.name === '/MeshScanPage')).toHaveLength(1);
    // The arguments show that the room selected on the device tab, not the first one, reached the
    // search.
    expect(controllers.tryFind(MeshScanLogic)?.args).toEqual({ roomId: room.roomId, roomName: room.name });

    // Replacing all routes removes the shell and the search together, so the same command now
    // finds no device tab to take a room from and must leave the stack as it is.
    act(() => void appNavigator.offAll(loginPage()));
    await settle();
    await act(async () => {
      await dev.native.command('openMeshLampSearch');
    });
    await settle();
    expect(appNavigator.currentRoute).toBe('/LoginPage');
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/LoginPage']);
    expect(controllers.tryFind(MeshScanLogic)).toBeUndefined();
  });
});
