import type { JsonMap } from '../platform/json/json-read';

/** A complete, valid device record as the host sends it (tests only). */
export function deviceRecord(overrides: JsonMap = {}): JsonMap {
  return {
    devId: 'dev-1',
    name: 'Return pump',
    mac: 'AA:BB:CC:00:11:22',
    iconUrl: 'https://images.example/pump.png',
    isOnline: true,
    isLocalOnline: false,
    cloudOnline: true,
    isShare: false,
    verSw: '1.0.3',
    productId: 'wp00000000000001',
    uuid: 'uuid-1',
    homeId: 42,
    roomId: 7,
    isNewFirmware: true,
    deviceType: 3,
    ...overrides,
  };
}

/** `deviceRecord` without the given keys. */
export function recordWithout(key: string, overrides: JsonMap = {}): JsonMap {
  const r = deviceRecord(overrides);
  delete r[key];
  return r;
}
