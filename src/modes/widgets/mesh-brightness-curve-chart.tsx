/*
 * Draws a card with a 24-hour brightness plot and a button that swaps the total curve for one
 * curve per channel. On each render the card turns the configs into knots and sorted slots through
 * MeshBrightnessCurve and passes them to CurvePlot, which measures its own width, lets
 * layoutCurvePlot compute the pixel geometry and hands the result to PlotSvg. The card's own state
 * is just the chosen view. An optional scrub object is shared by the plot, whose pointer and key
 * handlers call it, and by the readout laid over the header, which shows its minute and levels.
 */
import { observer } from 'mobx-react-lite';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent } from 'react';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { tr, trParams } from '../../platform/i18n/translator';
import { dsp, dw } from '../../platform/screen/screen-adapter';
import { MeshBrightnessCurve } from '../mesh-brightness-curve';
import type { MeshBrightnessPlotPoint, MeshChannelPlotPoint } from '../mesh-brightness-curve';
import { formatPreviewMinute } from '../mesh-mode-schedule/mesh-mode-preview';
import { layoutCurvePlot } from './mesh-brightness-curve-painter';
import type { CurveView } from './mesh-brightness-curve-painter';
import { CHANNEL_PAINTS } from './channel-paint';
import { ChannelSwatch } from './channel-swatch';
import { minuteFromX } from './mesh-curve-scrub';
import { PlotSvg } from './mesh-curve-plot-svg';
import type { MeshCurveScrub } from './mesh-curve-scrub';
import { Sizes, Theme } from '../../ui/theme';

const ACCENT = Theme.accent;
const LABEL = Theme.modeSecondaryText;

/**
 * Without scrub the plot is a plain picture: no slider role, no tab stop and no handlers. The
 * other optional props fall back to an empty subtitle, a height of 172 and a visible now marker.
 */
export interface MeshBrightnessCurveChartProps {
  /** The mode's slots, any order; disabled slots are ignored. */
  configs: readonly CoralLightNodeConfig[];
  /** Under the title; omitted when empty. */
  subtitle?: string;
  /** Height of the plot in logical pixels. */
  height?: number;
  /** Marks the current local time on the curve. */
  showNow?: boolean;
  /** When given, pressing and dragging along the plot (or its arrow keys) plays the day on the lamps. */
  scrub?: MeshCurveScrub;
}

/**
 * Card with the 24-hour curve of a mode: the total brightness, or the five channels with a
 * legend; nothing at all when no slot is enabled.
 */
