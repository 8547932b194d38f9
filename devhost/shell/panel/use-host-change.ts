import { useEffect, useReducer } from 'react';

/** Redraws the calling section whenever `subscribe`'s source reports a change. */
export function useHostChange(subscribe: (watcher: () => void) => () => void): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => subscribe(bump), [subscribe]);
}
