/*
 * Plays scripted press sequences against two component shapes and counts the taps and long presses
 * that come out. Each case renders a shape with two mock callbacks, and run turns its step names
 * into DOM events or passing time. The clock is faked, so holds take no real time and end at an
 * exact millisecond. Both shapes share one table, because splitting the handlers between two
 * elements must not change the outcome.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gInkWell } from './g-ink-well';
import { TAP_GUARD_MS } from './tap-guard';
import { LONG_PRESS_MS, useLongPress, useLongPressHandlers } from './use-long-press';

// A device row's shape: the long press on the row, the tap on an ink well inside it.
function Row({ onTap, onLongPress }: { onTap: () => void; onLongPress: () => void }) {
  const press = useLongPressHandlers(onLongPress);
  return (
    <div data-testid="row" {...press}>
      {gInkWell(<span data-testid="inner">row</span>, onTap)}
    </div>
  );
}

// A card's shape: one element takes both.
function Card({ onTap, onLongPress }: { onTap: () => void; onLongPress: () => void }) {
  return (
    <div data-testid="row" role="button" {...useLongPress(onTap, onLongPress)}>
      <span data-testid="inner">card</span>
    </div>
  );
}

/**
 * The last two names let time pass; the others dispatch an event.
 */
type Step = 'down' | 'up' | 'leave' | 'menu' | 'click' | 'hold' | 'short';

/**
 * Needs a rendered shape and fake timers. Steps are awaited one by one, so a timer's effects
 * settle before the next event.
 */
async function run(steps: readonly Step[]) {
  const inner = screen.getByTestId('inner');
  const row = screen.getByTestId('row');
  const actions: Record<Step, () => unknown> = {
    down: () => fireEvent.pointerDown(inner, { button: 0 }),
    up: () => fireEvent.pointerUp(inner),
    // Aimed at the row, which carries the leave handler; the other events start at the inner span
    // and pass through the row.
    leave: () => fireEvent.pointerLeave(row),
    menu: () => fireEvent.contextMenu(inner),
    click: () => fireEvent.click(inner),
    hold: () => act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS)),
    // 499 ms of the 500 ms limit, so the hold timer is still pending afterwards.
    short: () => act(() => vi.advanceTimersByTimeAsync(LONG_PRESS_MS - 1)),
  };
  for (const step of steps) {
    await actions[step]();
  }
}

describe.each([
  { shape: 'a row around an ink well', Pressable: Row },
  { shape: 'a card', Pressable: Card },
])('long press on $shape', ({ Pressable }) => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(async () => {
    cleanup();
    // Lets the module-wide tap guard reopen before the next case.
    await vi.advanceTimersByTimeAsync(TAP_GUARD_MS);
    // Comes after the wait above, which needs the fake clock.
    vi.useRealTimers();
  });

  // The closing hold in the first case shows that lifting the finger cleared the timer: 499 ms
  // plus 500 ms would otherwise fire it.
  it.each<{ what: string; steps: Step[]; taps: number; longPresses: number }>([
    {
      what: 'a short press is a tap',
      steps: ['down', 'short', 'up', 'click', 'hold'],
      taps: 1,
      longPresses: 0,
    },
    {
      what: 'a held press is one long press and its click no tap',
      steps: ['down', 'hold', 'up', 'click'],
      taps: 0,
      longPresses: 1,
    },
    {
      what: "a resting finger's menu request after the hold is the same long press",
      steps: ['down', 'hold', 'menu', 'up', 'click'],
      taps: 0,
      longPresses: 1,
    },
    {
      what: 'a menu request before the hold ends it early, once',
      steps: ['down', 'menu', 'hold', 'up', 'click'],
      taps: 0,
      longPresses: 1,
    },
    { what: 'a right click is a long press', steps: ['menu'], taps: 0, longPresses: 1 },
    {
      what: 'leaving the element cancels the hold',
      steps: ['down', 'short', 'leave', 'hold'],
      taps: 0,
      longPresses: 0,
    },
    {
      what: 'a tap after a long press is a tap again',
      steps: ['down', 'hold', 'up', 'click', 'down', 'up', 'click'],
      taps: 1,
      longPresses: 1,
    },
  ])('$what', async ({ steps, taps, longPresses }) => {
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(<Pressable onTap={onTap} onLongPress={onLongPress} />);
    await run(steps);
    expect(onTap).toHaveBeenCalledTimes(taps);
    expect(onLongPress).toHaveBeenCalledTimes(longPresses);
  });

  it("suppresses the system's own menu", () => {
    render(<Pressable onTap={vi.fn()} onLongPress={vi.fn()} />);
    // fireEvent returns false when a handler called preventDefault on a cancelable event.
    expect(fireEvent.contextMenu(screen.getByTestId('inner'))).toBe(false);
  });
});
