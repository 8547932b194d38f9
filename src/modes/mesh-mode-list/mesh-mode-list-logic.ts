import { action, computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type { MeshLampDevice } from '../../mesh/mesh-lamp-models';
import type { Subscription } from '../../platform/async/stream';
import { withTimeout } from '../../platform/async/with-timeout';
import { PageController } from '../../platform/controllers/page-controller';
import { tr, trParams, trPlural } from '../../platform/i18n/translator';
import { MeshLampMode } from '../mesh-lamp-mode';
import { MeshLampModeStorage } from '../mesh-lamp-mode-storage';
import { modeHolding } from '../mesh-lamp-holding';
import type { ModeHolding } from '../mesh-lamp-holding';
import { partialWriteOf } from '../mesh-lamp-write-outcome';
import type { QuickSetupResult } from '../quick-setup/quick-setup-logic';
import { describeFailure } from '../../diagnostics/failure-text';
import { copyMode, freshModeId, scaledMode, uniqueModeName } from './mode-copies';
import { defaultDeps } from './mesh-mode-list-deps';
import { modeActionsAt, modeLampState } from './mesh-mode-list-state';
import type { MeshModeListDeps, MeshModeListService, ModeAction, ModeLampState } from './mesh-mode-list-deps';

const TAG = '[MeshModeList] ';

/** How long the screen waits for the mesh network and proxy on entry. */
export const CONNECT_ON_ENTER_TIMEOUT_MS = 45_000;

/** The modes of one lamp's owner (its room, else the lamp): list, active mode, connection state. */
export class MeshModeListLogic extends PageController {
  /** The owner's stored modes, in stored order. */
  modes: MeshLampMode[] = [];
  /** The owner's active mode id; null when none is stored. */
  activeModeId: string | null = null;
  /** The owner's display name (the home screen's lamp section title). */
  displayName = '';
  /** Proxy connection, shown in the title bar. */
  isProxyConnected = false;
  /** The lamps of the owner as the plug-in lists them; null until known. */
  ownerLamps: MeshLampDevice[] | null = null;
  /** Per mode id, which of `ownerLamps` run its table (from their acknowledged records). */
  holdings = new Map<string, ModeHolding>();
  /** The mode whose Sync runs, or null. */
  syncingModeId: string | null = null;
  /** The mode whose more button takes the focus back once its sheet's action is done, or null. */
  focusModeId: string | null = null;
  private _eventSubscription: Subscription | null = null;
  /** The kept-aside notice is shown once per screen. */
  private _keptAsideNoticeShown = false;
  private readonly _deps: MeshModeListDeps;

  constructor(
    readonly device: MeshLampDevice,
    deps: Partial<MeshModeListDeps> = {},
  ) {
    super();
    this._deps = { ...defaultDeps, ...deps };
    makeObservable(this, {
      modes: observableShallow,
      activeModeId: observable,
      displayName: observable,
      isProxyConnected: observable,
      ownerLamps: observableShallow,
      holdings: observableShallow,
      syncingModeId: observable,
      focusModeId: observable,
      activeMode: computed,
      showActiveModeCurve: computed,
      reload: action,
    });
  }

  get service(): MeshModeListService {
    return this._deps.service();
  }

  get _ownerKey(): string {
    return MeshLampModeStorage.resolveOwnerKey(this.device.nodeUuid, this.device.roomAddressHex);
  }

  get activeMode(): MeshLampMode | null {
    const id = this.activeModeId;
    if (id === null || id === '') {
      return null;
    }
    return this.modes.find((m) => m.id === id) ?? null;
  }

  get showActiveModeCurve(): boolean {
    return (this.activeMode?.scheduleCount ?? 0) >= 1;
  }

  /** The curve's subtitle: the active mode's name with "Active", or on how many lamps it runs. */
  get activeCurveSubtitle(): string {
    const active = this.activeMode;
    if (!active) {
      return '';
    }
    const state = this.lampStateOf(active);
    if (state.kind === 'some') {
      const where = trParams('meshLampModeOnSome', {
        count: String(state.count),
        total: String(state.total),
      });
      return `${active.name} · ${where}`;
    }
    return trParams('meshLampActiveModeCurveSubtitle', { name: active.name });
  }

  /** What the mode's card says about the owner's lamps. */
  lampStateOf(mode: MeshLampMode): ModeLampState {
    return modeLampState(this.holdings.get(mode.id), this.ownerLamps, mode === this.activeMode);
  }

  override onReady(): void {
    this._loadDisplayName();
    this.reload();
    runInAction(() => (this.isProxyConnected = this.service.isProxyConnected));
    // The room's lamps come from the plug-in's network, which needs no proxy.
    void this._loadOwnerLamps();
    void this._connectMeshOnEnter();
    this._eventSubscription = this._deps.eventBus().onName('meshDeviceListChanged', () => {
      runInAction(() => (this.isProxyConnected = this.service.isProxyConnected));
      if (this.isProxyConnected && this.ownerLamps === null) {
        void this._loadOwnerLamps();
      }
    });
  }

  override onClose(): void {
    this._eventSubscription?.cancel();
    this._eventSubscription = null;
    this._deps.toast.dismissLoading();
  }

  /**
   * Reads the owner's readable modes. A room whose list was never stored takes a copy of the
   * lamp's own; a room list that is stored, even empty or unreadable, is never written over.
   */
  reload = (): void => {
    const owner = this._ownerKey;
    const read = MeshLampModeStorage.readModes(owner);
    let list = read.modes;
    let active = MeshLampModeStorage.loadActiveModeId(owner);
    if (!MeshLampModeStorage.hasModeList(owner)) {
      const node = MeshLampModeStorage.resolveOwnerKey(this.device.nodeUuid);
      if (node !== owner) {
        const list2 = MeshLampModeStorage.loadModes(node);
        const active2 = MeshLampModeStorage.loadActiveModeId(node);
        if (list2.length > 0) {
          void this._copyFromLamp(owner, list2, active2);
          list = list2;
          active = active2;
        }
      }
    }
    this.modes = list;
    this.activeModeId = active;
    if (read.unreadable.length > 0) {
      void this._keepAside(owner);
    }
    this._computeHoldings();
  };

  private _computeHoldings(): void {
    const lamps = this.ownerLamps;
    const holdings = new Map<string, ModeHolding>();
    if (lamps !== null) {
      for (const mode of this.modes) {
        if (!holdings.has(mode.id)) {
          holdings.set(mode.id, modeHolding(mode, lamps, this._deps.acked));
        }
      }
    }
    this.holdings = holdings;
  }

  /** Asks the plug-in for the owner's lamps, then redraws what each card says about them. */
  _loadOwnerLamps = async (): Promise<void> => {
    try {
      const lamps = await this.service.getOwnerLamps(this.device);
      if (!this.isClosed) {
        runInAction(() => {
          this.ownerLamps = lamps;
          this._computeHoldings();
        });
      }
    } catch (error) {
      this._deps.log.w(`${TAG}owner lamps unknown: ${describeFailure(error)}`);
    }
  };

  /**
   * Writes the mode to the owner's lamps that do not run it. Once every lamp runs it, it is the
   * active mode; after a partial write the active mode stays as it was and the dialog offers
   * "Retry".
   */
  syncMode = async (mode: MeshLampMode): Promise<void> => {
    const lamps = this.ownerLamps;
    if (this.syncingModeId !== null || lamps === null || lamps.length === 0) {
      return;
    }
    if (mode.scheduleCount === 0) {
      this._deps.toast.show(tr('meshLampScheduleAtLeastOne'));
      return;
    }
    const lacking = modeHolding(mode, lamps, this._deps.acked).lacking;
    const options =
      lacking.length === lamps.length ? { modeId: mode.id } : { modeId: mode.id, onlyLamps: lacking };
    runInAction(() => (this.syncingModeId = mode.id));
    try {
      if (lacking.length > 0) {
        await this._deps.queue.run(() => this.service.saveSchedules(this.device, mode.allConfigs, options));
      }
      const marked = await MeshLampModeStorage.saveActiveModeId(this._ownerKey, mode.id);
      this._deps.toast.show(tr(marked ? 'meshLampSaveAndApplySuccess' : 'saveFailedOnPhone'));
    } catch (error) {
      const partial = partialWriteOf(error, lamps.length);
      this._deps.log.e(`${TAG}sync of mode ${mode.id} failed: ${describeFailure(error)}`);
      if (partial) {
        this._deps.showPartialWrite(partial, () => void this.syncMode(mode));
      } else {
        this._deps.toast.show(tr('operationFailed'));
      }
    } finally {
      runInAction(() => (this.syncingModeId = null));
      if (!this.isClosed) {
        this.reload();
      }
    }
  };

  private async _copyFromLamp(owner: string, modes: MeshLampMode[], active: string | null): Promise<void> {
    const saved = [MeshLampModeStorage.saveModes(owner, modes)];
    if (active !== null && active !== '') {
      saved.push(MeshLampModeStorage.saveActiveModeId(owner, active));
    }
    if (!(await Promise.all(saved)).every(Boolean)) {
      this._notSaved();
    }
  }

  /** Stores the unreadable modes under keys of their own and tells the keeper once. */
  private async _keepAside(owner: string): Promise<void> {
    const count = MeshLampModeStorage.readModes(owner).unreadable.length;
    const kept = await MeshLampModeStorage.keepAsideUnreadable(owner);
    if ((kept.added > 0 || !kept.stored) && !this._keptAsideNoticeShown && !this.isClosed) {
      this._keptAsideNoticeShown = true;
      this._deps.toast.show(trPlural('meshLampModeKeptAside', count));
    }
  }

  private _notSaved(): void {
    if (!this.isClosed) {
      this._deps.toast.show(tr('saveFailedOnPhone'));
    }
  }

  _loadDisplayName = (): void => {
    const name = MeshLampModeStorage.loadDisplayName(this._ownerKey) ?? tr('meshLampSectionTitle');
    runInAction(() => (this.displayName = name));
  };

  _connectMeshOnEnter = async (): Promise<void> => {
    const { toast, log } = this._deps;
    const service = this.service;
    // The list stays usable and the back key leaves while the proxy may be out of reach.
    toast.showLoading({ msg: tr('preparing'), modal: false });
    try {
      await withTimeout(service.ensureMeshConnected(), CONNECT_ON_ENTER_TIMEOUT_MS);
      if (!this.isClosed) {
        runInAction(() => (this.isProxyConnected = true));
        void this._loadOwnerLamps();
      }
    } catch (error) {
      log.e(`${TAG}connect failed: ${describeFailure(error)}`);
      try {
        await service.refreshProxyConnectionState();
      } catch (refreshError) {
        log.w(`${TAG}refreshProxy after connect fail: ${describeFailure(refreshError)}`);
      }
      if (!this.isClosed) {
        runInAction(() => (this.isProxyConnected = service.isProxyConnected));
        toast.show(tr('meshLampConnectFailed'));
      }
    } finally {
      toast.dismissLoading();
    }
  };

  /** Asks for a name and stores an empty mode under it; the new mode is not opened. */
  addNewMode = (): void => {
    this._deps.dialogs.askModeName((text) => {
      const name = text.trim();
      if (name === '') {
        this._deps.toast.show(tr('meshLampEnterModeName'));
        return;
      }
      void MeshLampModeStorage.upsertMode(
        this._ownerKey,
        MeshLampMode.empty(MeshLampModeStorage.newModeId(), name),
      ).then((saved) => {
        this.reload();
        if (!saved) {
          this._notSaved();
        }
      });
    });
  };

  /** Stores the chosen preset as a new mode named in the current language; not activated, not sent. */
  importPreset = (): void => {
    this._deps.dialogs.choosePreset(
      this._deps.presets,
      (preset) => {
        const mode = preset.toMode();
        void MeshLampModeStorage.upsertMode(
          this._ownerKey,
          new MeshLampMode({ id: mode.id, name: tr(preset.nameKey), allConfigs: mode.allConfigs }),
        ).then((saved) => {
          this.reload();
          if (saved) {
            this._deps.toast.show(tr('meshLampPresetImported'));
          } else {
            this._notSaved();
          }
        });
      },
      () => void this.quickSetup(),
    );
  };

  /**
   * A new mode from a photoperiod: stored under a free name, then opened in the schedule screen,
   * where the keeper edits it and saves it to the lamps.
   */
  quickSetup = async (): Promise<void> => {
    let made: QuickSetupResult | null;
    try {
      made = await this._deps.openQuickSetup();
    } catch (error) {
      this._deps.log.e(`${TAG}quick setup failed: ${describeFailure(error)}`);
      this._deps.toast.show(tr('operationFailed'));
      return;
    }
    if (made === null || this.isClosed) {
      return;
    }
    const mode = new MeshLampMode({
      id: this._freshId(),
      name: uniqueModeName(made.name, this._names()),
      allConfigs: made.slots,
    });
    const saved = await MeshLampModeStorage.upsertMode(this._ownerKey, mode);
    this.reload();
    if (!saved) {
      this._notSaved();
      return;
    }
    await this.openMode(mode);
  };

  /** Imports a mode someone shared, from a file or pasted text; it is listed once stored. */
  importModeFile = (): void => {
    this._deps.openModeImport(this._ownerKey, () => {
      if (!this.isClosed) {
        this.reload();
      }
    });
  };

  /** Renames the owner and has the home screen's lamp section title follow. */
  editDisplayName = (): void => {
    this._deps.dialogs.askDisplayName(this.displayName, (text) => {
      const name = text.trim();
      if (name === '') {
        this._deps.toast.show(tr('meshLampEnterName'));
        return;
      }
      void MeshLampModeStorage.saveDisplayName(this._ownerKey, name).then((saved) => {
        if (!saved) {
          this._notSaved();
          return;
        }
        runInAction(() => (this.displayName = name));
        try {
          this._deps.reloadHomeTitle();
        } catch (error) {
          this._deps.log.w(`${TAG}HomeLogic not found for title reload: ${String(error)}`);
        }
      });
    });
  };

  /** After confirmation removes the mode from the phone; the lamps keep the table they run. */
  deleteMode = (mode: MeshLampMode): void => {
    this._deps.dialogs.confirmDelete(() => {
      void MeshLampModeStorage.removeMode(this._ownerKey, mode.id).then((saved) => {
        this.reload();
        if (!saved) {
          this._notSaved();
        }
      });
    });
  };

  /** Opens the mode's schedule screen and reloads whatever it did. */
  openMode = async (mode: MeshLampMode): Promise<void> => {
    try {
      await this._deps.openSchedule(this.device, mode);
    } catch (error) {
      this._deps.log.e(`${TAG}open mode failed: ${describeFailure(error)}`);
      this._deps.toast.show(tr('operationFailed'));
    }
    this.reload();
    void this._loadOwnerLamps();
  };

  /** The actions of the mode at `index` of the list: copies, sharing, moves and delete. */
  actionsOf(index: number): ModeAction[] {
    return modeActionsAt(index, this.modes.length);
  }

  /** The more button of a card: the sheet of what can be done with the mode. */
  openModeActions = (mode: MeshLampMode, index: number): void => {
    const run: Record<ModeAction, () => void> = {
      duplicate: () => this.duplicateMode(mode),
      scale: () => this.scaleMode(mode),
      share: () => void this._deps.exportMode(mode),
      moveUp: () => this.moveMode(mode, index, -1),
      moveDown: () => this.moveMode(mode, index, 1),
      delete: () => this.deleteMode(mode),
    };
    this._deps.dialogs.chooseModeAction(mode, this.actionsOf(index), (action) => run[action]());
  };

  /** Stores an independent copy right after the mode, named after it with a free " (n)". */
  duplicateMode = (mode: MeshLampMode): void => {
    const copy = copyMode(mode, this._freshId(), uniqueModeName(mode.name, this._names()));
    this._storeCopy(mode, copy);
  };

  /**
   * Asks for a percentage and stores a copy at that share of the mode's levels, right after it,
   * named after it and the percentage. Not activated, not sent.
   */
  scaleMode = (mode: MeshLampMode): void => {
    const nameAt = (percent: number) =>
      uniqueModeName(
        trParams('meshLampScaledModeName', { name: mode.name.trim(), percent: String(percent) }),
        this._names(),
      );
    this._deps.dialogs.askScalePercent(nameAt, (percent) => {
      const copy = scaledMode(mode, percent, this._freshId(), nameAt(percent));
      this._storeCopy(mode, copy);
    });
  };

  /** Moves the mode at `index` one place up (-1) or down (1); the stored list keeps the order. */
  moveMode = (mode: MeshLampMode, index: number, by: -1 | 1): void => {
    void MeshLampModeStorage.moveMode(this._ownerKey, mode.id, index, by).then((saved) => {
      this.reload();
      if (!saved) {
        this._notSaved();
        return;
      }
      const at = this.modes.findIndex((m) => m.id === mode.id);
      if (at >= 0 && !this.isClosed) {
        runInAction(() => (this.focusModeId = mode.id));
        this._deps.toast.show(
          trParams('meshLampModeMoved', { position: String(at + 1), count: String(this.modes.length) }),
        );
      }
    });
  };

  /** The focus went back to the card's more button. */
  focusReturned = (): void => {
    runInAction(() => (this.focusModeId = null));
  };

  private _storeCopy(original: MeshLampMode, copy: MeshLampMode): void {
    void MeshLampModeStorage.insertModeAfter(this._ownerKey, original.id, copy).then((saved) => {
      this.reload();
      if (saved) {
        this._deps.toast.show(trParams('meshLampModeCopySaved', { name: copy.name }));
      } else {
        this._notSaved();
      }
    });
  }

  private _names(): string[] {
    return MeshLampModeStorage.loadModes(this._ownerKey).map((m) => m.name);
  }

  private _freshId(): string {
    return freshModeId(MeshLampModeStorage.loadModes(this._ownerKey), MeshLampModeStorage.newModeId);
  }
}
