import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Completer } from '../platform/async/completer';
import { gEmptyPage } from './g-empty-page';
import { gPullRefreshItemView } from './g-pull-refresh-item-view';

afterEach(cleanup);

type Gesture = (list: HTMLElement, distance: number) => void;

const mouse: Gesture = (list, distance) => {
  fireEvent.mouseDown(list, { clientY: 10 });
  fireEvent.mouseMove(window, { clientY: 10 + distance });
  fireEvent.mouseUp(window);
};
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

  it.each([
    { name: 'mouse, far enough', gesture: mouse, distance: 200, refreshes: true },
    { name: 'touch, far enough', gesture: touch, distance: 200, refreshes: true },
    { name: 'mouse, too short', gesture: mouse, distance: 60, refreshes: false },
    { name: 'touch, too short', gesture: touch, distance: 60, refreshes: false },
    { name: 'touch, upwards', gesture: touch, distance: -200, refreshes: false },
  ])('an empty list pulled by $name', async ({ gesture, distance, refreshes }) => {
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
      await act(async () => done.complete());
      expect(screen.queryByRole('progressbar')).toBeNull();
      expect(screen.queryByTestId('refresh-indicator')).toBeNull();
    }
  });

  it('a failing refresh still takes the indicator away', async () => {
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
    act(() => {
      fireEvent.mouseDown(row, { clientY: 10 });
      fireEvent.mouseMove(window, { clientY: 10 + distance });
      fireEvent.mouseUp(window);
      fireEvent.click(row);
    });
    expect(onClick).toHaveBeenCalledTimes(clicks);
  });
});
