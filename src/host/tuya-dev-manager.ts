import { action, makeObservable, observableShallow } from 'mobx';
import { gLog } from '../diagnostics/logger-util';
import type { JsonMap } from '../platform/json/json-read';
import { isJsonMap } from '../platform/json/json-read';
import { TuYaDevModel } from './tuya-dev-model';
import { TuyaSmartRoomModel } from './tuya-smart-room-model';
import { Tymodel, TymodelDecodeError, sameRecordSource } from './tymodel';

/** A device id that the household index does not hold. */
export class UnknownDeviceError extends Error {
  constructor(readonly devId: unknown) {
    super(`no device with id ${JSON.stringify(devId ?? null)}`);
    this.name = 'UnknownDeviceError';
  }
}

export interface TuYaManagerOptions {
  /** Where the records a reply could not use are reported (one line per reply). */
  log?: (message: string) => void;
}

/** At most this many skipped records are named in one log line. */
const MAX_NAMED_SKIPS = 10;

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A list, nothing (absent or null) as an empty list, anything else refused. */
function listOrEmpty(value: unknown, key: string): unknown[] {
  if (value === undefined || value === null) {
    return [];
  }
  if (!Array.isArray(value)) {
    throw new TymodelDecodeError(`the household's "${key}" must be a list`);
  }
  return value as unknown[];
}

function removeFrom<T>(list: T[], item: T): void {
  const i = list.indexOf(item);
  if (i >= 0) {
    list.splice(i, 1);
  }
}

/** The device maps of one reply read so far, by device id: the last one that decoded. */
type ReadRecords = Map<string, { source: JsonMap }>;

/** The household as the host last reported it. */
export class TuYaManager {
  /** Every device model ever created, by device id; never cleared. */
  readonly devMap = new Map<string, TuYaDevModel>();
  /** The household's devices in the host's order, own devices first, then shared ones. */
  devs: TuYaDevModel[] = [];
  /** The rooms in the host's order. */
  rooms: TuyaSmartRoomModel[] = [];
  private readonly _log: (message: string) => void;

  constructor(options: TuYaManagerOptions = {}) {
    this._log = options.log ?? ((message) => gLog.w(message));
    makeObservable(this, {
      devs: observableShallow,
      rooms: observableShallow,
      homeInfo: action,
      addDeviceFromHost: action,
      updateDeviceFromHost: action,
      removeDeviceFromHost: action,
    });
  }

  /**
   * Rebuilds the rooms and devices from a household map. A reply whose lists are missing or not
   * lists fails and leaves the last household in place. Otherwise a room or device that cannot be
   * read is skipped (a known device keeps its last record) and reported, and the rest is kept.
   * Room and household lists share one model per device id, so host commands reach both.
   */
  homeInfo(map: JsonMap): void {
    if (!Array.isArray(map.rooms)) {
      throw new TymodelDecodeError('the household has no "rooms" list');
    }
    const roomMaps = map.rooms as unknown[];
    const own = listOrEmpty(map.deviceList, 'deviceList');
    const shared = listOrEmpty(map.sharedDeviceList, 'sharedDeviceList');
    const skipped: string[] = [];
    // The host lists a room's devices again in the household's lists: each record is decoded once.
    const read: ReadRecords = new Map();
    const rooms: TuyaSmartRoomModel[] = [];
    roomMaps.forEach((roomMap, i) => {
      try {
        rooms.push(
          TuyaSmartRoomModel.fromJson(roomMap, (element, j) =>
            this._readListed(element, `room ${i} device ${j}`, skipped, read),
          ),
        );
      } catch (error) {
        skipped.push(`room ${i} (${reasonOf(error)})`);
      }
    });
    const devs: TuYaDevModel[] = [];
    // A set beside the list: a household of hundreds of devices is read in one pass.
    const listed = new Set<TuYaDevModel>();
    const readInto = (list: unknown[], what: string) =>
      list.forEach((element, i) => {
        const model = this._readListed(element, `${what} ${i}`, skipped, read);
        if (model && !listed.has(model)) {
          listed.add(model);
          devs.push(model);
        }
      });
    readInto(own, 'device');
    readInto(shared, 'shared device');
    this.rooms = rooms;
    this.devs = devs;
    if (skipped.length > 0) {
      const named = skipped.slice(0, MAX_NAMED_SKIPS).join('; ');
      const more = skipped.length > MAX_NAMED_SKIPS ? `; and ${skipped.length - MAX_NAMED_SKIPS} more` : '';
      this._log(`[TuYaManager] household reply: skipped ${named}${more}`);
    }
  }