export const MeshBrightnessCurveChart = observer(function MeshBrightnessCurveChart({
  configs,
  subtitle = '',
  height = 172,
  showNow = true,
  scrub,
}: MeshBrightnessCurveChartProps) {
  // The hook has to stay above the early return below. If it came after, the number of hooks would
  // change as soon as the last slot is switched off, which React does not allow.
  const [view, setView] = useState<CurveView>('total');
  // An empty series means no slot is enabled, so the whole card disappears, button included, and
  // the code below can count on at least one slot.
  if (MeshBrightnessCurve.buildMinuteSeries(configs).length === 0) {
    return null;
  }
  const plotPoints = MeshBrightnessCurve.buildPlotPoints(configs);
  // Channel knots are built just for the channel view. The layout ignores them in the total view,
  // so the empty array costs nothing there.
  const channelPoints = view === 'channels' ? MeshBrightnessCurve.buildChannelPlotPoints(configs) : [];
  const nowValue = MeshBrightnessCurve.brightnessNow(configs);
  // The plot points are only the vertices of the curve. The sorted slots go along as well because
  // the layout interpolates between them for the markers, the now dots and the scrubbed moment.
  const sortedEnabled = MeshBrightnessCurve.sortedEnabled(configs);
  // Title, legend and button state all hang on this flag. The now badge does not: it shows the
  // same value in both views.
  const channels = view === 'channels';
  return (
    <div
      data-testid="brightness-curve-chart"
      data-view={view}
      style={{
        position: 'relative',
        borderRadius: dw(16),
        padding: `${dw(14)} ${dw(12)} ${dw(8)}`,
        background: `linear-gradient(135deg, ${Theme.curveCardFrom} 0%, ${Theme.curveCardMid} 55%, ${Theme.curveCardTo} 100%)`,
        border: `1px solid ${Theme.curveCardEdge}`,
        boxShadow: `0 6px 18px ${Theme.curveCardShadow}`,
      }}
    >
      <div style={{ position: 'relative' }}>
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
            <div
              data-testid="brightness-curve-title"
              style={{ color: Theme.text, fontSize: dsp(15), fontWeight: 600 }}
            >
              {tr(channels ? 'meshLampChannelCurveTitle' : 'meshLampBrightnessCurveTitle')}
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
          {showNow && (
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
          )}
        </div>
        {scrub && <ScrubReadout scrub={scrub} />}
      </div>
      <CurvePlot
        height={height}
        plotPoints={plotPoints}
        channelPoints={channelPoints}
        sortedEnabled={sortedEnabled}
        showNow={showNow}
        view={view}
        scrub={scrub}
      />
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: dw(8),
          marginTop: dw(4),
          minHeight: Sizes.hitArea,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>{channels && <Legend />}</div>
        <button
          type="button"
          data-testid="brightness-curve-channels-toggle"
          aria-pressed={channels}
          onClick={() => setView(channels ? 'total' : 'channels')}
          style={{
            flex: 'none',
            minWidth: Sizes.hitArea,
            minHeight: Sizes.hitArea,
            padding: `0 ${dw(12)}`,
            borderRadius: dw(10),
            border: `1px solid ${ACCENT}`,
            background: channels ? Theme.curveToggleOn : 'transparent',
            color: channels ? Theme.text : ACCENT,
            fontSize: dsp(13),
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          {tr('meshLampCurveChannels')}
        </button>
      </div>
    </div>
  );
});

/**
 * The 24-unit view box is drawn at 18 pixels, so a stroke of 2 comes out 1.5 pixels wide.
 */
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

/** Which colour is which channel. */
function Legend() {
  // The entries come from CHANNEL_PAINTS, the same table the layout takes its curve paints from,
  // so legend and curves agree in colour and order.
  return (
    <ul
      data-testid="brightness-curve-legend"
      style={{
        listStyle: 'none',
        margin: 0,
        padding: 0,
        display: 'flex',
        flexWrap: 'wrap',
        gap: `${dw(4)} ${dw(10)}`,
      }}
    >
      {CHANNEL_PAINTS.map((p) => (
        <li
          key={p.key}
          data-channel={p.key}
          style={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: dw(5),
            color: Theme.text,
            fontSize: dsp(11),
          }}
        >
          <ChannelSwatch paint={p} size={9} />
          {tr(p.labelKey)}
        </li>
      ))}
    </ul>
  );
}

/** Over the header while scrubbing: the moment and its levels. */
const ScrubReadout = observer(function ScrubReadout({ scrub }: { scrub: MeshCurveScrub }) {
  const levels = scrub.levels;
  // Both values are needed; while either is null nothing is rendered and the card header stays
  // visible.
  if (scrub.minute === null || levels === null) {
    return null;
  }
  // Absolutely positioned with inset 0, this box covers exactly the relatively positioned header
  // wrapper, so the card keeps its height while scrubbing. It is hidden from assistive technology
  // because the slider on the plot already carries the value as aria-valuetext.
  return (
    <div
      data-testid="brightness-curve-scrub-readout"
      data-minute={scrub.minute}
      data-live={String(scrub.isLive)}
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: dw(8),
        background: Theme.curveScrubReadout,
        color: Theme.text,
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        gap: dw(3),
        padding: `0 ${dw(4)}`,
        fontSize: dsp(12),
      }}
    >
      <div style={{ display: 'flex', gap: dw(10), alignItems: 'baseline' }}>
        <span data-testid="brightness-curve-scrub-time" style={{ fontSize: dsp(15), fontWeight: 700 }}>
          {formatPreviewMinute(scrub.minute)}
        </span>
        <span data-testid="brightness-curve-scrub-total">{`${tr('meshLampTotalBrightness')} ${levels.total}%`}</span>
      </div>
      <div style={{ display: 'flex', gap: dw(10) }}>
        {CHANNEL_PAINTS.map((p, i) => (
          <span
            key={p.key}
            data-channel={p.key}
            style={{ display: 'inline-flex', alignItems: 'center', gap: dw(4) }}
          >
            <ChannelSwatch paint={p} />
            {`${levels.channels[i] ?? 0}%`}
          </span>
        ))}
      </div>
    </div>
  );
});

interface CurvePlotProps {
  /**
   * Used both as the CSS height of the box and as the layout height. The two must stay equal, or
   * the labels and the bottom edge would miss the box.
   */
  height: number;
  plotPoints: readonly MeshBrightnessPlotPoint[];
  /**
   * The outer index is the channel, in the order of CHANNEL_PAINTS; the array is empty in the
   * total view.
   */
  channelPoints: readonly (readonly MeshChannelPlotPoint[])[];
  sortedEnabled: readonly CoralLightNodeConfig[];
  showNow: boolean;
  view: CurveView;
  scrub: MeshCurveScrub | undefined;
}

