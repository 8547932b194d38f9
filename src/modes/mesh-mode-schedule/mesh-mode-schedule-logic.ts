import { action, makeObservable, observable, observableShallow } from 'mobx';
import { createElement } from 'react';
import type { ReactNode } from 'react';
import { gLog } from '../../diagnostics/logger-util';
import { EventBusUtil } from '../../host/event-bus-util';
import type { EventBus } from '../../host/event-bus-util';
import { CoralLightNodeConfig } from '../../mesh/coral-light-node-config';
import { MeshLampAckedTables } from '../../mesh/mesh-lamp-acked-tables';
import { MeshLampService } from '../../mesh/mesh-lamp-service';
import type { Subscription } from '../../platform/async/stream';
import { PageController } from '../../platform/controllers/page-controller';
import { tr } from '../../platform/i18n/translator';
import { appNavigator } from '../../platform/navigation/navigator';
import type { Route } from '../../platform/navigation/navigator';
import { overlay as appOverlay } from '../../platform/overlay/overlay-state';
import type { OverlayState } from '../../platform/overlay/overlay-state';
import { gShowDialog } from '../../ui/g-show-dialog';
import { OVToast } from '../../ui/ov-toast';
import { MeshLampMode, MODE_SLOT_COUNT } from '../mesh-lamp-mode';
import { MeshLampModeStorage } from '../mesh-lamp-mode-storage';
import type { AckedTableReader } from '../mesh-lamp-holding';
import { showPartialWriteDialog } from '../mesh-lamp-partial-write-dialog';
import { restoreProgramme } from '../mesh-lamp-programme-restore';
import type { RestoreTurn } from '../mesh-lamp-programme-restore';
import { MeshLampWriteQueue } from '../mesh-lamp-write-queue';
import { MeshLiveLampsOwner } from '../mesh-live-lamps-owner';
import { lampNames, partialWriteOf } from '../mesh-lamp-write-outcome';
import type { PartialWrite, ProgrammeLampService } from '../mesh-lamp-write-outcome';
import type { MeshScheduleEditArgs } from '../mesh-schedule-edit/mesh-schedule-edit-args';
import type { MeshModeScheduleArgs } from './mesh-mode-schedule-args';
import { MeshModePreview } from './mesh-mode-preview';
import type { PreviewLog } from './mesh-mode-preview';
import { MeshModePreviewDialog } from './mesh-mode-preview-dialog';
import { MeshModeNameField } from './mesh-mode-name-field';
import { describeFailure } from '../../diagnostics/failure-text';
import { MeshCurveScrub } from '../widgets/mesh-curve-scrub';

/** The lamp service calls the schedule screen makes. */
export type ScheduleLampService = Pick<
  MeshLampService,
  | 'isProxyConnected'
  | 'refreshProxyConnectionState'
  | 'setNodeConfigLive'
  | 'enabledSchedulesSorted'
  | 'findAvailableNodeIndex'
> &
  ProgrammeLampService;

/** A text the rename dialog's field writes into. */
export interface NameFieldState {
  text: string;
}

/** Everything the schedule logic reaches outside itself; tests give fakes. */
export interface MeshModeScheduleDeps {
  service: ScheduleLampService;
  eventBus: Pick<EventBus, 'onName'>;
  overlay: OverlayState;
  toast(text: string): void;
  log: PreviewLog;
  /** Opens the time-point editor; resolves with the new slot table when the user saved. */
  openEditor(args: MeshScheduleEditArgs): Promise<unknown>;
  /** The two-button confirmation; `onConfirm` runs after the dialog closed on confirm. */
  showConfirm(onConfirm: () => void, title: string, centerWidget?: ReactNode): Promise<unknown>;
  /** The rename dialog's text field. */
  renderNameField(field: NameFieldState): ReactNode;
  /** Leaves the page with `result`. */
  closePage(result: boolean): void;
  now(): number;
  /** What each lamp last acknowledged. */
  acked: AckedTableReader;
  /** Keeps the screens' table writes from overlapping. */
  queue: MeshLampWriteQueue;
  /** Says how many lamps took the mode and which did not; `onRetry` on "Retry". */
  showPartialWrite(partial: PartialWrite, onRetry: () => void): void;
  /** Who has the lamps of an owner, shared with the other screens that send them live levels. */
  liveLamps(ownerKey: string): MeshLiveLampsOwner;
}

