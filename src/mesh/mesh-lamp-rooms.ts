// Household rooms mapped to mesh rooms, the lamps and counts of a room, and lamp removal.
import { PreferenceStore } from '../platform/preferences/preference-store';
import { Completer } from '../platform/async/completer';
import { orWithin } from '../platform/async/with-timeout';
import { MeshErrorMessages, withMeshTimeout } from './mesh-errors';
import { meshHooks } from './mesh-hooks';
import { MeshLampAckedTables } from './mesh-lamp-acked-tables';
import { MeshLampDeletedNodes } from './mesh-lamp-deleted-nodes';
import { MeshLampDevice } from './mesh-lamp-models';
import type { MeshServicePort } from './mesh-lamp-port';
import type { TyRoomRef } from './mesh-room-models';
import { MeshRoomInfo } from './mesh-room-models';
import { MeshRoomList } from './mesh-room-list';
import { textOf } from '../platform/json/json-read';

/** Limit for each of the two steps that bring the proxy up before a node reset. */
export const RESET_CONNECT_LIMIT_MS = 8_000;
export const RESET_PROXY_WAIT_LIMIT_MS = 8_000;
/** How long a discarded lamp has to confirm its reset ("node_reset"). */
export const NODE_RESET_CONFIRM_MS = 10_000;

const TAG = '[MeshLampService] ';
const ROOM_KEY_PREFIX = 'mesh_room_addr_';

/** The parts of the lamp service that rooms, inventory and removal rest on. */
export type MeshRoomsPort = Pick<
  MeshServicePort,
  | 'platform'
  | 'log'
  | 'vendorCompanyCache'
  | 'isProxyConnected'
  | 'ensureInitialized'
  | 'waitUntilProxyConnected'
  | 'proxyFilterChanged'
>;

export interface MeshPreferenceWriter {
  getString(key: string): string;
  setString(key: string, value: string): void;
}

export interface MeshLampRoomsDeps {
  port: MeshRoomsPort;
  preferences?: MeshPreferenceWriter;
}

/** A room address worth using: an empty text would address no group. */
export function usableAddress(address: string | null): address is string {
  return address !== null && address.trim() !== '';
}

/** Household rooms mapped to mesh rooms, the lamps and counts of a room, and lamp removal. */
export class MeshLampRooms {
  private readonly _port: MeshRoomsPort;
  private readonly _prefs: MeshPreferenceWriter;
  /** The reset and deletion under way, if any; the next waits for it. */
  private _resets: Promise<void> = Promise.resolve();

  constructor(deps: MeshLampRoomsDeps) {
    this._port = deps.port;
    this._prefs = deps.preferences ?? PreferenceStore.instance;
  }

  static _roomKey(roomId: number): string {
    return `${ROOM_KEY_PREFIX}${roomId}`;
  }

  async saveRoomMapping(roomId: number, addressHex: string): Promise<void> {
    this._prefs.setString(MeshLampRooms._roomKey(roomId), addressHex);
  }

  getSavedRoomAddress(roomId: number): string | null {
    const saved = this._prefs.getString(MeshLampRooms._roomKey(roomId));
    return saved === '' ? null : saved;
  }

  /** A room list that asks the plug-in once, on first use; hand it to the calls of one reload. */
  roomList(): MeshRoomList {
    return new MeshRoomList(() => this._port.platform.getRooms());
  }

  /**
   * The mesh room of a household room: the stored mapping, else the first mesh room of the same
   * name, else a new one. Gives what "create_room" gave when it had to create one ("" included).
   * The plug-in's rooms are read from `rooms` (asked for only when there is no stored mapping).
   */
  async ensureMeshRoomForTyRoom(
    roomId: number,
    name: string,
    rooms: MeshRoomList = this.roomList(),
  ): Promise<string | null> {
    await this._port.ensureInitialized();
    const saved = this.getSavedRoomAddress(roomId);
    if (saved !== null) {
      return saved;
    }
    const match = (await rooms.rooms()).find((r) => r.name === name && r.addressHex !== '');
    if (match) {
      await this.saveRoomMapping(roomId, match.addressHex);
      return match.addressHex;
    }
    const created = await this._port.platform.createRoom(name);
    if (created !== null && created !== '') {
      await this.saveRoomMapping(roomId, created);
      rooms.added(name, created);
    }
    return created;
  }

