// Answers the module's platform channels and records what the module asked of the system.
import {
  CONNECTIVITY_CHANNEL,
  HOST_SIGNALS_CHANNEL,
  INFO_CHANNEL,
  SYSTEM_CHANNEL,
} from '../../src/platform/system/channel-names';
import type { HostBridge } from '../bridge/host-bridge';
import { HostError, NotImplemented } from '../bridge/host-bridge';
import { SIM_PRODUCT_GROUPS } from './household/product-groups';

export interface SystemRequest {
  at: number;
  method: string;
  args: unknown;
}

export interface PlatformHostOptions {
  packageName?: string;
  version?: string;
  localeTag?: string;
  /** The answer to "getSettings"; by default the simulated household's product lists. */
  settings?: Readonly<Record<string, unknown>> | null;
}

export class PlatformHost {
  packageName: string;
  version: string;
  /** The phone's system locale as a BCP 47 tag. */
  localeTag: string;
  /** What "getSettings" answers: the installation's settings as a host hands them in. */
  settings: Readonly<Record<string, unknown>> | null;
  connectivity: 'wifi' | 'mobile' | 'none' = 'wifi';
  /** Everything the module asked of the system, oldest first. */
  readonly requests: SystemRequest[] = [];
  exited = false;
  /** When set, "getPackageInfo" fails (start-up must log it and go on). */
  failPackageInfo = false;
  private readonly _watchers = new Set<() => void>();

  constructor(
    private readonly _bridge: HostBridge,
    options: PlatformHostOptions = {},
  ) {
    this.packageName = options.packageName ?? 'com.velmoraqt.tidemarkhub';
    this.version = options.version ?? '3.0.1';
    this.localeTag = options.localeTag ?? 'en-US';
    this.settings = options.settings === undefined ? { productGroups: SIM_PRODUCT_GROUPS } : options.settings;
    _bridge.handle(INFO_CHANNEL, (method) => {
      if (method === 'getPackageInfo') {
        if (this.failPackageInfo) {
          throw new HostError('unavailable', 'package manager unavailable');
        }
        return {
          appName: 'Velmora',
          packageName: this.packageName,
          version: this.version,
          buildNumber: '301',
        };
      }
      if (method === 'getSettings') {
        return this.settings;
      }
      if (method === 'getDeviceInfo') {
        return { model: 'Dev Shell Phone', manufacturer: 'Velmora', sdkInt: 34, release: '14' };
      }
      throw new NotImplemented();
    });
    _bridge.handle(SYSTEM_CHANNEL, (method, args) => {
      if (method === 'getLocale') {
        return this.localeTag;
      }
      if (
        method === 'setPreferredOrientations' ||
        method === 'setSystemUIOverlayStyle' ||
        method === 'exit'
      ) {
        this.requests.push({ at: Date.now(), method, args });
        if (method === 'exit') {
          this.exited = true;
        }
        this._changed();
        return null;
      }
      throw new NotImplemented();
    });
    _bridge.handle(CONNECTIVITY_CHANNEL, (method) => {
      if (method === 'check') {
        return this.connectivity;
      }
      throw new NotImplemented();
    });
  }

  /** The phone's back key; resolves true when the module took it. */
  async pressBack(): Promise<boolean> {
    return (await this._bridge.invokeModule(HOST_SIGNALS_CHANNEL, 'backPressed')) === true;
  }

  async sendLifecycle(state: 'resumed' | 'paused' | 'inactive' | 'hidden'): Promise<void> {
    await this._bridge.invokeModule(HOST_SIGNALS_CHANNEL, 'lifecycleChanged', { state });
  }

  onChange(watcher: () => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  /** Marks a new start of the module (the frame was reloaded). */
  restarted(): void {
    this.exited = false;
    this._changed();
  }

  setFailPackageInfo(fail: boolean): void {
    this.failPackageInfo = fail;
    this._changed();
  }

  private _changed(): void {
    for (const w of this._watchers) {
      w();
    }
  }
}
