import type { SecureStore } from './secure-store';

/** A secure store that keeps its secrets in a map the test can read and fill. */
export class MemorySecureStore implements SecureStore {
  readonly values = new Map<string, string>();
  /** Makes the next write fail, as a full disk would. */
  failNext = false;

  async read(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    if (this.failNext) {
      this.failNext = false;
      throw new Error(`disk full while writing ${value}`);
    }
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}
