export type PreferenceValue = string | boolean;

/** Where the preference snapshot comes from and where writes go. */
export interface PreferenceBackend {
  load(): Promise<Record<string, PreferenceValue>>;
  /** Rejects when the value could not be stored (storage full, the host refused it). */
  write(key: string, value: PreferenceValue): Promise<void>;
}

/**
 * The key-value preference store: loaded once, read synchronously from the snapshot, written
 * to the snapshot at once and to the back end in the background, in order. Before it is open,
 * reads give "" or false and writes are ignored.
 *
 * Every write resolves true once the back end holds the value and false when it could not be
 * stored; a refused value leaves the snapshot again, so nothing in memory claims to be saved.
 */
export class PreferenceStore {
  static readonly instance = new PreferenceStore();

  private _snapshot: Map<string, PreferenceValue> | null = null;
  /** What the back end is known to hold: the loaded values and every write it accepted. */
  private _stored = new Map<string, PreferenceValue>();
  /** The newest write of each key; only that one may put the stored value back on failure. */
  private _latestWrite = new Map<string, number>();
  private _writeCount = 0;
  private _backend: PreferenceBackend | null = null;
  private _writes: Promise<void> = Promise.resolve();

  get isOpen(): boolean {
    return this._snapshot !== null;
  }

  /** Loads the snapshot from `backend`; a store opened again starts over from that back end. */
  async open(backend: PreferenceBackend): Promise<void> {
    const values = await backend.load();
    this._snapshot = new Map(Object.entries(values));
    this._stored = new Map(Object.entries(values));
    this._latestWrite = new Map();
    this._backend = backend;
  }

  getString(key: string): string {
    const v = this._snapshot?.get(key);
    return typeof v === 'string' ? v : '';
  }

  getBool(key: string): boolean {
    return this._snapshot?.get(key) === true;
  }

  /** Whether the key has ever been stored (a key cleared with "" still counts). */
  has(key: string): boolean {
    return this._snapshot?.has(key) ?? false;
  }

  /** Resolves true when stored, false when the value could not be stored. Never rejects. */
  setString(key: string, value: string): Promise<boolean> {
    return this._set(key, value);
  }

  /** Resolves true when stored, false when the value could not be stored. Never rejects. */
  setBool(key: string, value: boolean): Promise<boolean> {
    return this._set(key, value);
  }

  /** Every key of the snapshot (for diagnostics and tests). */
  keys(): string[] {
    return [...(this._snapshot?.keys() ?? [])];
  }

  /** Resolves when every write made so far has reached the back end. */
  flush(): Promise<void> {
    return this._writes;
  }

  private _set(key: string, value: PreferenceValue): Promise<boolean> {
    const snapshot = this._snapshot;
    const backend = this._backend;
    if (!snapshot || !backend) {
      return Promise.resolve(false);
    }
    const stored = this._stored;
    const latest = this._latestWrite;
    const id = ++this._writeCount;
    snapshot.set(key, value);
    latest.set(key, id);
    const outcome = this._writes
      .then(() => backend.write(key, value))
      .then(
        () => {
          stored.set(key, value);
          return true;
        },
        (error: unknown) => {
          console.warn(`[PreferenceStore] write of ${key} failed`, error);
          // A later write of the key decides for itself; the newest one puts back what is stored.
          if (latest.get(key) === id) {
            const kept = stored.get(key);
            if (kept === undefined) {
              snapshot.delete(key);
            } else {
              snapshot.set(key, kept);
            }
          }
          return false;
        },
      );
    this._writes = outcome.then(() => undefined);
    return outcome;
  }
}
