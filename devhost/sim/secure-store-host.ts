// The host's key-store backed secrets on "velmora/secure_store", as a WebView host keeps them.
import { SECURE_STORE_CHANNEL } from '../../src/platform/secure-store/bridge-secure-store';
import type { HostBridge } from '../bridge/host-bridge';
import { HostError, NotImplemented } from '../bridge/host-bridge';

const keyOf = (args: unknown): string => {
  const key = (args as { key?: unknown } | null)?.key;
  if (typeof key !== 'string' || key === '') {
    throw new HostError('invalidArgs', 'takes {"key": text}');
  }
  return key;
};

export class SecureStoreHost {
  /** What the host holds (in a real host: encrypted with a key-store key). */
  readonly values = new Map<string, string>();

  constructor(bridge: HostBridge) {
    bridge.handle(SECURE_STORE_CHANNEL, (method, args) => {
      switch (method) {
        case 'read':
          return this.values.get(keyOf(args)) ?? null;
        case 'write': {
          const key = keyOf(args);
          const value = (args as { value?: unknown }).value;
          if (typeof value !== 'string') {
            throw new HostError('invalidArgs', 'write takes {"key", "value": text}');
          }
          this.values.set(key, value);
          return null;
        }
        case 'delete':
          this.values.delete(keyOf(args));
          return null;
        default:
          throw new NotImplemented();
      }
    });
  }
}
