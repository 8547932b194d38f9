/*
 * Renders the brightness chart in jsdom and checks its badge, its drawn paths, the channel toggle
 * and the scrubbing by pointer and keyboard. Three things are fixed beforehand because the
 * expected numbers and texts depend on them: the element width, the en_US locale and a fake clock.
 * Most expectations follow from straight-line interpolation between slots, wrapping over midnight.
 * The scrubbing tests join a real MeshCurveScrub to recording lamps, so they can compare both what
 * the chart shows and which calls reach the lamps.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { slot as fixtureSlot } from '../../mesh/mesh-fixtures.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { slot as timePoint } from '../../mesh/mesh-fixtures.test-support';
import { MeshBrightnessCurveChart } from './mesh-brightness-curve-chart';
import { MeshCurveScrub, SCRUB_HOLD_MS } from './mesh-curve-scrub';
import { recordingScrubLamps } from './scrub-lamps.test-support';

/**
 * Makes a slot on the full hour with all five channels at 0, for tests that look only at the
 * total.
 */
function slot(nodeIndex: number, hour: number, total: number, enabled = true): CoralLightNodeConfig {
  return fixtureSlot(nodeIndex, hour, 0, total, [0, 0, 0, 0, 0], enabled);
}

/**
 * Leaves 290 for the day's 1440 minutes, between 34 at the left and 324 at the right.
 */
const PLOT_WIDTH = 334;
let widthSpy: PropertyDescriptor | undefined;

beforeAll(() => {
  // The tests compare English texts, so the table and the locale must be set before the first
  // render.
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
  widthSpy = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  // jsdom does no layout and would report a width of 0, so the getter supplies the one the chart
  // measures.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => PLOT_WIDTH });
});

afterAll(() => {
  if (widthSpy) {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthSpy);
  }
});

beforeEach(() => {
  // Holds the clock still for the now badge and lets the scrub tests step over the hold time
  // without waiting.
  vi.useFakeTimers();
});

afterEach(() => {
  // Unmounts before real timers return, so whatever a chart cancels on its way out still meets the
  // fake clock.
  cleanup();
  vi.useRealTimers();
});

/**
 * Looks the plot up afresh on each call, so a check after a click or a drag never uses an element
 * from an earlier render.
 */
function svg(): SVGSVGElement {
  const el = screen.getByTestId('brightness-curve-plot').querySelector('svg');
  if (!el) {
    throw new Error('no plot drawn');
  }
  return el;
}

