import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { loginPage } from '../account/login-page';
import { currentLocale, localeToBcp47 } from '../platform/i18n/translator';
import { appNavigator } from '../platform/navigation/navigator';
import type { Page } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator-view';
import { installBackDispatch } from '../platform/overlay/back-dispatch';
import { OverlayHost } from '../platform/overlay/overlay-host';
import { installScreenAdapter } from '../platform/screen/screen-adapter';
import { HomeLogic } from '../home/home-logic';
import { enterMeshScan } from '../mesh/mesh-scan/mesh-scan-entry';
import { controllers } from '../platform/controllers/controller-registry';
import { homeTabBarPage } from './home-tab-bar';
import { listenForLampSearch } from './lamp-search-listener';
import { AppTranslations } from './translations/app-translations';
import { UserDefaultKeys } from './user-default';
import { PreferenceStore } from '../platform/preferences/preference-store';

export const APP_TITLE = 'Velmora水族';

/** The first screen: the tab shell for a user who is logged in, else the login screen. */
export function _buildHomePage(): Page {
  return PreferenceStore.instance.getBool(UserDefaultKeys.isLogin) ? homeTabBarPage() : loginPage();
}

let started = false;

/** Languages, title, screen adaptation, the overlay and the first page; set up once per process. */
function startOnce(): void {
  if (started) {
    return;
  }
  started = true;
  AppTranslations.install();
  document.title = APP_TITLE;
  // Language and region, so traditional and simplified Chinese get their own fonts.
  const locale = currentLocale();
  document.documentElement.lang = locale ? localeToBcp47(locale) : 'en';
  installBackDispatch();
  // For the life of the process, like the root itself.
  listenForLampSearch(
    () => controllers.tryFind(HomeLogic) ?? null,
    (roomId, roomName) => enterMeshScan(roomId, roomName),
  );
  void appNavigator.offAll(_buildHomePage());
}

/** The root view: the page stack with the overlay above it. */
export const MarelApp = observer(function MarelApp() {
  useState(startOnce);
  useEffect(() => installScreenAdapter(), []);
  return (
    <div
      data-testid="module-root"
      style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}
    >
      <NavigatorView />
      <OverlayHost />
    </div>
  );
});
