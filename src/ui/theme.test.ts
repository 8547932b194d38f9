import { describe, expect, it } from 'vitest';
import { drawnContrast } from './contrast';
import { CONTRAST_PAIRS, Theme } from './theme';

// WCAG 2 AA: normal-size text, and the marks and edges of controls.
const REQUIRED = { text: 4.5, control: 3 } as const;

describe('theme contrast', () => {
  it.each(CONTRAST_PAIRS.map((p) => ({ ...p, ratio: drawnContrast(p.foreground, p.background, p.under) })))(
    '$name ($kind): $foreground on $background is $ratio:1',
    ({ kind, ratio }) => {
      expect(ratio).toBeGreaterThanOrEqual(REQUIRED[kind]);
    },
  );

  it('keeps the product colours the pairs stand on', () => {
    expect({ accent: Theme.accent, background: Theme.background, tabBar: Theme.tabBar }).toEqual({
      accent: '#00BCD4',
      background: '#222127',
      tabBar: '#24262F',
    });
  });

  it('fails a pair that is too faint, so the table can catch one', () => {
    // White on the accent: the text filled buttons used to carry.
    expect(drawnContrast(Theme.text, Theme.accent)).toBeLessThan(REQUIRED.text);
  });
});
