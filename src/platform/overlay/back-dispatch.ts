import { appNavigator } from '../navigation/navigator';
import type { Navigator } from '../navigation/navigator';
import { setBackHandler } from '../system/host-signals';
import { overlay } from './overlay-state';
import type { OverlayState } from './overlay-state';

/** The back key's order of takers: the overlay, then the top page, then the navigator's pop. */
export function backKey(layer: OverlayState = overlay, navigator: Navigator = appNavigator): boolean {
  return layer.handleBack() || navigator.handleBack();
}

/** Makes the overlay and the navigator the taker of the host's back key. */
export function installBackDispatch(
  layer: OverlayState = overlay,
  navigator: Navigator = appNavigator,
): void {
  setBackHandler(() => backKey(layer, navigator));
}
