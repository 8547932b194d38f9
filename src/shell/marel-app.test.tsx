import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HostBridge } from '../../devhost/bridge/host-bridge';
import { PlatformHost } from '../../devhost/sim/platform-host';
import { installBridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { appNavigator } from '../platform/navigation/navigator';
import { overlay } from '../platform/overlay/overlay-state';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { dispatchBack } from '../platform/system/host-signals';
import { _buildHomePage, MarelApp } from './marel-app';
import { AppTranslations } from './translations/app-translations';

describe('first screen', () => {
  it.each<{ stored: Record<string, boolean>; route: string }>([
    { stored: {}, route: '/LoginPage' },
    { stored: { ov_user_isLogin: false }, route: '/LoginPage' },
    { stored: { ov_user_isLogin: true }, route: '/HomeTabBar' },
  ])('login flag $stored gives $route', async ({ stored, route }) => {
    await PreferenceStore.instance.open(new MemoryPreferenceBackend(stored));
    expect(_buildHomePage().name).toBe(route);
  });
});

describe('MarelApp with a logged-in user', () => {
  let platform: PlatformHost;

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    platform = new PlatformHost(new HostBridge(hostEnd));
    await PreferenceStore.instance.open(new MemoryPreferenceBackend({ ov_user_isLogin: true }));
    AppTranslations.setSystemLocaleTag('en-US');
  });
  afterEach(() => vi.useRealTimers());

  it('shows the tab shell, keeps both tabs mounted, and asks a second back press to leave', async () => {
    render(<MarelApp />);
    expect(document.title).toBe('Velmora水族');
    expect(appNavigator.currentRoute).toBe('/HomeTabBar');
    expect(screen.getByTestId('device-page')).toBeTruthy();
    expect(screen.getByTestId('me-page')).toBeTruthy();
    expect(screen.getByTestId('tab-devices').textContent).toBe('Devices');

    fireEvent.click(screen.getByTestId('tab-me'));
    expect(screen.getByTestId('tab-me').getAttribute('aria-selected')).toBe('true');
    // The device tab stays mounted while hidden.
    expect(screen.getByTestId('device-page')).toBeTruthy();

    await act(async () => {
      expect(await dispatchBack()).toBe(true);
    });
    expect(overlay.toast?.text).toBe('Press again to exit');
    expect(appNavigator.currentRoute).toBe('/HomeTabBar');

    await act(async () => {
      await vi.advanceTimersByTimeAsync(1500);
      await dispatchBack();
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(platform.requests.map((r) => r.method)).toContain('exit');
  });
});
