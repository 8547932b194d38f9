export type PreferenceValue = string | boolean;

/** Where the preference snapshot comes from and where writes go. */
export interface PreferenceBackend {
  load(): Promise<Record<string, PreferenceValue>>;
  write(key: string, value: PreferenceValue): Promise<void>;
}

/**
 * The key-value preference store: loaded once, read synchronously from the snapshot, written
 * to the snapshot at once and to the back end in the background, in order. Before it is open,
 * reads give "" or false and writes are ignored.
 */
export class PreferenceStore {
  static readonly instance = new PreferenceStore();

  private _snapshot: Map<string, PreferenceValue> | null = null;
  private _backend: PreferenceBackend | null = null;
  private _writes: Promise<void> = Promise.resolve();

  get isOpen(): boolean {
    return this._snapshot !== null;
  }

  /** Loads the snapshot from `backend`; a store opened again starts over from that back end. */
  async open(backend: PreferenceBackend): Promise<void> {
    const values = await backend.load();
    this._snapshot = new Map(Object.entries(values));
    this._backend = backend;
  }

  getString(key: string): string {
    const v = this._snapshot?.get(key);
    return typeof v === 'string' ? v : '';
  }

  getBool(key: string): boolean {
    return this._snapshot?.get(key) === true;
  }

  setString(key: string, value: string): void {
    this._set(key, value);
  }

  setBool(key: string, value: boolean): void {
    this._set(key, value);
  }

  /** Every key of the snapshot (for diagnostics and tests). */
  keys(): string[] {
    return [...(this._snapshot?.keys() ?? [])];
  }

  /** Resolves when every write made so far has reached the back end. */
  flush(): Promise<void> {
    return this._writes;
  }

  private _set(key: string, value: PreferenceValue): void {
    const snapshot = this._snapshot;
    const backend = this._backend;
    if (!snapshot || !backend) {
      return;
    }
    snapshot.set(key, value);
    // A failed write is lost; the value stays in memory for this run.
    this._writes = this._writes
      .then(() => backend.write(key, value))
      .catch((error: unknown) => {
        console.warn(`[PreferenceStore] write of ${key} failed`, error);
      });
  }
}
