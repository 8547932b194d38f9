import { appNavigator } from '../platform/navigation/navigator';
import type { Navigator } from '../platform/navigation/navigator';
import { overlay } from '../platform/overlay/overlay-state';
import type { OverlayState } from '../platform/overlay/overlay-state';
import { OVToast } from '../ui/ov-toast';
import type { ExpiredLoginHooks } from './ov-http';

/**
 * The HTTP client's expired-login hooks on the module's navigator and overlay. The login page is
 * handed in because the screen sits above the client.
 */
export function createExpiredLoginHooks(
  offAllToLogin: () => void,
  navigator: Navigator = appNavigator,
  layer: OverlayState = overlay,
  toast: (message: string) => void = (message) => OVToast.show(message),
): ExpiredLoginHooks {
  return {
    currentRoute: () => navigator.currentRoute,
    offAllToLogin,
    showToast: toast,
    isLoadingShown: () => layer.isLoading,
    dismissLoading: () => layer.dismissLoading(),
  };
}
