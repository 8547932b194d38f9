import type { ReactNode } from 'react';
import { gPullRefreshListView } from './g-pull-refresh-list-view';
import type { RefreshAction } from './g-pull-refresh-list-view';

/** A pull-to-refresh list of `itemCount` items; with none, its one row is `emptyView`. */
export function gPullRefreshItemView(
  emptyView: ReactNode,
  itemBuilder: (index: number) => ReactNode,
  itemCount: number,
  onRefresh: RefreshAction,
) {
  return gPullRefreshListView(
    (scroll) => (
      <div
        ref={scroll.ref}
        role="list"
        tabIndex={scroll.tabIndex}
        style={{ ...scroll.style, padding: '10px 20px 15px', boxSizing: 'border-box' }}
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
