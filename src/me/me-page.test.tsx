/*
 * Renders the Me tab inside the real navigator, with a simulated host at the other end of an
 * in-memory bridge. Stored preferences go in before the page is drawn, and taps come out either as
 * native pages recorded by the host or as a route change in the navigator. Time is faked, so each
 * helper must advance the clock before its results can be checked. The bridge, host and TYTool
 * instances are set up anew for each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DevHost } from '../../devhost/sim/dev-host';
import { MemoryHouseholdStorage } from '../../devhost/sim/household/household-storage';
import { TYTool } from '../host/ty-tool';
import { installBridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { appNavigator, page } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator-view';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { setAppSettings } from '../platform/system/app-settings';
import { intlEnUs } from '../shell/translations/intl-en-us';
import { intlZhCn } from '../shell/translations/intl-zh-cn';
import { UserDefaultKeys } from '../shell/user-default';
import { appVersion } from './me-app-version';
import { DG } from '../shell/data-global';
import { MePage, meMenuEntries } from './me-page';
import { tap as guardedTap } from '../ui/tap-guard.test-support';
import { prefetchWebViewPage } from '../ui/web-view-entry';

let host: DevHost;

/** The Me tab under a parent that redraws it when `rebuild` is called, as the tab shell does. */
async function showMePage(prefs: Record<string, string>, version: () => string = () => '3.2.0') {
  // Opened before rendering, because the page takes the account, name and avatar from these
  // preferences.
  await PreferenceStore.instance.open(new MemoryPreferenceBackend(prefs));
  // Does nothing until Shell has rendered and put its own setter here.
  let rebuild = () => {};
  function Shell() {
    const [, setTick] = useState(0);
    // A new tick redraws Shell, which creates a new MePage element and so redraws the page too.
    rebuild = () => setTick((t) => t + 1);
    return <MePage version={version} />;
  }
  // The page is put on the navigator first, so NavigatorView finds it on its first render.
  act(() => void appNavigator.offAll(page('/HomeTabBar', () => <Shell />)));
  render(<NavigatorView />);
  // Lets the timers and promises of the first display finish under the fake clock.
  await act(() => vi.advanceTimersByTimeAsync(50));
  // The variable is read at call time, so this uses the setter from Shell's latest render.
  return { rebuild: () => act(() => rebuild()) };
}

const tap = (el: Element) => guardedTap(el, 20);

/**
 * Entries in page order. textContent joins an entry's parts without a space, hence "About3.2.0"
 * for the label and the version.
 */
const menu = () =>
  Array.from(document.querySelectorAll('[data-testid^="me-menu-"]')).map((e) => e.textContent);
/**
 * The native page the host was asked for last, or undefined when there was none.
 */
const lastNativePage = () => host.household.pages.at(-1)?.name;

// The legal pages' code is here, as once the tab shell has fetched it.
beforeAll(() => prefetchWebViewPage());

beforeEach(() => {
  // Comes first so that timers started by the bridge, the host or the page already run on the fake
  // clock.
  vi.useFakeTimers();
  // Two joined ends: what the module sends on one arrives at the simulated host on the other.
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  installBridge(moduleEnd);
  host = new DevHost(hostEnd, { household: { storage: new MemoryHouseholdStorage() } });
  // TYTool keeps its objects for the whole process; clearing them makes the next use build a
  // channel after this test's bridge is installed.
  TYTool._resetForTests();
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
  setCurrentLocale(createLocale('en', 'US'));
  // The legal page cases expect their addresses to begin with this webPageHost.
  setAppSettings({ accountBaseUrl: 'https://acc.example', webPageHost: 'https://legal.example' });
});

// The order matters: the page is replaced first, the remaining timers run out on the fake clock,
// and only then is the tree unmounted. Real timers return last, since advancing the clock needs
// the fake ones.
afterEach(async () => {
  act(() => void appNavigator.offAll(page('/Blank', () => null)));
  await act(() => vi.advanceTimersByTimeAsync(1000));
  cleanup();
  setCurrentLocale(null);
  TYTool._resetForTests();
  vi.useRealTimers();
});

describe('menu entries', () => {
  // A phone number or an empty account has the notification entry; an e-mail account does not,
  // which accounts for the difference between five and four.
  it.each([
    { account: '13800138000', entries: 5 },
    { account: 'fish@reef.test', entries: 4 },
    { account: '', entries: 5 },
  ])('last account "$account" shows $entries entries', ({ account, entries }) => {
    const list = meMenuEntries(account);
    expect(list).toHaveLength(entries);
    expect(list.includes('notificationSetting')).toBe(entries === 5);
  });

  it('a phone login shows five entries with four dividers, About with the version', async () => {
    await showMePage({ [UserDefaultKeys.lastLoginAccount]: '13800138000' });
    expect(menu()).toEqual([
      'Notification setting',
      'Account and Security',
      'User Terms',
      'Privacy Policy',
      'About3.2.0',
    ]);
    // Dividers stand only between entries: five entries need four, and the four of an e-mail login
    // need three.
    expect(screen.getAllByTestId('me-divider')).toHaveLength(4);
    expect(screen.getByRole('heading').textContent).toBe('Me');
    // The tab is the bottom of the page stack, so there is nothing to go back to.
    expect(screen.queryByLabelText('back')).toBeNull();
  });

  it('an e-mail login shows four entries with three dividers', async () => {
    await showMePage({ [UserDefaultKeys.lastLoginAccount]: 'fish@reef.test' });
    expect(menu()).toEqual(['Account and Security', 'User Terms', 'Privacy Policy', 'About3.2.0']);
    expect(screen.getAllByTestId('me-divider')).toHaveLength(3);
  });
});