  /** The room's lamps in the plug-in's order, without the removed ones. */
  async getMeshDevicesInTyRoom(
    roomId: number,
    name: string,
    rooms: MeshRoomList = this.roomList(),
  ): Promise<MeshLampDevice[]> {
    await this._port.ensureInitialized();
    const address = await this.ensureMeshRoomForTyRoom(roomId, name, rooms);
    if (!usableAddress(address)) {
      this._port.log.w(`${TAG}getMeshDevicesInTyRoom addr null tyRoom=${roomId} name=${name}`);
      return [];
    }
    const nodes = await this._port.platform.getRoomNodes(address);
    const cache = this._port.vendorCompanyCache;
    return nodes
      .map((m) => {
        const d = MeshLampDevice.fromMap(m);
        return d.copyWith({
          companyIdHex: d.companyIdHex !== '' ? d.companyIdHex : (cache.get(d.nodeUuid) ?? ''),
          roomAddressHex: address,
        });
      })
      .filter((d) => !MeshLampDeletedNodes.isDeleted(d.nodeUuid));
  }

  /**
   * The plug-in's counts for the household room's mesh room, without the lamps removed on this
   * phone that the plug-in still lists (their reset and deletion follow in the background).
   */
  async getMeshRoomStats(
    roomId: number,
    name: string,
    rooms: MeshRoomList = this.roomList(),
  ): Promise<MeshRoomInfo | null> {
    const [info] = await this.getMeshRoomStatsOfRooms([{ roomId, name }], rooms);
    return info;
  }

  /**
   * `getMeshRoomStats` for every room of a reload, in order, from the one room list. A mapped room
   * costs no plug-in call and no wait of its own: only an unmapped room is created, and only a
   * room still listing lamps removed on this phone has its lamps asked for.
   */
  async getMeshRoomStatsOfRooms(
    refs: readonly TyRoomRef[],
    rooms: MeshRoomList = this.roomList(),
  ): Promise<(MeshRoomInfo | null)[]> {
    await this._port.ensureInitialized();
    const removed = MeshLampDeletedNodes.loadAll().size > 0;
    let list = await rooms.rooms();
    const result: (MeshRoomInfo | null)[] = [];
    for (const { roomId, name } of refs) {
      let address = this.getSavedRoomAddress(roomId);
      if (address === null) {
        address = await this.ensureMeshRoomForTyRoom(roomId, name, rooms);
        // A room created just now joins the list.
        list = await rooms.rooms();
      }
      if (!usableAddress(address)) {
        this._port.log.w(`${TAG}getMeshRoomStats addr null tyRoom=${roomId} name=${name}`);
        result.push(null);
        continue;
      }
      const found = list.find((r) => r.addressHex === address);
      if (!found) {
        this._port.log.w(`${TAG}getMeshRoomStats room not found addr=${address} tyRoom=${roomId}`);
        result.push(null);
        continue;
      }
      // A room the plug-in lists no lamp in has none of the removed ones either.
      result.push(removed && found.deviceCount > 0 ? await this._withoutRemoved(found, address) : found);
    }
    return result;
  }

  private async _withoutRemoved(info: MeshRoomInfo, address: string): Promise<MeshRoomInfo> {
    const removed = (await this._port.platform.getRoomNodes(address))
      .map((m) => MeshLampDevice.fromMap(m))
      .filter((d) => MeshLampDeletedNodes.isDeleted(d.nodeUuid));
    if (removed.length === 0) {
      return info;
    }
    const online = removed.filter((d) => d.isOnline).length;
    return new MeshRoomInfo(
      info.name,
      info.addressHex,
      Math.max(0, info.deviceCount - removed.length),
      Math.max(0, info.onlineDeviceCount - online),
    );
  }

