/*
 * Tests screens whose code is fetched on demand, both as pages on the navigator and as views drawn
 * inside a tab. The loader hands out promises that a test completes or fails by hand, so the
 * loading, failed and finished looks can each be checked in turn. Navigator, locale and failure
 * report are shared between tests, and so are set up anew before each one. Taps go through a
 * helper that first waits out the tap guard.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../platform/async/completer';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { appNavigator, page } from '../platform/navigation/navigator';
import { NavigatorView } from '../platform/navigation/navigator-view';
import { intlEnUs } from '../shell/translations/intl-en-us';
import { intlZhCn } from '../shell/translations/intl-zh-cn';
import { lazyScreen, setLazyScreenFailureReport } from './lazy-screen';
import type { LazyScreen } from './lazy-screen';
import { TAP_GUARD_MS } from './tap-guard';

/** A page module as the loader hands it over: one page factory. */
interface FakeModule {
  fishPage(name: string): ReturnType<typeof page>;
}

/** A loader whose every fetch the test settles by hand. */
function manualLoader() {
  // One entry for each fetch in call order, so a retry adds a second entry and leaves the first as
  // it was.
  const fetches: Completer<FakeModule>[] = [];
  // Records each run of the page factory, which tells a page built once from one built again at a
  // redraw.
  const built: string[] = [];
  const module: FakeModule = {
    fishPage: (name) => {
      built.push(name);
      return page('/Fish', () => <div data-testid="fish-page">{name}</div>);
    },
  };
  const load = vi.fn(() => {
    const fetch = new Completer<FakeModule>();
    fetches.push(fetch);
    return fetch.promise;
  });
  // The default is worked out at call time and means the latest fetch; after a retry it is index
  // 1. At least one fetch must have started. The async `act` lets the promise callbacks and the
  // redraw finish before the test goes on.
  const arrive = async (index = fetches.length - 1) => {
    await act(async () => fetches[index].complete(module));
  };
  const fail = async (index = fetches.length - 1) => {
    await act(async () =>
      fetches[index].completeError(new TypeError('Failed to fetch dynamically imported module')),
    );
  };
  return { load, built, arrive, fail };
}

let reports: { screen: string; error: unknown }[];

/** Pushes the fish page of `screen` for `fish`; settles when it leaves the stack. */
function openFish(screen: LazyScreen<FakeModule>, fish: string): Promise<unknown> {
  // The push must happen inside `act`, so its promise is carried out through this variable; the
  // first value only satisfies the type.
  let opened: Promise<unknown> = Promise.resolve();
  act(() => {
    opened = appNavigator.push(
      screen.page(
        '/Fish',
        () => 'Fish',
        (m) => m.fishPage(fish),
      ),
    );
  });
  return opened;
}

beforeEach(() => {
  // Only these two functions are faked; the promises that carry the fetches run as usual.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
  setCurrentLocale(createLocale('en', 'US'));
  reports = [];
  // Collects the failures in place of the real report, so tests can check both that one was made
  // and that none was.
  setLazyScreenFailureReport((screen, error) => reports.push({ screen, error }));
  act(() => void appNavigator.offAll(page('/Home', () => <div data-testid="home">home</div>)));
  render(<NavigatorView />);
});

afterEach(() => {
  // The navigator outlives the test, so its pages are replaced here while the view is still
  // mounted.
  act(() => void appNavigator.offAll(page('/Blank', () => null)));
  cleanup();
  setCurrentLocale(null);
  // Ends the tap guard's window, which a later test's tap would otherwise hit.
  vi.runOnlyPendingTimers();
  vi.useRealTimers();
});

async function tap(el: HTMLElement): Promise<void> {
  // Moves beyond the guard's window, so that an earlier tap cannot cause this one to be ignored.
  await act(() => vi.advanceTimersByTimeAsync(TAP_GUARD_MS + 100));
  fireEvent.click(el);
}

