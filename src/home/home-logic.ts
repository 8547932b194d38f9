import { action, computed, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ALL_DEVICES_MESH_ROOM_NAME } from '../mesh/mesh-room-name';
import { AppLogUtil } from '../diagnostics/app-log-util';
import { gLog } from '../diagnostics/logger-util';
import type { EventBus } from '../host/event-bus-util';
import { EventBusUtil, PageEvent } from '../host/event-bus-util';
import type { TuYaDevModel } from '../host/tuya-dev-model';
import type { TuyaSmartRoomModel } from '../host/tuya-smart-room-model';
import { TYTool } from '../host/ty-tool';
import type { MeshLampDevice } from '../mesh/mesh-lamp-models';
import { MeshLampService } from '../mesh/mesh-lamp-service';
import type { TyRoomRef } from '../mesh/mesh-room-models';
import type { MeshRoomList } from '../mesh/mesh-room-list';
import { loadDisplayName, resolveOwnerKey } from '../modes/mesh-lamp-mode-owner';
import type { Stream, Subscription } from '../platform/async/stream';
import { controllers } from '../platform/controllers/controller-registry';
import { PageController } from '../platform/controllers/page-controller';
import { tr } from '../platform/i18n/translator';
import type { AppLifecycleState } from '../platform/system/host-signals';
import { appLifecycle } from '../platform/system/host-signals';
import { OVToast } from '../ui/ov-toast';
import type { HomeProductGroups } from './home-product-groups';
import { productGroups } from './home-product-groups';
import { describeFailure } from '../diagnostics/failure-text';

/** One tab of the device tab. */
export interface RoomTab {
  /** The Tuya room id; -1 for the all-devices tab, 0 when the host gave none. */
  readonly id: number;
  readonly name: string;
  /** The household model's own list, so host additions and removals show at once. */
  readonly devices: readonly TuYaDevModel[];
}

/** The household lists the tabs are drawn from. */
export interface HouseholdLists {
  readonly devs: readonly TuYaDevModel[];
  readonly rooms: readonly TuyaSmartRoomModel[];
}

export const ALL_DEVICES_TAB_ID = -1;
/** The mesh room that stands for the all-devices tab, and the key of its lamp counts. */
export const ALL_DEVICES_MESH_ROOM_ID = 1;
export { ALL_DEVICES_MESH_ROOM_NAME };

/** The household room a tab stands for on the lamp side. */
export function meshRoomRefOf(tab: Pick<RoomTab, 'id' | 'name'>): TyRoomRef {
  return tab.id < 0
    ? { roomId: ALL_DEVICES_MESH_ROOM_ID, name: ALL_DEVICES_MESH_ROOM_NAME }
    : { roomId: tab.id, name: tab.name };
}

/** The all-devices tab, then one tab per room in the host's order. */
export function buildRoomTabs(household: HouseholdLists, allDevicesName: string): RoomTab[] {
  return [
    { id: ALL_DEVICES_TAB_ID, name: allDevicesName, devices: household.devs },
    ...household.rooms.map((room) => ({
      id: room.roomId ?? 0,
      name: room.name ?? '',
      devices: room.deviceList,
    })),
  ];
}

/** `index` clamped to 0 .. count - 1 (0 when there is nothing). */
export function clampIndex(index: number, count: number): number {
  if (count <= 0 || !Number.isFinite(index)) {
    return 0;
  }
  return Math.min(Math.max(Math.trunc(index), 0), count - 1);
}

/** The host operations the device tab uses. */
export interface HomeHost {
  /** The host's code (200: the household model was rebuilt), or undefined after a failure it has shown. */
  getHomeDetailToNative(): Promise<unknown>;
  jumpToNativeAddDevicePage(): Promise<void>;
  jumpToNativeRoomMenuPage(): Promise<void>;
  jumpToNativeDeviceDetailPage(devId: string): Promise<void>;
  i8removeBind(devId: string): Promise<boolean>;
}

/** The lamp-service operations the device tab uses. */
export type HomeMeshService = Pick<
  MeshLampService,
  | 'ensureInitialized'
  | 'syncRoomsFromTy'
  | 'getMeshRoomStatsOfRooms'
  | 'getMeshDevicesInTyRoom'
  | 'refreshProxyConnectionState'
  | 'ensureMeshConnected'
  | 'removeMeshDevice'
  | 'isProxyConnected'
  | 'roomList'
>;

