/*
 * Shares one host event stream among the local listeners of a channel. The first subscription
 * registers handlers with the bridge, and these pass host values and errors into a broadcast that
 * the listeners hang on. The count of uncancelled subscriptions decides when to start and when to
 * stop.
 */
import { Broadcast } from '../async/broadcast';
import type { Stream, Subscription } from '../async/stream';
import type { Bridge } from './bridge';
import { currentBridge } from './bridge';

/**
 * A named stream of host events. The host stream is started with the first listener and
 * cancelled after the last one leaves.
 */
export class EventChannel {
  private readonly _broadcast = new Broadcast<unknown>();
  private _count = 0;
  private _active: Bridge | null = null;

  constructor(
    readonly name: string,
    private readonly _bridge?: Bridge,
  ) {}

  receiveBroadcastStream(): Stream<unknown> {
    return {
      listen: (onData, onError) => {
        const sub = this._broadcast.listen(onData, onError);
        this._count++;
        if (this._count === 1) {
          this._start();
        }
        let cancelled = false;
        const subscription: Subscription = {
          cancel: () => {
            if (cancelled) {
              return;
            }
            // Keeps a repeated cancel from lowering the count twice: with two listeners it would
            // go 2, 1, 0 and cut off the other one.
            cancelled = true;
            sub.cancel();
            this._count--;
            if (this._count === 0) {
              this._stop();
            }
          },
        };
        return subscription;
      },
    };
  }

  private _start(): void {
    const bridge = this._bridge ?? currentBridge();
    if (!bridge) {
      return;
    }
    // Remembered so that `_stop` cancels on the bridge that was started, even if the current
    // bridge has changed since.
    this._active = bridge;
    bridge.listen(this.name, {
      onEvent: (value) => this._broadcast.add(value),
      onError: (error) => this._broadcast.addError(error),
    });
  }

  private _stop(): void {
    this._active?.cancel(this.name);
    this._active = null;
  }
}
