/*
 * Renders a finished curve layout as one SVG and does no curve geometry of its own: paths, grid
 * lines, markers and label positions arrive in paint coordinates and are drawn as given. SVG
 * paints in document order, so the sequence of groups is the stacking order: grid, total curve,
 * channels, markers, the current moment, the scrubbed moment and finally the labels. The total
 * view and the other views share most of this and differ in the total curve and in the dots of the
 * current moment.
 */
import type { CurvePlotLayout } from './mesh-brightness-curve-painter';
import { CHANNEL_PAINTS } from './channel-paint';
import { Theme } from '../../ui/theme';

/**
 * Belongs to the total curve: its fill, glow and line start, the markers, and the current moment's
 * dots in the total view. A scrub dot without a paint falls back to it too.
 */
const ACCENT = Theme.accent;
const LIGHT_CYAN = Theme.curveLine;
const GRID = Theme.curveGrid;
/**
 * Colours the guide through the current moment. Its dashes are separate line elements with ends
 * taken from the layout, so their lengths can't be changed by a stroke setting here.
 */
const DASH_COLOR = Theme.curveGuide;
const LABEL = Theme.modeSecondaryText;

/** Stroke width of the channel at `index`: 5 for the first down to 1.8 for the last. */
function channelStroke(index: number): number {
  // With five paints the widths run 5, 4.2, 3.4, 2.6, 1.8. The index is the position among the
  // channels drawn, not a lookup of the paint, and must stay below the number of paints: one past
  // the end already gives 1.0, and further on the width turns negative.
  return 1.8 + (CHANNEL_PAINTS.length - 1 - index) * 0.8;
}

/** The plot itself, drawn from the layout the painter computed. */
export function PlotSvg({
  id,
  width,
  height,
  layout,
}: {
  /**
   * Prefix for the gradient and filter ids. References such as url(#…-fill) are looked up in the
   * whole page, so two plots shown together need different ids, or one would be painted with the
   * other's gradients.
   */
  id: string;
  /**
   * There is no viewBox, so one layout unit is one CSS pixel. A new size needs a layout computed
   * for it; changing only the width or height doesn't scale the curves.
   */
  width: number;
  height: number;
  layout: CurvePlotLayout;
}) {
  // Also fixes the gradients in plot coordinates, so the fill fades by height in the plot and not
  // by the height of the curve. With top 10 and bottom 110, the stop at 0.55 lies at y 65.
  const { rect } = layout;
  // Outside the total view the fill, glow and line are left out and the current moment gets one
  // dot per channel. Channels, markers and scrub dots don't test this flag; they follow what the
  // layout holds.
  const total = layout.view === 'total';
  // Hidden from screen readers, so the spoken value has to come from elsewhere. Label texts double
  // as React keys and must therefore differ within each label list.
  return (
    <svg
      width={width}
      height={height}
      aria-hidden="true"
      data-plot-rect={`${rect.left} ${rect.top} ${rect.right} ${rect.bottom}`}
      style={{ display: 'block', overflow: 'visible' }}
    >
      <defs>
        <linearGradient
          id={`${id}-fill`}
          gradientUnits="userSpaceOnUse"
          x1="0"
          y1={rect.top}
          x2="0"
          y2={rect.bottom}
        >
          <stop offset="0" stopColor={ACCENT} stopOpacity="0.45" />
          <stop offset="0.55" stopColor={ACCENT} stopOpacity="0.06" />
          <stop offset="1" stopColor={ACCENT} stopOpacity="0" />
        </linearGradient>
        <linearGradient
          id={`${id}-line`}
          gradientUnits="userSpaceOnUse"
          x1={rect.left}
          y1="0"
          x2={rect.right}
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
      {total && (
        <>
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
        </>
      )}
      {layout.channels.map((c, i) => (
        // Each later channel is drawn thinner on top, so curves that run together all stay in sight.
        <g key={c.paint.key}>
          <path
            data-part="channel"
            data-channel={c.paint.key}
            d={c.path}
            fill="none"
            stroke={c.paint.colour}
            strokeWidth={channelStroke(i)}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
          {c.paint.second !== null && (
            // A mixed channel: its second light as dashes over the first.
            <path
              d={c.path}
              fill="none"
              stroke={c.paint.second}
              strokeWidth={channelStroke(i)}
              strokeDasharray="6 6"
              strokeLinejoin="round"
            />
          )}
        </g>
      ))}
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
          {total ? (
            <>
              <circle cx={layout.now.dot.x} cy={layout.now.dot.y} r="6" fill={ACCENT} fillOpacity="0.3" />
              <circle cx={layout.now.dot.x} cy={layout.now.dot.y} r="4" fill={ACCENT} />
            </>
          ) : (
            layout.now.channelDots.map((d) => (
              <circle
                key={d.paint.key}
                cx={d.x}
                cy={d.y}
                r="3.5"
                fill={d.paint.colour}
                stroke={Theme.curveCardMid}
              />
            ))
          )}
        </g>
      )}
      {layout.scrub && (
        <g data-part="scrub" data-minute={layout.scrub.minute}>
          <line
            x1={layout.scrub.x}
            y1={rect.top}
            x2={layout.scrub.x}
            y2={rect.bottom}
            stroke={Theme.curveScrubLine}
            strokeWidth="1.5"
          />
          {layout.scrub.dots.map((d, i) => (
            <circle
              key={i}
              cx={d.x}
              cy={d.y}
              r="4.5"
              fill={d.paint ? d.paint.colour : ACCENT}
              stroke={Theme.curveScrubLine}
              strokeWidth="1.5"
            />
          ))}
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
  );
}
