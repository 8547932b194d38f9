import { act, fireEvent } from '@testing-library/react';
import { vi } from 'vitest';
import { TAP_GUARD_MS } from './tap-guard';

/** The tap guard's window and a margin: after this much fake time the next guarded tap counts. */
export const PAST_TAP_GUARD_MS = TAP_GUARD_MS + 100;

/** A guarded tap on fake timers: waits out the guard, clicks, then lets `settleMs` pass. */
export async function tap(el: Element, settleMs = 0): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(PAST_TAP_GUARD_MS));
  fireEvent.click(el);
  await act(() => vi.advanceTimersByTimeAsync(settleMs));
}
