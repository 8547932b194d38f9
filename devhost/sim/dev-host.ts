// Everything outside the module, simulated: platform, native host, mesh plug-in.
import type { Transport } from '../../src/platform/bridge/transport';
import type { RemoteTrafficCheck } from '../bridge/contract-monitor';
import { ContractMonitor } from '../bridge/contract-monitor';
import { HostBridge } from '../bridge/host-bridge';
import type { PlatformHostOptions } from './platform-host';
import { PlatformHost } from './platform-host';
import { NativeHost } from './native-host';
import { PreferencesHost } from './preferences-host';
import { SecureStoreHost } from './secure-store-host';
import { FilesHost } from './files-host';
import { FileShareHost } from './file-share-host';
import type { MeshSimulator, MeshSimulatorOptions } from './mesh/mesh-simulator';
import { createMeshPlugin } from './mesh/mesh-plugin';
import type { HouseholdOptions } from './household/simulated-household';
import { SimulatedHousehold } from './household/simulated-household';
import type { HouseholdSize } from './household/large-household';
import { householdSeed } from './household/large-household';
import { BridgeCallLog } from './bridge-call-log';

export interface DevHostOptions {
  platform?: PlatformHostOptions;
  mesh?: MeshSimulatorOptions;
  household?: HouseholdOptions;
  /** Where the contract is checked; in line when not given. */
  contractCheck?: RemoteTrafficCheck;
}

export class DevHost {
  readonly bridge: HostBridge;
  /** Every message checked against the bridge contract. */
  readonly contract: ContractMonitor;
  readonly platform: PlatformHost;
  readonly native: NativeHost;
  /** The mesh plug-in and its lamps. */
  readonly mesh: MeshSimulator;
  readonly household: SimulatedHousehold;
  /** The host's preference store (the module uses it in a WebView; the dev shell keeps its own). */
  readonly preferences: PreferencesHost;
  /** The host's secrets and files (used by the module in a WebView, as preferences are). */
  readonly secureStore: SecureStoreHost;
  readonly files: FilesHost;
  /** Every call the module made, by run (see `restarted`). */
  readonly calls: BridgeCallLog;
  /** Reloads the module with the host's state kept; set by the page that hosts the module. */
  restartModule: (() => void) | null = null;
  /** The files the module shared through the host ("shareFile"). */
  readonly shares: FileShareHost;

  constructor(transport: Transport, options: DevHostOptions = {}) {
    this.bridge = new HostBridge(transport);
    this.calls = new BridgeCallLog(this.bridge);
    this.contract = new ContractMonitor(this.bridge, options.contractCheck ?? null);
    this.platform = new PlatformHost(this.bridge, options.platform);
    this.native = new NativeHost(this.bridge);
    this.preferences = new PreferencesHost(this.bridge);
    this.secureStore = new SecureStoreHost(this.bridge);
    this.files = new FilesHost(this.bridge);
    this.mesh = createMeshPlugin(this.bridge, options.mesh);
    this.household = new SimulatedHousehold(this.native, options.household);
    this.shares = new FileShareHost(this.native);
  }

  /**
   * Replaces the household and its mesh network with the standard ones or the large one (300
   * devices in 40 rooms, 100 of them lamps). The module sees it on its next reload; its stored
   * room mappings are its own and stay.
   */
  seedHousehold(size: HouseholdSize = 'standard'): void {
    const seed = householdSeed(size);
    this.household.replaceData(seed.household);
    this.mesh.seed(seed.network);
  }

  /** The module restarted: calls still open are answered by nobody, later calls count anew. */
  restarted(): void {
    this.platform.restarted();
    this.contract.restarted();
    this.calls.restarted();
  }
}
