import { describe, expect, it } from 'vitest';
import { dh, dsp, dw, scaleFactors } from './screen-adapter';

describe('screen adapter', () => {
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
