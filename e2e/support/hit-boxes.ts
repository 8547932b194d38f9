import type { Page } from '@playwright/test';
import { PHONE_FRAME } from './axe';

/** A control whose area a finger can hit is narrower or lower than the minimum. */
export interface SmallHitBox {
  control: string;
  width: number;
  height: number;
}

/** What one measurement saw: the controls too small, and how many were measured, and which. */
export interface HitBoxReport {
  small: SmallHitBox[];
  measured: number;
  controls: string[];
}

/**
 * Measures, for every control the module shows whole on screen now, how far from its centre a
 * tap still reaches it, across and down, by asking the browser what lies under each point. A
 * neighbour drawn over it, a clipping parent or a tiny box all shorten the reach.
 */
export async function measureHitBoxes(page: Page, minimum = 44): Promise<HitBoxReport> {
  const frame = page.frames().find((f) => f.url().includes('module.html'));
  if (!frame) {
    throw new Error('no module frame');
  }
  await page.locator(PHONE_FRAME).waitFor();
  return frame.evaluate((min) => {
    const CONTROLS = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="tab"]',
      '[role="link"]',
      '[role="checkbox"]',
      '[role="switch"]',
      '[role="radio"]',
      '[role="slider"]',
    ].join(',');
    const describe = (el: Element): string => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid');
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
      return `${el.tagName.toLowerCase()}${el.getAttribute('role') ? `[${el.getAttribute('role')}]` : ''} in ${
        id ?? 'page'
      } "${name}"`;
    };
    // The part of the screen an element can show, after every clipping parent.
    const visibleArea = (el: Element) => {
      let top = 0;
      let left = 0;
      let right = window.innerWidth;
      let bottom = window.innerHeight;
      for (let p = el.parentElement; p; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
          const r = p.getBoundingClientRect();
          top = Math.max(top, r.top);
          left = Math.max(left, r.left);
          right = Math.min(right, r.right);
          bottom = Math.min(bottom, r.bottom);
        }
      }
      return { top, left, right, bottom };
    };
    const reaches = (control: Element, x: number, y: number): boolean => {
      const hit = document.elementFromPoint(x, y);
      if (!hit) {
        return false;
      }
      if (control.contains(hit)) {
        return true;
      }
      // A tap on an input's label reaches the input.
      const labels = (control as HTMLInputElement).labels;
      return labels ? Array.from(labels).some((l) => l.contains(hit)) : false;
    };
    const reach = (control: Element, x: number, y: number, dx: number, dy: number): number => {
      let steps = 0;
      while (steps < min && reaches(control, x + dx * (steps + 1), y + dy * (steps + 1))) {
        steps++;
      }
      return steps;
    };
    const modal = Array.from(document.querySelectorAll('[aria-modal="true"]')).at(-1);
    const small: { control: string; width: number; height: number }[] = [];
    const controls: string[] = [];
    // An input inside its label is hit through the whole label: measure the label.
    const targets = Array.from(document.querySelectorAll(CONTROLS)).map((c) =>
      c instanceof HTMLInputElement && c.parentElement instanceof HTMLLabelElement ? c.parentElement : c,
    );
    for (const control of targets) {
      if (control.closest('[aria-hidden="true"]') || (modal && !modal.contains(control))) {
        continue;
      }
      const style = getComputedStyle(control);
      const box = control.getBoundingClientRect();
      if (style.visibility !== 'visible' || box.width === 0 || box.height === 0) {
        continue;
      }
      const area = visibleArea(control);
      if (box.top < area.top || box.left < area.left || box.right > area.right || box.bottom > area.bottom) {
        // Partly scrolled away: it is measured where it can be seen whole.
        continue;
      }
      const x = box.left + box.width / 2;
      const y = box.top + box.height / 2;
      controls.push(describe(control));
      if (!reaches(control, x, y)) {
        small.push({ control: describe(control), width: 0, height: 0 });
        continue;
      }
      const width = 1 + reach(control, x, y, -1, 0) + reach(control, x, y, 1, 0);
      const height = 1 + reach(control, x, y, 0, -1) + reach(control, x, y, 0, 1);
      // Half a pixel each way is rounding of the centre, not a smaller box.
      if (width < min - 1 || height < min - 1) {
        small.push({ control: describe(control), width, height });
      }
    }
    return { small, measured: controls.length, controls };
  }, minimum);
}
