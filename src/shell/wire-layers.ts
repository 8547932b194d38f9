import { createExpiredLoginHooks } from '../account/expired-login-hooks';
import { setLoginHomeOpener } from '../account/login-logic';
import { offAllToLoginPage } from '../account/login-page';
import { OVHttp } from '../account/ov-http';
import { refreshHomeDeviceFromHost } from '../home/home-logic';
import { reloadHomeMeshSectionTitle } from '../home/home-mesh-title';
import { setHostHooks } from '../host/host-hooks';
import { wireLampModeCleanup } from '../modes/mesh-lamp-mode-cleanup';
import { setModeHooks } from '../modes/mode-hooks';
import { logScreenLoadFailure } from '../diagnostics/screen-load-failure';
import { setLazyScreenFailureReport } from '../ui/lazy-screen';
import { appNavigator } from '../platform/navigation/navigator';
import { DG } from './data-global';
import { homeTabBarPage } from './home-tab-bar';

/**
 * Connects the lower layers to what only the top knows: the app information, the first pages, the
 * device tab's reload, the modes a removed lamp leaves behind.
 * Runs once, at start-up.
 */
export function wireLayers(): void {
  setHostHooks({ openLoginPage: offAllToLoginPage, refreshHomeDevice: refreshHomeDeviceFromHost });
  wireLampModeCleanup();
  setLazyScreenFailureReport(logScreenLoadFailure);
  setModeHooks({ reloadHomeMeshSectionTitle: () => reloadHomeMeshSectionTitle() });
  setLoginHomeOpener(() => void appNavigator.offAll(homeTabBarPage()));
  OVHttp.configure({
    headers: () => ({ platform: DG.platform, version: DG.version, packageName: DG.packageName }),
    expiredLogin: createExpiredLoginHooks(offAllToLoginPage),
  });
}
