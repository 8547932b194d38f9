import { cleanup, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { slot as fixtureSlot } from '../../mesh/mesh-fixtures.test-support';
import { createLocale, registerTranslations, setCurrentLocale } from '../../platform/i18n/translator';
import { intlEnUs } from '../../shell/translations/intl-en-us';
import { MeshBrightnessCurveChart } from './mesh-brightness-curve-chart';

function slot(nodeIndex: number, hour: number, total: number, enabled = true): CoralLightNodeConfig {
  return fixtureSlot(nodeIndex, hour, 0, total, [0, 0, 0, 0, 0], enabled);
}

const PLOT_WIDTH = 334;
let widthSpy: PropertyDescriptor | undefined;

beforeAll(() => {
  registerTranslations([['en_US', intlEnUs]]);
  setCurrentLocale(createLocale('en', 'US'));
  widthSpy = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'clientWidth');
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => PLOT_WIDTH });
});

afterAll(() => {
  if (widthSpy) {
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', widthSpy);
  }
});

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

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
    expect(plot.querySelectorAll('[data-part="marker"]')).toHaveLength(2);
    const line = plot.querySelector('[data-part="line"]')?.getAttribute('d') ?? '';
    expect(line.split('L')).toHaveLength(4);
    expect(plot.querySelector('[data-part="glow"]')?.getAttribute('d')).toBe(line);
    const dash = plot.querySelector('[data-part="now"] line');
    expect(Number(dash?.getAttribute('x1'))).toBeCloseTo(34 + (750 / 1440) * 290, 3);
    const hours = [...plot.querySelectorAll('[data-part="hour-labels"] text')].map((t) => t.textContent);
    expect(hours).toEqual(['06:00', '18:00']);
  });

  it('leaves the now line out when asked', () => {
    render(<MeshBrightnessCurveChart configs={[slot(0, 8, 70)]} showNow={false} />);
    expect(svg().querySelector('[data-part="now"]')).toBeNull();
  });
});
