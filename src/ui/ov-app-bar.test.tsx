/*
 * Renders the app bar, the text helper and the divider into a test DOM and reads back what a user
 * or the style engine would see. The app bar is checked through labels and roles, the other two
 * through inline styles.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { gDivider } from './g-divider';
import { gText } from './g-text';
import { gAppBar } from './ov-app-bar';

// Unmounts between cases; a heading left from an earlier one would make `getByRole` throw on two
// matches.
afterEach(cleanup);

describe('gAppBar', () => {
  it.each([
    { title: 'Mode', showBack: true, back: 1, heading: 'Mode' },
    { title: 'Mode', showBack: false, back: 0, heading: 'Mode' },
    { title: '', showBack: false, back: 0, heading: '' },
  ])('title "$title", showBack $showBack', ({ title, showBack, back, heading }) => {
    render(gAppBar(title, { showBack, trailing: <span>trail</span> }));
    // The `queryAll` form returns an empty array where `getBy` would throw, so a count of 0 can be
    // checked.
    expect(screen.queryAllByLabelText('back')).toHaveLength(back);
    // The heading element is there even for an empty title; only its text is missing.
    expect(screen.getByRole('heading').textContent).toBe(heading);
    expect(screen.getByText('trail')).toBeTruthy();
  });
});

describe('gText', () => {
  it.each([
    { name: 'defaults', options: {}, color: 'rgb(255, 255, 255)', clamp: '2', weight: '400', align: 'start' },
    {
      name: 'given values',
      options: { fontColor: '#000000', maxLines: 6, weight: 600, textAlign: 'center' as const },
      color: 'rgb(0, 0, 0)',
      clamp: '6',
      weight: '600',
      align: 'center',
    },
  ])('$name', ({ options, color, clamp, weight, align }) => {
    render(gText('hello', options));
    const el = screen.getByText('hello');
    // Hex colours read back from the style in `rgb()` form.
    expect(el.style.color).toBe(color);
    expect(el.style.getPropertyValue('-webkit-line-clamp')).toBe(clamp);
    expect(el.style.textOverflow).toBe('ellipsis');
    expect(el.style.fontWeight).toBe(weight);
    expect(el.style.textAlign).toBe(align);
    // Neither case passes a size, so both see the default 16, scaled by a CSS variable that falls
    // back to 1.
    expect(el.style.fontSize).toBe('calc(16px * var(--ov-sw, 1))');
  });

  it('gDivider is a 1 px bar in the colour', () => {
    const { container } = render(gDivider('#ff0000'));
    const bar = container.firstElementChild as HTMLElement;
    expect(bar.style.height).toBe('1px');
    expect(bar.style.background).toBe('rgb(255, 0, 0)');
  });
});