describe('MeshBrightnessCurveChart', () => {
  it('takes no space when no slot is enabled', () => {
    const { container } = render(<MeshBrightnessCurveChart configs={[slot(0, 8, 70, false)]} subtitle="x" />);
    expect(container.innerHTML).toBe('');
  });

  // With a single slot the level is the same all day. For the midnight case the curve falls from
  // 100 at 12:00 to 0 at 06:00 the next day, 18 hours; at 00:00 12 of them have passed, leaving 33
  // %. At 09:00, 3 of the 6 rising hours have passed, hence 50 %.
  it.each([
    { name: 'single slot at 70 %', configs: [slot(0, 8, 70)], at: [3, 0], badge: 'Now 70%' },
    {
      name: 'midnight ramp at 00:00',
      configs: [slot(0, 6, 0), slot(1, 12, 100)],
      at: [0, 0],
      badge: 'Now 33%',
    },
    {
      name: 'between points at 09:00',
      configs: [slot(0, 6, 0), slot(1, 12, 100)],
      at: [9, 0],
      badge: 'Now 50%',
    },
  ])('shows the brightness now in its badge: $name', ({ configs, at, badge }) => {
    // Must come before render, which reads the time. The month counts from 0, so this is a day in
    // January, in local time.
    vi.setSystemTime(new Date(2026, 0, 5, at[0], at[1]));
    render(<MeshBrightnessCurveChart configs={configs} />);
    expect(screen.getByTestId('brightness-curve-now').textContent).toBe(badge);
    expect(screen.getByText('24h total brightness')).toBeTruthy();
  });

  it.each([
    { subtitle: 'Reef · Active', shown: true },
    { subtitle: '', shown: false },
  ])('shows the subtitle "$subtitle" only when not empty', ({ subtitle, shown }) => {
    render(<MeshBrightnessCurveChart configs={[slot(0, 8, 70)]} subtitle={subtitle} />);
    // A missing element gives undefined, turned into null to match the expected value.
    expect(screen.queryByTestId('brightness-curve-subtitle')?.textContent ?? null).toBe(
      shown ? subtitle : null,
    );
  });

  it('paints the curve, a marker per enabled point and the now line in the measured width', () => {
    vi.setSystemTime(new Date(2026, 0, 5, 12, 30));
    render(
      <MeshBrightnessCurveChart
        configs={[slot(0, 6, 0), slot(1, 12, 100), slot(2, 15, 40, false)]}
        height={172}
      />,
    );
    const plot = svg();
    expect(plot.getAttribute('width')).toBe(String(PLOT_WIDTH));
    expect(plot.getAttribute('height')).toBe('172');
    // The third slot is disabled, so it gets no marker.
    expect(plot.querySelectorAll('[data-part="marker"]')).toHaveLength(2);
    const line = plot.querySelector('[data-part="line"]')?.getAttribute('d') ?? '';
    // Four pieces mean three line segments: from midnight to 06:00, on to 12:00 and on to the end
    // of the day. A disabled slot that still shaped the curve would add a fifth piece.
    expect(line.split('L')).toHaveLength(4);
    expect(plot.querySelector('[data-part="glow"]')?.getAttribute('d')).toBe(line);
    const dash = plot.querySelector('[data-part="now"] line');
    // 12:30 is minute 750, which lands at about 185.04.
    expect(Number(dash?.getAttribute('x1'))).toBeCloseTo(34 + (750 / 1440) * 290, 3);
    const hours = [...plot.querySelectorAll('[data-part="hour-labels"] text')].map((t) => t.textContent);
    expect(hours).toEqual(['06:00', '18:00']);
  });

  it('leaves the now line and its badge out when asked', () => {
    render(<MeshBrightnessCurveChart configs={[slot(0, 8, 70)]} showNow={false} />);
    expect(svg().querySelector('[data-part="now"]')).toBeNull();
    expect(screen.queryByTestId('brightness-curve-now')).toBeNull();
  });
});

// 06:00 dark, 12:00 full, each channel on its own levels.
const DAY = [timePoint(0, 6, 0, 0, [0, 10, 20, 30, 40]), timePoint(1, 12, 0, 100, [90, 50, 60, 30, 20])];

