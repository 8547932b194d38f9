import { observable, runInAction } from 'mobx';

/** The design screen every size in design units refers to. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 667;

/** CSS variables holding the factors; `dw`, `dh` and `dsp` read them. */
export const WIDTH_FACTOR_VAR = '--ov-sw';
export const HEIGHT_FACTOR_VAR = '--ov-sh';

export interface ScreenFactors {
  /** Screen width over the design width. */
  readonly width: number;
  /** Screen height over the design height. */
  readonly height: number;
}

/** The factors for a screen of `width` x `height` logical pixels; 1 for a screen not laid out yet. */
export function scaleFactors(width: number, height: number): ScreenFactors {
  const ok = (v: number) => Number.isFinite(v) && v > 0;
  return {
    width: ok(width) ? width / DESIGN_WIDTH : 1,
    height: ok(height) ? height / DESIGN_HEIGHT : 1,
  };
}

const current = observable.box<ScreenFactors>({ width: 1, height: 1 }, { deep: false });

/** The factors in effect (observable), for sizes computed in code rather than in CSS. */
export function screenFactors(): ScreenFactors {
  return current.get();
}

/** A width (or any horizontal length) in design units, as a CSS length. */
export function dw(units: number): string {
  return `calc(${units}px * var(${WIDTH_FACTOR_VAR}, 1))`;
}

/** A height in design units, as a CSS length (scaled by the screen height). */
export function dh(units: number): string {
  return `calc(${units}px * var(${HEIGHT_FACTOR_VAR}, 1))`;
}

/** A text size in design units; text sizes follow the width factor. */
export function dsp(units: number): string {
  return dw(units);
}

/** A width in design units as a number of logical pixels, for code that needs a number. */
export function dwPx(units: number): number {
  return units * current.get().width;
}

function apply(win: Window): void {
  const f = scaleFactors(win.innerWidth, win.innerHeight);
  const style = win.document.documentElement.style;
  style.setProperty(WIDTH_FACTOR_VAR, String(f.width));
  style.setProperty(HEIGHT_FACTOR_VAR, String(f.height));
  runInAction(() => current.set(f));
}

function isEditing(doc: Document): boolean {
  const el = doc.activeElement as HTMLElement | null;
  return !!el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable === true);
}

/**
 * Sets the factors from the window and follows its size; returns the undo. A window that only
 * gets shorter while a text field has the focus is the on-screen keyboard taking space (the page
 * body shrinks), not a new screen, so design sizes keep their scale.
 */
export function installScreenAdapter(win: Window = window): () => void {
  apply(win);
  let width = win.innerWidth;
  let height = win.innerHeight;
  const onResize = () => {
    const keyboard = win.innerWidth === width && win.innerHeight < height && isEditing(win.document);
    if (keyboard) {
      return;
    }
    width = win.innerWidth;
    height = win.innerHeight;
    apply(win);
  };
  win.addEventListener('resize', onResize);
  return () => win.removeEventListener('resize', onResize);
}
