/*
 * Checks the eased scroll twice: first as the plain list of positions, then as the timed run that
 * writes those positions to an element. The timed cases run on fake timers, so the clock moves
 * only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animateScrollTop, scrollFrames } from './scroll-animation';

describe('scrollFrames', () => {
  it.each([
    { from: 0, to: 520, duration: 200 },
    { from: 900, to: 100, duration: 200 },
    { from: 50, to: 50, duration: 200 },
  ])('$from -> $to over $duration ms: 13 monotone frames ending on the target', ({ from, to, duration }) => {
    // 200 ms at 16 ms a frame is 12.5, rounded up to 13 frames; the start position is not among
    // them.
    const frames = scrollFrames(from, to, duration);
    expect(frames).toHaveLength(13);
    expect(frames.at(-1)).toBe(to);
    const direction = Math.sign(to - from);
    for (let i = 1; i < frames.length; i++) {
      expect(Math.sign(frames[i] - frames[i - 1]) * direction).toBeGreaterThanOrEqual(0);
    }
  });

  it('eases: the first step is shorter than the middle one', () => {
    const frames = scrollFrames(0, 1000, 200);
    // With 13 steps over 1000, the first is about 11.8 and the one from frame 6 to frame 7 about
    // 130.
    expect(frames[0]).toBeLessThan(frames[7] - frames[6]);
  });

  it('a zero duration jumps in one frame', () => {
    expect(scrollFrames(10, 300, 0)).toEqual([300]);
  });
});

describe('animateScrollTop', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const element = () => ({ scrollTop: 0 }) as HTMLElement;

  it('reaches the target after the duration, not before', async () => {
    const el = element();
    // Steps land every 16 ms: six by 100 ms, about 170 of 400, and the last at 208 ms, so 220 ms
    // covers the whole run.
    animateScrollTop(el, 400, 200);
    await vi.advanceTimersByTimeAsync(100);
    expect(el.scrollTop).toBeGreaterThan(0);
    expect(el.scrollTop).toBeLessThan(400);
    await vi.advanceTimersByTimeAsync(120);
    expect(el.scrollTop).toBe(400);
  });

  it('stops where it is when cancelled', async () => {
    const el = element();
    const stop = animateScrollTop(el, 400, 200);
    await vi.advanceTimersByTimeAsync(50);
    stop();
    const at = el.scrollTop;
    await vi.advanceTimersByTimeAsync(500);
    expect(el.scrollTop).toBe(at);
    expect(at).toBeLessThan(400);
  });
});
