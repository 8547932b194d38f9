/*
 * Drives the chooser inside a rendered navigator, from opening it to the value it returns. Every
 * test starts on fake timers with a bare login route underneath; `openChooser` pushes the chooser
 * with a reader the test supplies, and `ready` lets the load finish. Printed failure lines gather
 * in `printed`, which is reset before each test. The side bar tests define row offsets and the
 * scroll position themselves, so they don't depend on layout.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { controllers } from '../../platform/controllers/controller-registry';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { appNavigator, page } from '../../platform/navigation/navigator';
import { NavigatorView } from '../../platform/navigation/navigator-view';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { intlZhCn } from '../../shell/translations/intl-zh-cn';
import { ChooseCountryOrRegionLogic } from './choose-country-or-region-logic';
import { prefetchChooseCountryOrRegion } from './choose-country-entry';
import { CHOOSE_COUNTRY_OR_REGION_ROUTE, ChooseCountryOrRegionPage } from './choose-country-or-region-page';
import { tap as tapGuarded } from '../../ui/tap-guard.test-support';

/**
 * The row height that `instrumentList` pretends, in pixels: row i starts at i * 52, so row 3
 * starts at 156.
 */
const ROW_HEIGHT = 52;

const LIST = JSON.stringify([
  { areaCode: '86', countryCode: 'China' },
  { areaCode: '1', countryCode: 'Canada' },
  { areaCode: '358', countryCode: 'Åland Islands' },
  { areaCode: '44', countryCode: 'United Kingdom' },
  { areaCode: '1', countryCode: 'United States' },
  { areaCode: '49', countryCode: 'Germany' },
]);

let printed: string[];

// The chooser's code is here before it opens, as once the login screen has fetched it.
beforeAll(() => prefetchChooseCountryOrRegion());

async function openChooser(readAsset: () => Promise<string> = async () => LIST) {
  render(<NavigatorView />);
  // Needs a first value because the compiler doesn't count an assignment made inside a callback.
  let chosen: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    chosen = ChooseCountryOrRegionPage.enter({
      createLogic: () => new ChooseCountryOrRegionLogic({ readAsset, print: (l) => printed.push(l) }),
    });
  });
  // The result promise is wrapped because an async function that returned it bare would adopt it,
  // and `await openChooser()` would then hang until the chooser closed.
  return { chosen: () => chosen };
}

async function ready() {
  // First paint, then onReady and the asset.
  await act(() => vi.advanceTimersByTimeAsync(50));
}

/**
 * The text of a row is its name and code run together, as in "Canada+1". The query variant gives
 * an empty array when there are no rows, where the get variant would throw.
 */
const rows = () => screen.queryAllByTestId('country-row').map((r) => r.textContent);
/**
 * Sets the whole text in one change event, so the logic filters once and not once per character.
 */
const search = (text: string) =>
  act(() => void fireEvent.change(screen.getByTestId('country-search'), { target: { value: text } }));

beforeEach(() => {
  // Installed before anything is pushed, so that timers started from here on run only when a test
  // advances them.
  vi.useFakeTimers();
  printed = [];
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
  setCurrentLocale(createLocale('en', 'US'));
  // The navigator is shared by all tests here, so each one resets its stack before it starts.
  act(() => void appNavigator.offAll(page('/LoginPage', () => <div data-testid="under" />)));
});

afterEach(async () => {
  // The order matters: the route is replaced while the tree is still mounted, pending timers then
  // run out, and only after that is the tree unmounted. Real timers come back last because
  // advancing needs the fake ones.
  act(() => void appNavigator.offAll(page('/Blank', () => null)));
  await act(() => vi.advanceTimersByTimeAsync(1000));
  cleanup();
  setCurrentLocale(null);
  vi.useRealTimers();
});

