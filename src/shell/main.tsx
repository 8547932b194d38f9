import { createRoot } from 'react-dom/client';
import { describeFailure } from '../diagnostics/failure-text';
import { gLog } from '../diagnostics/logger-util';
import { applyProductGroupsSetting } from '../home/home-product-groups';
import { loadAppSettings } from '../platform/system/app-settings';
import { getSystemLocaleTag } from '../platform/system/system-locale';
import { MarelApp } from './marel-app';
import { StyleGlobal } from './style-global';
import { AppTranslations } from './translations/app-translations';
import { wireLayers } from './wire-layers';

/** Entry point of the module. */
export async function main(): Promise<void> {
  // The host's locale and settings need nothing else, so they are asked with the first calls
  // instead of after them; neither read rejects (each falls back on its own).
  const systemLocaleTag = getSystemLocaleTag();
  const settings = loadAppSettings();
  await StyleGlobal.init(() => {});
  // Read before the first build, which resolves the language synchronously.
  AppTranslations.setSystemLocaleTag(await systemLocaleTag);
  // The start-up language's table arrives before the first build, so no screen draws a key.
  const table = AppTranslations.load().catch((error: unknown) =>
    gLog.e(`[Translations] start-up language not loaded, English shown: ${describeFailure(error)}`),
  );
  await settings;
  applyProductGroupsSetting();
  wireLayers();
  await table;
  const root = document.getElementById('root');
  if (!root) {
    throw new Error('no #root element');
  }
  createRoot(root).render(<MarelApp />);
}
