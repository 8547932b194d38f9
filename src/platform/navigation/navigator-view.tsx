/*
 * Turns a navigator's stack into overlapping layers, one per route, with only the last one
 * visible. Each layer is keyed by route id, so a page keeps its component state while others are
 * pushed or popped above it, and each supplies its route through context to the page it renders.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { appNavigator } from './navigator';
import type { Navigator, Route } from './navigator';
import { RouteContext } from './route-context';

const layer: CSSProperties = { position: 'absolute', inset: 0, overflow: 'hidden' };

/**
 * A covered layer also gives up pointer events and is hidden from assistive technology.
 */
function RouteLayer({ route, visible }: { route: Route; visible: boolean }) {
  return (
    <RouteContext.Provider value={route}>
      <div
        style={visible ? layer : { ...layer, visibility: 'hidden', pointerEvents: 'none' }}
        aria-hidden={visible ? undefined : true}
        data-route={route.name}
      >
        {route.page.render()}
      </div>
    </RouteContext.Provider>
  );
}

/** Draws the page stack; pages under the top stay mounted (they keep their state) but hidden. */
export const NavigatorView = observer(function NavigatorView({
  navigator = appNavigator,
}: {
  navigator?: Navigator;
}) {
  const stack = navigator.stack;
  return (
    <div style={{ position: 'relative', width: '100%', height: '100%' }}>
      {stack.map((route, i) => (
        <RouteLayer key={route.id} route={route} visible={i === stack.length - 1} />
      ))}
    </div>
  );
});
