/** Where the simulated household is kept between reloads. */
export interface HouseholdStorage {
  /**
   * Null means nothing has been saved yet.
   */
  load(): string | null;
  save(text: string): void;
}

export const HOUSEHOLD_STORAGE_KEY = 'velmora.devhost.household';

/**
 * Keeps the text only as long as the object lives; a test can pass saved text to start from.
 */
export class MemoryHouseholdStorage implements HouseholdStorage {
  constructor(private _text: string | null = null) {}
  load(): string | null {
    return this._text;
  }
  save(text: string): void {
    this._text = text;
  }
}

/**
 * Writes under one fixed key, so each save replaces the one before.
 */
export class LocalStorageHouseholdStorage implements HouseholdStorage {
  constructor(private readonly _storage: Storage) {}
  load(): string | null {
    return this._storage.getItem(HOUSEHOLD_STORAGE_KEY);
  }
  save(text: string): void {
    this._storage.setItem(HOUSEHOLD_STORAGE_KEY, text);
  }
}

/** The browser's storage in the dev shell, memory in Node. */
export function defaultHouseholdStorage(): HouseholdStorage {
  // typeof is needed because naming an undeclared localStorage directly would throw a
  // ReferenceError.
  return typeof localStorage === 'undefined'
    ? new MemoryHouseholdStorage()
    : new LocalStorageHouseholdStorage(localStorage);
}
