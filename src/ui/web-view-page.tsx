import { page } from '../platform/navigation/navigator';
import type { Page } from '../platform/navigation/navigator';
import { gAppBar } from './ov-app-bar';
import { gScaffold } from './g-scaffold';
import { Theme } from './theme';
import { WEB_VIEW_PAGE_ROUTE } from './web-view-entry';

export { LEGAL_PAGES, legalPageUrl, openLegalPage, openWebViewPage } from './web-view-entry';
export type { LegalPage } from './web-view-entry';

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

/** A `WebViewPage` as a page of the navigator. */
export function webViewPage(appTitle: string, url: string): Page {
  return page(WEB_VIEW_PAGE_ROUTE, () => <WebViewPage appTitle={appTitle} url={url} />);
}
