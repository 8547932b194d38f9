import { tr } from '../platform/i18n/translator';
import { appNavigator, page } from '../platform/navigation/navigator';
import { appSettings } from '../platform/system/app-settings';
import { gAppBar } from './ov-app-bar';
import { gScaffold } from './g-scaffold';
import { Theme } from './theme';

/** The two legal pages: title key and path on the web-page host. */
export const LEGAL_PAGES = {
  privacy: { titleKey: 'Privacy Policy', path: '/vl_yszc.html' },
  terms: { titleKey: 'User Terms', path: '/vl_fwtk.html' },
} as const;

export type LegalPage = keyof typeof LEGAL_PAGES;

/** Only web addresses load; anything else leaves the view blank. */
export function webAddress(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** A titled page showing a web address. */
export function WebViewPage({ appTitle, url }: { appTitle: string; url: string }) {
  const src = webAddress(url);
  return gScaffold(
    gAppBar(appTitle),
    <iframe
      title={appTitle}
      src={src}
      // Scripts run, but in their own origin: the page cannot reach the module or its bridge.
      sandbox="allow-scripts allow-popups allow-forms"
      referrerPolicy="no-referrer"
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: Theme.webPage }}
    />,
  );
}

/** Pushes a `WebViewPage`; the title is fixed when the page is created. */
export function openWebViewPage(appTitle: string, url: string): Promise<unknown> {
  return appNavigator.push(page('/WebViewPage', () => <WebViewPage appTitle={appTitle} url={url} />));
}

/** The address of a legal page on the configured web-page host. */
export function legalPageUrl(which: LegalPage): string {
  return appSettings().webPageHost.replace(/\/+$/, '') + LEGAL_PAGES[which].path;
}

/** Opens a legal page titled in the current language. */
export function openLegalPage(which: LegalPage): void {
  void openWebViewPage(tr(LEGAL_PAGES[which].titleKey), legalPageUrl(which));
}
