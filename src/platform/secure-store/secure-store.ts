/** The credential store for secrets; never holds them as plain text. */
export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

let _store: SecureStore | null = null;

/** Chosen once at start-up. */
export function setSecureStore(store: SecureStore): void {
  _store = store;
}

export function secureStore(): SecureStore {
  if (!_store) {
    throw new Error('secure store not set up');
  }
  return _store;
}