describe('ChooseCountryOrRegionPage', () => {
  it('shows the title, the search hint and a progress ring, then the sorted rows with their codes', async () => {
    await openChooser();
    expect(appNavigator.currentRoute).toBe(CHOOSE_COUNTRY_OR_REGION_ROUTE);
    expect(screen.getByRole('heading').textContent).toBe('Country or Region');
    expect(screen.getByTestId('country-search').getAttribute('placeholder')).toBe('Search country or region');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await ready();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Canada and the United States share code 1 and both keep their row. Åland Islands comes last
    // because "Å" sorts after "Z".
    expect(rows()).toEqual([
      'Canada+1',
      'China+86',
      'Germany+49',
      'United Kingdom+44',
      'United States+1',
      'Åland Islands+358',
    ]);
    expect(screen.getAllByTestId('country-side-letter').map((l) => l.textContent)).toEqual([
      '#',
      'C',
      'G',
      'U',
    ]);
  });

  it('texts follow the language', async () => {
    // Replaces the English locale set before each test, and has to come before the page opens. The
    // empty array is a successful load, so the empty page appears without a failure.
    setCurrentLocale(createLocale('zh', 'CN'));
    await openChooser(async () => '[]');
    await ready();
    expect(screen.getByRole('heading').textContent).toBe('国家或地区');
    expect(screen.getByText('暂无数据')).toBeTruthy();
  });

  it.each([
    { keyword: '  UNITED ', expected: ['United Kingdom+44', 'United States+1'] },
    { keyword: '86', expected: ['China+86'] },
    { keyword: '   ', expected: 6 },
  ])('searching "$keyword" lists $expected', async ({ keyword, expected }) => {
    await openChooser();
    await ready();
    search(keyword);
    // A number stands for a row count: blanks alone trim to an empty keyword, which keeps all six
    // entries.
    if (typeof expected === 'number') {
      expect(rows()).toHaveLength(expected);
    } else {
      expect(rows()).toEqual(expected);
    }
  });

  it('a keyword that matches nothing shows "No data"; clearing it brings the list back', async () => {
    await openChooser();
    await ready();
    search('atlantis');
    expect(rows()).toEqual([]);
    expect(screen.getByText('No data')).toBeTruthy();
    // The side bar is part of the list component, which the empty page replaces, so it goes away
    // even though the logic still holds its letters.
    expect(screen.queryByTestId('country-side-bar')).toBeNull();
    search('');
    expect(rows()).toHaveLength(6);
    expect(screen.queryByText('No data')).toBeNull();
  });

  it('a tap on a row closes the chooser with its dialling code, and its controller with it', async () => {
    const { chosen } = await openChooser();
    await ready();
    // Fetched before the tap, because closing the page removes the controller from the registry
    // and it could no longer be found there.
    const logic = controllers.find(ChooseCountryOrRegionLogic);
    await tapGuarded(screen.getByText('United Kingdom'));
    await expect(chosen()).resolves.toBe('44');
    expect(appNavigator.currentRoute).toBe('/LoginPage');
    expect(logic.isClosed).toBe(true);
    expect(controllers.tryFind(ChooseCountryOrRegionLogic)).toBeUndefined();
  });

  it('the back arrow leaves without a code', async () => {
    const { chosen } = await openChooser();
    await ready();
    await tapGuarded(screen.getByRole('button', { name: 'Back' }));
    // Leaving by the arrow supplies no string, and the entry function turns any result that isn't
    // a string into undefined.
    await expect(chosen()).resolves.toBeUndefined();
    expect(appNavigator.currentRoute).toBe('/LoginPage');
  });

  it('a missing data file prints the failure and shows "No data"; back returns nothing', async () => {
    const { chosen } = await openChooser(async () => Promise.reject(new Error('HTTP 404')));
    await ready();
    expect(printed).toEqual(['异常：HTTP 404']);
    // After a failed load the lists are still empty and loading has ended, so the page looks the
    // same as after a search without matches.
    expect(screen.getByText('No data')).toBeTruthy();
    act(() => void appNavigator.handleBack());
    await expect(chosen()).resolves.toBeUndefined();
  });

  describe('side bar', () => {
    // Replaces the list's `scrollTop` with one that records each write, and gives the current rows
    // evenly spaced offsets. Call it after the last search, since offsets are assigned by the row
    // positions of that moment.
    function instrumentList() {
      const list = screen.getByTestId('country-list');
      const written: number[] = [];
      let top = 0;
      Object.defineProperty(list, 'scrollTop', {
        configurable: true,
        get: () => top,
        set: (v: number) => {
          top = v;
          written.push(v);
        },
      });
      screen.getAllByTestId('country-row').forEach((row, i) => {
        Object.defineProperty(row, 'offsetTop', { configurable: true, get: () => i * ROW_HEIGHT });
      });
      return { written, top: () => top };
    }
    const letter = (l: string) =>
      screen.getAllByTestId('country-side-letter').find((e) => e.textContent === l) as HTMLElement;

    it('a letter scrolls its first row to the top, animated over 200 ms', async () => {
      await openChooser();
      await ready();
      const list = instrumentList();
      fireEvent.click(letter('U'));
      // Halfway through the 200 ms animation the list must have moved but not arrived. United
      // Kingdom is row 3, after Canada, China and Germany, so the target is 156.
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(list.top()).toBeGreaterThan(0);
      expect(list.top()).toBeLessThan(3 * ROW_HEIGHT);
      // Brings the total to 220 ms, a little past the end, so the last frame has run.
      await act(() => vi.advanceTimersByTimeAsync(120));
      expect(list.top()).toBe(3 * ROW_HEIGHT);
    });

    it('in a filtered list a letter finds its section among the rows shown', async () => {
      await openChooser();
      await ready();
      search('an');
      expect(rows()).toEqual(['Canada+1', 'Germany+49', 'Åland Islands+358']);
      const list = instrumentList();
      fireEvent.click(letter('#'));
      await act(() => vi.advanceTimersByTimeAsync(300));
      // Åland Islands is the third row left by "an", so the target is 2 * 52 = 104; in the full
      // list it would be row 5, at 260.
      expect(list.top()).toBe(2 * ROW_HEIGHT);
    });

    it('a letter whose section has no row in the filtered list does nothing', async () => {
      await openChooser();
      await ready();
      search('united');
      const list = instrumentList();
      // The bar keeps all four letters because they come from the whole list, so a letter without
      // a visible row can still be tapped. No write at all to `scrollTop` shows that no animation
      // started.
      expect(screen.getAllByTestId('country-side-letter')).toHaveLength(4);
      fireEvent.click(letter('C'));
      await act(() => vi.advanceTimersByTimeAsync(300));
      expect(list.written).toEqual([]);
    });
  });
});
