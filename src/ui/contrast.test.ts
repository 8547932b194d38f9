/*
 * Pins the colour arithmetic to worked values: parsing, blending a translucent colour over an
 * opaque one, contrast ratios and tints. The error cases matter as much, since a colour that
 * cannot be read or blended must throw rather than give a misleading ratio.
 */
import { describe, expect, it } from 'vitest';
import { contrastRatio, drawnContrast, flatten, parseColour, withAlpha } from './contrast';

describe('contrastRatio', () => {
  it.each([
    { a: '#FFFFFF', b: '#000000', ratio: 21 },
    { a: '#000', b: '#fff', ratio: 21 },
    { a: '#777777', b: '#FFFFFF', ratio: 4.48 },
    { a: '#FFFFFF', b: '#00BCD4', ratio: 2.3 },
    { a: '#0E0E13', b: '#00BCD4', ratio: 8.38 },
    { a: '#595959', b: '#FFFFFF', ratio: 7.0 },
    { a: '#123456', b: '#123456', ratio: 1 },
  ])('$a on $b is $ratio:1', ({ a, b, ratio }) => {
    // Two decimals means within 0.005. The swapped call shows that the order of the colours does
    // not matter.
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
    expect(contrastRatio(b, a)).toBeCloseTo(ratio, 2);
  });
});

describe('flatten', () => {
  // Channels are mixed, then rounded: half white over black is 127.5, so 128 or 80 in hex. In the
  // 0.18 row green is 188 * 0.18 + 43 * 0.82 = 69.1, so 69 or 45 in hex.
  it.each([
    { colour: '#00BCD4', under: undefined, flat: '#00BCD4' },
    { colour: 'rgb(1, 2, 3)', under: undefined, flat: '#010203' },
    { colour: 'rgba(255, 255, 255, 0.5)', under: '#000000', flat: '#808080' },
    { colour: 'rgba(0, 188, 212, 0.18)', under: '#2C2B33', flat: '#244550' },
    { colour: 'rgba(0, 0, 0, 0)', under: '#ABCDEF', flat: '#ABCDEF' },
  ])('$colour over $under is $flat', ({ colour, under, flat }) => {
    expect(flatten(colour, under)).toBe(flat);
  });

  it('needs the colour under a translucent one', () => {
    expect(() => flatten('rgba(255, 255, 255, 0.7)')).toThrow(/translucent/);
  });

  it('reads white at 70 % on the page like the blended colour', () => {
    // Red blends to 255 * 0.7 + 34 * 0.3 = 188.7, rounded to 189, which is the BD of the expected
    // colour.
    expect(drawnContrast('rgba(255, 255, 255, 0.7)', '#222127')).toBeCloseTo(
      contrastRatio('#BDBCBE', '#222127'),
      1,
    );
  });
});

describe('parseColour', () => {
  // The two rgba texts match the pattern and fail on range instead: a channel above 255 and an
  // alpha above 1.
  it.each(['', 'red', '#12345', '#GGGGGG', 'rgba(256, 0, 0, 1)', 'rgba(0, 0, 0, 1.5)', 'hsl(0, 0%, 0%)'])(
    'refuses "%s"',
    (text) => {
      expect(() => parseColour(text)).toThrow(/not a colour/);
    },
  );
});

describe('withAlpha', () => {
  it.each([
    { colour: '#00BCD4', alpha: 0.4, tint: 'rgba(0, 188, 212, 0.4)' },
    { colour: '#fff', alpha: 0.08, tint: 'rgba(255, 255, 255, 0.08)' },
    { colour: 'rgb(80, 225, 249)', alpha: 0, tint: 'rgba(80, 225, 249, 0)' },
    { colour: '#000000', alpha: 1, tint: 'rgba(0, 0, 0, 1)' },
  ])('$colour at $alpha is $tint', ({ colour, alpha, tint }) => {
    expect(withAlpha(colour, alpha)).toBe(tint);
    // The tint must parse back to the same channels with just the alpha changed, including alpha
    // 0.
    expect(parseColour(withAlpha(colour, alpha))).toEqual({ ...parseColour(colour), a: alpha });
  });

  // NaN fails every comparison, so it is refused only because the check asks for a value inside
  // the range instead of one outside it.
  it.each([
    { colour: 'rgba(0, 0, 0, 0.5)', alpha: 0.5, error: /already translucent/ },
    { colour: '#000000', alpha: 1.5, error: /not an opacity/ },
    { colour: '#000000', alpha: Number.NaN, error: /not an opacity/ },
    { colour: 'cyan', alpha: 0.5, error: /not a colour/ },
  ])('refuses $colour at $alpha', ({ colour, alpha, error }) => {
    expect(() => withAlpha(colour, alpha)).toThrow(error);
  });
});
