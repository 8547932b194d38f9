/*
 * Checks which taps on a page take the focus away from an input, and that the app bar comes before
 * the body. Each focus case starts with the field focused, clicks one target and compares the
 * active element.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gInkWell } from './g-ink-well';
import { gPadding } from './g-padding';
import { gScaffold } from './g-scaffold';
import { gAppBar } from './ov-app-bar';
import { TAP_GUARD_MS } from './tap-guard';

describe('gScaffold', () => {
  beforeEach(() => vi.useFakeTimers());
  // The tap guard's window runs out on the fake clock before the real timers return, so it cannot
  // reach into the next test.
  afterEach(async () => {
    cleanup();
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    vi.useRealTimers();
  });

  it.each([
    { name: 'a tap on the bare page drops the focus', target: 'blank', focused: false },
    { name: 'a tap on a control keeps it', target: 'control', focused: true },
    { name: 'a tap in the field keeps it', target: 'field', focused: true },
  ])('$name', ({ target, focused }) => {
    render(
      gScaffold(
        gAppBar('Login'),
        <div>
          <input aria-label="field" />
          <p>blank</p>
          {gPadding({ top: 10 })}
          {gInkWell(<span>control</span>, () => undefined)}
        </div>,
      ),
    );
    const field = screen.getByLabelText('field');
    field.focus();
    expect(document.activeElement).toBe(field);
    // The input has no text to search for, so it is clicked through the element already found.
    fireEvent.click(target === 'field' ? field : screen.getByText(target));
    expect(document.activeElement === field).toBe(focused);
  });

  it('draws the app bar above the body', () => {
    render(gScaffold(gAppBar('Title'), <p>body</p>));
    const heading = screen.getByRole('heading');
    const body = screen.getByText('body');
    // The result is a bit mask; the bit is set when the body follows the heading in document
    // order.
    expect(heading.compareDocumentPosition(body) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
