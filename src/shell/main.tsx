import { createRoot } from 'react-dom/client';
import { applyProductGroupsSetting } from '../home/home-product-groups';
import { loadAppSettings } from '../platform/system/app-settings';
import { getSystemLocaleTag } from '../platform/system/system-locale';
import { MarelApp } from './marel-app';
import { StyleGlobal } from './style-global';
import { AppTranslations } from './translations/app-translations';
import { wireLayers } from './wire-layers';

/** Entry point of the module. */
export async function main(): Promise<void> {
  await StyleGlobal.init(() => {});
  // Read before the first build, which resolves the language synchronously.
  AppTranslations.setSystemLocaleTag(await getSystemLocaleTag());
  await loadAppSettings();
  applyProductGroupsSetting();
  wireLayers();
  const root = document.getElementById('root');
  if (!root) {
    throw new Error('no #root element');
  }
  createRoot(root).render(<MarelApp />);
}
