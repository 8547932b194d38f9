import { useEffect, useRef } from 'react';
import type { PointerEvent, SyntheticEvent } from 'react';
import { onActivateKey } from './g-ink-well';
import { guardedTap } from './tap-guard';

/** How long a press must last to count as a long press. */
export const LONG_PRESS_MS = 500;

/**
 * Long-press handlers for one element: a press held past LONG_PRESS_MS, or a context-menu
 * request, is one long press per press, and the click that ends it reaches no tap handler of the
 * element or of anything inside it. For a row whose taps an inner control already handles.
 */
export function useLongPressHandlers(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    if (timer.current !== null) {
      clearTimeout(timer.current);
      timer.current = null;
    }
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      if (e.button !== 0) {
        return;
      }
      fired.current = false;
      cancel();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    // A WebView raises it for a resting finger, a desktop browser for a right click.
    onContextMenu: (e: { preventDefault: () => void }) => {
      e.preventDefault();
      if (fired.current) {
        return;
      }
      cancel();
      fired.current = true;
      onLongPress();
    },
    // Caught on the way down, so the tap handlers below never see the click that ends a long press.
    onClickCapture: (e: SyntheticEvent) => {
      if (fired.current) {
        fired.current = false;
        e.stopPropagation();
      }
    },
  };
}

/**
 * Tap and long-press handlers for one element (see useLongPressHandlers). Taps go through the
 * module's tap guard.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  return {
    ...useLongPressHandlers(onLongPress),
    onClick: () => guardedTap(onTap),
    // Reachable and usable from a keyboard or switch access like any button.
    tabIndex: 0,
    onKeyDown: onActivateKey(() => guardedTap(onTap)),
  };
}
