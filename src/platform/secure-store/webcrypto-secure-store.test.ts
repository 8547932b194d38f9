/*
 * Runs the encrypted store with real Web Crypto over a map instead of localStorage, so the tests
 * can inspect exactly what was stored. Both cases pass in their own key provider, which keeps
 * IndexedDB out of the picture.
 */
import { describe, expect, it } from 'vitest';
import type { CipherTextStorage } from './webcrypto-secure-store';
import { WebCryptoSecureStore, generateSecureStoreKey } from './webcrypto-secure-store';

function mapStorage(): CipherTextStorage & { map: Map<string, string> } {
  const map = new Map<string, string>();
  return {
    map,
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
}

describe('WebCryptoSecureStore', () => {
  it('round-trips secrets without ever storing the plain text', async () => {
    const storage = mapStorage();
    const key = await generateSecureStoreKey();
    const store = new WebCryptoSecureStore(async () => key, storage);
    await store.write('ov_vlqt_token', 'tok-秘密-123');
    await store.write('ov_ty_password', 'tok-秘密-123');
    const stored = [...storage.map.values()];
    expect(stored).toHaveLength(2);
    for (const text of stored) {
      expect(text).not.toContain('tok');
      // The entry is base64, which would hide plain text from the check above, so the decoded
      // bytes are searched too.
      expect(atob(text)).not.toContain('tok');
    }
    // A fresh IV per write: equal secrets give different cipher texts.
    expect(stored[0]).not.toBe(stored[1]);
    // A new instance has no cached key, so this read depends only on the stored entry and the
    // provider's key.
    expect(await new WebCryptoSecureStore(async () => key, storage).read('ov_vlqt_token')).toBe(
      'tok-秘密-123',
    );
  });

  it('reads absent, deleted and foreign-key entries as null', async () => {
    const storage = mapStorage();
    const store = new WebCryptoSecureStore(generateSecureStoreKey, storage);
    expect(await store.read('none')).toBeNull();
    await store.write('k', 'v');
    // Each store asks its provider for a key of its own, so this one cannot decrypt the entry and
    // gives null.
    const other = new WebCryptoSecureStore(generateSecureStoreKey, storage);
    expect(await other.read('k')).toBeNull();
    await store.delete('k');
    expect(await store.read('k')).toBeNull();
  });
});
