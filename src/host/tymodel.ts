import type { JsonMap } from '../platform/json/json-read';
import { isJsonMap } from '../platform/json/json-read';
import { OVBeanUtil } from '../shell/ov-bean-util';

/** A household record from the host that does not have the expected shape. */
export class TymodelDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TymodelDecodeError';
  }
}

/** The map form of a device record, keys in this order. */
export interface TymodelJson {
  devId: string;
  name: string;
  mac: string;
  iconUrl: string;
  isOnline: boolean;
  isLocalOnline: boolean;
  cloudOnline: boolean;
  isShare: boolean;
  verSw: string;
  productId: string;
  uuid: string;
  homeId: number;
  roomId: number;
  isNewFirmware: boolean;
  deviceType: number;
}

function describe(v: unknown): string {
  if (v === undefined) {
    return 'nothing';
  }
  if (v === null) {
    return 'null';
  }
  return Array.isArray(v) ? 'a list' : typeof v;
}

function requiredText(map: JsonMap, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') {
    throw new TymodelDecodeError(`"${key}" must be a text, got ${describe(v)}`);
  }
  return v;
}

function requiredBool(map: JsonMap, key: string): boolean {
  const v = map[key];
  if (typeof v !== 'boolean') {
    throw new TymodelDecodeError(`"${key}" must be a boolean, got ${describe(v)}`);
  }
  return v;
}

/** "AA:BB:CC:00:11:22" and "AABBCC001122" both become "aabbcc001122". */
export function normalizeMac(mac: string): string {
  return mac.replaceAll(':', '').toLowerCase();
}

/** The keys `Tymodel.fromJson` reads: two maps equal in these decode to equal records. */
const RECORD_KEYS = [
  'devId',
  'name',
  'mac',
  'iconUrl',
  'isOnline',
  'isLocalOnline',
  'cloudOnline',
  'isShare',
  'verSw',
  'productId',
  'uuid',
  'homeId',
  'roomId',
  'isNewFirmware',
  'deviceType',
] as const satisfies readonly (keyof TymodelJson)[];

/** True when `a` and `b` hold the same values under every key a record is read from. */
export function sameRecordSource(a: JsonMap, b: JsonMap): boolean {
  return RECORD_KEYS.every((key) => a[key] === b[key]);
}

/** One Tuya device as the host describes it. */
export class Tymodel {
  devId = '';
  name = '';
  mac = '';
  iconUrl = '';
  isOnline = false;
  isLocalOnline = false;
  cloudOnline = false;
  isShare = false;
  verSw = '';
  productId = '';
  uuid = '';
  homeId = -1;
  roomId = -1;
  isNewFirmware = false;
  deviceType = 0;

  /**
   * Reads a whole record or nothing: the fields go into a fresh record that is handed out only
   * when all of them were read, so a failure never leaves a half-filled record behind.
   */
  static fromJson(map: unknown): Tymodel {
    if (!isJsonMap(map)) {
      throw new TymodelDecodeError(`a device record must be a map, got ${describe(map)}`);
    }
    const r = new Tymodel();
    r.devId = requiredText(map, 'devId');
    r.name = requiredText(map, 'name');
    r.mac = normalizeMac(requiredText(map, 'mac'));
    r.iconUrl = requiredText(map, 'iconUrl');
    r.isOnline = requiredBool(map, 'isOnline');
    r.isLocalOnline = requiredBool(map, 'isLocalOnline');
    r.cloudOnline = requiredBool(map, 'cloudOnline');
    r.isShare = requiredBool(map, 'isShare');
    r.verSw = requiredText(map, 'verSw');
    r.productId = requiredText(map, 'productId');
    r.uuid = requiredText(map, 'uuid');
    r.homeId = OVBeanUtil.intValue(map.homeId, -1);
    r.roomId = OVBeanUtil.intValue(map.roomId, -1);
    // Optional: absent (or null) reads as false, anything else must be a boolean.
    r.isNewFirmware =
      map.isNewFirmware === undefined || map.isNewFirmware === null
        ? false
        : requiredBool(map, 'isNewFirmware');
    r.deviceType = OVBeanUtil.intValue(map.deviceType, 0);
    return r;
  }

  toJson(): TymodelJson {
    return {
      devId: this.devId,
      name: this.name,
      mac: this.mac,
      iconUrl: this.iconUrl,
      isOnline: this.isOnline,
      isLocalOnline: this.isLocalOnline,
      cloudOnline: this.cloudOnline,
      isShare: this.isShare,
      verSw: this.verSw,
      productId: this.productId,
      uuid: this.uuid,
      homeId: this.homeId,
      roomId: this.roomId,
      isNewFirmware: this.isNewFirmware,
      deviceType: this.deviceType,
    };
  }
}
