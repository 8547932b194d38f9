import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { tr, trParams } from '../../platform/i18n/translator';
import { dsp, dw } from '../../platform/screen/screen-adapter';
import { MeshBrightnessCurve } from '../mesh-brightness-curve';
import type { MeshBrightnessPlotPoint } from '../mesh-brightness-curve';
import { layoutCurvePlot } from './mesh-brightness-curve-painter';
import { Theme } from '../../ui/theme';

const ACCENT = Theme.accent;
const LIGHT_CYAN = Theme.curveLine;
const GRID = Theme.curveGrid;
const DASH_COLOR = Theme.curveGuide;
const LABEL = Theme.modeSecondaryText;

export interface MeshBrightnessCurveChartProps {
  /** The mode's slots, any order; disabled slots are ignored. */
  configs: readonly CoralLightNodeConfig[];
  /** Under the title; omitted when empty. */
  subtitle?: string;
  /** Height of the plot in logical pixels. */
  height?: number;
  /** Marks the current local time on the curve. */
  showNow?: boolean;
}

/** Card with the 24-hour total-brightness curve of a mode; nothing at all when no slot is enabled. */
export function MeshBrightnessCurveChart({
  configs,
  subtitle = '',
  height = 172,
  showNow = true,
}: MeshBrightnessCurveChartProps) {
  if (MeshBrightnessCurve.buildMinuteSeries(configs).length === 0) {
    return null;
  }
  const plotPoints = MeshBrightnessCurve.buildPlotPoints(configs);
  const nowValue = MeshBrightnessCurve.brightnessNow(configs);
  const sortedEnabled = MeshBrightnessCurve.sortedEnabled(configs);
  return (
    <div
      data-testid="brightness-curve-chart"
      style={{
        borderRadius: dw(16),
        padding: `${dw(14)} ${dw(12)} ${dw(8)}`,
        background: `linear-gradient(135deg, ${Theme.curveCardFrom} 0%, ${Theme.curveCardMid} 55%, ${Theme.curveCardTo} 100%)`,
        border: `1px solid ${Theme.curveCardEdge}`,
        boxShadow: `0 6px 18px ${Theme.curveCardShadow}`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: dw(10) }}>
        <div
          style={{
            width: dw(32),
            height: dw(32),
            borderRadius: dw(8),
            flex: 'none',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: Theme.curveIconBox,
          }}
        >
          <ChartIcon />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ color: Theme.text, fontSize: dsp(15), fontWeight: 600 }}>
            {tr('meshLampBrightnessCurveTitle')}
          </div>
          {subtitle !== '' && (
            <div
              data-testid="brightness-curve-subtitle"
              style={{
                color: LABEL,
                fontSize: dsp(12),
                marginTop: dw(2),
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
              }}
            >
              {subtitle}
            </div>
          )}
        </div>
        <div
          data-testid="brightness-curve-now"
          style={{
            flex: 'none',
            padding: `${dw(4)} ${dw(10)}`,
            borderRadius: dw(12),
            color: ACCENT,
            background: Theme.curveBadge,
            border: `1px solid ${Theme.curveBadgeEdge}`,
            fontSize: dsp(12),
            fontWeight: 600,
          }}
        >
          {trParams('meshLampBrightnessNow', { value: String(nowValue) })}
        </div>
      </div>
      <CurvePlot height={height} plotPoints={plotPoints} sortedEnabled={sortedEnabled} showNow={showNow} />
    </div>
  );
}

function ChartIcon() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M3 20h18" stroke={LABEL} strokeWidth="2" strokeLinecap="round" />
      <path
        d="M4 16l5-6 4 4 7-8"
        fill="none"
        stroke={ACCENT}
        strokeWidth="2.2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

interface CurvePlotProps {
  height: number;
  plotPoints: readonly MeshBrightnessPlotPoint[];
  sortedEnabled: readonly CoralLightNodeConfig[];
  showNow: boolean;
}

// The plot is laid out in the pixels it actually gets, so it follows the card's width.
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) {
      return undefined;
    }
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') {
      return undefined;
    }
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