describe('MeshBrightnessCurveChart channel view', () => {
  it('switches between the total and the five channels with a pressed toggle and a legend', () => {
    render(<MeshBrightnessCurveChart configs={DAY} />);
    const toggle = screen.getByRole('button', { name: 'Channels' });
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(svg().querySelectorAll('[data-part="channel"]')).toHaveLength(0);
    expect(screen.queryByTestId('brightness-curve-legend')).toBeNull();

    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByTestId('brightness-curve-title').textContent).toBe('24h channel levels');
    const paths = [...svg().querySelectorAll('[data-part="channel"]')];
    expect(paths.map((p) => p.getAttribute('data-channel'))).toEqual([
      'deepBlue',
      'lightBlue',
      'purpleUv',
      'redGreen',
      'white',
    ]);
    // Five different strokes, so no two channels look alike in the plot.
    expect(new Set(paths.map((p) => p.getAttribute('stroke'))).size).toBe(5);
    expect(svg().querySelector('[data-part="line"]')).toBeNull();
    const legend = screen.getByTestId('brightness-curve-legend');
    expect([...legend.querySelectorAll('li')].map((li) => li.textContent)).toEqual([
      'Deep blue',
      'Light blue',
      'Purple + UV',
      'Red + Green',
      'White',
    ]);
    expect([...svg().querySelectorAll('[data-part="level-labels"] text')].map((t) => t.textContent)).toEqual([
      '0%',
      '50%',
      '100%',
    ]);

    // A second press has to bring back the total curve and its title, not just release the button.
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-pressed')).toBe('false');
    expect(svg().querySelector('[data-part="line"]')).not.toBeNull();
    expect(screen.getByTestId('brightness-curve-title').textContent).toBe('24h total brightness');
  });

  it('gives the plot its drawn rectangle, so a drawn point can be read back as minute and level', () => {
    render(<MeshBrightnessCurveChart configs={DAY} />);
    fireEvent.click(screen.getByRole('button', { name: 'Channels' }));
    // Left, top, right and bottom of the drawing area: 290 wide and 138 high, with 0 % at the
    // bottom edge, 146.
    expect(svg().getAttribute('data-plot-rect')).toBe('34 8 324 146');
    const d = svg().querySelector('[data-channel="deepBlue"]')?.getAttribute('d') ?? '';
    // 06:00 at 0 %, 12:00 at 90 %.
    expect(d).toContain(`L${34 + 290 / 4} 146`);
    // Noon is half the day, 34 + 145 = 179. At 90 % the point lies a tenth of the height below the
    // top, 8 + 13.8 = 21.8; rounding drops any floating-point tail.
    expect(d).toContain(`L179 ${Math.round((8 + 138 * 0.1) * 1000) / 1000}`);
  });
});