describe('user section', () => {
  it('with nothing stored it shows the person icon and an empty name', async () => {
    await showMePage({});
    expect(screen.getByTestId('me-name').textContent).toBe('');
    expect(screen.getByLabelText('person')).toBeTruthy();
    expect(screen.queryByTestId('me-avatar-image')).toBeNull();
  });

  it('shows the stored name and avatar; a failing image falls back to the person icon', async () => {
    await showMePage({ ty_name: 'Reef Keeper', ty_avatar: 'https://img.example/a.png' });
    expect(screen.getByTestId('me-name').textContent).toBe('Reef Keeper');
    const img = screen.getByTestId('me-avatar-image');
    expect(img.getAttribute('src')).toBe('https://img.example/a.png');
    // The load failure is fired by hand, which makes the fallback independent of any network.
    act(() => void fireEvent.error(img));
    expect(screen.queryByTestId('me-avatar-image')).toBeNull();
    expect(screen.getByLabelText('person')).toBeTruthy();
  });

  it('a long name stays on one line, cut with an ellipsis', async () => {
    await showMePage({ ty_name: 'A very long aquarium keeper name that will not fit' });
    const style = screen.getByTestId('me-name').style;
    // The ellipsis appears only when all three styles are set together, so they are compared as
    // one.
    expect({ white: style.whiteSpace, overflow: style.overflow, ellipsis: style.textOverflow }).toEqual({
      white: 'nowrap',
      overflow: 'hidden',
      ellipsis: 'ellipsis',
    });
  });

  it('a profile the host sends shows at the next rebuild', async () => {
    // Starts with nothing stored, so any name seen later must come from the host's command.
    const shown = await showMePage({});
    // The handler of host commands exists once the host channel does.
    TYTool.method.initChannel();
    await host.household.sendCommand('toTYUserInfo', {
      name: 'Coral Fan',
      avatar: 'https://img.example/c.png',
    });
    // Gives the command time to cross the bridge and be handled.
    await act(() => vi.advanceTimersByTimeAsync(20));
    // Still empty: the page does not watch the stored profile and reads it again only when its
    // parent redraws it.
    expect(screen.getByTestId('me-name').textContent).toBe('');
    shown.rebuild();
    expect(screen.getByTestId('me-name').textContent).toBe('Coral Fan');
    expect(screen.getByTestId('me-avatar-image').getAttribute('src')).toBe('https://img.example/c.png');
  });
});

describe('taps', () => {
  it.each([
    { target: 'me-menu-notificationSetting', page: 'toNotificationSet' },
    { target: 'me-menu-accountAndSecurity', page: 'toAccountCenter' },
    { target: 'me-menu-infoAqz', page: 'toAbout' },
    { target: 'me-avatar', page: 'toUserCenter' },
    { target: 'me-name', page: 'toUserCenter' },
  ])('$target asks the host for $page', async ({ target, page: name }) => {
    // A phone account, since the notification row of the table needs an entry that an e-mail login
    // lacks.
    await showMePage({ [UserDefaultKeys.lastLoginAccount]: '13800138000' });
    await tap(screen.getByTestId(target));
    expect(lastNativePage()).toBe(name);
    // Native pages are shown by the host, so the module's own navigator must stay on the tab.
    expect(appNavigator.currentRoute).toBe('/HomeTabBar');
  });

  // Both languages open the same two paths; only the title changes.
  it.each([
    {
      locale: createLocale('en', 'US'),
      target: 'me-menu-User Terms',
      title: 'User Terms',
      path: '/vl_fwtk.html',
    },
    {
      locale: createLocale('en', 'US'),
      target: 'me-menu-Privacy Policy',
      title: 'Privacy Policy',
      path: '/vl_yszc.html',
    },
    {
      locale: createLocale('zh', 'CN'),
      target: 'me-menu-User Terms',
      title: '用户协议',
      path: '/vl_fwtk.html',
    },
    {
      locale: createLocale('zh', 'CN'),
      target: 'me-menu-Privacy Policy',
      title: '隐私政策',
      path: '/vl_yszc.html',
    },
  ])('$target opens the web page "$title"', async ({ locale, target, title, path }) => {
    // Set before the page is drawn, so the labels and the title passed on are in this language.
    setCurrentLocale(locale);
    await showMePage({ [UserDefaultKeys.lastLoginAccount]: 'fish@reef.test' });
    // The test id keeps the English key in both languages, while the visible text is translated.
    expect(screen.getByTestId(target).textContent).toBe(title);
    await tap(screen.getByTestId(target));
    expect(appNavigator.currentRoute).toBe('/WebViewPage');
    // The frame is found by its title attribute, and its address is the configured host followed
    // by the path.
    expect(screen.getByTitle(title).getAttribute('src')).toBe(`https://legal.example${path}`);
  });
});

describe('appVersion', () => {
  it('is the version start-up read, or empty when it could not', () => {
    // null stands for a version the host could not give, which must read as an empty text.
    DG.version = null;
    expect(appVersion()).toBe('');
    DG.version = '3.0.1';
    expect(appVersion()).toBe('3.0.1');
  });
});
