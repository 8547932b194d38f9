import { action, makeObservable, observable } from 'mobx';
import type { ReactNode } from 'react';
import { Completer } from '../../platform/async/completer';
import { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { CoralLightProtocol } from '../../mesh/coral-light-protocol';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import type { MeshLampService } from '../../mesh/mesh-lamp-service';
import { tr } from '../../platform/i18n/translator';
import type { OverlayState } from '../../platform/overlay/overlay-state';
import { MINUTES_PER_DAY, MeshBrightnessCurve } from '../mesh-brightness-curve';
import { describeFailure } from '../../diagnostics/failure-text';
import type { RestoreTurn } from '../mesh-lamp-programme-restore';
import type { MeshLiveLampsOwner } from '../mesh-live-lamps-owner';

export const PREVIEW_TICK_MS = 200;
/** Real time in which the whole day plays. */
export const PREVIEW_DAY_SECONDS = 30;
export const PREVIEW_MIN_SLOTS = 2;
/** How long the end of the day waits for a send still in flight, and how often it looks. */
export const PREVIEW_FINISH_WAIT_MS = 3000;
export const PREVIEW_FINISH_POLL_MS = 40;
export const PREVIEW_DIALOG_TAG = 'mesh_mode_preview_dialog';

/** Levels of a frame as text: total, "|", the channels joined by ",". */
export function previewSignature(frame: CoralLightNodeConfig): string {
  return `${frame.totalBrightness}|${frame.channels.join(',')}`;
}

/** Simulated minute of day after `elapsedSeconds` of real time, 0..1440. */
export function previewMinuteAt(elapsedSeconds: number): number {
  const m = Math.round((elapsedSeconds / PREVIEW_DAY_SECONDS) * MINUTES_PER_DAY);
  return Math.min(MINUTES_PER_DAY, Math.max(0, m));
}

/** Whole seconds left after `elapsedSeconds`, 30..0. */
export function previewCountdownAt(elapsedSeconds: number): number {
  return Math.min(PREVIEW_DAY_SECONDS, Math.max(0, Math.ceil(PREVIEW_DAY_SECONDS - elapsedSeconds)));
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "MM:SS" of a count of seconds. */
export function formatPreviewCountdown(seconds: number): string {
  return `${pad2(Math.floor(seconds / 60))}:${pad2(seconds % 60)}`;
}

/** "HH:MM" of a simulated minute; "24:00" at the end of the day. */
export function formatPreviewMinute(minute: number): string {
  if (minute >= MINUTES_PER_DAY) {
    return '24:00';
  }
  return `${pad2(Math.floor(minute / 60) % 24)}:${pad2(minute % 60)}`;
}

/** A run's sends, counted for its end line. */
interface PreviewTally {
  run: number;
  sent: number;
  failed: number;
  lastFrame: CoralLightNodeConfig | null;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export type PreviewLampService = Pick<MeshLampService, 'setNodeConfigLive' | 'enabledSchedulesSorted'>;

export interface PreviewLog {
  i(message: string): void;
  w(message: string): void;
  e(message: string): void;
}

/** What the preview reads from and reaches through the screen that owns it. */
export interface MeshModePreviewHost {
  readonly service: PreviewLampService;
  device(): MeshLampDevice;
  /** The screen's working slot table. */
  slots(): readonly CoralLightNodeConfig[];
  isClosed(): boolean;
  isSaving(): boolean;
  toast(text: string): void;
  readonly log: PreviewLog;
  readonly overlay: OverlayState;
  /** Draws the countdown dialog; it reads the preview's observables. */
  renderDialog(): ReactNode;
  /**
   * Puts the lamps that got live levels back on their programme, once `after` (the send still
   * in flight, if any) has settled, on the terms of `turn`; settles when it has ended, never
   * rejects. Called once per run that sent levels (or overtook a restore), when it ends.
   */
  restoreProgramme(after: Promise<void>, turn: RestoreTurn): Promise<void>;
  /** Who has the lamps of the device's owner, on this screen and the others. */
  readonly liveLamps: MeshLiveLampsOwner;
  /** Epoch milliseconds. */
  now(): number;
}

/**
 * Plays the whole day of a mode on the lamps in 30 s: a 200 ms tick computes the levels at the
 * simulated minute and a one-frame queue sends them one at a time, newest first, skipping
 * levels equal to the last ones sent.
 */
export class MeshModePreview {
  isPreviewing = false;
  previewCountdown = 0;
  previewMinute = 0;
  /** The whole day has played; the dialog says so until it is closed. */
  isFinished = false;

  _previewStopped = false;
  _previewTimer: ReturnType<typeof setInterval> | null = null;
  _pendingPreviewFrame: CoralLightNodeConfig | null = null;
  _previewSending = false;
  _lastPreviewSignature: string | null = null;
  // Each start and each stop begins a new run, so late work of an earlier run changes nothing.
  private _run = 0;
  private _startMs = 0;
  /** The slots of the day being played by the tick; null for single moments and between runs. */
  private _playing: readonly CoralLightNodeConfig[] | null = null;
  private _dialogClosed: Promise<unknown> | null = null;
  /** Settles when the running send loop has ended; null while none runs. */
  private _loopDone: Completer<void> | null = null;
  /** While the keeper plays single moments (scrubbing the chart): the slots they come from. */
  private _momentSlots: readonly CoralLightNodeConfig[] | null = null;
  /** What the keeper's log says of the run when it ends; null between runs. */
  private _tally: PreviewTally | null = null;
  /** The last failure logged, and in which run; a repeat of it in the same run is only counted. */
  private _lastFailure: { run: number; text: string } | null = null;

  constructor(private readonly _host: MeshModePreviewHost) {
    makeObservable<MeshModePreview, '_setProgress' | '_setRunning' | '_setFinished'>(this, {
      isPreviewing: observable,
      previewCountdown: observable,
      previewMinute: observable,
      isFinished: observable,
      _setProgress: action,
      _setRunning: action,
      _setFinished: action,
    });
  }

  startPreview = (): void => {
    const h = this._host;
    if (this.isPreviewing || h.isSaving() || this._momentSlots !== null) {
      return;
    }
    const sorted = h.service.enabledSchedulesSorted(h.slots());
    if (sorted.length < PREVIEW_MIN_SLOTS) {
      h.toast(tr('meshLampPreviewNeedTwo'));
      return;
    }
    this._run++;
    this._lamps.take();
    this._setFinished(false);
    this._setRunning(true);
    this._previewStopped = false;
    this._pendingPreviewFrame = null;
    // A send of an earlier run may still be in flight; that loop serves this run's frames, so
    // a second loop is never started beside it.
    this._lastPreviewSignature = null;
    this._setProgress(PREVIEW_DAY_SECONDS, 0);
    const device = h.device();
    const points = sorted.map((s) => `${s.timeLabel}@${s.totalBrightness}`).join(', ');
    h.log.i(
      `[MeshPreview] start count=${sorted.length} points=${points} device=${device.nodeUuid} room=${device.roomAddressHex ?? ''}`,
    );
    this._tally = { run: this._run, sent: 0, failed: 0, lastFrame: null };
    this._showPreviewDialog();
    this._startMs = h.now();
    this._cancelTimer();
    this._playing = sorted;
    this._previewTimer = setInterval(() => this._tick(sorted), PREVIEW_TICK_MS);
    this._enqueuePreviewFrame(this._previewLiveConfig(0, sorted));
  };

  /**
   * Stops at once without an end-of-day frame and puts the lamps back on their programme;
   * resolves once the dialog is gone (the restore goes on after).
   */
  stopPreview = async (): Promise<void> => {
    this._endTally('stopped');
    this._run++;
    this._playing = null;
    this._momentSlots = null;
    this._previewStopped = true;
    this._cancelTimer();
    this._pendingPreviewFrame = null;
    this._lastPreviewSignature = null;
    this._restoreIfLive();
    const shown = this._host.overlay.isDialogOpen(PREVIEW_DIALOG_TAG);
    if (!this.isPreviewing && !shown) {
      return;
    }
    this._setRunning(false);
    if (shown) {
      const closed = this._dialogClosed;
      this._host.overlay.closeDialog(PREVIEW_DIALOG_TAG);
      if (closed) {
        await closed;
      }
    }
  };

  /**
   * Takes the lamps for single moments of the day chosen by the keeper; they go through the same
   * newest-wins sender as the preview. False while a preview or a save has the lamps.
   */
  beginMoment = (): boolean => {
    const h = this._host;
    if (this.isPreviewing || h.isSaving() || h.isClosed() || this._momentSlots !== null) {
      return false;
    }
    const sorted = h.service.enabledSchedulesSorted(h.slots());
    if (sorted.length === 0) {
      return false;
    }
    this._run++;
    this._lamps.take();
    this._momentSlots = sorted;
    this._previewStopped = false;
    this._pendingPreviewFrame = null;
    this._lastPreviewSignature = null;
    return true;
  };

  /** Sends the mode's levels at `minute`; a frame not sent yet is replaced. */
  showMoment = (minute: number): void => {
    if (this._momentSlots === null) {
      return;
    }
    this._enqueuePreviewFrame(this._previewLiveConfig(minute, this._momentSlots));
  };

  /** Ends the moments: nothing more is sent and the lamps get their programme back. */
  endMoment = (): void => {
    if (this._momentSlots === null) {
      return;
    }
    this._momentSlots = null;
    void this.stopPreview();
  };

  _showPreviewDialog(): void {
    const overlay = this._host.overlay;
    if (overlay.isDialogOpen(PREVIEW_DIALOG_TAG)) {
      return;
    }
    this._dialogClosed = overlay.showDialog(PREVIEW_DIALOG_TAG, () => this._host.renderDialog(), {
      maskCloses: false,
      backCloses: false,
    });
  }

  /** The mode's levels at minute `m` as a live frame on the first slot's index. */
  _previewLiveConfig(m: number, sorted: readonly CoralLightNodeConfig[]): CoralLightNodeConfig {
    const c = MeshBrightnessCurve.configAtMinute(m, sorted[0]?.nodeIndex ?? 0, sorted);
    return new CoralLightNodeConfig({
      nodeIndex: c.nodeIndex,
      hour: 12,
      minute: 0,
      totalBrightness: c.totalBrightness,
      channels: c.channels,
      enabled: true,
    });
  }

  _enqueuePreviewFrame(frame: CoralLightNodeConfig): void {
    this._pendingPreviewFrame = frame;
    this._pumpPreviewSend().catch((error: unknown) => this._logLoopFailure(error));
  }

  async _pumpPreviewSend({ force = false }: { force?: boolean } = {}): Promise<void> {
    if (this._previewSending) {
      return;
    }
    const h = this._host;
    this._previewSending = true;
    this._loopDone ??= new Completer<void>();
    try {
      for (;;) {
        // A restore this run overtook is still stopping: its messages go out first.
        const busy = this._lamps.busy;
        if (busy) {
          await busy;
          continue;
        }
        let frame = this._pendingPreviewFrame;
        if (!frame) {
          break;
        }
        if ((this._previewStopped && !force) || h.isClosed()) {
          break;
        }
        this._pendingPreviewFrame = null;
        // The link is free now: a day being played sends the levels of this moment, which are
        // newer than those of the last tick and more often differ from the last ones sent.
        const frameNow = force ? null : this._frameNow();
        if (frameNow) {
          frame = frameNow;
        }
        const signature = previewSignature(frame);
        if (signature !== this._lastPreviewSignature) {
          await this._send(frame, signature);
        }
        if (force) {
          break;
        }
      }
    } finally {
      this._previewSending = false;
      if (this._pendingPreviewFrame && !this._previewStopped && !h.isClosed()) {
        this._pumpPreviewSend().catch((error: unknown) => this._logLoopFailure(error));
      }
      if (!this._previewSending) {
        this._loopDone?.complete();
        this._loopDone = null;
      }
    }
  }

  /** Settles once no send of the preview is in flight. */
  whenSendIdle(): Promise<void> {
    return this._loopDone?.promise ?? Promise.resolve();
  }

  async _finishPreviewWithLastFrame(last: CoralLightNodeConfig): Promise<void> {
    const h = this._host;
    const run = this._run;
    this._previewStopped = true;
    this._playing = null;
    this._cancelTimer();
    const deadline = h.now() + PREVIEW_FINISH_WAIT_MS;
    while (this._previewSending && !h.isClosed()) {
      if (h.now() >= deadline) {
        break;
      }
      await new Promise<void>((resolve) => setTimeout(resolve, PREVIEW_FINISH_POLL_MS));
    }
    // Closed, or stopped (and maybe started again) while waiting: that stop ended this run.
    if (h.isClosed() || run !== this._run) {
      return;
    }
    this._pendingPreviewFrame = last;
    try {
      await this._pumpPreviewSend({ force: true });
    } catch (error) {
      h.log.w(`[MeshPreview] force last frame failed: ${describeFailure(error)}`);
    }
    // Dropped when a send was still in flight after the wait.
    this._pendingPreviewFrame = null;
    if (run !== this._run) {
      return;
    }
    // The day is over: the lamps go back on their programme while the dialog says so.
    this._endTally('finished');
    this._run++;
    this._setRunning(false);
    this._setFinished(true);
    this._restoreIfLive();
  }

  /** The levels of the day being played at this moment; null when none plays or the day is over. */
  private _frameNow(): CoralLightNodeConfig | null {
    const sorted = this._playing;
    if (sorted === null || this._previewStopped) {
      return null;
    }
    const elapsed = Math.floor(this._host.now() - this._startMs) / 1000;
    return elapsed < PREVIEW_DAY_SECONDS ? this._previewLiveConfig(previewMinuteAt(elapsed), sorted) : null;
  }

  private _tick(sorted: readonly CoralLightNodeConfig[]): void {
    const h = this._host;
    if (this._previewStopped || h.isClosed()) {
      this._cancelTimer();
      return;
    }
    const elapsed = Math.floor(h.now() - this._startMs) / 1000;
    if (elapsed >= PREVIEW_DAY_SECONDS) {
      this._setProgress(0, MINUTES_PER_DAY);
      this._cancelTimer();
      void this._finishPreviewWithLastFrame(this._previewLiveConfig(MINUTES_PER_DAY, sorted));
      return;
    }
    const m = previewMinuteAt(elapsed);
    this._setProgress(previewCountdownAt(elapsed), m);
    this._enqueuePreviewFrame(this._previewLiveConfig(m, sorted));
  }

  private async _send(frame: CoralLightNodeConfig, signature: string): Promise<void> {
    const h = this._host;
    const run = this._run;
    // The frames of a run are counted, not logged: the log gets the run's end (and its failures).
    const tally = this._tally?.run === run ? this._tally : null;
    this._lamps.sent();
    try {
      await h.service.setNodeConfigLive(frame, h.device(), { waitUntilSent: true });
      // A stop in the meantime cleared the last levels; a late answer must not bring them back.
      if (run === this._run) {
        this._lastPreviewSignature = signature;
      }
      if (tally) {
        tally.sent++;
        tally.lastFrame = frame;
      }
    } catch (error) {
      const failure = errorText(error);
      // The same failure frame after frame (a link gone for a while) is logged once and counted.
      const last = this._lastFailure;
      if (last?.run !== run || last.text !== failure) {
        const hex = CoralLightProtocol.buildSetNodeHex(frame);
        h.log.e(`[MeshPreview] send failed hex=${hex} err=${describeFailure(error)}`);
      }
      this._lastFailure = { run, text: failure };
      if (tally) {
        tally.failed++;
      }
    }
  }

  /** One line for the keeper's log at the end of a run: how it ended and what went out. */
  private _endTally(how: 'finished' | 'stopped'): void {
    const tally = this._tally;
    if (!tally) {
      return;
    }
    this._tally = null;
    const last = tally.lastFrame ? CoralLightProtocol.buildSetNodeHex(tally.lastFrame) : '';
    this._host.log.i(`[MeshPreview] end ${how} sent=${tally.sent} failed=${tally.failed} last=${last}`);
  }

  private _cancelTimer(): void {
    if (this._previewTimer !== null) {
      clearInterval(this._previewTimer);
      this._previewTimer = null;
    }
  }

  private _setRunning(running: boolean): void {
    this.isPreviewing = running;
    if (!running) {
      this.previewCountdown = 0;
    }
  }

  private _setFinished(finished: boolean): void {
    this.isFinished = finished;
  }

  private _restoreIfLive(): void {
    this._lamps.release(this.whenSendIdle(), (after, turn) => this._host.restoreProgramme(after, turn));
  }

  /** Whose the lamps are: each run in turn with those of the other screens, each followed by its restore. */
  private get _lamps(): MeshLiveLampsOwner {
    return this._host.liveLamps;
  }

  private _setProgress(countdown: number, minute: number): void {
    this.previewCountdown = countdown;
    this.previewMinute = minute;
  }

  private _logLoopFailure(error: unknown): void {
    this._host.log.w(`[MeshPreview] send loop failed: ${describeFailure(error)}`);
  }
}
