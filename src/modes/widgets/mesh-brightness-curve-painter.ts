import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { MeshBrightnessCurve, MINUTES_PER_DAY } from '../mesh-brightness-curve';
import type { MeshBrightnessPlotPoint, MeshChannelPlotPoint } from '../mesh-brightness-curve';
import { CHANNEL_PAINTS } from './channel-paint';
import type { ChannelPaint } from './channel-paint';

/** Margins of the plot inside the paint area: room for the axis labels. */
export const PLOT_LEFT = 34;
export const PLOT_TOP = 8;
export const PLOT_RIGHT_GAP = 10;
export const PLOT_BOTTOM_GAP = 26;

const DASH = 4;
const DASH_STEP = 7;
const LEVEL_MARKS = [0, 50, 100] as const;
const HOUR_MARKS = [0, 6, 12, 18, 24] as const;
const LEFT_LABEL_X = 4;
const BOTTOM_LABEL_GAP = 18;

export interface PlotRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PlotXY {
  readonly x: number;
  readonly y: number;
}

export interface PlotLine {
  readonly x1: number;
  readonly y1: number;
  readonly x2: number;
  readonly y2: number;
}

export interface PlotLabel {
  readonly text: string;
  readonly x: number;
  readonly y: number;
}

/** What the plot shows: the total brightness, or the five channels' levels. */
export type CurveView = 'total' | 'channels';

/** One channel's curve in the channel view. */
export interface ChannelCurve {
  readonly paint: ChannelPaint;
  /** The curve's vertices, one per knot, in order. */
  readonly points: readonly PlotXY[];
  /** SVG path of the curve line. */
  readonly path: string;
}

/** A dot on one channel's curve. */
export interface ChannelDot extends PlotXY {
  readonly paint: ChannelPaint;
}

export interface NowIndicator {
  readonly minute: number;
  /** The curve point the dot sits on (the total's curve). */
  readonly dot: PlotXY;
  /** In the channel view, one dot on each channel's curve. */
  readonly channelDots: readonly ChannelDot[];
  /** Vertical dash segments at `dot.x`, top to bottom, the last one cut at the bottom. */
  readonly dashes: readonly { readonly y1: number; readonly y2: number }[];
}

/** The moment under the finger (or chosen by key) while the day is scrubbed. */
export interface ScrubIndicator {
  readonly minute: number;
  readonly x: number;
  /** On the total's curve in the total view, on each channel's in the channel view. */
  readonly dots: readonly (PlotXY & { readonly paint: ChannelPaint | null })[];
}

/** Everything the plot draws, in paint coordinates; views only render it. */
export interface CurvePlotLayout {
  readonly view: CurveView;
  readonly rect: PlotRect;
  readonly grid: readonly PlotLine[];
  /** The curve's vertices, one per plot point, in order. */
  readonly curve: readonly PlotXY[];
  /** SVG path of the curve line. */
  readonly linePath: string;
  /** SVG path of the curve closed along the bottom edge, for the fill. */
  readonly fillPath: string;
  /** One per enabled time point, in time order; none in the channel view. */
  readonly markers: readonly PlotXY[];
  /** The five channels' curves in channel order; empty in the total view. */
  readonly channels: readonly ChannelCurve[];
  readonly now: NowIndicator | null;
  readonly scrub: ScrubIndicator | null;
  /** Level labels, vertically centred on their y. */
  readonly levelLabels: readonly PlotLabel[];
  /** Hour labels, horizontally centred on their x, text top at y. */
  readonly hourLabels: readonly PlotLabel[];
}

export interface CurvePlotInput {
  readonly width: number;
  readonly height: number;
  readonly plotPoints: readonly MeshBrightnessPlotPoint[];
  readonly sortedEnabled: readonly CoralLightNodeConfig[];
  readonly showNow: boolean;
  /** Local time of the now indicator and of the hidden hour label. */
  readonly now: Date;
  /** Total view when left out. */
  readonly view?: CurveView;
  /** The channels' knots (`MeshBrightnessCurve.buildChannelPlotPoints`), for the channel view. */
  readonly channelPoints?: readonly (readonly MeshChannelPlotPoint[])[];
  /** The scrubbed minute, 0..1440, or null. */
  readonly scrubMinute?: number | null;
}

/** The plot rectangle of a paint area, or null when it has no room. */
export function plotRect(width: number, height: number): PlotRect | null {
  const rect = {
    left: PLOT_LEFT,
    top: PLOT_TOP,
    right: width - PLOT_RIGHT_GAP,
    bottom: height - PLOT_BOTTOM_GAP,
  };
  return rect.right - rect.left > 0 && rect.bottom - rect.top > 0 ? rect : null;
}

export function xOfMinute(rect: PlotRect, minute: number): number {
  return rect.left + (minute / MINUTES_PER_DAY) * (rect.right - rect.left);
}