  /**
   * Maps every household room (negative ids skipped) and collects the mesh rooms found; the
   * plug-in's room list is asked once for all of them, and a mapped room waits for nothing.
   */
  async syncRoomsFromTy(
    refs: readonly TyRoomRef[],
    rooms: MeshRoomList = this.roomList(),
  ): Promise<MeshRoomInfo[]> {
    await this._port.ensureInitialized();
    let list: readonly MeshRoomInfo[] | null = null;
    const result: MeshRoomInfo[] = [];
    for (const room of refs) {
      if (room.roomId < 0) {
        continue;
      }
      let address = this.getSavedRoomAddress(room.roomId);
      if (address === null) {
        address = await this.ensureMeshRoomForTyRoom(room.roomId, room.name, rooms);
        list = null;
      }
      if (!usableAddress(address)) {
        this._port.log.w(`${TAG}syncRooms skip room=${room.roomId} name=${room.name} addr=null`);
        continue;
      }
      list ??= await rooms.rooms();
      const found = list.find((r) => r.addressHex === address);
      if (found) {
        result.push(found);
      }
    }
    return result;
  }

  /**
   * Hides the lamp at once (even if the plug-in fails) and clears its data on the phone; then, in
   * the background, tells it to leave the network and deletes it from the phone's network. The
   * room keeps its modes, active mode and name while other lamps remain in it.
   */
  async removeMeshDevice(device: MeshLampDevice): Promise<void> {
    await this._port.ensureInitialized();
    const key = MeshLampDeletedNodes.normalize(device.nodeUuid);
    MeshLampDeletedNodes.add(key);
    const roomEmptied = await this._roomLeftEmpty(device);
    this._cleanupLocalDeviceData(device, roomEmptied);
    void this._resetAndForget(device);
  }

  /**
   * Takes a lamp that joined the network but failed later in its provisioning back out: reset
   * (awaited, so it advertises again for the next scan), then deleted from the phone's network.
   * True when the lamp confirmed the reset. Never fails; the lamp's room data is not touched, as
   * it never joined a room.
   */
  async discardNode(nodeUuid: string): Promise<boolean> {
    const key = MeshLampDeletedNodes.normalize(nodeUuid);
    // Hidden even if nothing below works; provisioning it again takes it off the list.
    MeshLampDeletedNodes.add(key);
    const device = new MeshLampDevice({
      nodeUuid,
      name: '',
      unicastAddressHex: '',
      isOnline: true,
      companyIdHex: '',
      modelIdHex: '',
      elementIndex: 0,
    });
    const reset = await this._resetAndForget(device);
    this._cleanupLocalDeviceData(device, false);
    return reset;
  }