/** Everything the home logic reaches outside itself; tests give fakes. */
export interface HomeLogicDeps {
  host: HomeHost;
  /** The household model's current lists. */
  household(): HouseholdLists;
  meshService: HomeMeshService;
  eventBus: Pick<EventBus, 'fire' | 'on'>;
  lifecycle: Stream<AppLifecycleState>;
  toast(text: string): void;
  showLoading(): void;
  dismissLoading(): void;
  uploadInfoLog(message: string): void;
  log: { w(message: string): void; e(message: string): void };
  /** Opens the mode list for the room's lamps. */
  openModeList(device: MeshLampDevice): Promise<unknown>;
  productGroups(): HomeProductGroups;
}

function defaultDeps(): Omit<HomeLogicDeps, 'meshService'> {
  return {
    // Reached on use, so a logic built with its own fakes never creates the real ones.
    host: {
      getHomeDetailToNative: () => TYTool.method.getHomeDetailToNative(),
      jumpToNativeAddDevicePage: () => TYTool.method.jumpToNativeAddDevicePage(),
      jumpToNativeRoomMenuPage: () => TYTool.method.jumpToNativeRoomMenuPage(),
      jumpToNativeDeviceDetailPage: (devId) => TYTool.method.jumpToNativeDeviceDetailPage(devId),
      i8removeBind: (devId) => TYTool.method.i8removeBind(devId),
    },
    household: () => TYTool.manager,
    eventBus: EventBusUtil.getInstance(),
    lifecycle: appLifecycle,
    toast: (text) => OVToast.show(text),
    showLoading: () => OVToast.showLoading(),
    dismissLoading: () => OVToast.dismissLoading(),
    uploadInfoLog: (message) => void AppLogUtil.uploadInfoLog(message),
    log: gLog,
    // The device page hands in the mode list screen, which itself reaches back to this logic.
    openModeList: () => Promise.reject(new Error('no mode list screen wired')),
    productGroups,
  };
}

/** The device tab's controller: room tabs, their Tuya devices and the selected room's lamps. */
export class HomeLogic extends PageController {
  /** True until the first household request has been answered. */
  loading = true;
  /** Index of the selected tab; readers clamp it. */
  selectedRoomIndex = 0;
  /** Lamps per room id (the all-devices tab under 1). */
  readonly meshTotalByRoom = new Map<number, number>();
  /** Online lamps per room id. */
  readonly meshOnlineByRoom = new Map<number, number>();
  /** The lamps of the selected room. */
  meshDevices: readonly MeshLampDevice[] = [];
  /** The lamp section's title. */
  meshSectionTitle = '';

  readonly meshService: HomeMeshService;
  _roomsLoading: Promise<void> | null = null;
  private readonly _deps: HomeLogicDeps;
  private _subscriptions: Subscription[] = [];

  constructor(deps: Partial<HomeLogicDeps> = {}) {
    super();
    // The lamp service singleton is made only when no other is given.
    this._deps = { ...defaultDeps(), ...deps, meshService: deps.meshService ?? MeshLampService.instance };
    this.meshService = this._deps.meshService;
    makeObservable(this, {
      loading: observable,
      roomTabs: computed,
      selectedRoomIndex: observable,
      meshTotalByRoom: observable,
      meshOnlineByRoom: observable,
      meshDevices: observableRef,
      meshSectionTitle: observable,
      onRoomIndexChanged: action,
    });
  }

  /** The registered home logic's reload, as the host's "refreshHomeDevice" asks. */
  static refreshHomeDevice(): void {
    let logic: HomeLogic;
    try {
      logic = controllers.find(HomeLogic);
    } catch (error) {
      gLog.w(`[Home] refreshHomeDevice: HomeLogic not found: ${String(error)}`);
      return;
    }
    void logic.getRoomsDevice();
  }

  get productGroups(): HomeProductGroups {
    return this._deps.productGroups();
  }

  override onInit(): void {
    // Coming back from the background reloads the household and the lamps.
    this._subscriptions.push(
      this._deps.lifecycle.listen((state) => {
        if (state === 'resumed' && !this.isClosed) {
          this._deps.log.e('页面恢复刷新~');
          void this.getRoomsDevice();
        }
      }),
    );
  }

  override onReady(): void {
    this._deps.uploadInfoLog('HomeLogic onReady');
    void this.getRoomsDevice();
    this._subscriptions.push(
      this._deps.eventBus.on().listen((event) => {
        if (this.isClosed) {
          return;
        }
        if (event.name === 'openMeshLampSearch' || event.name === 'meshDeviceListChanged') {
          void this.getRoomsDevice();
        }
      }),
    );
  }

