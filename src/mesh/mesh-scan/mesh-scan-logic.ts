import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { gLog } from '../../diagnostics/logger-util';
import { EventBusUtil, PageEvent } from '../../host/event-bus-util';
import type { Stream, Subscription } from '../../platform/async/stream';
import { delay, withTimeout } from '../../platform/async/with-timeout';
import { PageController } from '../../platform/controllers/page-controller';
import { tr, trParams, trPlural } from '../../platform/i18n/translator';
import { appNavigator } from '../../platform/navigation/navigator';
import { OVToast } from '../../ui/ov-toast';
import type { MeshLampDevice } from '../mesh-lamp-models';
import type { MeshProvisionFailure } from '../mesh-lamp-provisioning';
import { MeshLampService } from '../mesh-lamp-service';
import type { MeshScannedDevice } from '../mesh-scanned-device';
import { failureText, localizedProvisionStatus, progressPrefix, progressText } from './mesh-scan-status';
import { describeFailure } from '../../diagnostics/failure-text';

export const SCAN_INIT_TIMEOUT_MS = 30_000;
export const SCAN_INIT_TIMEOUT_MESSAGE = 'Mesh 网络初始化超时';
/** Pause after each added lamp while more are picked. */
export const NEXT_LAMP_PAUSE_MS = 3_000;
/** Pause after the page closed itself, before the lamp list is told to reload. */
export const CLOSE_SETTLE_MS = 300;

const TAG = '[MeshScan] ';

/** The target room of the screen. */
export interface MeshScanPageArgs {
  /** Household room id the lamps are added to. */
  roomId: number;
  /** That room's name, shown in the header and used to find or create the mesh room. */
  roomName: string;
}

/** The lamp-service operations the screen drives. */
export interface MeshScanService {
  ensureInitialized(): Promise<void>;
  watchScannedDevices(): Stream<MeshScannedDevice[]>;
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  provisionAndAddToRoom(
    identifier: string,
    name: string,
    onStatus: (status: string) => void,
    roomId: number,
    roomName: string,
    onFailure?: (failure: MeshProvisionFailure) => void,
  ): Promise<MeshLampDevice | null>;
  refreshProxyConnectionState(): Promise<void>;
}

/** Everything the logic reaches outside itself; tests give fakes. */
export interface MeshScanLogicDeps {
  service: MeshScanService;
  toast(text: string): void;
  log: { w(message: string): void; e(message: string): void };
  eventBus: { fire(event: PageEvent): void };
  /** Closes this screen with `result`; the page supplies it so only its own route is closed. */
  closePage(result: boolean): void;
}

function defaultDeps(): MeshScanLogicDeps {
  return {
    service: MeshLampService.instance,
    toast: (text) => OVToast.show(text),
    log: gLog,
    eventBus: EventBusUtil.getInstance(),
    closePage: (result) => void appNavigator.back(result),
  };
}

/** The scan screen's logic: the offered lamps, the picks and the one-by-one provisioning run. */
export class MeshScanLogic extends PageController {
  /** Target room. */
  readonly args: MeshScanPageArgs;
  /** Lamp service. */
  readonly service: MeshScanService;
  /** The lamps currently offered, as the last scan list gave them. */
  devices: MeshScannedDevice[] = [];
  /** Identifiers of the picked lamps, in the order they were picked. */
  readonly selectedIds = observable.set<string>();
  /** A scan start is under way. */
  isScanning = false;
  /** A provisioning run is under way. */
  isProvisioning = false;
  /** The progress line under the header; hidden when "". */
  statusText = '';
  _scanSubscription: Subscription | null = null;

  private readonly _deps: MeshScanLogicDeps;

  constructor(args: MeshScanPageArgs, deps: Partial<MeshScanLogicDeps> = {}) {
    super();
    this.args = args;
    this._deps = { ...defaultDeps(), ...deps };
    this.service = this._deps.service;
    makeObservable(this, {
      devices: observableRef,
      isScanning: observable,
      isProvisioning: observable,
      statusText: observable,
      toggleSelect: action,
      rescan: action,
    });
  }

  /** How many lamps are picked. */
  get selectedCount(): number {
    return this.selectedIds.size;
  }

  /** The start button works only outside a run and with at least one lamp picked. */
  get canStartProvision(): boolean {
    return !this.isProvisioning && this.selectedIds.size > 0;
  }

  override onReady(): void {
    void this._startScan();
  }

  override onClose(): void {
    this._scanSubscription?.cancel();
    this._scanSubscription = null;
    this._stopScan();
  }

  isSelected = (device: MeshScannedDevice): boolean => this.selectedIds.has(device.identifier);

  toggleSelect = (device: MeshScannedDevice): void => {
    if (!this.selectedIds.delete(device.identifier)) {
      this.selectedIds.add(device.identifier);
    }
  };

  /** The header's rescan button: ignored while a run is under way. */
  onRescanTap = (): void => {
    if (!this.isProvisioning) {
      void this.rescan();
    }
  };

