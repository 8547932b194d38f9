/*
 * Drives both dialog helpers through a mounted overlay host: they are opened by a call, closed by
 * button, mask or back key, and then checked for what is on screen, how often the action ran and,
 * for the confirmation, what its promise gave. All tests share the one `overlay` object, so each
 * must leave it without open dialogs. Fake timers let the tests step past the tap guard's window.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { Navigator, page } from '../platform/navigation/navigator';
import { backKey } from '../platform/overlay/back-dispatch';
import { OverlayHost } from '../platform/overlay/overlay-host';
import { overlay } from '../platform/overlay/overlay-state';
import { gShowDialog } from './g-show-dialog';
import { gShowDialogOneButtonWithChild } from './g-show-dialog-one-button-with-child';
import { TAP_GUARD_MS } from './tap-guard';

const mask = (tag: string) => screen.getByTestId(`mask-${tag}`);

describe('dialogs', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<OverlayHost />);
  });
  // Dialogs are closed while the host is still mounted, then the guard's window is run out before
  // the real timers return.
  afterEach(async () => {
    act(() => {
      // Walks over a copy, because closing a dialog may change the list during the loop.
      for (const d of [...overlay.dialogs]) {
        overlay.closeDialog(d.tag);
      }
    });
    cleanup();
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    vi.useRealTimers();
    setCurrentLocale(null);
  });

  it('two quick calls show one dialog and only the first action can run', async () => {
    const first = vi.fn();
    const second = vi.fn();
    let r1!: Promise<boolean | undefined>;
    let r2!: Promise<boolean | undefined>;
    act(() => {
      r1 = gShowDialog(first, 'Delete?');
      r2 = gShowDialog(second, 'Delete again?');
    });
    // The refused call settles at once with undefined, while `r1` stays pending until a button is
    // tapped.
    await expect(r2).resolves.toBeUndefined();
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.queryByText('Delete again?')).toBeNull();
    act(() => void fireEvent.click(screen.getByText('确定')));
    await expect(r1).resolves.toBe(true);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    {
      name: 'cancel',
      // No locale is set in this test, so the buttons are found by their translation keys.
      close: () => fireEvent.click(screen.getByText('取消')),
      result: false,
      calls: 0,
      open: false,
    },
    {
      name: 'confirm',
      close: () => fireEvent.click(screen.getByText('确定')),
      result: true,
      calls: 1,
      open: false,
    },
    { name: 'back key', close: () => void backKey(), result: undefined, calls: 0, open: false },
    { name: 'mask tap', close: () => fireEvent.click(mask('gDialog')), result: 'open', calls: 0, open: true },
  ])('$name', async ({ close, result, calls, open }) => {
    const action = vi.fn();
    let r!: Promise<boolean | undefined>;
    act(() => {
      r = gShowDialog(action, 'Sure?', { centerWidget: <input aria-label="name" /> });
    });
    expect(screen.getByLabelText('name')).toBeTruthy();
    act(() => void close());
    expect(screen.queryAllByRole('dialog')).toHaveLength(open ? 1 : 0);
    expect(action).toHaveBeenCalledTimes(calls);
    // The mask leaves this dialog open, so its promise is still pending and awaiting it would
    // hang; the 'open' in that row is not compared.
    if (!open) {
      await expect(r).resolves.toBe(result);
    }
  });

  it('a confirm still on screen after the close (e.g. while animating out) does not run the action again', async () => {
    const action = vi.fn();
    act(() => void gShowDialog(action, 'Sure?'));
    // A second drawing of the same dialog that stays mounted after the overlay closed it.
    const lingering = render(<div data-testid="lingering">{overlay.dialogs[0].render()}</div>);
    // Cancel is drawn first and confirm second, so index 1 is the confirm button. It is looked up
    // inside the second drawing, as the first one goes away on closing.
    const ok = () => lingering.getByTestId('lingering').querySelectorAll('[role="button"]')[1];
    act(() => void fireEvent.click(ok()));
    // Past the guard's window the second click is no longer held back by the guard, so it is the
    // failed close that keeps the action from running twice.
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    act(() => void fireEvent.click(ok()));
    expect(action).toHaveBeenCalledTimes(1);
  });

  it('looks its button texts up by the keys 取消 and 确定', () => {
    registerTranslations([['en_US', { 取消: 'Cancel', 确定: 'OK' }]]);
    setCurrentLocale(createLocale('en', 'US'));
    act(() => void gShowDialog(() => undefined, 'Sure?'));
    expect(screen.getByText('Cancel')).toBeTruthy();
    expect(screen.getByText('OK')).toBeTruthy();
  });

  it('the back key closes the dialog and does not leave the page', () => {
    const nav = new Navigator();
    void nav.push(page('/A', () => null));
    // A page lies below this one, so a back key that reached the navigator would show as a change
    // to '/A'.
    void nav.push(page('/B', () => null));
    act(() => void gShowDialog(() => undefined, 'Sure?'));
    act(() => void backKey(overlay, nav));
    expect(nav.currentRoute).toBe('/B');
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('gShowDialogOneButtonWithChild', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    render(<OverlayHost />);
  });
  afterEach(async () => {
    act(() => {
      for (const d of [...overlay.dialogs]) {
        overlay.closeDialog(d.tag);
      }
    });
    cleanup();
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    vi.useRealTimers();
  });

  it.each([
    {
      name: 'button closes, then runs the action',
      close: () => fireEvent.click(screen.getByText('Got it')),
      calls: 1,
    },
    {
      name: 'mask closes without the action',
      close: () => fireEvent.click(mask('gShowDialogOneButtonWithChild')),
      calls: 0,
    },
    { name: 'back key closes without the action', close: () => void backKey(), calls: 0 },
  ])('$name', ({ close, calls }) => {
    const action = vi.fn();
    // The second call comes while the first dialog is open and is dropped. Both share one action,
    // so the count would also show a run caused by the second.
    act(() => {
      gShowDialogOneButtonWithChild('Notice', <p>body</p>, 'Got it', action);
      gShowDialogOneButtonWithChild('Second', <p>other</p>, 'Other', action);
    });
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(screen.getByText('body')).toBeTruthy();
    act(() => void close());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(action).toHaveBeenCalledTimes(calls);
  });

  it('the button action sees its dialog closed already', () => {
    // Starts as null, so an action that never ran is not mistaken for one that saw the dialog
    // closed.
    let openDuringAction: boolean | null = null;
    act(() =>
      gShowDialogOneButtonWithChild('Notice', null, 'Go', () => {
        openDuringAction = overlay.isDialogOpen('gShowDialogOneButtonWithChild');
      }),
    );
    act(() => void fireEvent.click(screen.getByText('Go')));
    expect(openDuringAction).toBe(false);
  });
});