/** Exactly 24 slots, each a copy with `nodeIndex` equal to its position. */
export function normalizeSlots(slots: readonly CoralLightNodeConfig[]): CoralLightNodeConfig[] {
  return Array.from({ length: MODE_SLOT_COUNT }, (_, i) => {
    const slot = slots[i];
    return slot ? slot.copy({ nodeIndex: i }) : CoralLightNodeConfig.disabled(i);
  });
}

/** First pair of neighbours in a sorted list that share a minute of day, or null. */
export function firstDuplicateMinute(sorted: readonly CoralLightNodeConfig[]): number | null {
  for (let i = 1; i < sorted.length; i++) {
    if (sorted[i].hour * 60 + sorted[i].minute === sorted[i - 1].hour * 60 + sorted[i - 1].minute) {
      return i;
    }
  }
  return null;
}

const isSlotList = (value: unknown): value is CoralLightNodeConfig[] =>
  Array.isArray(value) && value.every((v) => v instanceof CoralLightNodeConfig);

/** The schedule screen's logic: one mode of one owner, its time points, saving and the preview. */
export class MeshModeScheduleLogic extends PageController {
  readonly args: MeshModeScheduleArgs;
  readonly service: ScheduleLampService;
  _allConfigs: CoralLightNodeConfig[] = [];
  schedules: CoralLightNodeConfig[] = [];
  modeName = '';
  isSaving = false;
  isProxyConnected = false;
  _eventSubscription: Subscription | null = null;
  readonly preview: MeshModePreview;
  /** Scrubbing the day on the chart, played through the preview's sender. */
  readonly scrub: MeshCurveScrub;
  private readonly _d: MeshModeScheduleDeps;

  /** `openEditor` comes from the page, which knows the editor screen. */
  constructor(
    args: MeshModeScheduleArgs,
    deps: Partial<MeshModeScheduleDeps> & Pick<MeshModeScheduleDeps, 'openEditor'>,
    route?: Route,
  ) {
    super();
    this.args = args;
    // The real service is reached only when no other is given.
    this.service = deps.service ?? MeshLampService.instance;
    this._d = { ...defaultDeps(route), ...deps, service: this.service };
    this.preview = new MeshModePreview({
      service: this.service,
      device: () => this.args.device,
      slots: () => this._allConfigs,
      isClosed: () => this.isClosed,
      isSaving: () => this.isSaving,
      toast: (text) => this._d.toast(text),
      log: this._d.log,
      overlay: this._d.overlay,
      renderDialog: () => createElement(MeshModePreviewDialog, { model: this }),
      now: () => this._d.now(),
      restoreProgramme: (after, turn) => this._restoreProgramme(after, turn),
      liveLamps: this._d.liveLamps(this._ownerKey),
    });
    this.scrub = new MeshCurveScrub({
      lamps: this.preview,
      slots: () => this.schedules,
      now: () => new Date(this._d.now()),
    });
    makeObservable<MeshModeScheduleLogic, '_setTable' | '_setSaving' | '_rename'>(this, {
      schedules: observableShallow,
      modeName: observable,
      isSaving: observable,
      isProxyConnected: observable,
      _setTable: action,
      _setSaving: action,
      _rename: action,
      _loadFromLocal: action,
      _copyProxyState: action,
    });
  }

  get isPreviewing(): boolean {
    return this.preview.isPreviewing;
  }

  get previewCountdown(): number {
    return this.preview.previewCountdown;
  }

  get previewMinute(): number {
    return this.preview.previewMinute;
  }

  get previewFinished(): boolean {
    return this.preview.isFinished;
  }

  get canAddMore(): boolean {
    return this.schedules.length < MODE_SLOT_COUNT;
  }

  /** The title: the current name, else the name the page was opened with. */
  get title(): string {
    return this.modeName !== '' ? this.modeName : this.args.mode.name;
  }

  get _ownerKey(): string {
    return MeshLampModeStorage.resolveOwnerKey(this.args.device.nodeUuid, this.args.device.roomAddressHex);
  }

  override onInit(): void {
    this._loadFromLocal();
    this._copyProxyState();
    void this._refreshProxyConnection();
    this._eventSubscription = this._d.eventBus.onName('meshDeviceListChanged', () => this._copyProxyState());
  }

