/**
 * Base of a page's logic. The registry drives the lifecycle: `onInit` when the controller is
 * put, `onReady` after the next paint, `onClose` once when it is deleted or its page leaves the
 * stack. Each hook runs at most once.
 */
export abstract class PageController {
  private _initialized = false;
  private _ready = false;
  private _closed = false;

  /** True once `onClose` has run; late async work checks this before touching state. */
  get isClosed(): boolean {
    return this._closed;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  /** @internal */
  _start(): void {
    if (this._initialized || this._closed) {
      return;
    }
    this._initialized = true;
    this.onInit();
  }

  /** @internal */
  _markReady(): void {
    if (this._ready || this._closed || !this._initialized) {
      return;
    }
    this._ready = true;
    this.onReady();
  }

  /** @internal */
  _close(): void {
    if (this._closed) {
      return;
    }
    this._closed = true;
    this.onClose();
  }
}
