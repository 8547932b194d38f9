/** A cancellable listener registration. */
export interface Subscription {
  cancel(): void;
}

/** A source of values that listeners can subscribe to. */
export interface Stream<T> {
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): Subscription;
}

export function mapStream<T, R>(source: Stream<T>, map: (value: T) => R): Stream<R> {
  return {
    listen: (onData, onError) => source.listen((value) => onData(map(value)), onError),
  };
}

export function filterStream<T>(source: Stream<T>, keep: (value: T) => boolean): Stream<T> {
  return {
    listen: (onData, onError) =>
      source.listen((value) => {
        if (keep(value)) {
          onData(value);
        }
      }, onError),
  };
}

/**
 * The stream `ready` gives, listened to as soon as it is there; a listener that cancels first never
 * reaches it, and a `ready` that fails is the listener's error.
 */
export function streamWhenReady<T>(ready: Promise<Stream<T>>): Stream<T> {
  return {
    listen: (onData, onError) => {
      let inner: Subscription | null = null;
      let cancelled = false;
      ready.then(
        (stream) => {
          if (!cancelled) {
            inner = stream.listen(onData, onError);
          }
        },
        (error: unknown) => {
          if (!cancelled) {
            onError?.(error);
          }
        },
      );
      return {
        cancel: () => {
          cancelled = true;
          inner?.cancel();
        },
      };
    },
  };
}
