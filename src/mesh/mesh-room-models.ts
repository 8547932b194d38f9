/** A household room as the home screen hands it to the lamp service. */
export interface TyRoomRef {
  /** Negative ids (the all-devices tab) are never mapped to a mesh room. */
  roomId: number;
  name: string;
}

/** A mesh room (group) as the plug-in reports it. */
export class MeshRoomInfo {
  constructor(
    readonly name: string,
    readonly addressHex: string,
    readonly deviceCount: number,
    readonly onlineDeviceCount: number,
  ) {}

  /** Keys are tried in order; the first non-null value wins. */
  static fromMap(map: Record<string, unknown>): MeshRoomInfo {
    return new MeshRoomInfo(
      text(first(map, 'name')),
      text(first(map, 'addressHex', 'address_hex')),
      count(first(map, 'deviceCount', 'device_count')),
      count(first(map, 'onlineDeviceCount', 'online_device_count')),
    );
  }
}

function first(map: Record<string, unknown>, ...keys: string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) {
      return value;
    }
  }
  return null;
}

function text(value: unknown): string {
  if (value === null) {
    return '';
  }
  return typeof value === 'string' ? value : String(value);
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
}