/** 100 % at the top, 0 % at the bottom; levels outside 0..100 sit on the edge. */
export function yOfBrightness(rect: PlotRect, brightness: number): number {
  const b = Math.min(100, Math.max(0, brightness));
  return rect.top + (rect.bottom - rect.top) * (1 - b / 100);
}

function pathOf(points: readonly PlotXY[]): string {
  return points.map((p, i) => `${i === 0 ? 'M' : 'L'}${fmt(p.x)} ${fmt(p.y)}`).join(' ');
}

function fmt(n: number): string {
  return String(Math.round(n * 1000) / 1000);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Lays out the day plot of a paint area; null paints nothing. */
export function layoutCurvePlot(input: CurvePlotInput): CurvePlotLayout | null {
  const rect = plotRect(input.width, input.height);
  if (rect === null || input.plotPoints.length === 0) {
    return null;
  }
  const x = (m: number) => xOfMinute(rect, m);
  const y = (b: number) => yOfBrightness(rect, b);

  const grid: PlotLine[] = [
    ...LEVEL_MARKS.map((b) => ({ x1: rect.left, y1: y(b), x2: rect.right, y2: y(b) })),
    ...HOUR_MARKS.map((h) => ({ x1: x(h * 60), y1: rect.top, x2: x(h * 60), y2: rect.bottom })),
  ];

  const view = input.view ?? 'total';
  const channelsShown = view === 'channels';
  const curve = input.plotPoints.map((p) => ({ x: x(p.minute), y: y(p.brightness) }));
  const linePath = pathOf(curve);
  const fillPath = `${linePath} L${fmt(rect.right)} ${fmt(rect.bottom)} L${fmt(rect.left)} ${fmt(rect.bottom)} Z`;

  const channels: ChannelCurve[] = channelsShown
    ? (input.channelPoints ?? []).flatMap((knots, c) => {
        const paint = CHANNEL_PAINTS[c];
        if (!paint || knots.length === 0) {
          return [];
        }
        const points = knots.map((k) => ({ x: x(k.minute), y: y(k.level) }));
        return [{ paint, points, path: pathOf(points) }];
      })
    : [];
  const channelDotsAt = (m: number): ChannelDot[] =>
    CHANNEL_PAINTS.map((paint, c) => ({
      paint,
      x: x(m),
      y: y(MeshBrightnessCurve._lerpField(m, input.sortedEnabled, (s) => s.channels[c] ?? 0)),
    }));

  const markers = channelsShown
    ? []
    : input.sortedEnabled.map((slot) => {
        const m = Math.min(MINUTES_PER_DAY, Math.max(0, slot.hour * 60 + slot.minute));
        const value = MeshBrightnessCurve._lerpField(m, input.sortedEnabled, (s) => s.totalBrightness);
        return { x: x(m), y: y(value) };
      });

  const hour = input.now.getHours();
  let now: NowIndicator | null = null;
  if (input.showNow) {
    const m = hour * 60 + input.now.getMinutes();
    const value = MeshBrightnessCurve.brightnessAtDouble(m, input.sortedEnabled);
    const dashes: { y1: number; y2: number }[] = [];
    for (let d = rect.top; d < rect.bottom; d += DASH_STEP) {
      dashes.push({ y1: d, y2: Math.min(d + DASH, rect.bottom) });
    }
    now = {
      minute: m,
      dot: { x: x(m), y: y(value) },
      channelDots: channelsShown ? channelDotsAt(m) : [],
      dashes,
    };
  }

  let scrub: ScrubIndicator | null = null;
  if (input.scrubMinute !== undefined && input.scrubMinute !== null) {
    const m = Math.min(MINUTES_PER_DAY, Math.max(0, input.scrubMinute));
    const dots = channelsShown
      ? channelDotsAt(m)
      : [{ paint: null, x: x(m), y: y(MeshBrightnessCurve.brightnessAtDouble(m, input.sortedEnabled)) }];
    scrub = { minute: m, x: x(m), dots };
  }

  // The channel view names its scale and every hour from 00:00 to 24:00.
  const levelLabels = LEVEL_MARKS.map((b) => ({
    text: channelsShown ? `${b}%` : String(b),
    x: LEFT_LABEL_X,
    y: y(b),
  }));
  // In the total view the edge hours stay unlabelled, and the current hour's label would sit
  // under the now line.
  const hourLabels = HOUR_MARKS.filter((h) => channelsShown || (h !== 0 && h !== 24 && h !== hour)).map(
    (h) => ({
      text: `${pad2(h)}:00`,
      x: x(h * 60),
      y: input.height - BOTTOM_LABEL_GAP,
    }),
  );

  return {
    view,
    rect,
    grid,
    curve,
    linePath,
    fillPath,
    markers,
    channels,
    now,
    scrub,
    levelLabels,
    hourLabels,
  };
}
