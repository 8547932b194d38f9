// The device tab on the simulated host with a scripted lamp service, for the home tests only.
import { vi } from 'vitest';
import { EventBus } from '../host/event-bus-util';
import { RegistMethods } from '../host/regist-methods';
import { TuYaManager } from '../host/tuya-dev-manager';
import { meshLamp } from '../mesh/mesh-fixtures.test-support';
import type { MeshLampDevice } from '../mesh/mesh-lamp-models';
import type { MeshRoomInfo, TyRoomRef } from '../mesh/mesh-room-models';
import { MeshRoomList } from '../mesh/mesh-room-list';
import { Broadcast } from '../platform/async/broadcast';
import type { Completer } from '../platform/async/completer';
import { installBridge } from '../platform/bridge/bridge';
import { createMemoryTransportPair } from '../platform/bridge/memory-transport';
import type { Transport } from '../platform/bridge/transport';
import { ControllerRegistry } from '../platform/controllers/controller-registry';
import { Navigator } from '../platform/navigation/navigator';
import type { AppLifecycleState } from '../platform/system/host-signals';
import type { HomeHost, HomeLogicDeps, HomeMeshService } from './home-logic';
import { HomeLogic } from './home-logic';
import { SIM_PRODUCT_GROUPS } from '../../devhost/sim/household/product-groups';

/**
 * Only the uuid is required: lamp('a1') is an online lamp called "Lamp a1" without a room address.
 */
export function lamp(uuid: string, isOnline = true, roomAddressHex: string | null = null): MeshLampDevice {
  return meshLamp({ nodeUuid: uuid, name: `Lamp ${uuid}`, isOnline, roomAddressHex });
}

/** A lamp service that answers from tables and records what it was asked. */
export class FakeMesh implements HomeMeshService {
  /**
   * Starts connected; a test sets it to false to see the logic connect, and ensureMeshConnected
   * sets it back.
   */
  isProxyConnected = true;
  readonly calls: string[] = [];
  readonly lamps = new Map<number, MeshLampDevice[]>();
  readonly stats = new Map<number, MeshRoomInfo>();
  /**
   * Uuids of lamps whose removal is to be rejected.
   */
  readonly failRemoval = new Set<string>();
  initError: Error | null = null;
  /** Holds the next lamp query of a room until completed. */
  readonly gates = new Map<number, Completer<void>>();

  roomList(): MeshRoomList {
    return new MeshRoomList(async () => []);
  }
  async ensureInitialized(): Promise<void> {
    // Recorded before the possible error, so a failed attempt can be counted too.
    this.calls.push('init');
    if (this.initError) {
      throw this.initError;
    }
  }
  async syncRoomsFromTy(rooms: readonly TyRoomRef[]): Promise<MeshRoomInfo[]> {
    // Two rooms give one entry, such as "sync:1=A,2=B".
    this.calls.push(`sync:${rooms.map((r) => `${r.roomId}=${r.name}`).join(',')}`);
    return [];
  }
  /**
   * The answer has one place per room, in the order asked, with null where no stats were scripted.
   * Every room adds its own entry to the calls.
   */
  async getMeshRoomStatsOfRooms(rooms: readonly TyRoomRef[]): Promise<(MeshRoomInfo | null)[]> {
    return rooms.map(({ roomId, name }) => {
      this.calls.push(`stats:${roomId}:${name}`);
      return this.stats.get(roomId) ?? null;
    });
  }
  async getMeshDevicesInTyRoom(roomId: number, name: string): Promise<MeshLampDevice[]> {
    this.calls.push(`lamps:${roomId}:${name}`);
    const gate = this.gates.get(roomId);
    if (gate) {
      // The gate is taken out before waiting, so it holds one query only. A second query of the
      // same room passes straight through and can finish first, which lets a test produce answers
      // out of order.
      this.gates.delete(roomId);
      await gate.promise;
    }
    // Looked up after the gate opens, so a held query answers with the lamps scripted at that
    // moment. The table's own array is returned, not a copy.
    return this.lamps.get(roomId) ?? [];
  }
  async refreshProxyConnectionState(): Promise<void> {
    this.calls.push('refreshProxy');
  }
  async ensureMeshConnected(): Promise<void> {
    this.calls.push('connect');
    this.isProxyConnected = true;
  }
  async removeMeshDevice(device: MeshLampDevice): Promise<void> {
    // Records the request and leaves the lamps table alone; a test that expects the lamp to be
    // gone after a reload must change the table itself.
    this.calls.push(`remove:${device.nodeUuid}`);
    if (this.failRemoval.has(device.nodeUuid)) {
      throw new Error(`cannot remove ${device.nodeUuid}`);
    }
  }
}

