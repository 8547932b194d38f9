// The region chooser's way in. Its code is a chunk of its own, fetched when the login screen shows.
import { tr } from '../../platform/i18n/translator';
import { appNavigator } from '../../platform/navigation/navigator';
import { lazyScreen } from '../../ui/lazy-screen';
import type { ChooseCountryOrRegionPageProps } from './choose-country-or-region-page';

export const CHOOSE_COUNTRY_OR_REGION_ROUTE = '/ChooseCountryOrRegionPage';

const screen = lazyScreen('country or region chooser', () => import('./choose-country-or-region-page'));

export const prefetchChooseCountryOrRegion = screen.prefetch;

/**
 * Opens the chooser over the current page; resolves with the dialling code tapped, or
 * undefined when the user leaves without choosing.
 */
export async function enterChooseCountryOrRegion(
  props: ChooseCountryOrRegionPageProps = {},
): Promise<string | undefined> {
  const result = await appNavigator.push<unknown>(
    screen.page(CHOOSE_COUNTRY_OR_REGION_ROUTE, () => tr('countryOrRegion'), (m) => m.chooseCountryOrRegionPage(props)),
  );
  return typeof result === 'string' ? result : undefined;
}
