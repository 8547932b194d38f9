/*
 * Checks the scale factors as plain arithmetic, the CSS lengths built on them, and the resize
 * listener that keeps them current. The listener cases run against a hand-made window whose size
 * and focus the test changes before it fires the handlers, and they read the result from the
 * recorded CSS variables. The factors sit in one module-wide box, so each listener case begins
 * with an install that sets them afresh from a 375 by 667 window.
 */
import { describe, expect, it } from 'vitest';
import {
  HEIGHT_FACTOR_VAR,
  WIDTH_FACTOR_VAR,
  dh,
  dsp,
  dw,
  installScreenAdapter,
  scaleFactors,
  screenFactors,
} from './screen-adapter';

describe('screen adapter', () => {
  // A zero, negative or non-numeric size falls back to 1 on its own axis. The expected quotients
  // are written as divisions because toEqual compares the exact floating-point results.
  it.each([
    { name: 'design screen', w: 375, h: 667, fw: 1, fh: 1 },
    { name: 'wider phone', w: 412, h: 915, fw: 412 / 375, fh: 915 / 667 },
    { name: 'half size', w: 187.5, h: 333.5, fw: 0.5, fh: 0.5 },
    { name: 'not laid out', w: 0, h: 0, fw: 1, fh: 1 },
    { name: 'nonsense', w: Number.NaN, h: -3, fw: 1, fh: 1 },
  ])('$name: factors', ({ w, h, fw, fh }) => {
    expect(scaleFactors(w, h)).toEqual({ width: fw, height: fh });
  });

  it('writes design units against the factor variables', () => {
    expect(dw(310)).toBe('calc(310px * var(--ov-sw, 1))');
    expect(dh(300)).toBe('calc(300px * var(--ov-sh, 1))');
    expect(dsp(16)).toBe(dw(16));
  });
});

describe('installScreenAdapter', () => {
  type Focus = 'none' | 'field';
  function fakeWindow(width: number, height: number) {
    const vars = new Map<string, string>();
    const listeners = new Set<() => void>();
    const state = { focus: 'none' as Focus };
    const win = {
      innerWidth: width,
      innerHeight: height,
      document: {
        // A getter, so the focus is looked up when the resize handler asks for it, not fixed when
        // the window is built.
        get activeElement() {
          return state.focus === 'field' ? { tagName: 'INPUT', isContentEditable: false } : null;
        },
        documentElement: { style: { setProperty: (k: string, v: string) => vars.set(k, v) } },
      },
      addEventListener: (_: string, fn: () => void) => listeners.add(fn),
      removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    };
    // Size and focus change before the handlers run, because the adapter reads both from the
    // window inside its handler.
    const resize = (w: number, h: number, focus: Focus) => {
      win.innerWidth = w;
      win.innerHeight = h;
      state.focus = focus;
      listeners.forEach((fn) => fn());
    };
    // The cast goes through unknown because the object has only the members the adapter touches.
    return { win: win as unknown as Window, vars, resize, listeners };
  }

  it.each<{ name: string; w: number; h: number; focus: Focus; sw: string; sh: string }>([
    { name: 'a window resize rescales', w: 750, h: 1334, focus: 'none', sw: '2', sh: '2' },
    {
      name: 'a shorter window without a text field in focus rescales',
      w: 375,
      h: 333.5,
      focus: 'none',
      sw: '1',
      sh: '0.5',
    },
    {
      name: 'the keyboard opening over a focused field does not',
      w: 375,
      h: 333.5,
      focus: 'field',
      sw: '1',
      sh: '1',
    },
    {
      name: 'a width change with a field in focus does',
      w: 750,
      h: 667,
      focus: 'field',
      sw: '2',
      sh: '1',
    },
  ])('$name', ({ w, h, focus, sw, sh }) => {
    const { win, vars, resize } = fakeWindow(375, 667);
    const undo = installScreenAdapter(win);
    expect([vars.get(WIDTH_FACTOR_VAR), vars.get(HEIGHT_FACTOR_VAR)]).toEqual(['1', '1']);
    resize(w, h, focus);
    expect([vars.get(WIDTH_FACTOR_VAR), vars.get(HEIGHT_FACTOR_VAR)]).toEqual([sw, sh]);
    expect(screenFactors()).toEqual({ width: Number(sw), height: Number(sh) });
    undo();
  });

  it('the keyboard closing keeps the full-screen factors, and undo stops following', () => {
    const { win, vars, resize, listeners } = fakeWindow(375, 667);
    const undo = installScreenAdapter(win);
    // This resize is skipped, so the remembered height stays 667; the next one is no shorter than
    // that and applies 667 / 667 = 1.
    resize(375, 333.5, 'field');
    resize(375, 667, 'none');
    expect(vars.get(HEIGHT_FACTOR_VAR)).toBe('1');
    undo();
    expect(listeners.size).toBe(0);
  });
});
