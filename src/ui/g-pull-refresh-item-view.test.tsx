/*
 * Drives the pull-to-refresh list with simulated mouse and touch gestures, first with rows in
 * normal flow, then with a fixed row height, where only the rows near the scroll offset are drawn.
 * A Completer stands for the refresh work, so a test decides when it ends and can look at the
 * indicator before and after. Expected row positions are computed from the row height plus 10
 * pixels above the rows and 15 below.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../platform/async/completer';
import { gEmptyPage } from './g-empty-page';
import { gPullRefreshItemView } from './g-pull-refresh-item-view';

afterEach(cleanup);

/**
 * A whole pull from press to release, by `distance` pixels down, or up when negative.
 */
type Gesture = (list: HTMLElement, distance: number) => void;

/**
 * Move and release go to the window, since a mouse can leave the list while its button is held.
 */
const mouse: Gesture = (list, distance) => {
  fireEvent.mouseDown(list, { clientY: 10 });
  fireEvent.mouseMove(window, { clientY: 10 + distance });
  fireEvent.mouseUp(window);
};
/**
 * Touch events keep going to the element where the touch began, so all three are sent to the list.
 * At the end no touches are left.
 */
const touch: Gesture = (list, distance) => {
  fireEvent.touchStart(list, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 10 + distance }] });
  fireEvent.touchEnd(list, { touches: [] });
};

describe('gPullRefreshItemView', () => {
  it('with no items shows the empty view as its only row', () => {
    render(
      gPullRefreshItemView(
        gEmptyPage('No devices'),
        (i) => <span>item {i}</span>,
        0,
        () => undefined,
      ),
    );
    const rows = screen.getAllByRole('listitem');
    expect(rows).toHaveLength(1);
    expect(rows[0].textContent).toBe('No devices');
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('assets/image/empty.png');
  });

  it('builds one row per item', () => {
    render(
      gPullRefreshItemView(
        <span>empty</span>,
        (i) => <span>item {i}</span>,
        3,
        () => undefined,
      ),
    );
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['item 0', 'item 1', 'item 2']);
  });

  // The distance that triggers a refresh lies between 60 and 200; a pull of -200 shows that
  // direction counts, not just length.
  it.each([
    { name: 'mouse, far enough', gesture: mouse, distance: 200, refreshes: true },
    { name: 'touch, far enough', gesture: touch, distance: 200, refreshes: true },
    { name: 'mouse, too short', gesture: mouse, distance: 60, refreshes: false },
    { name: 'touch, too short', gesture: touch, distance: 60, refreshes: false },
    { name: 'touch, upwards', gesture: touch, distance: -200, refreshes: false },
  ])('an empty list pulled by $name', async ({ gesture, distance, refreshes }) => {
    // Stays pending until completed below, which keeps the refresh running while the indicator is
    // checked.
    const done = new Completer<void>();
    const onRefresh = vi.fn(() => done.promise);
    render(gPullRefreshItemView(<span>empty</span>, () => null, 0, onRefresh));
    act(() => gesture(screen.getByRole('list'), distance));
    expect(onRefresh).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(screen.queryAllByRole('progressbar')).toHaveLength(refreshes ? 1 : 0);
    if (refreshes) {
      // A second pull during the refresh does nothing; the indicator stays until it completes.
      act(() => gesture(screen.getByRole('list'), distance));
      expect(onRefresh).toHaveBeenCalledTimes(1);
      // The async act also waits for the updates that follow the promise, so the indicator is gone
      // by the next line.
      await act(async () => done.complete());
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    }
  });

  it('a failing refresh still takes the indicator away', async () => {
    // Keeps anything logged about the deliberate failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const done = new Completer<void>();
    render(
      gPullRefreshItemView(
        <span>empty</span>,
        () => null,
        0,
        () => done.promise,
      ),
    );
    act(() => mouse(screen.getByRole('list'), 200));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => done.completeError(new Error('offline')));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // A pull that starts on a row ends with a click on that row in a browser; without suppression,
  // refreshing would also press the row.
  it.each([
    { name: 'a plain click reaches the row', distance: 0, clicks: 1 },
    { name: 'the click that ends a mouse pull does not', distance: 200, clicks: 0 },
  ])('$name', ({ distance, clicks }) => {
    const onClick = vi.fn();
    render(
      gPullRefreshItemView(
        null,
        () => (
          <button type="button" onClick={onClick}>
            row
          </button>
        ),
        1,
        () => undefined,
      ),
    );
    const row = screen.getByText('row');
    // fireEvent sends just the event it is told to, so the click after the release is sent by
    // hand, in the browser's order.
    act(() => {
      fireEvent.mouseDown(row, { clientY: 10 });
      fireEvent.mouseMove(window, { clientY: 10 + distance });
      fireEvent.mouseUp(window);
      fireEvent.click(row);
    });
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });
});

