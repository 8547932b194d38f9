import { createContext, useContext, useEffect, useRef } from 'react';
import type { PageBackHandler, Route } from './navigator';

/** The route a view is drawn in (absent outside the navigator view). */
export const RouteContext = createContext<Route | null>(null);

export function useRoute(): Route | null {
  return useContext(RouteContext);
}

/** While the calling view is shown, the back key on its page calls `handler` instead of popping. */
export function useRouteBackHandler(handler: PageBackHandler): void {
  const route = useRoute();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route) {
      return undefined;
    }
    return route.setBackHandler(() => latest.current());
  }, [route]);
}
