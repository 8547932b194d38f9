import { createRoot } from 'react-dom/client';
import { loginPage } from '../account/login-page';
import { setHostHooks } from '../host/host-hooks';
import { appNavigator } from '../platform/navigation/navigator';
import { loadAppSettings } from '../platform/system/app-settings';
import { getSystemLocaleTag } from '../platform/system/system-locale';
import { MarelApp } from './marel-app';
import { StyleGlobal } from './style-global';
import { AppTranslations } from './translations/app-translations';

/** Connects the host channel to what only the top knows: the login page. */
function wireLayers(): void {
  setHostHooks({
    openLoginPage: () => void appNavigator.offAll(loginPage()),
  });
}

/** Entry point of the module. */
export async function main(): Promise<void> {
  await StyleGlobal.init(() => {});
  // Read before the first build, which resolves the language synchronously.
  AppTranslations.setSystemLocaleTag(await getSystemLocaleTag());
  await loadAppSettings();
  wireLayers();
  const root = document.getElementById('root');
  if (!root) {
    throw new Error('no #root element');
  }
  createRoot(root).render(<MarelApp />);
}
