/*
 * Checks the legal pages from address to screen: how their URLs are built, what the opened page
 * shows, and which addresses its frame accepts. The page cases drive the shared navigator through
 * NavigatorView, so state changes are wrapped in act. Settings, translations and the route stack
 * are module-wide, so they are set again before each case.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { appNavigator, page } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator-view';
import { setAppSettings } from '../platform/system/app-settings';
import { prefetchWebViewPage } from './web-view-entry';
import { legalPageUrl, openLegalPage, webAddress } from './web-view-page';

describe('WebViewPage', () => {
  // The view's code is here before a page opens, as once the screen linking to it has fetched it.
  beforeAll(() => prefetchWebViewPage());
  beforeEach(() => {
    registerTranslations([
      ['en_US', { 'Privacy Policy': 'Privacy Policy', 'User Terms': 'User Terms' }],
      ['zh_CN', { 'Privacy Policy': '隐私政策', 'User Terms': '用户协议' }],
    ]);
    // The host ends in a slash on purpose: legalPageUrl strips it, so the joined address has one
    // slash before the path, not two.
    setAppSettings({ accountBaseUrl: 'https://acc.example', webPageHost: 'https://legal.example/' });
    // Gives the page under test something to go back to.
    void appNavigator.offAll(page('/HomeTabBar', () => null));
  });
  afterEach(() => {
    cleanup();
    // Reset after unmounting, so no mounted view has to react to it.
    setCurrentLocale(null);
  });

  it.each([
    { which: 'privacy' as const, url: 'https://legal.example/vl_yszc.html' },
    { which: 'terms' as const, url: 'https://legal.example/vl_fwtk.html' },
  ])('the $which page lives on the web-page host', ({ which, url }) => {
    expect(legalPageUrl(which)).toBe(url);
  });

  it('opens a titled page whose frame loads the address in a sandbox; back leaves it', () => {
    setCurrentLocale(createLocale('zh', 'CN'));
    render(<NavigatorView />);
    act(() => openLegalPage('privacy'));
    expect(appNavigator.currentRoute).toBe('/WebViewPage');
    expect(screen.getByRole('heading').textContent).toBe('隐私政策');
    const frame = screen.getByTitle('隐私政策');
    expect(frame.getAttribute('src')).toBe('https://legal.example/vl_yszc.html');
    // An exact match, so adding allow-same-origin, which would give the page its real origin,
    // fails here.
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-popups allow-forms');
    act(() => void appNavigator.back());
    expect(appNavigator.currentRoute).toBe('/HomeTabBar');
  });

  it('a language switch titles the next page opened, not the one shown', () => {
    setCurrentLocale(createLocale('en', 'US'));
    render(<NavigatorView />);
    act(() => openLegalPage('terms'));
    act(() => setCurrentLocale(createLocale('zh', 'CN')));
    act(() => openLegalPage('terms'));
    // Both pages stay in the document, the older one first with its English title.
    const titles = Array.from(document.querySelectorAll('iframe')).map((f) => f.title);
    expect(titles).toEqual(['User Terms', '用户协议']);
  });

  // The script address parses but has the wrong protocol; the last two make the URL constructor
  // throw. Both paths end in undefined.
  it.each([
    { url: 'https://x.example/a', ok: 'https://x.example/a' },
    { url: 'http://127.0.0.1:5173/vl_yszc.html', ok: 'http://127.0.0.1:5173/vl_yszc.html' },
    { url: 'javascript:alert(1)', ok: undefined },
    { url: '/vl_yszc.html', ok: undefined },
    { url: 'not a url', ok: undefined },
  ])('webAddress($url)', ({ url, ok }) => {
    expect(webAddress(url)).toBe(ok);
  });
});
