/*
 * Hands each secret operation to the host as one channel call and keeps no copy of the secret
 * here. A call that rejects makes the method's own promise reject.
 */
import { ContractCalls } from '../bridge/contract/contract-channel';
import { SECURE_STORE_CALLS } from '../bridge/contract/channel-calls';
import type { SECURE_STORE_CONTRACT } from '../bridge/contract/storage-channels';
import { MethodChannel } from '../bridge/method-channel';
import type { SecureStore } from './secure-store';

export const SECURE_STORE_CHANNEL = SECURE_STORE_CALLS.name;

/** The host's keystore-backed storage. */
export class BridgeSecureStore implements SecureStore {
  private readonly _calls: ContractCalls<typeof SECURE_STORE_CONTRACT>;

  constructor(channel = new MethodChannel(SECURE_STORE_CHANNEL)) {
    this._calls = new ContractCalls<typeof SECURE_STORE_CONTRACT>(SECURE_STORE_CALLS, channel);
  }

  async read(key: string): Promise<string | null> {
    const v = await this._calls.invoke('read', { key });
    // A reply that is not a string counts as no entry, while an empty string is returned as it is.
    return typeof v === 'string' ? v : null;
  }

  async write(key: string, value: string): Promise<void> {
    await this._calls.invoke('write', { key, value });
  }

  async delete(key: string): Promise<void> {
    await this._calls.invoke('delete', { key });
  }
}
