/*
 * Renders the badge in both connection states and two languages, checking its word, its state
 * attribute and the dot's colour. The translations are registered once, while the current locale
 * is shared state that a test changes and the cleanup puts back to English.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createLocale, registerTranslations, setCurrentLocale } from '../platform/i18n/translator';
import { intlEnUs } from '../shell/translations/intl-en-us';
import { intlZhCn } from '../shell/translations/intl-zh-cn';
import { ConnectionBadge } from './connection-badge';
import { Theme } from './theme';

/**
 * Turns "#RRGGBB" into the form in which the DOM returns an inline colour: "#00BCD4" becomes
 * "rgb(0, 188, 212)". It needs six digits; a short "#RGB" would be split wrongly.
 */
function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}

beforeAll(() => {
  registerTranslations([
    ['en_US', intlEnUs],
    ['zh_CN', intlZhCn],
  ]);
});
afterEach(() => {
  cleanup();
  setCurrentLocale(createLocale('en', 'US'));
});

describe('ConnectionBadge', () => {
  // The Chinese words come from the table itself, so rewording a translation does not break the
  // test.
  it.each([
    { connected: true, locale: ['en', 'US'], word: 'Online', colour: Theme.online },
    { connected: false, locale: ['en', 'US'], word: 'Offline', colour: Theme.offline },
    { connected: true, locale: ['zh', 'CN'], word: intlZhCn.online, colour: Theme.online },
    { connected: false, locale: ['zh', 'CN'], word: intlZhCn.offline, colour: Theme.offline },
  ])('connected $connected in $locale: "$word" with a $colour dot', ({ connected, locale, word, colour }) => {
    // Set before rendering, because the badge looks its word up while it renders.
    setCurrentLocale(createLocale(locale[0], locale[1]));
    render(<ConnectionBadge connected={connected} testId="badge" />);
    const badge = screen.getByTestId('badge');
    expect(badge.textContent).toBe(word);
    expect(badge.dataset.connected).toBe(String(connected));
    const dot = screen.getByTestId('connection-dot');
    expect(dot.dataset.color).toBe(colour);
    // The drawn colour, not only the marker.
    expect(dot.style.background).toBe(hexToRgb(colour));
  });
});
