// The module's host calls against the simulated native host over the in-memory bridge, on fresh
// preferences and an in-memory secure store: the start the host-call tests share.
import { DevHost } from '../../devhost/sim/dev-host';
import { MemoryHouseholdStorage } from '../../devhost/sim/household/household-storage';
import type { Transport } from '../platform/bridge/transport';
import { installBridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import { MemoryPreferenceBackend } from '../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../platform/preferences/preference-store';
import { MemorySecureStore } from '../platform/secure-store/memory-secure-store.test-support';
import { setSecureStore } from '../platform/secure-store/secure-store';
import { RegistMethods } from './regist-methods';
import { TuYaManager } from './tuya-dev-manager';

/** The simulated host on its end of a bridge, its household kept in memory. */
export const devHostOn = (transport: Transport): DevHost =>
  new DevHost(transport, { household: { storage: new MemoryHouseholdStorage() } });

/** Opens the preferences on `prefs` and puts a fresh in-memory secure store in place. */
export async function openTestStores(prefs: Record<string, string | boolean> = {}): Promise<MemorySecureStore> {
  await PreferenceStore.instance.open(new MemoryPreferenceBackend(prefs));
  const secrets = new MemorySecureStore();
  setSecureStore(secrets);
  return secrets;
}

export interface HostSession {
  host: DevHost;
  manager: TuYaManager;
  methods: RegistMethods;
  secrets: MemorySecureStore;
}

/**
 * Installs a bridge to a new simulated host, then opens the stores and builds the host calls;
 * `onHost` sees the host before anything else runs (to watch its traffic from the start).
 */
export async function startHostSession(
  prefs: Record<string, string | boolean> = {},
  onHost: (host: DevHost) => void = () => {},
): Promise<HostSession> {
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  installBridge(moduleEnd);
  const host = devHostOn(hostEnd);
  onHost(host);
  const secrets = await openTestStores(prefs);
  const manager = new TuYaManager();
  return { host, manager, methods: new RegistMethods(() => manager), secrets };
}
