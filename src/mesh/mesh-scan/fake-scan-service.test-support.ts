// A scriptable stand-in for the lamp service's scanning and provisioning operations.
import { Broadcast } from '../../platform/async/broadcast';
import type { Stream } from '../../platform/async/stream';
import { delay } from '../../platform/async/with-timeout';
import { meshLamp } from '../mesh-fixtures.test-support';
import type { MeshLampDevice } from '../mesh-lamp-models';
import type { MeshProvisionFailure } from '../mesh-lamp-provisioning';
import { MeshScannedDevice } from '../mesh-scanned-device';
import type { MeshScanService } from './mesh-scan-logic';

/** How one lamp's provisioning goes: statuses one second apart, then the outcome. */
export interface ProvisionScript {
  /**
   * Each entry costs one second before it is reported, so the list sets both the texts and part of
   * the running time.
   */
  statuses?: string[];
  /** Default 'added'. */
  outcome?: 'added' | 'none' | 'throws';
  /** Time from the last status to the outcome. */
  ms?: number;
  /** What the service reports about an outcome of 'none'. */
  failure?: MeshProvisionFailure;
}

/**
 * The identifier fills both the first and the third constructor argument, so a test needs just one
 * distinct string per lamp.
 */
export function lamp(identifier: string, name: string, rssi = -50): MeshScannedDevice {
  return new MeshScannedDevice(identifier, name, identifier, rssi);
}

/**
 * The service methods log to `calls` on entry, before any delay or throw, so failed attempts show
 * up there too. The error fields are read at call time and stay set, so a call keeps failing until
 * the test puts null back.
 */
export class FakeScanService implements MeshScanService {
  readonly calls: string[] = [];
  readonly scanLists = new Broadcast<MeshScannedDevice[]>();
  /** Resolves initialisation; null leaves it hanging. */
  initMs: number | null = 0;
  initError: Error | null = null;
  startScanError: Error | null = null;
  stopScanError: Error | null = null;
  refreshError: Error | null = null;
  /**
   * Keyed by lamp identifier. A lamp without an entry reports no status and is added after one
   * second.
   */
  scripts = new Map<string, ProvisionScript>();
  private _listeners = 0;

  /**
   * Counts subscriptions made through watchScannedDevices that are still open, which lets a test
   * check that they were cancelled; listening on `scanLists` directly is not counted.
   */
  get scanListeners(): number {
    return this._listeners;
  }

  async ensureInitialized(): Promise<void> {
    this.calls.push('ensureInitialized');
    if (this.initMs === null) {
      // This promise never settles, so `initError` has no effect while `initMs` is null.
      return new Promise(() => {});
    }
    await delay(this.initMs);
    // Read after the wait, so a test may still set or clear the error while initialisation is
    // pending.
    if (this.initError) {
      throw this.initError;
    }
  }

  watchScannedDevices(): Stream<MeshScannedDevice[]> {
    this.calls.push('watchScannedDevices');
    return {
      listen: (onData) => {
        this._listeners++;
        const sub = this.scanLists.listen(onData);
        // Makes a second cancel harmless: with two listeners, cancelling one of them twice leaves
        // the count at 1, not 0.
        let open = true;
        return {
          cancel: () => {
            if (open) {
              open = false;
              this._listeners--;
              sub.cancel();
            }
          },
        };
      },
    };
  }

  async startScan(): Promise<void> {
    this.calls.push('startScan');
    if (this.startScanError) {
      throw this.startScanError;
    }
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    if (this.stopScanError) {
      throw this.stopScanError;
    }
  }

  async provisionAndAddToRoom(
    identifier: string,
    name: string,
    onStatus: (status: string) => void,
    roomId: number,
    roomName: string,
    onFailure?: (failure: MeshProvisionFailure) => void,
  ): Promise<MeshLampDevice | null> {
    this.calls.push(`provision ${identifier} ${name} ${roomId} ${roomName}`);
    const script = this.scripts.get(identifier) ?? {};
    // With two statuses and no `ms`, they arrive at 1000 and 2000 ms and the outcome follows at
    // 3000 ms.
    for (const status of script.statuses ?? []) {
      await delay(1000);
      onStatus(status);
    }
    await delay(script.ms ?? 1000);
    if (script.outcome === 'throws') {
      throw new Error(`room lookup failed for ${identifier}`);
    }
    // The failure is reported before null is returned, so the caller already has the reason when
    // the promise resolves. The 'throws' outcome above skips onFailure.
    if (script.outcome === 'none') {
      if (script.failure) {
        onFailure?.(script.failure);
      }
      return null;
    }
    // Every added lamp gets the same unicast and room address, whatever room was passed in; the
    // identifier 'A1' becomes the node 'node-A1', which tells lamps apart.
    return meshLamp({
      nodeUuid: `node-${identifier}`,
      name,
      unicastAddressHex: '0010',
      modelIdHex: '0001',
      roomAddressHex: 'C001',
    });
  }

  async refreshProxyConnectionState(): Promise<void> {
    this.calls.push('refreshProxyConnectionState');
    if (this.refreshError) {
      throw this.refreshError;
    }
  }

  /** Delivers a scan list as the service's stream would. */
  offer(devices: MeshScannedDevice[]): void {
    this.scanLists.add(devices);
  }
}
