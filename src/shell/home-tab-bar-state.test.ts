/*
 * Exercises the shell's state without rendering: the exit rule for back presses and the
 * bookkeeping of tab selection. The helper builds a state whose two actions only append a word to
 * a list and whose clock is a variable, so a test moves time by hand and reads off the order of
 * hints and exits.
 */
import { describe, expect, it } from 'vitest';
import { HomeTabBarState } from './home-tab-bar-state';

function shell() {
  let now = 1_000_000;
  const calls: string[] = [];
  const state = new HomeTabBarState(
    { showHint: () => calls.push('hint'), exit: () => calls.push('exit') },
    () => now,
  );
  return {
    state,
    calls,
    // Moves the clock before pressing, so each gap counts from the previous press: gaps [0, 2500,
    // 300] press at 1000000, 1002500 and 1002800. The second is too late and restarts the
    // interval, the third comes 300 ms after that hint and leaves.
    pressAfter(ms: number) {
      now += ms;
      state._onHomeBackInvoked(false);
    },
  };
}

describe('HomeTabBarState back rule', () => {
  it.each([
    { name: 'two presses 1.5 s apart leave', gaps: [0, 1500], want: ['hint', 'exit'] },
    { name: 'exactly 2 s apart still leaves', gaps: [0, 2000], want: ['hint', 'exit'] },
    { name: 'just over 2 s apart hints again', gaps: [0, 2001], want: ['hint', 'hint'] },
    { name: 'two presses 2.5 s apart hint twice', gaps: [0, 2500], want: ['hint', 'hint'] },
    {
      name: 'a late press starts over, the next quick one leaves',
      gaps: [0, 2500, 300],
      want: ['hint', 'hint', 'exit'],
    },
  ])('$name', ({ gaps, want }) => {
    const s = shell();
    gaps.forEach((g) => s.pressAfter(g));
    expect(s.calls).toEqual(want);
  });

  it('does nothing when the back action already popped something', () => {
    const s = shell();
    s.state._onHomeBackInvoked(true);
    expect(s.calls).toEqual([]);
    // The time must stay unset too, or the next real press could count as a second one and leave
    // without a hint.
    expect(s.state._lastBackPressedAt).toBeNull();
  });

  it('starts on the device tab and switches tabs', () => {
    const s = shell();
    expect(s.state.currentIndex).toBe(0);
    s.state.select(1);
    expect(s.state.currentIndex).toBe(1);
  });

  it('marks the Me tab opened on its first selection and keeps it so', () => {
    const s = shell();
    s.state.select(0);
    expect(s.state.meOpened).toBe(false);
    s.state.select(1);
    s.state.select(0);
    expect(s.state.meOpened).toBe(true);
  });
});
