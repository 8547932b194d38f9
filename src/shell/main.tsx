import { createRoot } from 'react-dom/client';
import { createExpiredLoginHooks } from '../account/expired-login-hooks';
import { setLoginHomeOpener } from '../account/login-logic';
import { offAllToLoginPage } from '../account/login-page';
import { OVHttp } from '../account/ov-http';
import { refreshHomeDeviceFromHost } from '../home/home-logic';
import { applyProductGroupsSetting } from '../home/home-product-groups';
import { setHostHooks } from '../host/host-hooks';
import { appNavigator } from '../platform/navigation/navigator';
import { loadAppSettings } from '../platform/system/app-settings';
import { getSystemLocaleTag } from '../platform/system/system-locale';
import { DG } from './data-global';
import { homeTabBarPage } from './home-tab-bar';
import { MarelApp } from './marel-app';
import { StyleGlobal } from './style-global';
import { AppTranslations } from './translations/app-translations';

/** Connects the lower layers to what only the top knows: the app information, the first pages, the device tab's reload. */
function wireLayers(): void {
  setHostHooks({ openLoginPage: offAllToLoginPage, refreshHomeDevice: refreshHomeDeviceFromHost });
  setLoginHomeOpener(() => void appNavigator.offAll(homeTabBarPage()));
  OVHttp.configure({
    headers: () => ({ platform: DG.platform, version: DG.version, packageName: DG.packageName }),
    expiredLogin: createExpiredLoginHooks(offAllToLoginPage),
  });
}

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