export interface Harness<H> {
  /** The simulated host (the test makes it; src never imports it). */
  dev: H;
  manager: TuYaManager;
  methods: RegistMethods;
  mesh: FakeMesh;
  bus: EventBus;
  lifecycle: Broadcast<AppLifecycleState>;
  toasts: string[];
  loading: string[];
  infoLogs: string[];
  warnings: string[];
  errors: string[];
  opened: MeshLampDevice[];
  registry: ControllerRegistry;
  /** The fakes a home logic is built on, some replaced. */
  deps(overrides?: Partial<HomeLogicDeps>): HomeLogicDeps;
  /** A home logic on the fakes, put in the harness's own registry. */
  make(deps?: Partial<HomeLogicDeps>): HomeLogic;
  /** The simulated host's operations with some replaced. */
  hostWith(overrides: Partial<HomeHost>): HomeHost;
}

/** Lets bridge messages, bus deliveries and the after-paint hook run. */
export const settle = () => vi.advanceTimersByTimeAsync(20);

/**
 * Wires the module to a simulated host over an in-memory transport. The module's end is installed
 * as the bridge before the host is made and before the channel is set up, so both find the bridge
 * in place.
 */
export function createHomeHarness<H>(makeHost: (transport: Transport) => H): Harness<H> {
  const [moduleEnd, hostEnd] = createMemoryTransportPair();
  installBridge(moduleEnd);
  const dev = makeHost(hostEnd);
  const warnings: string[] = [];
  // The manager's log goes into the same array as the logic's warnings, so a test that compares
  // warnings sees both.
  const manager = new TuYaManager({ log: (m) => warnings.push(m) });
  const methods = new RegistMethods(() => manager);
  methods.initChannel();
  // The registry gets a navigator of its own, apart from the app's. Its deferred callback is a
  // zero timeout, so under fake timers it waits until the clock is advanced.
  const registry = new ControllerRegistry(new Navigator(), (fn) => setTimeout(fn, 0));
  const partial = {
    dev,
    manager,
    methods,
    mesh: new FakeMesh(),
    bus: new EventBus(),
    lifecycle: new Broadcast<AppLifecycleState>(),
    toasts: [] as string[],
    loading: [] as string[],
    infoLogs: [] as string[],
    warnings,
    errors: [] as string[],
    opened: [] as MeshLampDevice[],
    registry,
  };
  // The overrides are spread last and so win over the fakes. The host operations are defined
  // further down, which works because this runs only after the harness has been built.
  const deps = (overrides: Partial<HomeLogicDeps> = {}): HomeLogicDeps => ({
    host: hostWith({}),
    household: () => manager,
    meshService: partial.mesh,
    eventBus: partial.bus,
    lifecycle: partial.lifecycle,
    toast: (t) => partial.toasts.push(t),
    showLoading: () => partial.loading.push('show'),
    dismissLoading: () => partial.loading.push('dismiss'),
    uploadInfoLog: (m) => partial.infoLogs.push(m),
    log: { w: (m) => partial.warnings.push(m), e: (m) => partial.errors.push(m) },
    // The void discards the new length that push returns, so the promise carries no value.
    openModeList: async (d) => void partial.opened.push(d),
    productGroups: () => SIM_PRODUCT_GROUPS,
    ...overrides,
  });
  // Each operation calls through to the real channel methods and so reaches the simulated host,
  // unless the test replaces it.
  const hostWith = (overrides: Partial<HomeHost>): HomeHost => ({
    getHomeDetailToNative: () => methods.getHomeDetailToNative(),
    jumpToNativeAddDevicePage: () => methods.jumpToNativeAddDevicePage(),
    jumpToNativeRoomMenuPage: () => methods.jumpToNativeRoomMenuPage(),
    jumpToNativeDeviceDetailPage: (devId) => methods.jumpToNativeDeviceDetailPage(devId),
    i8removeBind: (devId) => methods.i8removeBind(devId),
    ...overrides,
  });
  return {
    ...partial,
    deps,
    // Puts the logic into the harness's registry, so its life is managed there as a page's
    // controller would be.
    make: (overrides = {}) => registry.put(new HomeLogic(deps(overrides))),
    hostWith,
  };
}
