import { action, computed, makeObservable, observable } from 'mobx';
import { CHANNEL_COUNT } from '../../mesh/coral-light-node-config';
import type { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { tr } from '../../platform/i18n/translator';
import { MINUTES_PER_DAY, MeshBrightnessCurve } from '../mesh-brightness-curve';
import { formatPreviewMinute } from '../mesh-mode-schedule/mesh-mode-preview';
import { CHANNEL_PAINTS } from './channel-paint';

/** Arrow keys move the moment by this much, Page Up and Page Down by an hour. */
export const SCRUB_STEP_MINUTES = 15;
export const SCRUB_PAGE_MINUTES = 60;
/** A finger snaps to this many minutes: one pixel of the plot is about as much. */
export const SCRUB_SNAP_MINUTES = 5;
/**
 * A press held this long plays its moment on the lamps even without moving; a shorter tap only
 * shows it on the chart, so touching the chart on the way to scrolling writes nothing.
 */
export const SCRUB_HOLD_MS = 250;

/** The levels of a moment: what the lamps are given. */
export interface ScrubLevels {
  readonly total: number;
  /** Five levels in channel order. */
  readonly channels: readonly number[];
}

/** The edges of the plot in paint coordinates. */
export interface ScrubSpan {
  readonly left: number;
  readonly right: number;
}

const clampMinute = (m: number) => Math.min(MINUTES_PER_DAY, Math.max(0, m));

/** The minute under paint x `x`, snapped to `snap` minutes, 0..1440; 0 for a plot without width. */
export function minuteFromX(x: number, span: ScrubSpan, snap: number = SCRUB_SNAP_MINUTES): number {
  const width = span.right - span.left;
  if (!(width > 0) || !Number.isFinite(x)) {
    return 0;
  }
  const raw = ((x - span.left) / width) * MINUTES_PER_DAY;
  return clampMinute(Math.round(raw / snap) * snap);
}

/**
 * The mode's levels at `minute` as the lamps get them (whole percents); null without an
 * enabled slot. `sorted` holds the enabled slots in time order.
 */
export function levelsAtMinute(minute: number, sorted: readonly CoralLightNodeConfig[]): ScrubLevels | null {
  if (sorted.length === 0) {
    return null;
  }
  const c = MeshBrightnessCurve.configAtMinute(minute, sorted[0].nodeIndex, sorted);
  return {
    total: c.totalBrightness,
    channels: Array.from({ length: CHANNEL_COUNT }, (_, i) => c.channels[i] ?? 0),
  };
}

/** Where a key moves the moment from `from`, or null for a key that does not move it. */
export function minuteAfterKey(key: string, from: number): number | null {
  const up = (step: number) => clampMinute(Math.floor(from / step) * step + step);
  const down = (step: number) => clampMinute(Math.ceil(from / step) * step - step);
  switch (key) {
    case 'ArrowRight':
    case 'ArrowUp':
      return up(SCRUB_STEP_MINUTES);
    case 'ArrowLeft':
    case 'ArrowDown':
      return down(SCRUB_STEP_MINUTES);
    case 'PageUp':
      return up(SCRUB_PAGE_MINUTES);
    case 'PageDown':
      return down(SCRUB_PAGE_MINUTES);
    case 'Home':
      return 0;
    case 'End':
      return MINUTES_PER_DAY;
    default:
      return null;
  }
}

/** "13:00, Total brightness 100%, Deep blue 90%, ..." for a screen reader. */
export function scrubValueText(minute: number, levels: ScrubLevels | null): string {
  const parts = [formatPreviewMinute(minute)];
  if (levels) {
    parts.push(`${tr('meshLampTotalBrightness')} ${levels.total}%`);
    CHANNEL_PAINTS.forEach((p, i) => parts.push(`${tr(p.labelKey)} ${levels.channels[i] ?? 0}%`));
  }
  return parts.join(tr('meshLampCurveListSeparator'));
}

/** Where a scrub plays its moments: the preview's newest-wins live sender. */
export interface ScrubLamps {
  /** Takes the lamps for live levels; false while a preview or a save has them. */
  beginMoment(): boolean;
  /** Sends the mode's levels at `minute`; a newer minute replaces one not sent yet. */
  showMoment(minute: number): void;
  /** Gives the lamps their programme back. */
  endMoment(): void;
}

export interface MeshCurveScrubDeps {
  readonly lamps: ScrubLamps;
  /** The enabled slots of the mode, in time order. */
  slots(): readonly CoralLightNodeConfig[];
  /** Local time: where the keyboard starts from. */
  now(): Date;
}

/**
 * Scrubbing the day on the chart: a press and drag (or the arrow keys) picks a moment, the chart
 * shows its levels and the lamps play them; letting go gives the lamps their programme back.
 */
export class MeshCurveScrub {
  /** The moment shown, 0..1440, or null while nothing is scrubbed. */
  minute: number | null = null;
  /** The lamps are playing the moments. */
  isLive = false;
  private _holdTimer: ReturnType<typeof setTimeout> | null = null;
  /** A finger (or mouse button) is down on the chart. */
  private _pressed = false;

  constructor(private readonly _d: MeshCurveScrubDeps) {
    makeObservable<MeshCurveScrub, '_show' | '_stop'>(this, {
      minute: observable,
      isLive: observable,
      levels: computed,
      _show: action,
      _stop: action,
    });
  }

  /** The levels of the moment shown, or null. */
  get levels(): ScrubLevels | null {
    return this.minute === null ? null : levelsAtMinute(this.minute, this._d.slots());
  }

  /** The slider's value: the moment shown, else now. */
  valueMinute(): number {
    if (this.minute !== null) {
      return this.minute;
    }
    const now = this._d.now();
    return now.getHours() * 60 + now.getMinutes();
  }

  /** The slider's text for a screen reader: time and levels. */
  valueText(): string {
    const m = this.valueMinute();
    return scrubValueText(m, levelsAtMinute(m, this._d.slots()));
  }

  /** A finger or button goes down at `minute`. */
  press = (minute: number): void => {
    this._pressed = true;
    this._show(minute);
    this._cancelHold();
    if (!this.isLive) {
      this._holdTimer = setTimeout(() => {
        this._holdTimer = null;
        this._goLive();
      }, SCRUB_HOLD_MS);
    }
  };

  /** The pressed finger moves to `minute`; nothing while no press is held. */
  drag = (minute: number): void => {
    if (!this._pressed || minute === this.minute) {
      return;
    }
    this._show(minute);
    this._goLive();
  };

  /** A key on the focused chart; true when it was the scrub's. */
  key = (key: string): boolean => {
    if (key === 'Escape') {
      if (this.minute === null) {
        return false;
      }
      this.release();
      return true;
    }
    const next = minuteAfterKey(key, this.valueMinute());
    if (next === null) {
      return false;
    }
    this._show(next);
    this._goLive();
    return true;
  };

  /** Finger up, press cancelled, focus gone or page closing: the lamps get their programme back. */
  release = (): void => {
    this._cancelHold();
    this._pressed = false;
    const wasLive = this.isLive;
    this._stop();
    if (wasLive) {
      this._d.lamps.endMoment();
    }
  };

  private _goLive(): void {
    this._cancelHold();
    if (this.minute === null) {
      return;
    }
    if (!this.isLive) {
      if (!this._d.lamps.beginMoment()) {
        return;
      }
      this._show(this.minute, true);
    }
    this._d.lamps.showMoment(this.minute);
  }

  private _show(minute: number, live: boolean = this.isLive): void {
    this.minute = clampMinute(minute);
    this.isLive = live;
  }

  private _stop(): void {
    this.minute = null;
    this.isLive = false;
  }

  private _cancelHold(): void {
    if (this._holdTimer !== null) {
      clearTimeout(this._holdTimer);
      this._holdTimer = null;
    }
  }
}