  /**
   * The one model of the record's device id, created or updated from the record. A record that
   * does not decode leaves a known model as it was and creates no new one (that throws).
   */
  addNewDevice(map: unknown): TuYaDevModel {
    const devId = isJsonMap(map) ? map.devId : undefined;
    if (typeof devId !== 'string') {
      throw new TymodelDecodeError('a device record needs a text "devId"');
    }
    const known = this.devMap.get(devId);
    if (known) {
      try {
        known._tuYaCreat(map);
      } catch {
        // A record that does not decode leaves the known one in place.
      }
      return known;
    }
    const model = new TuYaDevModel();
    model._tuYaCreat(map);
    this.devMap.set(devId, model);
    return model;
  }

  getModelWithDevId(devId: unknown): TuYaDevModel {
    const model = typeof devId === 'string' ? this.devMap.get(devId) : undefined;
    if (!model) {
      throw new UnknownDeviceError(devId);
    }
    return model;
  }

  /** The host added a device ("TYDEVICEADD"): listed first if new, and in the room it names. */
  addDeviceFromHost(map: unknown): TuYaDevModel {
    const model = this.addNewDevice(map);
    if (!this.devs.includes(model)) {
      this.devs.unshift(model);
    }
    this._placeInRoom(model);
    return model;
  }

  /** The host replaced a device's record ("TYDEVICEINFOUPDATE"); a bad record changes nothing. */
  updateDeviceFromHost(map: unknown): TuYaDevModel {
    const model = this.getModelWithDevId(isJsonMap(map) ? map.devId : undefined);
    model._tuYaCreat(map);
    this._placeInRoom(model);
    return model;
  }

  /** The host removed a device ("TYDEVICEDEL"): gone from every list, kept in the index. */
  removeDeviceFromHost(devId: unknown): TuYaDevModel {
    const model = this.getModelWithDevId(devId);
    removeFrom(this.devs, model);
    for (const room of this.rooms) {
      removeFrom(room.deviceList, model);
    }
    return model;
  }

  /** A listed device's model, or null (reported in `skipped`) when the element cannot be used. */
  private _readListed(
    element: unknown,
    where: string,
    skipped: string[],
    read: ReadRecords,
  ): TuYaDevModel | null {
    const devId = isJsonMap(element) ? element.devId : undefined;
    if (typeof devId !== 'string') {
      skipped.push(`${where} (no text "devId")`);
      return null;
    }
    const known = this.devMap.get(devId);
    const earlier = read.get(devId);
    if (known && earlier && sameRecordSource(earlier.source, element as JsonMap)) {
      // The same record as listed before in this reply, already current.
      return known;
    }
    let record: Tymodel;
    try {
      record = Tymodel.fromJson(element);
      read.set(devId, { source: element as JsonMap });
    } catch (error) {
      skipped.push(`${where} ${devId} (${reasonOf(error)}${known ? '; its last record is kept' : ''})`);
      return known ?? null;
    }
    const model = known ?? new TuYaDevModel();
    model.tymodel = record;
    this.devMap.set(devId, model);
    return model;
  }

  /**
   * Moves an own device into the room its record names, when the household has that room; a
   * record naming no known room leaves the device where it is.
   */
  private _placeInRoom(model: TuYaDevModel): void {
    const { roomId, isShare } = model.tymodel;
    const target = isShare
      ? undefined
      : this.rooms.find((r) => r.roomId !== undefined && r.roomId === roomId);
    if (!target) {
      return;
    }
    for (const room of this.rooms) {
      if (room !== target) {
        removeFrom(room.deviceList, model);
      }
    }
    if (!target.deviceList.includes(model)) {
      target.deviceList.unshift(model);
    }
  }
}
