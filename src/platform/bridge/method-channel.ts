import type { Bridge, InvokeOptions, MethodCallHandler } from './bridge';
import { currentBridge } from './bridge';
import { MissingPluginException } from './platform-exception';

/** A named channel of method calls, both ways, over the bridge. */
export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly _bridge?: Bridge,
  ) {}

  private get bridge(): Bridge | null {
    return this._bridge ?? currentBridge();
  }

  /**
   * Calls `method` on the host; rejects with PlatformException (an error reply, a malformed
   * reply, or no reply within the time limit) or MissingPluginException.
   */
  invokeMethod<T = unknown>(method: string, args?: unknown, options?: InvokeOptions): Promise<T> {
    const bridge = this.bridge;
    if (!bridge) {
      return Promise.reject(new MissingPluginException(`No host bridge for ${this.name}#${method}`));
    }
    return bridge.invoke(this.name, method, args, options) as Promise<T>;
  }

  /** Installs the handler of the host's calls on this channel (null removes it). */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.bridge?.setMethodCallHandler(this.name, handler);
  }
}