  rescan = async (): Promise<void> => {
    this.selectedIds.clear();
    await this._startScan();
  };

  async _startScan(): Promise<void> {
    this._set(() => {
      this.isScanning = true;
      this.statusText = tr('meshLampScanning');
    });
    try {
      await withTimeout(this.service.ensureInitialized(), SCAN_INIT_TIMEOUT_MS, SCAN_INIT_TIMEOUT_MESSAGE);
      // Left while the network came up: no subscription or scan may outlive the page.
      if (this.isClosed) {
        return;
      }
      this._scanSubscription?.cancel();
      this._scanSubscription = this.service
        .watchScannedDevices()
        .listen((list) => this._set(() => (this.devices = list)));
      await this.service.startScan();
      if (this.isClosed) {
        this._stopScan();
      }
    } catch (error) {
      this._deps.log.e(`${TAG}startScan failed: ${describeFailure(error)}`);
      this._deps.toast(tr('meshLampMeshNetworkInitFailed'));
    } finally {
      this._set(() => (this.isScanning = false));
    }
  }

  startProvision = async (): Promise<void> => {
    if (this.selectedIds.size === 0) {
      this._deps.toast(tr('meshLampSelectToProvision'));
      return;
    }
    // A second tap while a run is under way would provision the same lamps twice.
    if (this.isProvisioning) {
      return;
    }
    const { roomId, roomName } = this.args;
    const picked = [...this.selectedIds];
    let total = picked.length;
    let successes = 0;
    let leftTold = false;
    /** The line of the last lamp that failed; it stays up after the run so the step can be read. */
    let failureLine = '';
    this._set(() => (this.isProvisioning = true));
    try {
      for (const identifier of picked) {
        const device = this.devices.find((d) => d.identifier === identifier);
        if (!device) {
          // Gone from the scan list (switched off, out of range): not a failure, and not picked any more.
          total -= 1;
          this._set(() => this.selectedIds.delete(identifier));
          if (!leftTold) {
            leftTold = true;
            this._deps.toast(tr('meshLampDeviceNotInList'));
          }
          continue;
        }
        const name = device.name;
        const progress = progressPrefix(successes, total);
        this._setStatus(progressText('meshLampStateConnecting', progress, name));
        let failure: MeshProvisionFailure | null = null;
        const added = await this.service.provisionAndAddToRoom(
          identifier,
          name,
          (status) => this._setStatus(this._localizedProvisionStatus(status, name, progress)),
          roomId,
          roomName,
          (f) => (failure = f),
        );
        if (added === null) {
          this._deps.log.w(`${TAG}provision returned null id=${identifier} name=${name}`);
          failureLine = failureText(failure, progress, name);
          this._setStatus(failureLine);
          continue;
        }
        this._set(() => {
          this.selectedIds.delete(identifier);
          this.devices = this.devices.filter((d) => d.identifier !== identifier);
          this.statusText = progressText('meshLampStateSuccess', progress, name);
        });
        if (this.selectedIds.size > 0) {
          await delay(NEXT_LAMP_PAUSE_MS);
        }
        successes += 1;
      }
      if (total === 0) {
        // Every pick had left the list: nothing was tried, so there is no outcome to tell.
        return;
      }
      this._report(successes, total);
      if (successes > 0) {
        await this.service.refreshProxyConnectionState();
      }
      if (successes === total && total > 0) {
        // Closed by hand meanwhile: the page is gone and must not close whatever is on top now.
        if (!this.isClosed) {
          this._deps.closePage(true);
        }
        await delay(CLOSE_SETTLE_MS);
      }
      this._deps.eventBus.fire(new PageEvent('meshDeviceListChanged'));
    } catch (error) {
      this._deps.log.e(`${TAG}startProvision failed: ${describeFailure(error)}`);
      this._deps.toast(tr('meshLampProvisionFailed'));
    } finally {
      this._set(() => {
        this.isProvisioning = false;
        // A run that tried nothing leaves the scanning line as it was.
        if (total > 0) {
          this.statusText = failureLine;
        }
      });
    }
  };

  _localizedProvisionStatus(status: string, name: string, progress: string): string {
    return localizedProvisionStatus(status, name, progress);
  }

  private _report(successes: number, total: number): void {
    if (successes === total) {
      this._deps.toast(trPlural('meshLampAllProvisionSuccess', total));
    } else if (successes === 0) {
      this._deps.log.e(`${TAG}provision all failed total=${total}`);
      this._deps.toast(tr('meshLampProvisionFailed'));
    } else {
      this._deps.log.w(`${TAG}provision partial success=${successes}/${total}`);
      this._deps.toast(
        trParams('meshLampProvisionPartialSuccess', { success: String(successes), total: String(total) }),
      );
    }
  }

  private _stopScan(): void {
    this.service.stopScan().catch((error: unknown) => {
      this._deps.log.w(`${TAG}stopScan failed: ${describeFailure(error)}`);
    });
  }

  private _setStatus(text: string): void {
    this._set(() => (this.statusText = text));
  }

  private _set(change: () => void): void {
    runInAction(change);
  }
}
