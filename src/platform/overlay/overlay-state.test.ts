/*
 * Tests the overlay's state without drawing it: one dialog per tag, the order in which the back
 * key is taken, and the toast queue. Back presses go through backKey with a real Navigator, so the
 * dialogs and pages left afterwards show which layer took the key. Results of showDialog are
 * promises that settle on close, so the tests hold them and await them only once the dialog is
 * gone. The toast tests run on fake timers because the queue moves on by setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, page } from '../navigation/navigator';
import { backKey } from './back-dispatch';
import { OverlayState } from './overlay-state';

/**
 * Content for pages, dialogs and the loading layer; the state only stores render functions, so
 * nothing here calls it.
 */
const none = () => null;

describe('OverlayState dialogs', () => {
  it('keeps one dialog per tag: a second request resolves undefined at once and shows nothing', async () => {
    const o = new OverlayState();
    // Left unawaited, since it stays pending until closeDialog settles it with true further down.
    const first = o.showDialog<boolean>('gDialog', none);
    await expect(o.showDialog('gDialog', none)).resolves.toBeUndefined();
    expect(o.dialogs).toHaveLength(1);
    void o.showDialog('other', none);
    expect(o.dialogs.map((d) => d.tag)).toEqual(['gDialog', 'other']);
    expect(o.closeDialog('gDialog', true)).toBe(true);
    await expect(first).resolves.toBe(true);
    expect(o.closeDialog('gDialog')).toBe(false);
  });

  it.each([
    { maskCloses: false, open: 1 },
    { maskCloses: true, open: 0 },
  ])('a mask tap with maskCloses=$maskCloses leaves $open open', async ({ maskCloses, open }) => {
    const o = new OverlayState();
    const result = o.showDialog('t', none, { maskCloses });
    // The tap names the dialog by id, not by tag.
    o.tapMask(o.dialogs[0].id);
    expect(o.dialogs).toHaveLength(open);
    // With the dialog still open its result is pending, and awaiting it would run into the test's
    // time limit.
    if (open === 0) {
      await expect(result).resolves.toBeUndefined();
    }
  });
});

describe('back key order', () => {
  it.each([
    {
      name: 'loading swallows it, even over a dialog',
      loading: true,
      modal: true,
      dialog: true,
      handled: true,
      dialogsLeft: 1,
      pages: 2,
    },
    {
      name: 'a non-modal loading lets it close the dialog under it',
      loading: true,
      modal: false,
      dialog: true,
      handled: true,
      dialogsLeft: 0,
      pages: 2,
    },
    {
      name: 'a non-modal loading lets the page pop',
      loading: true,
      modal: false,
      dialog: false,
      handled: true,
      dialogsLeft: 0,
      pages: 1,
    },
    {
      name: 'the top dialog closes',
      loading: false,
      modal: true,
      dialog: true,
      handled: true,
      dialogsLeft: 0,
      pages: 2,
    },
    {
      name: 'the page pops without overlay',
      loading: false,
      modal: true,
      dialog: false,
      handled: true,
      dialogsLeft: 0,
      pages: 1,
    },
  ])('$name', async ({ loading, modal, dialog, handled, dialogsLeft, pages }) => {
    const o = new OverlayState();
    const nav = new Navigator();
    void nav.push(page('/A', none));
    void nav.push(page('/B', none));
    const result = dialog ? o.showDialog('gDialog', none) : null;
    if (loading) {
      o.showLoading(none, { modal });
    }
    // In the second row modal is false, so the overlay passes over the loading layer, closes
    // gDialog and returns true. The navigator is then not asked, and both pages stay.
    expect(backKey(o, nav)).toBe(handled);
    expect(o.dialogs).toHaveLength(dialogsLeft);
    expect(nav.stack).toHaveLength(pages);
    // The back key does not take the loading layer down, whether that layer swallows the key or
    // lets it through.
    expect(o.isLoading).toBe(loading);
    if (result && dialogsLeft === 0) {
      await expect(result).resolves.toBeUndefined();
    }
  });

  it('a dialog the back key may not close swallows the key and stays open', async () => {
    const o = new OverlayState();
    const nav = new Navigator();
    void nav.push(page('/A', none));
    void nav.push(page('/B', none));
    const result = o.showDialog('mesh_mode_preview_dialog', none, { backCloses: false });
    // True means the key was taken, not that something closed: the overlay answers before the
    // navigator is reached.
    expect(backKey(o, nav)).toBe(true);
    expect(o.isDialogOpen('mesh_mode_preview_dialog')).toBe(true);
    expect(nav.currentRoute).toBe('/B');
    o.closeDialog('mesh_mode_preview_dialog', 'stopped');
    await expect(result).resolves.toBe('stopped');
    // With the dialog gone the overlay answers false, so the same key now pops /B.
    expect(backKey(o, nav)).toBe(true);
    expect(nav.currentRoute).toBe('/A');
  });

  it('on the root page without a taker the key is left to the host', () => {
    const nav = new Navigator();
    void nav.push(page('/LoginPage', none));
    // One page makes canPop false, so the overlay and the navigator both decline.
    expect(backKey(new OverlayState(), nav)).toBe(false);
  });

  it('dismissLoading removes only the loading layer', () => {
    const o = new OverlayState();
    void o.showDialog('gDialog', none);
    o.showLoading(none);
    // This runs on real timers, but the checks follow in the same turn, well before the toast's
    // 2000 ms are over.
    o.showToast('hi');
    o.dismissLoading();
    expect(o.isLoading).toBe(false);
    expect(o.dialogs).toHaveLength(1);
    expect(o.toast?.text).toBe('hi');
  });
});

describe('OverlayState toasts', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows queued toasts one after another for 2 s each', async () => {
    const o = new OverlayState();
    o.showToast('one');
    o.showToast('two');
    o.showToast('three');
    const seen: (string | null)[] = [];
    // The steps add up to 0, 1999, 2000, 3999, 4000, 5999 and 6000 ms, so each toast is read at
    // its start and in its last millisecond, and the final step finds the queue empty.
    for (const t of [0, 1999, 1, 1999, 1, 1999, 1]) {
      await vi.advanceTimersByTimeAsync(t);
      seen.push(o.toast?.text ?? null);
    }
    expect(seen).toEqual(['one', 'one', 'two', 'two', 'three', 'three', null]);
  });

  it('an empty text shows nothing and does not hold up the queue', async () => {
    const o = new OverlayState();
    o.showToast('');
    expect(o.toast).toBeNull();
    o.showToast('next');
    expect(o.toast?.text).toBe('next');
    await vi.advanceTimersByTimeAsync(2000);
    expect(o.toast).toBeNull();
    // The timer has set the toast back to null, so this call has to start the queue again by
    // itself.
    o.showToast('later');
    expect(o.toast?.text).toBe('later');
  });
});
