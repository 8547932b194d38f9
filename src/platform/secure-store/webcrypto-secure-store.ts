/*
 * Encrypts secrets with AES-GCM and keeps only the cipher text in string storage, while the key
 * lives apart from it in IndexedDB. A write encrypts, puts the IV in front and encodes the whole
 * as base64; a read undoes these steps in reverse. Both obtain the key through one cached promise,
 * so the key is loaded or created on first use.
 */
import type { SecureStore } from './secure-store';

/** Where the encrypted entries live: localStorage in the browser, a map in tests. */
export interface CipherTextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'velmora.secure.';

function toBase64(bytes: Uint8Array): string {
  // One character per byte: btoa rejects characters above 255, so the bytes cannot go through a
  // text decoder first.
  let s = '';
  for (const b of bytes) {
    s += String.fromCharCode(b);
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) {
    out[i] = s.charCodeAt(i);
  }
  return out;
}

/** AES-GCM with a non-extractable key; each entry is base64(iv ‖ ciphertext). */
export class WebCryptoSecureStore implements SecureStore {
  /**
   * Holds the promise, not the finished key, so overlapping first calls share one provider run and
   * cannot end up with two different keys.
   */
  private _key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly _keyProvider: () => Promise<CryptoKey> = loadOrCreateIndexedDbKey,
    private readonly _storage: CipherTextStorage = localStorage,
  ) {}

  private key(): Promise<CryptoKey> {
    this._key ??= this._keyProvider();
    return this._key;
  }

  async read(key: string): Promise<string | null> {
    const stored = this._storage.getItem(PREFIX + key);
    if (!stored) {
      return null;
    }
    try {
      const bytes = fromBase64(stored);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: bytes.slice(0, 12) },
        await this.key(),
        bytes.slice(12),
      );
      return new TextDecoder().decode(plain);
    } catch {
      // Written under another key (for example after the browser data was cleared): unreadable.
      return null;
    }
  }

  async write(key: string, value: string): Promise<void> {
    // GCM loses its protection when an IV repeats under the same key, so every write draws a new
    // one.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const cipher = new Uint8Array(
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value)),
    );
    // The cipher text includes a 16-byte tag: the secret "v" gives 12 + 1 + 16 = 29 bytes, or 40
    // base64 characters. The 12 must match the slices in `read`.
    const out = new Uint8Array(12 + cipher.length);
    out.set(iv);
    out.set(cipher, 12);
    this._storage.setItem(PREFIX + key, toBase64(out));
  }

  async delete(key: string): Promise<void> {
    this._storage.removeItem(PREFIX + key);
  }
}

export function generateSecureStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** The key is kept in IndexedDB as a CryptoKey object; its bytes can never be read out. */
async function loadOrCreateIndexedDbKey(): Promise<CryptoKey> {
  const open = indexedDB.open('velmora-secure', 1);
  // Runs before the open succeeds, and only when the database is new or older, so the object store
  // exists by the first `get`.
  open.onupgradeneeded = () => open.result.createObjectStore('keys');
  const db = await request(open);
  try {
    const existing = await request(
      db.transaction('keys', 'readonly').objectStore('keys').get('aes') as IDBRequest<CryptoKey | undefined>,
    );
    if (existing) {
      return existing;
    }
    // The write below opens its own transaction, because an IndexedDB transaction finishes by
    // itself once it has no pending requests and would not last through this await.
    const key = await generateSecureStoreKey();
    await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'aes'));
    return key;
  } finally {
    db.close();
  }
}
