import { createRoot } from 'react-dom/client';
import { localeToBcp47, tr } from '../platform/i18n/translator';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { preferenceBackend } from '../platform/setup';
import { Theme } from '../ui/theme';
import { AppTranslations } from './translations/app-translations';

/** Where the dev shell is served relative to the module page. */
export const DEV_SHELL_PATH = './';

/** What a browser shows when the module's page is opened without a host around it. */
export function ModuleAlonePage() {
  return (
    <main
      data-testid="module-alone"
      style={{
        minHeight: '100vh',
        boxSizing: 'border-box',
        padding: '48px 24px',
        background: Theme.background,
        color: Theme.text,
        fontFamily: 'system-ui, sans-serif',
        lineHeight: 1.5,
      }}
    >
      <h1 style={{ fontSize: 22, margin: '0 0 16px' }}>{tr('moduleAloneTitle')}</h1>
      <p style={{ fontSize: 16, margin: '0 0 24px' }}>{tr('moduleAloneHint')}</p>
      <a
        data-testid="module-alone-link"
        href={DEV_SHELL_PATH}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          minHeight: 44,
          padding: '0 20px',
          borderRadius: 10,
          background: Theme.accent,
          color: Theme.textOnAccent,
          fontSize: 16,
          textDecoration: 'none',
        }}
      >
        {tr('moduleAloneLink')}
      </a>
    </main>
  );
}

/**
 * Shows the module-alone page in the browser's language: without a host the module has no one
 * to ask for the household, the lamps or storage, so it says so instead of starting.
 */
export async function showModuleAlone(languageTag: string): Promise<void> {
  try {
    // The stored language choice applies here too.
    await PreferenceStore.instance.open(preferenceBackend());
  } catch {
    // Without storage the browser's language decides.
  }
  AppTranslations.setSystemLocaleTag(languageTag);
  // Without its table the page reads in English.
  await AppTranslations.load().catch(() => undefined);
  AppTranslations.install();
  const locale = AppTranslations.getCurrentLocale();
  document.documentElement.lang = localeToBcp47(locale);
  const root = document.getElementById('root');
  if (!root) {
    throw new Error('no #root element');
  }
  createRoot(root).render(<ModuleAlonePage />);
}
