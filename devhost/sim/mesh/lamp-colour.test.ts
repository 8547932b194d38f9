/*
 * Pins the swatch colour computed from a lamp's total and its five channel levels, first as RGB
 * numbers and then as CSS text.
 */
import { describe, expect, it } from 'vitest';
import { lampCssColour, lampRgb } from './lamp-colour';

describe('lamp swatch colour', () => {
  // The total scales brightness: deep blue (20, 50, 255) at total 50 gives 10, 25 and 127.5,
  // expected as 128. Channel levels count relative to each other, so deep blue alone at 10 matches
  // deep blue alone at 100.
  it.each<{ name: string; total: number; channels: number[]; rgb: [number, number, number] }>([
    { name: 'dark when the total is 0', total: 0, channels: [100, 100, 100, 100, 100], rgb: [0, 0, 0] },
    { name: 'dark when every channel is 0', total: 100, channels: [0, 0, 0, 0, 0], rgb: [0, 0, 0] },
    { name: 'white alone is white', total: 100, channels: [0, 0, 0, 0, 100], rgb: [255, 255, 255] },
    { name: 'deep blue alone at full', total: 100, channels: [100, 0, 0, 0, 0], rgb: [20, 50, 255] },
    { name: 'deep blue alone at half total', total: 50, channels: [100, 0, 0, 0, 0], rgb: [10, 25, 128] },
    {
      name: 'a channel level sets the hue, not the brightness',
      total: 100,
      channels: [10, 0, 0, 0, 0],
      rgb: [20, 50, 255],
    },
    {
      name: 'deep blue and red + green mix',
      total: 100,
      channels: [100, 0, 0, 100, 0],
      rgb: [223, 194, 255],
    },
  ])('$name', ({ total, channels, rgb }) => {
    expect(lampRgb({ total, channels })).toEqual(rgb);
  });

  it('writes CSS', () => {
    expect(lampCssColour({ total: 100, channels: [0, 0, 0, 0, 100] })).toBe('rgb(255, 255, 255)');
  });
});
