import type { JsonMap } from './json-map';
import { isJsonMap } from './json-map';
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

/** A household room with its own device models (separate from the household's index). */
export class TuyaSmartRoomModel {
  roomId?: number;
  iconUrl?: string;
  name?: string;
  /** Kept as the host sent it; rooms stay in the host's order. */
  displayOrder?: number;
  deviceList: TuYaDevModel[] = [];

  static fromJson(map: unknown): TuyaSmartRoomModel {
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
      for (const element of list as unknown[]) {
        if (!isJsonMap(element)) {
          console.error('[TuyaSmartRoomModel] skipped a room device that is not a map:', element);
          continue;
        }
        room.deviceList.push(new TuYaDevModel(element));
      }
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