  override onClose(): void {
    this._eventSubscription?.cancel();
    this._eventSubscription = null;
    this.scrub.release();
    void this.preview.stopPreview();
  }

  startPreview = (): void => this.preview.startPreview();

  stopPreview = (): Promise<void> => this.preview.stopPreview();

  openAddSchedule = async (): Promise<void> => {
    if (this.schedules.length >= MODE_SLOT_COUNT) {
      this._d.toast(tr('meshLampScheduleLimit'));
      return;
    }
    const k = this.service.findAvailableNodeIndex(this._allConfigs);
    if (k === null) {
      this._d.toast(tr('meshLampScheduleLimit'));
      return;
    }
    await this._openEditor(k, null);
  };

  openEditSchedule = async (slot: CoralLightNodeConfig): Promise<void> => {
    await this._openEditor(slot.nodeIndex, slot);
  };

  deleteSchedule = async (slot: CoralLightNodeConfig): Promise<void> => {
    await this._d.showConfirm(() => {
      const index = slot.nodeIndex;
      this._setTable(
        this._allConfigs.map((s, i) => (i === index ? CoralLightNodeConfig.disabled(index) : s)),
      );
      void this._persistLocal();
    }, tr('meshLampDeleteSchedule'));
  };

  editModeName = async (): Promise<void> => {
    const field: NameFieldState = { text: this.modeName };
    await this._d.showConfirm(
      () => this._rename(field.text),
      tr('meshLampEditName'),
      this._d.renderNameField(field),
    );
  };

  /**
   * Stores the mode and writes it to the owner's lamps; it becomes the active mode only once
   * every lamp acknowledged it. A partial write says which lamps missed it and offers "Retry".
   */
  saveAndApply = async (): Promise<void> => {
    this.scrub.release();
    if (this.isPreviewing) {
      await this.stopPreview();
    }
    if (this.isSaving) {
      return;
    }
    this._setSaving(true);
    try {
      // One table for the checks, the local copy and the lamps, even if a card changes meanwhile.
      const table = this._allConfigs.map((s) => s.copy());
      const sorted = this.service.enabledSchedulesSorted(table);
      if (sorted.length === 0) {
        this._d.toast(tr('meshLampScheduleAtLeastOne'));
        return;
      }
      if (firstDuplicateMinute(sorted) !== null) {
        this._d.toast(tr('meshLampScheduleTimeDuplicate'));
        return;
      }
      // The lamps are written only once the phone holds the mode they will run.
      const stored = await MeshLampModeStorage.upsertMode(
        this._ownerKey,
        new MeshLampMode({ id: this.args.mode.id, name: this.modeName, allConfigs: table }),
      );
      if (!stored) {
        this._d.toast(tr('saveFailedOnPhone'));
        return;
      }
      await this._writeToLamps(table, null);
    } catch (error) {
      this._d.log.e(`[MeshModeSchedule] saveAndApply failed: ${describeFailure(error)}`);
      this._d.toast(tr('operationFailed'));
    } finally {
      this._setSaving(false);
    }
  };

  /** Writes `table` to the lamps that missed it only. */
  _retry = async (table: readonly CoralLightNodeConfig[], partial: PartialWrite): Promise<void> => {
    if (this.isSaving) {
      return;
    }
    this._setSaving(true);
    try {
      await this._writeToLamps(table, partial);
    } catch (error) {
      this._d.log.e(`[MeshModeSchedule] retry failed: ${describeFailure(error)}`);
      this._d.toast(tr('operationFailed'));
    } finally {
      this._setSaving(false);
    }
  };

  /** The write of Save & enable (or of its Retry, to the lamps `before` missed). */
  private async _writeToLamps(
    table: readonly CoralLightNodeConfig[],
    before: PartialWrite | null,
  ): Promise<void> {
    const modeId = this.args.mode.id;
    const device = this.args.device;
    const options = before ? { modeId, onlyLamps: before.missed } : { modeId };
    try {
      await this._d.queue.run(() => this.service.saveSchedules(device, table, options));
    } catch (error) {
      const partial = partialWriteOf(error, before?.total);
      if (!partial) {
        throw error;
      }
      this._d.log.e(
        `[MeshModeSchedule] saveAndApply reached ${partial.total - partial.missed.length}/${partial.total}` +
          ` missed=${lampNames(partial.missed)}`,
      );
      this._d.showPartialWrite(partial, () => void this._retry(table, partial));
      return;
    }
    const marked = await MeshLampModeStorage.saveActiveModeId(this._ownerKey, modeId);
    this._d.toast(tr(marked ? 'meshLampSaveAndApplySuccess' : 'saveFailedOnPhone'));
    if (!this.isClosed) {
      this._d.closePage(true);
    }
  }

