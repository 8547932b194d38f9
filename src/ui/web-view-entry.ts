// The legal pages' way in. The web page view is a chunk of its own, fetched when a screen that
// links to a legal page shows.
import { tr } from '../platform/i18n/translator';
import { appNavigator } from '../platform/navigation/navigator';
import { appSettings } from '../platform/system/app-settings';
import { lazyScreen } from './lazy-screen';

export const WEB_VIEW_PAGE_ROUTE = '/WebViewPage';

/** The two legal pages: title key and path on the web-page host. */
export const LEGAL_PAGES = {
  privacy: { titleKey: 'Privacy Policy', path: '/vl_yszc.html' },
  terms: { titleKey: 'User Terms', path: '/vl_fwtk.html' },
} as const;

export type LegalPage = keyof typeof LEGAL_PAGES;

const screen = lazyScreen('web page view', () => import('./web-view-page'));

export const prefetchWebViewPage = screen.prefetch;

/** Pushes a `WebViewPage`; the title is fixed when the page is created. */
export function openWebViewPage(appTitle: string, url: string): Promise<unknown> {
  return appNavigator.push(
    screen.page(
      WEB_VIEW_PAGE_ROUTE,
      () => appTitle,
      (m) => m.webViewPage(appTitle, url),
    ),
  );
}

/** The address of a legal page on the configured web-page host. */
export function legalPageUrl(which: LegalPage): string {
  return appSettings().webPageHost.replace(/\/+$/, '') + LEGAL_PAGES[which].path;
}

/** Opens a legal page titled in the current language. */
export function openLegalPage(which: LegalPage): void {
  void openWebViewPage(tr(LEGAL_PAGES[which].titleKey), legalPageUrl(which));
}
