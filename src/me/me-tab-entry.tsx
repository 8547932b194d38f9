// The Me tab's way in. Its code is a chunk of its own: the tab shell prefetches it once the tabs
// show, and the tab draws it when first opened.
import { tr } from '../platform/i18n/translator';
import { lazyScreen } from '../ui/lazy-screen';

const screen = lazyScreen('Me tab', () => import('./me-page'));

export const prefetchMeTab = screen.prefetch;

/** The Me tab: the loading look, or the failure with its retry, until its code is here. */
export function MeTab() {
  return screen.view(
    () => tr('meTab'),
    (m) => <m.MePage />,
  );
}