describe('MeshBrightnessCurveChart scrubbing', () => {
  // The scrub and the chart get the same DAY slots, and now reads the fake clock, so every scrub
  // test starts from 09:00, minute 540.
  function renderScrubbable() {
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0));
    const lamps = recordingScrubLamps();
    const scrub = new MeshCurveScrub({ lamps, slots: () => DAY, now: () => new Date() });
    render(<MeshBrightnessCurveChart configs={DAY} scrub={scrub} />);
    return {
      lamps,
      scrub,
      plot: screen.getByRole('slider', { name: 'Play a moment of the day on the lamps' }),
    };
  }
  // The plot spans 34..324; jsdom puts it at the page's left edge.
  const xOf = (minute: number) => 34 + (minute / 1440) * 290;

  // 09:00 is halfway between the two slots, so each level is the mean of its pair: deep blue (0 +
  // 90) / 2 = 45, white (40 + 20) / 2 = 30.
  it('is a slider over the day whose value tells the time and levels, starting at now', () => {
    const { plot } = renderScrubbable();
    expect(plot.getAttribute('aria-valuemin')).toBe('0');
    expect(plot.getAttribute('aria-valuemax')).toBe('1440');
    expect(plot.getAttribute('aria-valuenow')).toBe('540');
    expect(plot.getAttribute('aria-valuetext')).toBe(
      '09:00, Total brightness 50%, Deep blue 45%, Light blue 30%, Purple + UV 40%, Red + Green 30%, White 30%',
    );
    expect(plot.tabIndex).toBe(0);
  });

  it('a press and drag shows the moment under the finger with its levels, and letting go ends it', () => {
    const { plot, lamps } = renderScrubbable();
    // Minute 600 is 4 of the 6 hours into the rise, so the total reads 67 %. The readout is
    // checked before any time passes: it must not wait for the hold.
    fireEvent.pointerDown(plot, { clientX: xOf(600), pointerId: 1, pointerType: 'touch' });
    const readout = screen.getByTestId('brightness-curve-scrub-readout');
    expect(readout.getAttribute('data-minute')).toBe('600');
    expect(screen.getByTestId('brightness-curve-scrub-time').textContent).toBe('10:00');
    expect(screen.getByTestId('brightness-curve-scrub-total').textContent).toBe('Total brightness 67%');
    expect(svg().querySelector('[data-part="scrub"]')?.getAttribute('data-minute')).toBe('600');
    // Lets the hold run out, so the pressed moment reaches the lamps before the drag begins. act
    // applies the resulting React updates, and void keeps the callback from returning a value to
    // it.
    act(() => void vi.advanceTimersByTime(SCRUB_HOLD_MS));
    fireEvent.pointerMove(plot, { clientX: xOf(720), pointerId: 1, pointerType: 'touch' });
    expect(screen.getByTestId('brightness-curve-scrub-time').textContent).toBe('12:00');
    expect(plot.getAttribute('aria-valuenow')).toBe('720');
    fireEvent.pointerUp(plot, { pointerId: 1, pointerType: 'touch' });
    expect(screen.queryByTestId('brightness-curve-scrub-readout')).toBeNull();
    expect(svg().querySelector('[data-part="scrub"]')).toBeNull();
    expect(lamps.calls).toEqual(['begin', 'show 600', 'show 720', 'end']);
  });

  it.each([
    { name: 'a cancelled press (the page scrolls)', end: (el: HTMLElement) => fireEvent.pointerCancel(el) },
    { name: 'losing the focus', end: (el: HTMLElement) => fireEvent.blur(el) },
  ])('$name ends the moment', ({ end }) => {
    const { plot, lamps } = renderScrubbable();
    fireEvent.pointerDown(plot, { clientX: xOf(600), pointerId: 1 });
    fireEvent.pointerMove(plot, { clientX: xOf(660), pointerId: 1 });
    end(plot);
    // Minute 600 is absent because the finger moved on before the hold time had passed; only the
    // moment dragged to is played.
    expect(lamps.calls).toEqual(['begin', 'show 660', 'end']);
    expect(screen.queryByTestId('brightness-curve-scrub-readout')).toBeNull();
  });

  it('ignores a secondary mouse button and a hover', () => {
    // A move without a press before it is a hover.
    const { plot, lamps } = renderScrubbable();
    fireEvent.pointerMove(plot, { clientX: xOf(660), pointerType: 'mouse' });
    fireEvent.pointerDown(plot, { clientX: xOf(600), button: 2, pointerType: 'mouse' });
    // Waits twice the hold time, so a start that was merely delayed would show up in the calls.
    act(() => void vi.advanceTimersByTime(SCRUB_HOLD_MS * 2));
    expect(lamps.calls).toEqual([]);
    expect(screen.queryByTestId('brightness-curve-scrub-readout')).toBeNull();
  });

  it('moves by key and ends on Escape; keys it does not use are left to the page', () => {
    const { plot, lamps } = renderScrubbable();
    // The end of the day is the same point of the curve as midnight, hence 33 %. No timer is
    // advanced in this test: moments chosen by key reach the lamps without a hold.
    fireEvent.keyDown(plot, { key: 'End' });
    expect(plot.getAttribute('aria-valuetext')?.startsWith('24:00, Total brightness 33%')).toBe(true);
    fireEvent.keyDown(plot, { key: 'ArrowLeft' });
    // One arrow press moves by 15 minutes, from 1440 to 1425.
    expect(plot.getAttribute('aria-valuenow')).toBe('1425');
    // fireEvent returns false when a handler prevented the default action. Tab must give true, or
    // the keyboard focus would be stuck on the plot; Escape gives false because the chart uses it.
    const tab = fireEvent.keyDown(plot, { key: 'Tab' });
    expect(tab).toBe(true);
    const escape = fireEvent.keyDown(plot, { key: 'Escape' });
    expect(escape).toBe(false);
    expect(lamps.calls).toEqual(['begin', 'show 1440', 'show 1425', 'end']);
    // With the scrub over, the value falls back to the current time.
    expect(plot.getAttribute('aria-valuenow')).toBe('540');
  });

  it('is no slider where the chart only shows the curve', () => {
    render(<MeshBrightnessCurveChart configs={DAY} />);
    expect(screen.queryByRole('slider')).toBeNull();
    // -1 is what the DOM reports for a plain element without a tabindex, so Tab passes over the
    // plot.
    expect(screen.getByTestId('brightness-curve-plot').tabIndex).toBe(-1);
  });
});
