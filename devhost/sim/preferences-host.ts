// The host's key-value preference store on "velmora/preferences", as a WebView host keeps it.
import type { PreferenceValue } from '../../src/platform/preferences/preference-store';
import { PREFERENCES_CHANNEL } from '../../src/platform/preferences/bridge-preference-backend';
import type { HostBridge } from '../bridge/host-bridge';
import { HostError, NotImplemented } from '../bridge/host-bridge';

export class PreferencesHost {
  /** What the host holds. */
  readonly values: Map<string, PreferenceValue>;
  /** When set, every "set" is refused as a phone with no storage left would refuse it. */
  failSet = false;

  constructor(bridge: HostBridge, initial: Record<string, PreferenceValue> = {}) {
    this.values = new Map(Object.entries(initial));
    bridge.handle(PREFERENCES_CHANNEL, (method, args) => {
      if (method === 'getAll') {
        return Object.fromEntries(this.values);
      }
      if (method === 'set') {
        const a = (args ?? {}) as Record<string, unknown>;
        const { key, value } = a;
        if (typeof key !== 'string' || (typeof value !== 'string' && typeof value !== 'boolean')) {
          throw new HostError('invalidArgs', 'set takes a text key and a text or boolean value');
        }
        if (this.failSet) {
          throw new HostError('storageFull', 'no space left to store preferences');
        }
        this.values.set(key, value);
        return null;
      }
      throw new NotImplemented();
    });
  }

  setFailSet(fail: boolean): void {
    this.failSet = fail;
  }
}
