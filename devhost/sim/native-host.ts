// The simulated native host on the host channel "com.velmoraqt.tidemarkhubpanel".
import type { HostBridge, HostMethodHandler } from '../bridge/host-bridge';
import { NotImplemented } from '../bridge/host-bridge';

export const HOST_CHANNEL = 'com.velmoraqt.tidemarkhubpanel';

export interface LogUpload {
  at: number;
  log: string;
  type: string;
  tag?: string;
  loginAccount?: string;
}

export class NativeHost {
  /** Log texts the module handed over for upload, oldest first. */
  readonly uploads: LogUpload[] = [];
  private readonly _methods = new Map<string, HostMethodHandler>();
  private readonly _watchers = new Set<() => void>();

  constructor(readonly bridge: HostBridge) {
    bridge.handle(HOST_CHANNEL, (method, args) => {
      const handler = this._methods.get(method);
      if (!handler) {
        throw new NotImplemented();
      }
      return handler(method, args);
    });
    this.method('uploadAppLog', (_m, args) => {
      const a = (args ?? {}) as Record<string, unknown>;
      const upload: LogUpload = { at: Date.now(), log: String(a.log ?? ''), type: String(a.type ?? '') };
      if (typeof a.tag === 'string') {
        upload.tag = a.tag;
      }
      if (typeof a.loginAccount === 'string') {
        upload.loginAccount = a.loginAccount;
      }
      this.uploads.push(upload);
      this.changed();
      return null;
    });
  }

  /** Registers the answer to one host method. */
  method(name: string, handler: HostMethodHandler): void {
    this._methods.set(name, handler);
  }

  /** Calls an inbound command of the module (the host's side of the channel). */
  command(method: string, args?: unknown): Promise<unknown> {
    return this.bridge.invokeModule(HOST_CHANNEL, method, args);
  }

  onChange(watcher: () => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  changed(): void {
    for (const w of this._watchers) {
      w();
    }
  }
}
