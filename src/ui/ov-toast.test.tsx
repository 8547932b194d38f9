/*
 * Drives toasts and the loading layer through the real overlay state and a mounted host, under
 * fake timers. Each test calls `OVToast` as logic code would and then reads the DOM. The back key
 * tests also pair the overlay with a navigator of their own, to see which of the two takes the
 * key.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, page } from '../platform/navigation/navigator';
import { backKey } from '../platform/overlay/back-dispatch';
import { OverlayHost } from '../platform/overlay/overlay-host';
import { overlay } from '../platform/overlay/overlay-state';
import { OVToast, showStandardToast } from './ov-toast';

/**
 * Texts of the toasts on screen, in DOM order; an empty array when there are none.
 */
const shown = () => screen.queryAllByRole('status').map((e) => e.textContent);

describe('OVToast', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<OverlayHost />);
  });
  // `overlay` is a module-level object that outlives each test, so the layer is dismissed and
  // queued toasts run out while the host is still mounted and the clock still fake. Real timers
  // come back last.
  afterEach(async () => {
    act(() => OVToast.dismissLoading());
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    cleanup();
    vi.useRealTimers();
  });

  it('shows three toasts one after another for 2 s each', async () => {
    act(() => {
      OVToast.show('one');
      OVToast.show('two');
      showStandardToast('three');
    });
    const seen: (string | null)[][] = [];
    // Running total: 0, 1999, 2000, 3999, 4000, 5999, 6000 ms, so each toast is sampled at its
    // start and 1 ms before its end.
    for (const step of [0, 1999, 1, 1999, 1, 1999, 1]) {
      await act(() => vi.advanceTimersByTimeAsync(step));
      seen.push(shown());
    }
    expect(seen).toEqual([['one'], ['one'], ['two'], ['two'], ['three'], ['three'], []]);
  });

  it('an empty text shows nothing', () => {
    act(() => OVToast.show(''));
    expect(shown()).toEqual([]);
    expect(overlay.toast).toBeNull();
  });

  it.each([
    { msg: undefined, text: null, padding: '35px' },
    { msg: 'Preparing...', text: 'Preparing...', padding: '20px 35px' },
  ])('loading with message $msg', ({ msg, text, padding }) => {
    act(() => OVToast.showLoading(msg === undefined ? undefined : { msg }));
    const box = screen.getByTestId('loading-box');
    expect(box.style.padding).toBe(padding);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // An empty box reads as '', turned into null to match the case without a message.
    expect(box.textContent === '' ? null : box.textContent).toBe(text);
  });

  it('the loading layer blocks the back key until dismissed, and leaves toasts alone', () => {
    const nav = new Navigator();
    void nav.push(page('/A', () => null));
    void nav.push(page('/B', () => null));
    act(() => {
      OVToast.showLoading();
      OVToast.show('saved');
    });
    // The result is true here and after the dismissal as well, so the route tells the two apart:
    // it stays at /B while the layer is up.
    expect(backKey(overlay, nav)).toBe(true);
    expect(nav.currentRoute).toBe('/B');
    act(() => OVToast.dismissLoading());
    expect(screen.queryByTestId('loading-layer')).toBeNull();
    expect(shown()).toEqual(['saved']);
    // The toast is still showing at this press and does not hold the key back.
    expect(backKey(overlay, nav)).toBe(true);
    expect(nav.currentRoute).toBe('/A');
  });

  it('a non-modal loading layer lets taps and the back key through to the page', () => {
    const nav = new Navigator();
    void nav.push(page('/A', () => null));
    void nav.push(page('/B', () => null));
    act(() => OVToast.showLoading({ msg: 'Preparing...', modal: false }));
    const layer = screen.getByTestId('loading-layer');
    expect(layer.style.pointerEvents).toBe('none');
    // No inline background is set on the layer in this mode.
    expect(layer.style.background).toBe('');
    expect(screen.getByTestId('loading-box').textContent).toBe('Preparing...');
    expect(backKey(overlay, nav)).toBe(true);
    expect(nav.currentRoute).toBe('/A');
    act(() => OVToast.dismissLoading());
  });
});
