/*
 * Checks how a tap area presents itself to assistive technology, which keys activate it, and that
 * keys and clicks share one tap guard. The guard is module-wide and outlives a test, so fake
 * timers are used to let its interval run out between tests.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gInkWell, MIN_HIT_SIZE } from './g-ink-well';
import { GTabList } from './g-tab-list';
import { TAP_GUARD_MS } from './tap-guard';

describe('gInkWell', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(async () => {
    cleanup();
    // Must run while the timers are still fake: it lets the guard expire, so a tap in one test
    // cannot swallow the first tap of the next.
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    vi.useRealTimers();
  });

  it.each([
    {
      name: 'a button named by its text',
      options: {},
      role: 'button',
      accessibleName: 'Save',
      selected: null,
    },
    {
      name: 'an icon button named in the given words',
      options: { label: 'Room menu' },
      role: 'button',
      accessibleName: 'Room menu',
      selected: null,
    },
    {
      name: 'a selected tab',
      options: { tab: { selected: true } },
      role: 'tab',
      accessibleName: 'Save',
      selected: 'true',
    },
    {
      name: 'an unselected tab',
      options: { tab: { selected: false } },
      role: 'tab',
      accessibleName: 'Save',
      selected: 'false',
    },
  ])('$name', ({ options, role, accessibleName, selected }) => {
    // The tab list gives the tab rows the parent their role requires; the button rows are
    // unaffected by it.
    render(<GTabList>{gInkWell(<span>Save</span>, () => undefined, options)}</GTabList>);
    const control = screen.getByRole(role, { name: accessibleName });
    // A button has no aria-selected at all (null), while an unselected tab must say "false"
    // outright.
    expect(control.getAttribute('aria-selected')).toBe(selected);
    expect(control.tabIndex).toBe(0);
  });

  // Tab must not activate the control, as it is the key that moves the focus on.
  it.each([
    { key: 'Enter', runs: 1 },
    { key: ' ', runs: 1 },
    { key: 'a', runs: 0 },
    { key: 'Tab', runs: 0 },
  ])('the "$key" key taps it $runs time(s)', ({ key, runs }) => {
    const onTap = vi.fn();
    render(gInkWell(<span>Go</span>, onTap));
    fireEvent.keyDown(screen.getByRole('button'), { key });
    expect(onTap).toHaveBeenCalledTimes(runs);
  });

  it('a key passes the tap guard like a tap', () => {
    const onTap = vi.fn();
    render(gInkWell(<span>Go</span>, onTap));
    fireEvent.click(screen.getByRole('button'));
    // No fake time passes after the click, so the key press falls within the guard interval and is
    // dropped.
    fireEvent.keyDown(screen.getByRole('button'), { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('carries an invisible hit box of at least 44 x 44 centred on it, hidden from screen readers', () => {
    const onTap = vi.fn();
    render(gInkWell(<span>Go</span>, onTap));
    const control = screen.getByRole('button');
    const hit = control.querySelector<HTMLElement>('[data-ov-hit]')!;
    expect(hit.getAttribute('aria-hidden')).toBe('true');
    expect({
      minWidth: hit.style.minWidth,
      minHeight: hit.style.minHeight,
      position: hit.style.position,
    }).toEqual({
      minWidth: `${MIN_HIT_SIZE}px`,
      minHeight: `${MIN_HIT_SIZE}px`,
      position: 'absolute',
    });
    // The absolutely positioned hit box is centred on its nearest positioned ancestor, so the
    // control has to be that ancestor.
    expect(control.style.position).toBe('relative');
    // The box has no handler of its own; the click counts because it bubbles up to the control.
    fireEvent.click(hit);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
