import { useCallback, useEffect, useRef, useState } from 'react';
import type { CSSProperties, ReactNode, RefCallback } from 'react';
import { CircularProgress } from './circular-progress';
import { Theme } from './theme';

/** Pull distance (pixels, after damping) that starts a refresh when released. */
export const REFRESH_TRIGGER = 64;
const MAX_PULL = 110;
const DAMPING = 0.5;
const CLICK_SLOP = 4;

/** What the list must put on its scrolling element for the pull gesture and the scrollbar. */
export interface ScrollBinding {
  readonly ref: RefCallback<HTMLElement>;
  readonly style: CSSProperties;
  readonly tabIndex: number;
}

/** Builds the scrolling list; it must use the binding on its scrolling element. */
export type ListBuilder = (scroll: ScrollBinding) => ReactNode;

/** The refresh action; the indicator stays until its promise settles. */
export type RefreshAction = () => Promise<unknown> | void;

function PullRefreshList({ builder, onRefresh }: { builder: ListBuilder; onRefresh: RefreshAction }) {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const live = useRef({ pull: 0, refreshing: false, startY: null as number | null, mounted: true });
  const action = useRef(onRefresh);
  useEffect(() => {
    action.current = onRefresh;
  });
  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
    };
  }, []);

  const setPullBoth = useCallback((v: number) => {
    live.current.pull = v;
    setPull(v);
  }, []);

  const release = useCallback(async () => {
    const state = live.current;
    if (state.startY === null) {
      return;
    }
    state.startY = null;
    if (state.pull < REFRESH_TRIGGER) {
      setPullBoth(0);
      return;
    }
    state.refreshing = true;
    setRefreshing(true);
    setPullBoth(REFRESH_TRIGGER);
    try {
      await action.current();
    } catch (error) {
      console.error('refresh failed', error);
    } finally {
      state.refreshing = false;
      if (state.mounted) {
        setRefreshing(false);
        setPullBoth(0);
      }
    }
  }, [setPullBoth]);

  useEffect(() => {
    if (!element) {
      return undefined;
    }
    const state = live.current;
    const start = (y: number) => {
      if (!state.refreshing && element.scrollTop <= 0) {
        state.startY = y;
      }
    };
    const move = (y: number): boolean => {
      if (state.startY === null) {
        return false;
      }
      const dy = y - state.startY;
      if (dy <= 0) {
        setPullBoth(0);
        return false;
      }
      setPullBoth(Math.min(MAX_PULL, dy * DAMPING));
      return true;
    };
    const onTouchStart = (e: TouchEvent) => start(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => {
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) {
        e.preventDefault();
      }
    };
    const onMouseDown = (e: MouseEvent) => start(e.clientY);
    const onMouseMove = (e: MouseEvent) => void move(e.clientY);
    // A mouse drag that pulled the list must not also count as a click on the row under it.
    const swallowClick = (e: MouseEvent) => {
      e.stopPropagation();
      e.preventDefault();
    };
    const onEnd = () => {
      if (state.startY !== null && state.pull > CLICK_SLOP) {
        element.addEventListener('click', swallowClick, { capture: true, once: true });
        setTimeout(() => element.removeEventListener('click', swallowClick, { capture: true }), 0);
      }
      void release();
    };
    element.addEventListener('touchstart', onTouchStart, { passive: true });
    element.addEventListener('touchmove', onTouchMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', onEnd);
    element.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onEnd);
    return () => {
      element.removeEventListener('touchstart', onTouchStart);
      element.removeEventListener('touchmove', onTouchMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', onEnd);
      element.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', onEnd);
    };
  }, [element, release, setPullBoth]);

  const binding: ScrollBinding = {
    ref: setElement,
    // A scroll region takes focus, so it scrolls from a keyboard too.
    tabIndex: 0,
    style: {
      height: '100%',
      overflowY: 'auto',
      overscrollBehavior: 'contain',
      transform: pull > 0 ? `translateY(${pull}px)` : undefined,
      transition: live.current.startY === null ? 'transform 150ms ease-out' : undefined,
    },
  };
  return (
    <div style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      {builder(binding)}
      {(pull > 0 || refreshing) && (
        <div
          style={{
            position: 'absolute',
            top: Math.max(4, pull - 44),
            left: '50%',
            transform: 'translateX(-50%)',
            background: Theme.refreshDisc,
            borderRadius: '50%',
            padding: 4,
            boxShadow: `0 1px 4px ${Theme.refreshShadow}`,
            pointerEvents: 'none',
          }}
          data-testid="refresh-indicator"
        >
          <CircularProgress
            color={Theme.accent}
            size={28}
            strokeWidth={3}
            value={refreshing ? undefined : Math.min(1, pull / REFRESH_TRIGGER)}
          />
        </div>
      )}
    </div>
  );
}

/**
 * A pull-to-refresh list: pulling down past the trigger shows the accent indicator and runs
 * `onRefresh`; the indicator stays until it completes. Works with touch and mouse.
 */
export function gPullRefreshListView(builder: ListBuilder, onRefresh: RefreshAction) {
  // A fixed key: two such lists must not stand side by side in one parent.
  return <PullRefreshList key="home" builder={builder} onRefresh={onRefresh} />;
}
