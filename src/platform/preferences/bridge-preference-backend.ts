import { ContractCalls } from '../bridge/contract/contract-channel';
import { PREFERENCES_CALLS } from '../bridge/contract/channel-calls';
import type { PREFERENCES_CONTRACT } from '../bridge/contract/storage-channels';
import { MethodChannel } from '../bridge/method-channel';
import { isJsonMap } from '../json/json-read';
import type { PreferenceBackend, PreferenceValue } from './preference-store';

export const PREFERENCES_CHANNEL = PREFERENCES_CALLS.name;

/** Host back end: the host keeps the key-value store ("getAll", "set"). */
export class BridgePreferenceBackend implements PreferenceBackend {
  private readonly _calls: ContractCalls<typeof PREFERENCES_CONTRACT>;

  constructor(channel = new MethodChannel(PREFERENCES_CHANNEL)) {
    this._calls = new ContractCalls<typeof PREFERENCES_CONTRACT>(PREFERENCES_CALLS, channel);
  }

  async load(): Promise<Record<string, PreferenceValue>> {
    const all = await this._calls.invoke('getAll');
    // Read as empty, an answer that is not a map would let the next save write over what the
    // host holds; failing leaves the store closed, so nothing is written.
    if (!isJsonMap(all)) {
      throw new TypeError(`getAll: expected a map, got ${Array.isArray(all) ? 'a list' : String(all)}`);
    }
    const out: Record<string, PreferenceValue> = {};
    for (const [k, v] of Object.entries(all)) {
      if (typeof v === 'string' || typeof v === 'boolean') {
        out[k] = v;
      } else if (v !== null && v !== undefined) {
        // Kept as its JSON text, not left out: a key missing from the snapshot reads as never
        // stored, and a later write could replace what the host holds.
        out[k] = JSON.stringify(v);
      }
    }
    return out;
  }

  async write(key: string, value: PreferenceValue): Promise<void> {
    await this._calls.invoke('set', { key, value });
  }
}
