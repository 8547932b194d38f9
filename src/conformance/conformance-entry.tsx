// The page a host team loads in place of module.html: checks their side of the bridge.
import { createRoot } from 'react-dom/client';
import { installBridge } from '../platform/bridge/bridge';
import { createWebViewTransport } from '../platform/bridge/webview-transport';
import { currentLocale } from '../platform/i18n/translator';
import { getSystemLocaleTag } from '../platform/system/system-locale';
import { AppTranslations } from '../shell/translations/app-translations';
import { ConformanceLogic, allClauses } from './conformance-logic';
import { ConformancePage } from './conformance-page';
import { ConformanceSession } from './conformance-session';
import { schemaContractCheck } from './contract-check';

async function start(): Promise<void> {
  // Only the injected object counts: the point is to check the transport the real host provides.
  const bridge = window.velmoraHost ? installBridge(createWebViewTransport(window)) : null;
  if (bridge) {
    AppTranslations.setSystemLocaleTag(await getSystemLocaleTag());
  } else {
    AppTranslations.setSystemLocaleTag(navigator.language || 'en-US');
  }
  // Without its table the page reads in English.
  await AppTranslations.load().catch(() => undefined);
  AppTranslations.install();
  document.documentElement.lang = currentLocale()?.languageCode ?? 'en';
  const logic = new ConformanceLogic({
    session: bridge ? new ConformanceSession({ bridge, check: schemaContractCheck() }) : null,
    clauses: allClauses,
    now: () => new Date(),
    userAgent: navigator.userAgent,
    print: (text) => console.info(text),
  });
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(<ConformancePage logic={logic} />);
  }
}

void start();
