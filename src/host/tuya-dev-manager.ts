import type { JsonMap } from './json-map';
import { isJsonMap } from './json-map';
import { TuYaDevModel } from './tuya-dev-model';
import { TuyaSmartRoomModel } from './tuya-smart-room-model';
import { TymodelDecodeError } from './tymodel';

/** A device id that the household index does not hold. */
export class UnknownDeviceError extends Error {
  constructor(readonly devId: unknown) {
    super(`no device with id ${JSON.stringify(devId ?? null)}`);
    this.name = 'UnknownDeviceError';
  }
}

/** The household as the host last reported it. */
export class TuYaManager {
  /** Every device model ever created, by device id; never cleared. */
  readonly devMap = new Map<string, TuYaDevModel>();
  /** The household's devices in the host's order, own devices first, then shared ones. */
  devs: TuYaDevModel[] = [];
  /** The rooms in the host's order. */
  rooms: TuyaSmartRoomModel[] = [];

  /**
   * Rebuilds the rooms and devices from a household map. Only a missing "rooms" list fails (with
   * both lists left empty); a bad room or device ends its own list there and keeps what came
   * before it.
   */
  homeInfo(map: JsonMap): void {
    this.devs = [];
    this.rooms = [];
    const rooms = map.rooms;
    if (!Array.isArray(rooms)) {
      throw new TymodelDecodeError('the household has no "rooms" list');
    }
    try {
      for (const r of rooms as unknown[]) {
        this.rooms.push(TuyaSmartRoomModel.fromJson(r));
      }
    } catch {
      // The rooms decoded so far stay.
    }
    this._appendDevices(map.deviceList);
    this._appendDevices(map.sharedDeviceList);
  }

  /** The one model of the record's device id, created or updated from the record. */
  addNewDevice(map: unknown): TuYaDevModel {
    const devId = isJsonMap(map) ? map.devId : undefined;
    if (typeof devId !== 'string') {
      throw new TymodelDecodeError('a device record needs a text "devId"');
    }
    let model = this.devMap.get(devId);
    if (!model) {
      model = new TuYaDevModel(map);
    } else {
      try {
        model._tuYaCreat(map);
      } catch {
        // A record that does not decode leaves the known one in place.
      }
    }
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

  private _appendDevices(list: unknown): void {
    if (!Array.isArray(list)) {
      return;
    }
    try {
      for (const element of list as unknown[]) {
        this.devs.push(this.addNewDevice(element));
      }
    } catch {
      // The devices read so far stay.
    }
  }
}
