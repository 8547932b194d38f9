/** How long every guarded tap stays blocked after one runs. */
export const TAP_GUARD_MS = 500;

// One flag for the whole module: within the window after any guarded tap, all are ignored.
let blocked = false;

/**
 * Runs `action` unless a guarded tap ran less than 500 ms ago; true when it ran. The window starts
 * before the action, so it holds even when the action throws.
 */
export function guardedTap(action: () => void): boolean {
  if (blocked) {
    return false;
  }
  blocked = true;
  setTimeout(() => {
    blocked = false;
  }, TAP_GUARD_MS);
  action();
  return true;
}
