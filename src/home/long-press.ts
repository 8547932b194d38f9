import type { MouseEvent } from 'react';

/**
 * Props for a long press. A WebView raises "contextmenu" when a finger rests on an element (and
 * a desktop browser on a right click); the system's own menu is suppressed.
 */
export function longPressProps(onLongPress: () => void) {
  return {
    onContextMenu: (e: MouseEvent) => {
      e.preventDefault();
      onLongPress();
    },
  };
}
