import type { Stream, Subscription } from './stream';

interface Listener<T> {
  onData: (value: T) => void;
  onError?: (error: unknown) => void;
  active: boolean;
}

/**
 * A broadcast stream with asynchronous, ordered delivery and no replay: a value reaches the
 * listeners subscribed when it was added, after the adding code has run to its next wait.
 */
export class Broadcast<T> implements Stream<T> {
  private readonly _listeners = new Set<Listener<T>>();

  get hasListeners(): boolean {
    return this._listeners.size > 0;
  }

  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription {
    const listener: Listener<T> = { onData, onError, active: true };
    this._listeners.add(listener);
    return {
      cancel: () => {
        listener.active = false;
        this._listeners.delete(listener);
      },
    };
  }

  add(value: T): void {
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active) {
          continue;
        }
        try {
          l.onData(value);
        } catch (error) {
          console.error('[Broadcast] listener failed', error);
        }
      }
    });
  }

  addError(error: unknown): void {
    const targets = [...this._listeners];
    queueMicrotask(() => {
      for (const l of targets) {
        if (!l.active || !l.onError) {
          continue;
        }
        try {
          l.onError(error);
        } catch (e) {
          console.error('[Broadcast] error listener failed', e);
        }
      }
    });
  }
}
