import type { HomeProductGroups } from './home-product-groups';

export const DeviceIconAssets = {
  waterPump: 'assets/image/vl_icon_water_pump.png',
  socketJack: 'assets/image/vl_icon_socket_jack.png',
  thermostat: 'assets/image/vl_icon_thermostat.png',
  waveMakerPump: 'assets/image/vl_icon_wave_marker_pump.png',
  socket: 'assets/image/vl_icon_socket.png',
  seaLight: 'assets/image/vl_icon_sea_light_r5.png',
} as const;

/** Where a device row's icon comes from. */
export type DeviceIconSource =
  { kind: 'fallback' } | { kind: 'network'; url: string } | { kind: 'asset'; path: string };

/** True when the source, lower-cased, begins with "http://" or "https://". */
export function _vlIconSourceIsNetwork(source: string): boolean {
  const lower = source.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://');
}

/**
 * The icon of a device record: a product id in one of the groups wins (first group in this
 * order), then the record's own icon address, else the generic box.
 */
export function deviceIconSource(
  record: { iconUrl: string; productId: string },
  groups: HomeProductGroups,
): DeviceIconSource {
  const byGroup: [readonly string[], string][] = [
    [groups.waterPumpProductIds, DeviceIconAssets.waterPump],
    [groups.socketJackProductIds, DeviceIconAssets.socketJack],
    [groups.thermostatProductIds, DeviceIconAssets.thermostat],
    [groups.waveMakerPumpProductIds, DeviceIconAssets.waveMakerPump],
    [groups.socketProductIds, DeviceIconAssets.socket],
  ];
  let source = record.iconUrl.trim();
  for (const [ids, asset] of byGroup) {
    if (ids.includes(record.productId)) {
      source = asset;
      break;
    }
  }
  if (source === '') {
    return { kind: 'fallback' };
  }
  return _vlIconSourceIsNetwork(source) ? { kind: 'network', url: source } : { kind: 'asset', path: source };
}