describe('gPullRefreshItemView with a row height: only the rows on screen', () => {
  const EXTENT = 84;
  const COUNT = 300;
  // The cast only satisfies the callback's type: a promise from onRefresh is still returned, so
  // the list can wait for it.
  const rowsOf = (builder?: (i: number) => ReactNode, onRefresh: () => unknown = () => undefined) =>
    render(
      gPullRefreshItemView(
        <span>empty</span>,
        builder ??
          ((i) => (
            <button type="button" data-testid={`row-${i}`}>
              row {i}
            </button>
          )),
        COUNT,
        () => onRefresh() as undefined,
        { itemExtent: EXTENT },
      ),
    );
  // Positions count from 1, as aria-posinset does, while the builder's index and the row test ids
  // count from 0.
  const shown = () =>
    screen.getAllByRole('listitem').map((r) => ({
      at: Number(r.getAttribute('aria-posinset')),
      of: Number(r.getAttribute('aria-setsize')),
      top: r.style.top,
    }));
  /** Scrolls the list as the browser would: the offset first, then the scroll event. */
  const scrollTo = (top: number) => {
    const list = screen.getByRole('list');
    // The offset is defined on the element itself, so the list reads exactly this number. It is
    // configurable because a test may scroll more than once.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: top });
    act(() => void fireEvent.scroll(list));
  };

  it('draws a screenful and a few more, each row in its place and counted among all of them', () => {
    rowsOf();
    const rows = shown();
    // Loose bounds: enough rows to fill a screen, yet far from all 300, without fixing how many
    // extra rows are drawn.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(30);
    expect(rows[0]).toEqual({ at: 1, of: COUNT, top: '10px' });
    // The rows must run 1, 2, 3 and so on without a gap.
    expect(rows.map((r) => r.at)).toEqual(rows.map((_, i) => i + 1));
    expect(rows[3].top).toBe(`${10 + 3 * EXTENT}px`);
    // The list is as tall as all its rows, so it scrolls as far as they reach.
    const sizer = screen.getByRole('list').querySelector('[aria-hidden="true"]') as HTMLElement;
    // 10 + 300 * 84 + 15 = 25225 pixels, although few rows exist.
    expect(sizer.style.height).toBe(`${10 + COUNT * EXTENT + 15}px`);
  });

  it('follows the scroll: the rows around the offset, none far above', () => {
    rowsOf();
    // The top of the row with index 150, at 10 + 150 * 84 = 12610 pixels; its aria position is
    // 151.
    scrollTo(10 + 150 * EXTENT);
    const at = shown().map((r) => r.at);
    expect(at).toContain(151);
    expect(at).not.toContain(1);
    expect(Math.min(...at)).toBeGreaterThan(140);
    expect(screen.getByTestId('row-150').closest('[role="listitem"]')?.getAttribute('style')).toContain(
      `top: ${10 + 150 * EXTENT}px`,
    );
    // Beyond the start of the last row, so the drawn range has to stop at row 300 instead of
    // running past the end.
    scrollTo(10 + COUNT * EXTENT);
    expect(shown().at(-1)?.at).toBe(COUNT);
  });

  it('keeps the row with the keyboard focus while it is scrolled away, and lets it go after', () => {
    rowsOf();
    const first = screen.getByTestId('row-0');
    act(() => first.focus());
    scrollTo(10 + 200 * EXTENT);
    // Removing a focused element from the page drops its focus, so this proves that the same
    // button is still mounted.
    expect(document.activeElement).toBe(first);
    // The focused row comes first, then a jump to the rows around the offset: nothing between them
    // is drawn.
    expect(shown().map((r) => r.at)[0]).toBe(1);
    expect(shown().map((r) => r.at)[1]).toBeGreaterThan(190);
    // Moving the focus to a visible row ends the reason to keep row 1, and it goes without another
    // scroll.
    act(() => screen.getByTestId('row-200').focus());
    expect(shown().map((r) => r.at)).not.toContain(1);
  });

  it('still refreshes when pulled', async () => {
    const done = new Completer<void>();
    const onRefresh = vi.fn(() => done.promise);
    // The default rows are used; only the refresh callback matters here.
    rowsOf(undefined, onRefresh);
    act(() => touch(screen.getByRole('list'), 200));
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => done.complete());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('with no rows shows the empty view as before', () => {
    render(
      gPullRefreshItemView(
        <span>nothing</span>,
        () => null,
        0,
        () => undefined,
        { itemExtent: EXTENT },
      ),
    );
    // The fixed row height must not size or hide the empty view, which stays the one row of the
    // list.
    expect(screen.getAllByRole('listitem').map((r) => r.textContent)).toEqual(['nothing']);
  });
});