// The plot is laid out in the pixels it actually gets, so it follows the card's width.
function useWidth() {
  const ref = useRef<HTMLDivElement>(null);
  // Width 0 leaves the plot no room, so layoutCurvePlot returns null and no SVG is drawn until the
  // element has been measured.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the first measurement does not show up as a
  // flash of an empty plot. It runs once per mount, which is why the caller must render the
  // element with this ref from the very first render.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) {
      return undefined;
    }
    setWidth(el.clientWidth);
    // Where ResizeObserver does not exist, the width measured at mount is kept and later resizing
    // goes unnoticed.
    if (typeof ResizeObserver === 'undefined') {
      return undefined;
    }
    // Inside this effect the name hides the MobX observer imported above.
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Disconnecting on unmount ends the callbacks, which would otherwise keep setting state for a
    // component that is gone.
    return () => observer.disconnect();
  }, []);
  return { ref, width };
}

const CurvePlot = observer(function CurvePlot({
  height,
  plotPoints,
  channelPoints,
  sortedEnabled,
  showNow,
  view,
  scrub,
}: CurvePlotProps) {
  const { ref, width } = useWidth();
  // React's generated ids can hold characters such as colons, which are awkward in selectors and
  // references. Stripping turns an id like :r1: into r1.
  const id = useId().replace(/[^a-zA-Z0-9_-]/g, '');
  // The layout is recomputed on each render, with the current time read at that moment. Reading
  // scrub.minute here, inside an observer component, ties the plot to the scrubbed minute. The
  // result is null when the width is 44 or less or the height 34 or less.
  const layout = layoutCurvePlot({
    width,
    height,
    plotPoints,
    channelPoints,
    sortedEnabled,
    showNow,
    now: new Date(),
    view,
    scrubMinute: scrub?.minute ?? null,
  });
  // Turns the viewport position into one relative to the plot's left edge, the coordinates the
  // layout uses. With the box at left 20 and a width of 334, clientX 199 becomes 179, the x of
  // minute 720. It uses currentTarget because the event may have started on a shape inside the
  // SVG.
  const minuteAt = (e: PointerEvent<HTMLDivElement>): number | null => {
    if (!layout) {
      return null;
    }
    return minuteFromX(e.clientX - e.currentTarget.getBoundingClientRect().left, layout.rect);
  };
  // Without scrub this is an empty object, so spreading it adds nothing to the div. Four events
  // lead to release, and one gesture can raise several of them, such as pointer up followed by
  // lost capture, so release has to bear repeated calls.
  const scrubbing = scrub
    ? {
        role: 'slider',
        tabIndex: 0,
        'aria-label': tr('meshLampCurveScrubLabel'),
        'aria-valuemin': 0,
        'aria-valuemax': 1440,
        'aria-valuenow': scrub.valueMinute(),
        'aria-valuetext': scrub.valueText(),
        // Only the main mouse button starts a scrub; a right click, button 2, is ignored. Touch
        // and pen are not filtered by button.
        onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
          const m = minuteAt(e);
          if (m === null || (e.pointerType === 'mouse' && e.button !== 0)) {
            return;
          }
          // Keeps the drag even when the finger leaves the plot.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          scrub.press(m);
        },
        // Moves also arrive when a mouse merely hovers, so drag gets called without a press before
        // it and has to cope with that.
        onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
          const m = minuteAt(e);
          if (m !== null) {
            scrub.drag(m);
          }
        },
        onPointerUp: scrub.release,
        onPointerCancel: scrub.release,
        onLostPointerCapture: scrub.release,
        onBlur: scrub.release,
        // The default action is suppressed only for keys that scrub reports as handled. Arrow keys
        // then do not scroll the page, while an unhandled Tab still moves the focus.
        onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
          if (scrub.key(e.key)) {
            e.preventDefault();
          }
        },
      }
    : {};
  // The div is rendered even while the layout is null, since its ref is what supplies the width.
  // Rendering it conditionally would leave the width at 0 for good.
  return (
    <div
      ref={ref}
      data-testid="brightness-curve-plot"
      {...scrubbing}
      style={{
        width: '100%',
        height,
        marginTop: dw(10),
        // A sideways drag scrubs; an upright one still scrolls the page.
        touchAction: scrub ? 'pan-y' : undefined,
        userSelect: 'none',
        outlineOffset: 2,
      }}
    >
      {layout && <PlotSvg id={id} width={width} height={height} layout={layout} />}
    </div>
  );
});