  /** After live levels, every lamp of the owner goes back to the table it runs. */
  _restoreProgramme(after: Promise<void>, turn?: RestoreTurn): Promise<void> {
    return restoreProgramme(
      this.args.device,
      {
        service: this.service,
        acked: this._d.acked,
        queue: this._d.queue,
        toast: this._d.toast,
        log: this._d.log,
      },
      after,
      turn,
    );
  }

  _loadFromLocal(): void {
    const stored = MeshLampModeStorage.findMode(this._ownerKey, this.args.mode.id) ?? this.args.mode;
    this.modeName = stored.name;
    this._setTable(normalizeSlots(stored.allConfigs));
  }

  /** Stores the working table; false (and the keeper is told) when the phone could not store it. */
  _persistLocal(): Promise<boolean> {
    const saved = MeshLampModeStorage.upsertMode(
      this._ownerKey,
      new MeshLampMode({ id: this.args.mode.id, name: this.modeName, allConfigs: this._allConfigs }),
    );
    this._setTable(this._allConfigs);
    return saved.then((ok) => {
      if (!ok) {
        this._d.toast(tr('saveFailedOnPhone'));
      }
      return ok;
    });
  }

  async _refreshProxyConnection(): Promise<void> {
    try {
      await this.service.refreshProxyConnectionState();
      if (!this.isClosed) {
        this._copyProxyState();
      }
    } catch (error) {
      this._d.log.w(`[MeshModeSchedule] refreshProxyConnection failed: ${describeFailure(error)}`);
    }
  }

  _copyProxyState(): void {
    this.isProxyConnected = this.service.isProxyConnected;
  }

  private async _openEditor(nodeIndex: number, initial: CoralLightNodeConfig | null): Promise<void> {
    let result: unknown;
    try {
      result = await this._d.openEditor({
        device: this.args.device,
        nodeIndex,
        initialConfig: initial ? initial.copy() : null,
        allConfigs: this._allConfigs.map((s) => s.copy()),
      });
    } catch (error) {
      this._d.log.e(`[MeshModeSchedule] open editor failed: ${describeFailure(error)}`);
      this._d.toast(tr('operationFailed'));
      return;
    }
    if (isSlotList(result)) {
      this._setTable(normalizeSlots(result));
      await this._persistLocal();
    }
  }

  private _rename(text: string): void {
    const name = text.trim();
    if (name === '') {
      this._d.toast(tr('meshLampEnterName'));
      return;
    }
    this.modeName = name;
    void this._persistLocal();
  }

  private _setTable(slots: CoralLightNodeConfig[]): void {
    this._allConfigs = slots;
    this.schedules = this.service.enabledSchedulesSorted(slots);
  }

  private _setSaving(saving: boolean): void {
    this.isSaving = saving;
  }
}

function defaultDeps(route: Route | undefined): Omit<MeshModeScheduleDeps, 'service' | 'openEditor'> {
  return {
    eventBus: EventBusUtil.getInstance(),
    overlay: appOverlay,
    toast: (text) => OVToast.show(text),
    log: gLog,
    showConfirm: (onConfirm, title, centerWidget) => gShowDialog(onConfirm, title, { centerWidget }),
    renderNameField: (field) => createElement(MeshModeNameField, { field }),
    closePage: (result) => {
      // Only our own page is closed; the user may have gone elsewhere meanwhile.
      if (route && appNavigator.current === route) {
        appNavigator.back(result);
      }
    },
    now: () => Date.now(),
    acked: MeshLampAckedTables,
    queue: MeshLampWriteQueue.instance,
    showPartialWrite: (partial, onRetry) => showPartialWriteDialog(partial, onRetry),
    liveLamps: (ownerKey) => MeshLiveLampsOwner.of(ownerKey),
  };
}
