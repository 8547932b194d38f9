/** Code that is a chunk of its own (a dynamic import), fetched once when first wanted. */
export interface LazyModule<M> {
  /** The module once it is here, else null. */
  readonly loaded: M | null;
  /** The module: fetched on the first call; rejects when the fetch failed, and the next call fetches again. */
  get(): Promise<M>;
  /** Starts the fetch (once); settles, never rejecting, once the fetch has ended. */
  prefetch(): Promise<void>;
}

/** The module `load` fetches, asked for once and kept; a failed fetch is forgotten. */
export function lazyModule<M>(load: () => Promise<M>): LazyModule<M> {
  let fetching: Promise<M> | null = null;
  let loaded: M | null = null;
  const get = (): Promise<M> => {
    fetching ??= load().then(
      (module) => {
        loaded = module;
        return module;
      },
      (error: unknown) => {
        fetching = null;
        throw error;
      },
    );
    return fetching;
  };
  return {
    get loaded() {
      return loaded;
    },
    get,
    prefetch: () =>
      get().then(
        () => undefined,
        () => undefined,
      ),
  };
}