  /**
   * The reset, confirmed within 10 s, then the deletion from the phone's network; one lamp at a
   * time. The reset goes first because the phone reaches a lamp (and a proxy) only while it is in
   * the network database, and resetting the proxy lamp drops the connection the next reset needs.
   * True when the lamp confirmed its reset.
   */
  _resetAndForget(device: MeshLampDevice): Promise<boolean> {
    const run = this._resets.then(async () => {
      const reset = await this._tryResetNode(device, NODE_RESET_CONFIRM_MS);
      try {
        await this._port.platform.removeNodeLocally(MeshLampDeletedNodes.normalize(device.nodeUuid));
      } catch (error) {
        this._port.log.w(`${TAG}removeNodeLocally failed: ${String(error)}`);
      }
      return reset;
    });
    this._resets = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /**
   * True when no other lamp than `device` is left in its room (by the plug-in's list, without the
   * removed lamps). Unknown counts as not empty, so a failed query never clears a room's modes.
   */
  async _roomLeftEmpty(device: MeshLampDevice): Promise<boolean> {
    const room = (device.roomAddressHex ?? '').trim();
    if (room === '') {
      return false;
    }
    const key = MeshLampDeletedNodes.normalize(device.nodeUuid);
    try {
      const nodes = await this._port.platform.getRoomNodes(room);
      return !nodes
        .map((m) => MeshLampDevice.fromMap(m).nodeUuid)
        .some(
          (uuid) => MeshLampDeletedNodes.normalize(uuid) !== key && !MeshLampDeletedNodes.isDeleted(uuid),
        );
    } catch (error) {
      this._port.log.w(`${TAG}room lamps unknown, room data kept room=${room}: ${String(error)}`);
      return false;
    }
  }

  /**
   * Clears the lamp's vendor ids, its own modes, its acknowledged-table record and the learned
   * company id; the room's modes, active mode and name only when `roomEmptied`.
   */
  _cleanupLocalDeviceData(device: MeshLampDevice, roomEmptied: boolean): void {
    const key = MeshLampDeletedNodes.normalize(device.nodeUuid);
    // Provisioning stores the ids under the uuid as the plug-in reported it; clear that form too.
    const forms = new Set([key, device.nodeUuid]);
    for (const uuid of forms) {
      this._prefs.setString(`mesh_vendor_${uuid}`, '');
      this._prefs.setString(`mesh_model_${uuid}`, '');
      // The mode screens keep a lamp's own modes under the uuid as reported, too.
      meshHooks().clearModes(uuid);
      this._port.vendorCompanyCache.delete(uuid);
    }
    MeshLampAckedTables.remove(key);
    if (roomEmptied) {
      meshHooks().clearModes(key, device.roomAddressHex);
    }
  }

  /**
   * Best effort: brings the proxy up if needed and sends the reset; never fails. With
   * `confirmWithinMs`, waits that long for the lamp's "node_reset" and tells whether it came.
   */
  async _tryResetNode(device: MeshLampDevice, confirmWithinMs?: number): Promise<boolean> {
    const platform = this._port.platform;
    const target = MeshLampDeletedNodes.normalize(device.nodeUuid).replaceAll('-', '');
    const confirmed = new Completer<boolean>();
    // Subscribed before the reset is sent, so that a quick confirmation is not missed.
    const subscription =
      confirmWithinMs === undefined
        ? null
        : platform.events.listen((p) => {
            const uuid = MeshLampDeletedNodes.normalize(textOf(p.data.node_uuid)).replaceAll('-', '');
            if (p.event === 'node_reset' && uuid === target && !confirmed.isCompleted) {
              confirmed.complete(true);
            }
          });
    try {
      if (!this._port.isProxyConnected()) {
        const state = await platform.getConnectionState();
        if (state.connected !== true) {
          await withMeshTimeout(platform.connect(), RESET_CONNECT_LIMIT_MS, MeshErrorMessages.connectTimeout);
          await withMeshTimeout(
            this._port.waitUntilProxyConnected(),
            RESET_PROXY_WAIT_LIMIT_MS,
            MeshErrorMessages.proxyConnectTimeout,
          );
        }
      }
      // Limited, so that a call that never returns cannot hold up the deletion behind it.
      await withMeshTimeout(
        platform.updateProxyFilterForNode(device.nodeUuid),
        RESET_CONNECT_LIMIT_MS,
        MeshErrorMessages.resetTimeout,
      );
      this._port.proxyFilterChanged();
      await withMeshTimeout(
        platform.resetNode(device.nodeUuid),
        RESET_CONNECT_LIMIT_MS,
        MeshErrorMessages.resetTimeout,
      );
      if (confirmWithinMs === undefined) {
        return false;
      }
      const reset = await orWithin(confirmed.promise, confirmWithinMs, false);
      if (!reset) {
        this._port.log.w(`${TAG}reset node not confirmed: ${device.nodeUuid}`);
      }
      return reset;
    } catch (error) {
      this._port.log.w(`${TAG}reset node skipped: ${String(error)}`);
      return false;
    } finally {
      subscription?.cancel();
    }
  }
}