  override onClose(): void {
    // A closed tab (after a logout) must not go on reloading for events meant for its successor.
    for (const s of this._subscriptions) {
      s.cancel();
    }
    this._subscriptions = [];
  }

  // ---- queries ----

  /**
   * The tabs, all-devices tab first; none until the first household answer. Drawn from the
   * household model as it is now, so the host's device changes reach every tab without a reload,
   * and a failed reload leaves the last good household on screen.
   */
  get roomTabs(): RoomTab[] {
    return this.loading ? [] : buildRoomTabs(this._deps.household(), tr('myEquipment'));
  }

  /** The selected tab, or undefined when there are no tabs. */
  get selectedTab(): RoomTab | undefined {
    return this.roomTabs[clampIndex(this.selectedRoomIndex, this.roomTabs.length)];
  }

  get selectedIndex(): number {
    return clampIndex(this.selectedRoomIndex, this.roomTabs.length);
  }

  get representativeMeshDevice(): MeshLampDevice | undefined {
    return this.meshDevices[0];
  }

  get _hasAnyMeshDevice(): boolean {
    for (const total of this.meshTotalByRoom.values()) {
      if (total >= 1) {
        return true;
      }
    }
    return this.meshDevices.length > 0;
  }

  meshStatsForRoom(roomId: number): { online: number; total: number } {
    const key = roomId < 0 ? ALL_DEVICES_MESH_ROOM_ID : roomId;
    const total = this.meshTotalByRoom.get(key) ?? this.meshDevices.length;
    const online = this.meshOnlineByRoom.get(key) ?? this.meshDevices.filter((d) => d.isOnline).length;
    return { online, total };
  }

  // ---- loading ----

  /** Reloads the household and the lamps; a caller during a reload joins the running one. */
  getRoomsDevice = (): Promise<void> => {
    if (this._roomsLoading) {
      return this._roomsLoading;
    }
    const run = this._getRoomsDeviceImpl().finally(() => {
      if (this._roomsLoading === run) {
        this._roomsLoading = null;
      }
    });
    this._roomsLoading = run;
    return run;
  };

  async _getRoomsDeviceImpl(): Promise<void> {
    try {
      const code = await this._deps.host.getHomeDetailToNative();
      // Undefined: the channel has already shown its failure. Any other code is a refusal.
      if (code !== undefined && code !== 200) {
        this._deps.log.e(
          `getHomeDetailToNative: the host answered ${String(JSON.stringify(code)).slice(0, 80)}`,
        );
        this._deps.toast(tr('loadDevicesFailed'));
      }
    } catch (error) {
      this._deps.log.e(`getHomeDetailToNative: ${describeFailure(error)}`);
      this._deps.toast(tr('loadDevicesFailed'));
    }
    // The model keeps its last good household when the reply was refused or unreadable.
    runInAction(() => {
      if (this.loading) {
        this.loading = false;
      }
    });
    await this.loadMeshData();
  }

  loadMeshData = async (): Promise<void> => {
    try {
      const refs = this.roomTabs.map(meshRoomRefOf);
      if (refs.length === 0) {
        runInAction(() => (this.meshDevices = []));
        return;
      }
      // One answer of the plug-in's room list for the mapping, the counts and the lamps alike.
      const rooms = this.meshService.roomList();
      await this.meshService.ensureInitialized();
      await this.meshService.syncRoomsFromTy(refs, rooms);
      await this._loadMeshRoomStats(refs, rooms);
      await this._refreshRoomLamps(rooms);
      if (this._hasAnyMeshDevice) {
        void this._refreshMeshOnlineStatus(refs, rooms);
      }
    } catch (error) {
      this._deps.log.e(`loadMeshData: ${describeFailure(error)}`);
    }
  };

  /** Every room's counts from the one answer, set together: one redraw, not one per room. */
  async _loadMeshRoomStats(refs: readonly TyRoomRef[], rooms: MeshRoomList): Promise<void> {
    const infos = await this.meshService.getMeshRoomStatsOfRooms(refs, rooms);
    runInAction(() => {
      refs.forEach((ref, i) => {
        this.meshTotalByRoom.set(ref.roomId, infos[i]?.deviceCount ?? 0);
        this.meshOnlineByRoom.set(ref.roomId, infos[i]?.onlineDeviceCount ?? 0);
      });
    });
  }

  refreshCurrentRoomMeshDevices = (): Promise<void> => this._refreshRoomLamps(this.meshService.roomList());

