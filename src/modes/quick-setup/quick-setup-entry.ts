// Quick setup's way in. Its code is a chunk of its own, fetched when the mode list shows.
import { tr } from '../../platform/i18n/translator';
import { appNavigator } from '../../platform/navigation/navigator';
import { lazyScreen } from '../../ui/lazy-screen';
import type { QuickSetupResult } from './quick-setup-logic';

export const QUICK_SETUP_ROUTE = '/MeshQuickSetupPage';

const screen = lazyScreen('quick setup', () => import('./quick-setup-page'));

export const prefetchQuickSetup = screen.prefetch;

function isResult(value: unknown): value is QuickSetupResult {
  return typeof value === 'object' && value !== null && 'name' in value && 'slots' in value;
}

/** The name and slots of the new mode, or null when the keeper left without one. */
export async function enterQuickSetup(): Promise<QuickSetupResult | null> {
  const result = await appNavigator.push(
    screen.page(
      QUICK_SETUP_ROUTE,
      () => tr('meshLampQuickSetup'),
      (m) => m.quickSetupPage(),
    ),
  );
  return isResult(result) ? result : null;
}
