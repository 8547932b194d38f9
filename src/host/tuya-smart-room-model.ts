import type { IObservableArray } from 'mobx';
import { observable } from 'mobx';
import type { JsonMap } from '../platform/json/json-read';
import { isJsonMap } from '../platform/json/json-read';
import { TuYaDevModel } from './tuya-dev-model';
import { TymodelDecodeError } from './tymodel';

function optional<T>(map: JsonMap, key: string, accept: (v: unknown) => v is T, kind: string): T | undefined {
  const v = map[key];
  if (v === undefined || v === null) {
    return undefined;
  }
  if (!accept(v)) {
    throw new TymodelDecodeError(`room "${key}" must be ${kind}`);
  }
  return v;
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

export interface TuyaSmartRoomJson {
  roomId: number | null;
  iconUrl: string | null;
  name: string | null;
  displayOrder: number | null;
}

/** Turns one element of a room's "deviceList" into its model, or null to skip it. */
export type RoomDeviceReader = (element: unknown, index: number) => TuYaDevModel | null;

/** A room on its own: a device that does not decode is skipped with a console line. */
const readOwnDevice: RoomDeviceReader = (element, index) => {
  const model = new TuYaDevModel();
  try {
    model._tuYaCreat(element);
    return model;
  } catch (error) {
    console.error(`[TuyaSmartRoomModel] skipped room device ${index}:`, String(error));
    return null;
  }
};

/** A household room with its device models. */
export class TuyaSmartRoomModel {
  roomId?: number;
  iconUrl?: string;
  name?: string;
  /** Kept as the host sent it; rooms stay in the host's order. */
  displayOrder?: number;
  /**
   * The room's devices; host commands add and remove entries, so views follow it. The list itself
   * is observable, not the room: a reply rebuilds every room, and that set-up costs several times more.
   */
  readonly deviceList: IObservableArray<TuYaDevModel> = observable.array([], { deep: false });

  /**
   * Reads a room. Its own fields are strict (a wrong type fails the room); its devices go through
   * `readDevice` one by one, so one bad device never costs the others.
   */
  static fromJson(map: unknown, readDevice: RoomDeviceReader = readOwnDevice): TuyaSmartRoomModel {
    if (!isJsonMap(map)) {
      throw new TymodelDecodeError('a room must be a map');
    }
    const room = new TuyaSmartRoomModel();
    room.roomId = optional(map, 'roomId', isInt, 'an integer');
    room.iconUrl = optional(map, 'iconUrl', isText, 'a text');
    room.name = optional(map, 'name', isText, 'a text');
    room.displayOrder = optional(map, 'displayOrder', isInt, 'an integer');
    const list = map.deviceList;
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) {
        throw new TymodelDecodeError('room "deviceList" must be a list');
      }
      const devices: TuYaDevModel[] = [];
      (list as unknown[]).forEach((element, index) => {
        const model = readDevice(element, index);
        // The same device listed twice in a room is shown once.
        if (model && !devices.includes(model)) {
          devices.push(model);
        }
      });
      room.deviceList.replace(devices);
    }
    return room;
  }

  toJson(): TuyaSmartRoomJson {
    return {
      roomId: this.roomId ?? null,
      iconUrl: this.iconUrl ?? null,
      name: this.name ?? null,
      displayOrder: this.displayOrder ?? null,
    };
  }
}