  private async _refreshRoomLamps(rooms: MeshRoomList): Promise<void> {
    const tab = this.selectedTab;
    if (!tab) {
      return;
    }
    const ref = meshRoomRefOf(tab);
    const devices = await this.meshService.getMeshDevicesInTyRoom(ref.roomId, ref.name, rooms);
    // A reply for a room that is no longer selected would show (and open) another room's lamps;
    // the selection change asked for its own.
    const now = this.selectedTab;
    if (!now || meshRoomRefOf(now).roomId !== ref.roomId) {
      return;
    }
    runInAction(() => (this.meshDevices = devices));
    this.reloadMeshSectionTitle();
  }

  reloadMeshSectionTitle = (): void => {
    const lamp = this.representativeMeshDevice;
    let title = tr('meshLampSectionTitle');
    if (lamp) {
      title = loadDisplayName(resolveOwnerKey(lamp.nodeUuid, lamp.roomAddressHex)) ?? title;
    }
    runInAction(() => (this.meshSectionTitle = title));
  };

  /**
   * After the reload: brings the proxy up and reads the counts and lamps again. The reload's room
   * list still holds when the proxy was already up; a connection just made may change the counts,
   * so then the plug-in is asked once more.
   */
  async _refreshMeshOnlineStatus(refs: readonly TyRoomRef[], rooms: MeshRoomList): Promise<void> {
    if (!this._hasAnyMeshDevice) {
      return;
    }
    try {
      await this.meshService.refreshProxyConnectionState();
      let current = rooms;
      if (!this.meshService.isProxyConnected) {
        await this.meshService.ensureMeshConnected();
        current = this.meshService.roomList();
      }
      await this._loadMeshRoomStats(refs, current);
      await this._refreshRoomLamps(current);
    } catch (error) {
      this._deps.log.w(`[Home] refreshMeshOnlineStatus: ${describeFailure(error)}`);
    }
  }

  // ---- user actions ----

  onRoomIndexChanged = (index: number): void => {
    this.selectedRoomIndex = index;
    void this.refreshCurrentRoomMeshDevices().catch((error: unknown) =>
      this._deps.log.e(`refreshCurrentRoomMeshDevices: ${describeFailure(error)}`),
    );
  };

  onAddClick = (): void => {
    void this._hostCall('jumpToNativeAddDevicePage', () => this._deps.host.jumpToNativeAddDevicePage());
  };

  onRoomMenuClick = (): void => {
    void this._hostCall('jumpToNativeRoomMenuPage', () => this._deps.host.jumpToNativeRoomMenuPage());
  };

  onDeviceClick = (model: TuYaDevModel): void => {
    const devId = model.tymodel.devId;
    void this._hostCall('jumpToNativeDeviceDetailPage', () =>
      this._deps.host.jumpToNativeDeviceDetailPage(devId),
    );
  };

  onMeshSectionClick = (): void => {
    const lamp = this.representativeMeshDevice;
    if (!lamp) {
      return;
    }
    this._deps.openModeList(lamp).catch((error: unknown) => {
      this._deps.log.e(`openModeList: ${describeFailure(error)}`);
      this._deps.toast(tr('operationFailed'));
    });
  };

  onDeleteDevice = async (devId: string): Promise<void> => {
    this._deps.showLoading();
    try {
      if (await this._deps.host.i8removeBind(devId)) {
        await this.getRoomsDevice();
      } else {
        this._deps.toast(tr('operationFailed'));
      }
    } catch (error) {
      this._deps.log.e(`i8removeBind 异常：${describeFailure(error)}`);
      this._deps.toast(tr('operationFailed'));
    } finally {
      this._deps.dismissLoading();
    }
  };

  onDeleteAllMeshDevicesInCurrentRoom = async (): Promise<void> => {
    const lamps = [...this.meshDevices];
    if (lamps.length === 0) {
      return;
    }
    for (const lamp of lamps) {
      try {
        await this.meshService.removeMeshDevice(lamp);
      } catch (error) {
        this._deps.log.e(`removeMeshDevice 异常：${describeFailure(error)}`);
      }
    }
    runInAction(() => (this.meshDevices = []));
    this._deps.eventBus.fire(new PageEvent('meshDeviceListChanged'));
    await this.getRoomsDevice();
  };

  private async _hostCall(what: string, call: () => Promise<void>): Promise<void> {
    try {
      await call();
    } catch (error) {
      this._deps.log.e(`${what}: ${describeFailure(error)}`);
      this._deps.toast(tr('operationFailed'));
    }
  }
}

/** The host's "refreshHomeDevice": the registered device tab reloads, or a warning says why not. */
export function refreshHomeDeviceFromHost(): void {
  HomeLogic.refreshHomeDevice();
}
