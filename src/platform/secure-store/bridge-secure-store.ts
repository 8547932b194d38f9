import { SECURE_STORE_CONTRACT } from '../bridge/contract/storage-channels';
import { MethodChannel } from '../bridge/method-channel';
import type { SecureStore } from './secure-store';

export const SECURE_STORE_CHANNEL = SECURE_STORE_CONTRACT.name;

/** The host's keystore-backed storage. */
export class BridgeSecureStore implements SecureStore {
  constructor(private readonly _channel = new MethodChannel(SECURE_STORE_CHANNEL)) {}

  async read(key: string): Promise<string | null> {
    const v = await this._channel.invokeMethod<unknown>('read', { key });
    return typeof v === 'string' ? v : null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._channel.invokeMethod('write', { key, value });
  }

  async delete(key: string): Promise<void> {
    await this._channel.invokeMethod('delete', { key });
  }
}
