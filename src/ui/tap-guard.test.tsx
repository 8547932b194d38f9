/*
 * Exercises the shared tap window through rendered controls and through direct guardedTap calls.
 * Vitest's fake clock stands in for real time, so a gap between taps is an exact number of
 * milliseconds. The blocking flag lives in the module and outlasts a render, so each test has to
 * end with the window closed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, page } from '../platform/navigation/navigator';
import { gInkWell } from './g-ink-well';
import { gSubmitButton } from './g-submit-button';
import { gSubmitOutButton } from './g-submit-out-button';
import { gAppBar } from './ov-app-bar';
import { TAP_GUARD_MS, guardedTap } from './tap-guard';

describe('tap guard', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    cleanup();
    // Let the module-wide window close so tests do not leak into each other.
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    // Comes after the advance because the timeout that clears the flag sits on the fake clock;
    // switching back first would leave it unfired and the next test's first tap blocked.
    vi.useRealTimers();
  });

  it.each([
    { gap: 300, runs: 1 },
    { gap: 499, runs: 1 },
    { gap: 500, runs: 2 },
    { gap: 600, runs: 2 },
  ])('two taps on a filled button $gap ms apart run the action $runs time(s)', async ({ gap, runs }) => {
    const onTap = vi.fn();
    render(gSubmitButton(onTap, 'Go'));
    fireEvent.click(screen.getByText('Go'));
    // Advancing by exactly 500 fires the timeout due at 500, so that second tap runs, while at 499
    // the flag is still set.
    await vi.advanceTimersByTimeAsync(gap);
    fireEvent.click(screen.getByText('Go'));
    expect(onTap).toHaveBeenCalledTimes(runs);
  });

  it('the window is shared across controls: the back arrow blocks a button on another page', async () => {
    void appNavigator.offAll(page('/A', () => null));
    void appNavigator.push(page('/B', () => null));
    const onTap = vi.fn();
    render(
      <div>
        {gAppBar('Title')}
        {gSubmitButton(onTap, 'Save')}
        {gInkWell(<span>Row</span>, onTap)}
      </div>,
    );
    fireEvent.click(screen.getByLabelText('back'));
    expect(appNavigator.currentRoute).toBe('/A');
    await vi.advanceTimersByTimeAsync(200);
    fireEvent.click(screen.getByText('Save'));
    fireEvent.click(screen.getByText('Row'));
    expect(onTap).not.toHaveBeenCalled();
    // Ignored taps return before setting a timeout, so they don't extend the window: 200 + 300
    // reaches the 500 ms counted from the back tap.
    await vi.advanceTimersByTimeAsync(300);
    fireEvent.click(screen.getByText('Row'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the outlined button is not guarded', () => {
    const guarded = vi.fn();
    const plain = vi.fn();
    render(
      <div>
        {gSubmitButton(guarded, 'A')}
        {gSubmitOutButton(plain, 'B')}
      </div>,
    );
    fireEvent.click(screen.getByText('A'));
    fireEvent.click(screen.getByText('B'));
    fireEvent.click(screen.getByText('B'));
    expect(guarded).toHaveBeenCalledTimes(1);
    expect(plain).toHaveBeenCalledTimes(2);
  });

  it('starts the window even when the action throws', async () => {
    expect(() =>
      guardedTap(() => {
        throw new Error('boom');
      }),
    ).toThrow('boom');
    const next = vi.fn();
    // The flag was set and its timeout scheduled before the throw, so this call is refused without
    // running next.
    expect(guardedTap(next)).toBe(false);
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    act(() => void guardedTap(next));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
