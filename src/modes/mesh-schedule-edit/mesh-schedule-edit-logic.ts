import { action, makeObservable, observable } from 'mobx';
import { gLog } from '../../diagnostics/logger-util';
import { CHANNEL_COUNT, CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { MeshLampAckedTables } from '../../mesh/mesh-lamp-acked-tables';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import { MeshLampService } from '../../mesh/mesh-lamp-service';
import { PageController } from '../../platform/controllers/page-controller';
import { tr } from '../../platform/i18n/translator';
import { appNavigator } from '../../platform/navigation/navigator';
import { OVToast } from '../../ui/ov-toast';
import { restoreProgramme } from '../mesh-lamp-programme-restore';
import { MeshLampWriteQueue } from '../mesh-lamp-write-queue';
import { MeshLampModeStorage } from '../mesh-lamp-mode-storage';
import type { RestoreTurn } from '../mesh-lamp-programme-restore';
import { MeshLiveLampsOwner } from '../mesh-live-lamps-owner';
import type { CoralLightChannelUi } from './coral-light-channel-ui';
import type { MeshScheduleEditArgs } from './mesh-schedule-edit-args';
import { describeFailure } from '../../diagnostics/failure-text';

/** Quiet time after the last change before the lamp is sent the levels. */
export const LIVE_PREVIEW_DELAY_MS = 300;
/** Slots of a lamp's day table. */
export const SLOT_COUNT = 24;

/** The lamp service operations the editor uses. */
export type MeshScheduleEditService = Pick<MeshLampService, 'setNodeConfigLive' | 'enabledSchedulesSorted'>;

/** Everything the editor reaches outside itself; tests give fakes. */
export interface MeshScheduleEditDeps {
  service: MeshScheduleEditService;
  /** The local clock, read when adding. */
  now(): Date;
  toast(text: string): void;
  log: { w(message: string): void; e(message: string): void };
  /** Leaves the page with the new slot table. */
  close(result: CoralLightNodeConfig[]): void;
  /**
   * Puts the owner's lamps back on their programme once `after` (live sends in flight) settled,
   * on the terms of `turn`; settles when it has ended, never rejects.
   */
  restoreProgramme(device: MeshLampDevice, after: Promise<unknown>, turn: RestoreTurn): Promise<void>;
  /** Who has the lamps of an owner, shared with the schedule screen's preview and scrub. */
  liveLamps(ownerKey: string): MeshLiveLampsOwner;
}

function defaultDeps(): MeshScheduleEditDeps {
  return {
    // Reached on use, so an editor built with its own fakes never creates the real service.
    service: {
      setNodeConfigLive: (...a) => MeshLampService.instance.setNodeConfigLive(...a),
      enabledSchedulesSorted: (...a) => MeshLampService.instance.enabledSchedulesSorted(...a),
    },
    now: () => new Date(),
    toast: (text) => OVToast.show(text),
    log: { w: (m) => gLog.w(m), e: (m) => gLog.e(m) },
    close: (result) => void appNavigator.back(result),
    restoreProgramme: (device, after, turn) =>
      restoreProgramme(
        device,
        {
          service: {
            saveSchedules: (...a) => MeshLampService.instance.saveSchedules(...a),
            getOwnerLamps: (...a) => MeshLampService.instance.getOwnerLamps(...a),
          },
          acked: MeshLampAckedTables,
          queue: MeshLampWriteQueue.instance,
          toast: (text) => OVToast.show(text),
          log: gLog,
        },
        after,
        turn,
      ),
    liveLamps: (ownerKey) => MeshLiveLampsOwner.of(ownerKey),
  };
}

/** x rounded to the nearest integer, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Logic of the editor of one time point: its time, its six levels and the live preview. */
export class MeshScheduleEditLogic extends PageController {
  readonly args: MeshScheduleEditArgs;
  /** Selected hour 0..23. */
  hour = 8;
  /** Selected minute 0..59. */
  minute = 0;
  /** Total brightness 0..100. */
  totalBrightness = 50;
  /** Channel levels 0..100 in channel order. */
  channels: number[] = new Array<number>(CHANNEL_COUNT).fill(0);
  /** True while a save runs. */
  isSaving = false;
  private _previewTimer: ReturnType<typeof setTimeout> | null = null;
  /** Live sends not yet settled; the restore on leaving waits for them. */
  private readonly _inFlight = new Set<Promise<void>>();
  private readonly _deps: MeshScheduleEditDeps;

  constructor(args: MeshScheduleEditArgs, deps: Partial<MeshScheduleEditDeps> = {}) {
    super();
    this.args = args;
    this._deps = { ...defaultDeps(), ...deps };
    makeObservable(this, {
      hour: observable,
      minute: observable,
      totalBrightness: observable,
      channels: observable,
      isSaving: observable,
      onInit: action,
      setHour: action,
      setMinute: action,
      onSliderChanged: action,
      save: action,
    });
  }

  get service(): MeshScheduleEditService {
    return this._deps.service;
  }

  /** True while a live preview waits for the user to rest. */
  get hasPendingPreview(): boolean {
    return this._previewTimer !== null;
  }

  override onInit(): void {
    const initial = this.args.initialConfig ?? null;
    if (initial === null) {
      const now = this._deps.now();
      this.hour = now.getHours();
      this.minute = now.getMinutes();
      return;
    }
    this.hour = initial.hour;
    this.minute = initial.minute;
    this.totalBrightness = initial.totalBrightness;
    this.channels = Array.from({ length: CHANNEL_COUNT }, (_, i) => initial.channels[i] ?? 0);
  }

  /** Saved or not, the lamps leave the levels being edited: the table is written only by "Save & enable". */
  override onClose(): void {
    this._cancelPreview();
    const device = this.args.device;
    this._lamps.release(
      Promise.allSettled([...this._inFlight]).then(() => undefined),
      (after, turn) => this._deps.restoreProgramme(device, after, turn),
    );
  }

  setHour = (value: number): void => {
    this.hour = value;
    this._schedulePreview();
  };

  setMinute = (value: number): void => {
    this.minute = value;
    this._schedulePreview();
  };

  onSliderChanged = (entry: CoralLightChannelUi, value: number): void => {
    const v = roundHalfAwayFromZero(value);
    if (entry.index < 0) {
      this.totalBrightness = v;
    } else {
      this.channels[entry.index] = v;
    }
    this._schedulePreview();
  };

  /** The slot as the screen shows it now, always enabled. */
  buildConfig = (): CoralLightNodeConfig =>
    new CoralLightNodeConfig({
      nodeIndex: this.args.nodeIndex,
      hour: this.hour,
      minute: this.minute,
      totalBrightness: this.totalBrightness,
      channels: [...this.channels],
      enabled: true,
    });

  /** Checks the time is free and leaves with the whole updated table; stores nothing itself. */
  save = (): void => {
    // A second tap after the page has gone would pop the page below it.
    if (this.isClosed || this.isSaving) {
      return;
    }
    this.isSaving = true;
    try {
      const list = this._updatedTable();
      const sorted = this.service.enabledSchedulesSorted(list);
      for (let i = 1; i < sorted.length; i++) {
        if (sorted[i].minuteOfDay === sorted[i - 1].minuteOfDay) {
          this._deps.toast(tr('meshLampScheduleTimeDuplicate'));
          return;
        }
      }
      this._deps.close(list);
    } catch (error) {
      this._deps.log.e(`[MeshScheduleEdit] save failed: ${describeFailure(error)}`);
      this._deps.toast(tr('operationFailed'));
    } finally {
      this.isSaving = false;
    }
  };

  private _updatedTable(): CoralLightNodeConfig[] {
    const index = this.args.nodeIndex;
    if (!Number.isInteger(index) || index < 0 || index >= SLOT_COUNT) {
      throw new RangeError(`slot index out of range: ${index}`);
    }
    const list: CoralLightNodeConfig[] = [];
    for (let i = 0; i < SLOT_COUNT; i++) {
      const old = this.args.allConfigs[i] as CoralLightNodeConfig | undefined;
      list.push(old ? old.copy({ nodeIndex: i }) : CoralLightNodeConfig.disabled(i));
    }
    list[index] = this.buildConfig();
    return list;
  }

  private _cancelPreview(): void {
    if (this._previewTimer !== null) {
      clearTimeout(this._previewTimer);
      this._previewTimer = null;
    }
  }

  // Each change restarts the wait, so only the last of a burst reaches the lamp.
  private _schedulePreview(): void {
    this._cancelPreview();
    this._previewTimer = setTimeout(() => {
      this._previewTimer = null;
      void this._sendPreview();
    }, LIVE_PREVIEW_DELAY_MS);
  }

  /** Whose the lamps are: the editor's sends take them from the schedule screen's sessions and restores. */
  private get _lamps(): MeshLiveLampsOwner {
    return this._deps.liveLamps(
      MeshLampModeStorage.resolveOwnerKey(this.args.device.nodeUuid, this.args.device.roomAddressHex),
    );
  }

  private _sendPreview(): Promise<void> {
    const lamps = this._lamps;
    lamps.take();
    lamps.sent();
    const send = (async () => {
      try {
        // A restore these levels overtook is still stopping: its messages go out first.
        await lamps.busy;
        if (this.isClosed) {
          return;
        }
        await this.service.setNodeConfigLive(this.buildConfig(), this.args.device);
      } catch (error) {
        this._deps.log.w(`[MeshScheduleEdit] live preview send failed: ${describeFailure(error)}`);
      }
    })();
    this._inFlight.add(send);
    void send.finally(() => this._inFlight.delete(send));
    return send;
  }
}
