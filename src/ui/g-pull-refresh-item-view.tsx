/*
 * Draws a pull-to-refresh list either in full or as a window of rows. Without a row height, every
 * item sits in normal flow. With one, the scroll offset and height of the list are kept in state
 * and turned into an index range, and the rows chosen from it are placed by absolute position over
 * a spacer as tall as the whole list. Either way the scrolling element takes the binding handed in
 * by the list view, because the pull gesture listens on that element.
 */
import { useCallback, useEffect, useState } from 'react';
import type { CSSProperties, FocusEvent, ReactNode } from 'react';
import { gPullRefreshListView } from './g-pull-refresh-list-view';
import type { RefreshAction, ScrollBinding } from './g-pull-refresh-list-view';
import { listWindow, rowsToDraw } from './list-window';

/** Space around the rows, in pixels: above, beside, below. */
const PAD_TOP = 10;
const PAD_SIDE = 20;
const PAD_BOTTOM = 15;

export interface ItemViewOptions {
  /**
   * The height of every row in pixels, margin included. Given, only the rows on screen (and a few
   * either side) are drawn, each in its place; screen readers still hear the whole count.
   */
  itemExtent?: number;
}

/** A pull-to-refresh list of `itemCount` items; with none, its one row is `emptyView`. */
export function gPullRefreshItemView(
  emptyView: ReactNode,
  itemBuilder: (index: number) => ReactNode,
  itemCount: number,
  onRefresh: RefreshAction,
  options: ItemViewOptions = {},
) {
  // With no items the plain branch is taken even when a row height is given, so `emptyView` still
  // appears.
  const extent = options.itemExtent;
  return gPullRefreshListView(
    (scroll) =>
      extent !== undefined && itemCount > 0 ? (
        <WindowedRows scroll={scroll} itemBuilder={itemBuilder} itemCount={itemCount} extent={extent} />
      ) : (
        <div
          ref={scroll.ref}
          role="list"
          tabIndex={scroll.tabIndex}
          style={{
            ...scroll.style,
            padding: `${PAD_TOP}px ${PAD_SIDE}px ${PAD_BOTTOM}px`,
            boxSizing: 'border-box',
          }}
        >
          {itemCount <= 0 ? (
            <div role="listitem">{emptyView}</div>
          ) : (
            Array.from({ length: itemCount }, (_, i) => (
              <div role="listitem" key={i}>
                {itemBuilder(i)}
              </div>
            ))
          )}
        </div>
      ),
    onRefresh,
  );
}

interface Viewport {
  scrollTop: number;
  height: number;
}

/** The list's scroll offset and height; before layout (height 0) the window's height stands in. */
function viewportOf(element: HTMLElement): Viewport {
  return { scrollTop: element.scrollTop, height: element.clientHeight || window.innerHeight };
}

function WindowedRows({
  scroll,
  itemBuilder,
  itemCount,
  extent,
}: {
  scroll: ScrollBinding;
  itemBuilder: (index: number) => ReactNode;
  itemCount: number;
  extent: number;
}) {
  // Kept in state and not in a ref, so that the effect below runs again once the element exists.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [viewport, setViewport] = useState<Viewport>({ scrollTop: 0, height: 0 });
  // The row holding the keyboard focus stays drawn while it is scrolled away.
  const [focused, setFocused] = useState<number | null>(null);
  const bindRef = scroll.ref;
  // One element serves both the pull gesture and the measuring here. The callback keeps its
  // identity because React detaches and reattaches a ref whose function changes.
  const ref = useCallback(
    (el: HTMLElement | null) => {
      bindRef(el);
      setElement(el);
    },
    [bindRef],
  );

  useEffect(() => {
    if (!element) {
      return undefined;
    }
    const measure = () =>
      setViewport((was) => {
        const now = viewportOf(element);
        // Handing back the old object when nothing changed lets React skip the redraw.
        return now.scrollTop === was.scrollTop && now.height === was.height ? was : now;
      });
    measure();
    element.addEventListener('scroll', measure, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    resize?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      element.removeEventListener('scroll', measure);
      resize?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [element]);

  const range = listWindow({
    scrollTop: viewport.scrollTop,
    viewport: viewport.height || window.innerHeight,
    rowExtent: extent,
    leading: PAD_TOP,
    count: itemCount,
  });
  const rows = rowsToDraw(range, focused, itemCount);
  // Looks upward for `data-row`, so focus on a control deep inside an item counts for that item;
  // focus on the list itself gives null.
  const rowIndex = (target: EventTarget | null): number | null => {
    const item = target instanceof Element ? target.closest('[data-row]') : null;
    return item ? Number(item.getAttribute('data-row')) : null;
  };
  const onFocus = (e: FocusEvent) => setFocused(rowIndex(e.target));
  // When focus moves between two elements of the list, `onFocus` sets the new row; the state is
  // cleared only when the new target is outside the list or absent.
  const onBlur = (e: FocusEvent) => {
    if (!(e.relatedTarget instanceof Node) || !e.currentTarget.contains(e.relatedTarget)) {
      setFocused(null);
    }
  };
  // Absolutely placed rows take no room in the flow, so the spacer supplies the height: 100 rows
  // of 80 pixels make 10 + 8000 + 15 = 8025.
  const total = PAD_TOP + itemCount * extent + PAD_BOTTOM;
  return (
    <div
      ref={ref}
      role="list"
      tabIndex={scroll.tabIndex}
      style={{ ...scroll.style, position: 'relative', boxSizing: 'border-box' }}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      {rows.map((i) => (
        <div
          role="listitem"
          key={i}
          data-row={i}
          aria-setsize={itemCount}
          aria-posinset={i + 1}
          style={rowPlace(i, extent)}
        >
          {itemBuilder(i)}
        </div>
      ))}
      <div aria-hidden="true" style={{ height: total }} />
    </div>
  );
}

/**
 * Row 3 at 80 pixels starts at 10 + 3 * 80 = 250; content taller than `extent` would run into the
 * next row.
 */
function rowPlace(index: number, extent: number): CSSProperties {
  return { position: 'absolute', top: PAD_TOP + index * extent, left: PAD_SIDE, right: PAD_SIDE };
}