describe('lazyScreen', () => {
  it('shows the loading look until the code is here, then the page, built once', async () => {
    const loader = manualLoader();
    const fish = lazyScreen('fish screen', loader.load);
    void openFish(fish, 'Clownfish');

    // The route is already in place while the code is still being fetched.
    expect(appNavigator.currentRoute).toBe('/Fish');
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.getByTestId('loading-box')).toBeTruthy();
    expect(screen.queryByTestId('fish-page')).toBeNull();

    await loader.arrive();
    expect(screen.getByTestId('fish-page').textContent).toBe('Clownfish');
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    // A redraw of the stack (another page pushed and popped) keeps the one built page.
    act(() => void appNavigator.push(page('/Other', () => null)));
    act(() => void appNavigator.back());
    // One entry after the push and pop means that the redraw did not call the factory again.
    expect(loader.built).toEqual(['Clownfish']);
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it('once fetched, a page opens drawn at once, and prefetching fetches only once', async () => {
    const loader = manualLoader();
    const fish = lazyScreen('fish screen', loader.load);
    const first = fish.prefetch();
    // Asked for while the first fetch is still pending; the single load counted at the end covers
    // both prefetches and the later open.
    void fish.prefetch();
    await loader.arrive();
    await first;
    void openFish(fish, 'Tang');
    // Checked with no wait after the push, so the page must have been drawn in the very first
    // pass.
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(screen.getByTestId('fish-page').textContent).toBe('Tang');
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it.each([
    { locale: createLocale('en', 'US'), text: intlEnUs.screenLoadFailed, retry: intlEnUs.screenLoadRetry },
    { locale: createLocale('zh', 'CN'), text: intlZhCn.screenLoadFailed, retry: intlZhCn.screenLoadRetry },
  ])(
    'a failed fetch shows "$text" with a retry that fetches again and shows the page',
    async ({ locale, text, retry }) => {
      // Replaces the English locale set before each test, so the texts are looked up in the
      // language of the row.
      setCurrentLocale(locale);
      const loader = manualLoader();
      const fish = lazyScreen('fish screen', loader.load);
      void openFish(fish, 'Goby');
      await loader.fail();

      const failed = screen.getByTestId('screen-load-failed');
      expect(failed.textContent).toContain(text);
      expect(screen.getByTestId('screen-load-retry').textContent).toBe(retry);
      expect(screen.queryByTestId('screen-loading')).toBeNull();
      expect(reports.map((r) => r.screen)).toEqual(['fish screen']);
      expect(String(reports[0].error)).toContain('Failed to fetch');

      // The tap goes to the first child of the marked element, and the click bubbles up from
      // there.
      await tap(screen.getByTestId('screen-load-retry').firstElementChild as HTMLElement);
      expect(loader.load).toHaveBeenCalledTimes(2);
      // The retry goes back to the loading look until the second fetch is completed.
      expect(screen.getByTestId('screen-loading')).toBeTruthy();
      await loader.arrive();
      expect(screen.getByTestId('fish-page').textContent).toBe('Goby');
      expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    },
  );

  it('the failure can be left with the back arrow, and the next open fetches again', async () => {
    const loader = manualLoader();
    const fish = lazyScreen('fish screen', loader.load);
    const opened = openFish(fish, 'Wrasse');
    await loader.fail();
    await tap(screen.getByRole('button', { name: intlEnUs.back }));
    expect(appNavigator.currentRoute).toBe('/Home');
    // Leaving by the back arrow settles the push without a result, even though the page never
    // arrived.
    await expect(opened).resolves.toBeUndefined();

    void openFish(fish, 'Wrasse');
    // A failed fetch is not kept: the count rises from 1 to 2 on the second open.
    expect(loader.load).toHaveBeenCalledTimes(2);
    await loader.arrive();
    expect(screen.getByTestId('fish-page').textContent).toBe('Wrasse');
  });

  it('a failed prefetch stays quiet; opening the screen fetches again', async () => {
    const loader = manualLoader();
    const fish = lazyScreen('fish screen', loader.load);
    const prefetched = fish.prefetch();
    await loader.fail();
    // The prefetch promise resolves even though the fetch failed, so a caller that ignores it
    // causes no unhandled rejection.
    await expect(prefetched).resolves.toBeUndefined();
    expect(reports).toEqual([]);

    void openFish(fish, 'Blenny');
    expect(loader.load).toHaveBeenCalledTimes(2);
    await loader.arrive();
    expect(screen.getByTestId('fish-page').textContent).toBe('Blenny');
  });
});

describe('lazyScreen view inside a tab', () => {
  /** A tab shell that draws the view and redraws it when `redraw` is called. */
  function showTab(fish: LazyScreen<FakeModule>, reading: { name: string }) {
    // Does nothing until the tab first renders; each render then puts its own state setter here.
    let redraw = () => {};
    function Tab() {
      const [, setTick] = useState(0);
      redraw = () => setTick((t) => t + 1);
      return (
        <>
          {fish.view(
            () => 'Tank',
            (m) => m.fishPage(reading.name).render(),
          )}
        </>
      );
    }
    act(() => void appNavigator.offAll(page('/Tabs', () => <Tab />)));
    // The inner arrow reads `redraw` when called, so it uses the function set by the latest
    // render.
    return { redraw: () => act(() => redraw()) };
  }

  it('shows the loading look without a back arrow, then what the code draws, drawn again with the tab', async () => {
    const loader = manualLoader();
    const fish = lazyScreen('tank tab', loader.load);
    // A plain object that the draw callback reads each time; changing it does not cause a redraw
    // by itself.
    const reading = { name: 'Clownfish' };
    const tab = showTab(fish, reading);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(screen.queryByRole('button', { name: intlEnUs.back })).toBeNull();

    await loader.arrive();
    expect(screen.getByTestId('fish-page').textContent).toBe('Clownfish');
    reading.name = 'Tang';
    // Unlike a pushed page, which is built once, a view runs its callback again with the tab and
    // so picks up the new name without another fetch.
    tab.redraw();
    expect(screen.getByTestId('fish-page').textContent).toBe('Tang');
    expect(loader.load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch shows the failure without a back arrow, and its retry draws the tab', async () => {
    const loader = manualLoader();
    const fish = lazyScreen('tank tab', loader.load);
    showTab(fish, { name: 'Goby' });
    await loader.fail();

    expect(screen.getByTestId('screen-load-failed').textContent).toContain(intlEnUs.screenLoadFailed);
    // A tab has no page of its own to leave, so retry is the way on from here.
    expect(screen.queryByRole('button', { name: intlEnUs.back })).toBeNull();
    expect(reports.map((r) => r.screen)).toEqual(['tank tab']);

    await tap(screen.getByTestId('screen-load-retry').firstElementChild as HTMLElement);
    expect(loader.load).toHaveBeenCalledTimes(2);
    await loader.arrive();
    expect(screen.getByTestId('fish-page').textContent).toBe('Goby');
  });
});