function CurvePlot({ height, plotPoints, sortedEnabled, showNow }: CurvePlotProps) {
  const { ref, width } = useWidth();
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  const layout = layoutCurvePlot({ width, height, plotPoints, sortedEnabled, showNow, now: new Date() });
  return (
    <div ref={ref} data-testid="brightness-curve-plot" style={{ width: '100%', height, marginTop: dw(10) }}>
      {layout && (
        <svg width={width} height={height} style={{ display: 'block', overflow: 'visible' }}>
          <defs>
            <linearGradient
              id={`${id}-fill`}
              gradientUnits="userSpaceOnUse"
              x1="0"
              y1={layout.rect.top}
              x2="0"
              y2={layout.rect.bottom}
            >
              <stop offset="0" stopColor={ACCENT} stopOpacity="0.45" />
              <stop offset="0.55" stopColor={ACCENT} stopOpacity="0.06" />
              <stop offset="1" stopColor={ACCENT} stopOpacity="0" />
            </linearGradient>
            <linearGradient
              id={`${id}-line`}
              gradientUnits="userSpaceOnUse"
              x1={layout.rect.left}
              y1="0"
              x2={layout.rect.right}
              y2="0"
            >
              <stop offset="0" stopColor={ACCENT} />
              <stop offset="1" stopColor={LIGHT_CYAN} />
            </linearGradient>
            <filter id={`${id}-glow`} x="-10%" y="-30%" width="120%" height="160%">
              <feGaussianBlur stdDeviation="2.5" />
            </filter>
          </defs>
          <g data-part="grid" stroke={GRID} strokeWidth="1">
            {layout.grid.map((l, i) => (
              <line key={i} x1={l.x1} y1={l.y1} x2={l.x2} y2={l.y2} />
            ))}
          </g>
          <path data-part="fill" d={layout.fillPath} fill={`url(#${id}-fill)`} />
          <path
            data-part="glow"
            d={layout.linePath}
            fill="none"
            stroke={ACCENT}
            strokeOpacity="0.55"
            strokeWidth="3"
            strokeLinecap="round"
            strokeLinejoin="round"
            filter={`url(#${id}-glow)`}
          />
          <path
            data-part="line"
            d={layout.linePath}
            fill="none"
            stroke={`url(#${id}-line)`}
            strokeWidth="2.4"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          {layout.markers.map((m, i) => (
            <g key={i} data-part="marker">
              <circle cx={m.x} cy={m.y} r="4.5" fill={ACCENT} fillOpacity="0.35" />
              <circle cx={m.x} cy={m.y} r="3" fill={Theme.text} />
              <circle cx={m.x} cy={m.y} r="3" fill="none" stroke={ACCENT} strokeWidth="1.4" />
            </g>
          ))}
          {layout.now && (
            <g data-part="now">
              {layout.now.dashes.map((d, i) => (
                <line
                  key={i}
                  x1={layout.now?.dot.x}
                  y1={d.y1}
                  x2={layout.now?.dot.x}
                  y2={d.y2}
                  stroke={DASH_COLOR}
                  strokeWidth="1"
                />
              ))}
              <circle cx={layout.now.dot.x} cy={layout.now.dot.y} r="6" fill={ACCENT} fillOpacity="0.3" />
              <circle cx={layout.now.dot.x} cy={layout.now.dot.y} r="4" fill={ACCENT} />
            </g>
          )}
          <g data-part="level-labels" fill={LABEL} fontSize="9">
            {layout.levelLabels.map((l) => (
              <text key={l.text} x={l.x} y={l.y} dominantBaseline="central">
                {l.text}
              </text>
            ))}
          </g>
          <g data-part="hour-labels" fill={LABEL} fontSize="10">
            {layout.hourLabels.map((l) => (
              <text key={l.text} x={l.x} y={l.y} textAnchor="middle" dominantBaseline="hanging">
                {l.text}
              </text>
            ))}
          </g>
        </svg>
      )}
    </div>
  );
}
