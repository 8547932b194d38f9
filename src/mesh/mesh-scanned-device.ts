import { isJsonMap } from '../platform/json/json-read';

const ICON_R5 = 'assets/image/device_light_r5_Normal.png';
const ICON_R5_V7 = 'assets/image/device_light_r5_2_Normal.png';
const ICON_R5_V9 = 'assets/image/device_light_r5_4_Normal.png';

/** The lamp picture for an advertised name: the second dash-separated part picks the variant. */
export function resolveR5DeviceIconAsset(name: string): string {
  if (!name.toUpperCase().startsWith('R5')) {
    return ICON_R5;
  }
  const parts = name.split('-');
  if (parts.length < 2) {
    return ICON_R5;
  }
  const variant = (parts[1] ?? '').toUpperCase();
  return variant === 'V7' ? ICON_R5_V7 : variant === 'V9' ? ICON_R5_V9 : ICON_R5;
}

/** One unprovisioned device of a scan, as the plug-in reports it. */
export class MeshScannedDevice {
  constructor(
    /** The plug-in's handle, passed back unchanged to "provision_device". */
    readonly identifier: string,
    readonly name: string,
    readonly uuid: string,
    /** Signal strength in dBm. */
    readonly rssi: number,
  ) {}

  static fromMap(map: Record<string, unknown>): MeshScannedDevice {
    const text = (key: string): string | null => {
      const v = map[key];
      return v === undefined || v === null ? null : typeof v === 'string' ? v : String(v);
    };
    const rssi = map.rssi;
    return new MeshScannedDevice(
      text('identifier') ?? '',
      text('name') ?? 'Unknown',
      text('uuid') ?? text('identifier') ?? '',
      typeof rssi === 'number' && Number.isFinite(rssi) ? Math.trunc(rssi) + 0 : 0,
    );
  }

  get isR5Device(): boolean {
    return this.name.toUpperCase().startsWith('R5');
  }

  get iconAsset(): string {
    return resolveR5DeviceIconAsset(this.name);
  }
}

/**
 * Most lamps one scan list shows. A keeper adds a handful of lamps at a time, one after another;
 * a hundred tiles is more than anyone picks from, and drawing, sorting and printing an unbounded
 * list on every update (the plug-in sends the whole list each time) would stall the screen.
 * The strongest signals are kept: those are the lamps next to the phone.
 */
export const MAX_SCANNED_DEVICES = 100;

/**
 * Keeps the lamps of the supported model, strongest signal first and at most
 * MAX_SCANNED_DEVICES of them, and prints what it dropped and kept on the debug console (these
 * lines stay out of the log file; per-device lines stop at the same cap).
 */
export function filterScannedDevices(
  list: unknown[],
  debug: (line: string) => void = (line) => console.debug(line),
): MeshScannedDevice[] {
  const built = list.filter(isJsonMap).map((e) => MeshScannedDevice.fromMap(e));
  const dropped = built.filter((d) => !d.isR5Device);
  const lamps = built.filter((d) => d.isR5Device).sort((a, b) => b.rssi - a.rssi);
  const shown = lamps.slice(0, MAX_SCANNED_DEVICES);
  const capped = lamps.length - shown.length;
  debug(
    `[MeshScanDiag] 原生上报=${list.length} 解析=${built.length} R5过滤=${dropped.length} UI展示=${shown.length}` +
      (capped > 0 ? ` 超出上限=${capped}` : ''),
  );
  const line = (head: string, d: MeshScannedDevice) =>
    debug(`[MeshScanDiag] ${head}: name="${d.name}" uuid=${d.uuid} rssi=${d.rssi}`);
  dropped.slice(0, MAX_SCANNED_DEVICES).forEach((d) => line('R5过滤丢弃', d));
  shown.forEach((d) => line('UI展示', d));
  return shown;
}
