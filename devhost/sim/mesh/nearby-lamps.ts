// Unprovisioned devices around the phone, and what a scan of them reports: each device is seen
// some time after the scan starts, and its signal strength moves while the scan runs.

export interface NearbyDevice {
  /** The plug-in's handle for the device (its Bluetooth address); passed back to provision it. */
  identifier: string;
  /** Device uuid from the unprovisioned beacon; the node keeps it once provisioned. */
  uuid: string;
  /** Advertised name; null when the device sends none. */
  name: string | null;
  /** Signal strength the readings move around, dBm. */
  rssi: number;
  /** Powered and advertising as unprovisioned. */
  advertising: boolean;
}

/** One entry of "scan_devices_updated". */
export interface ScanEntry {
  identifier: string;
  name: string | null;
  uuid: string;
  rssi: number;
}

/** Lamps of both variants and a bare "R5" nearby, plus two devices the module must leave out. */
export const DEFAULT_NEARBY: readonly NearbyDevice[] = [
  {
    identifier: 'F4:12:FA:3C:07:A1',
    uuid: '5E1D0C2B-8A47-4F3E-9B21-6C0D4E7F1A01',
    name: 'R5-V7-3F02',
    rssi: -52,
    advertising: true,
  },
  {
    identifier: 'F4:12:FA:3C:11:B7',
    uuid: '5E1D0C2B-8A47-4F3E-9B21-6C0D4E7F1A02',
    name: 'R5-V9-6B15',
    rssi: -64,
    advertising: true,
  },
  {
    identifier: 'F4:12:FA:3C:2D:C3',
    uuid: '5E1D0C2B-8A47-4F3E-9B21-6C0D4E7F1A03',
    name: 'R5',
    rssi: -71,
    advertising: true,
  },
  {
    identifier: 'F4:12:FA:3C:4E:09',
    uuid: '5E1D0C2B-8A47-4F3E-9B21-6C0D4E7F1A04',
    name: 'R5-V9-0C88',
    rssi: -80,
    advertising: true,
  },
  {
    identifier: 'C8:47:8C:10:5A:62',
    uuid: '0F9A7B6C-5D4E-4C3B-8A29-1E0F2D3C4B05',
    name: 'AB-R5-7711',
    rssi: -47,
    advertising: true,
  },
  {
    identifier: 'D0:2B:20:99:E1:7F',
    uuid: '3A4B5C6D-7E8F-4091-A2B3-C4D5E6F70806',
    name: null,
    rssi: -60,
    advertising: true,
  },
];

/** A Bluetooth address for a device that never advertised here before: the end of its uuid. */
export function advertisedAddress(uuid: string): string {
  const digits = uuid
    .replace(/[^0-9A-Fa-f]/g, '')
    .toUpperCase()
    .padStart(12, '0')
    .slice(-12);
  return digits.match(/../g)?.join(':') ?? digits;
}

/** The strength a reset lamp advertises with when nothing earlier is known. */
export const RESET_LAMP_RSSI = -58;

export const RSSI_TICK_MS = 1000;
/** Largest move of one reading per tick. */
export const RSSI_STEP_DB = 3;
/** Readings stay this close to the device's own strength. */
export const RSSI_SWING_DB = 8;
export const MIN_RSSI = -100;
export const MAX_RSSI = -30;

/** When a scan first sees the device at `index` of the nearby list. */
export function discoveryDelayMs(index: number): number {
  return 250 + 350 * index;
}

/** The next reading: a step of up to 3 dB either way, kept near the device's own strength. */
export function nextRssi(current: number, base: number, random: () => number): number {
  const step = Math.round((random() * 2 - 1) * RSSI_STEP_DB);
  const lo = Math.max(MIN_RSSI, base - RSSI_SWING_DB);
  const hi = Math.min(MAX_RSSI, base + RSSI_SWING_DB);
  return Math.min(hi, Math.max(lo, current + step));
}

export interface ScannerHost {
  /** The devices nearby now (advertising or not). */
  devices(): readonly NearbyDevice[];
  random(): number;
  /** Raises the whole current list. */
  report(entries: ScanEntry[]): void;
}

/** One scan at a time: which devices it has seen, with their latest readings. */
export class Scanner {
  /** Readings by identifier, in the order the devices were seen. */
  private readonly _seen = new Map<string, number>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private _scanning = false;

  constructor(private readonly _host: ScannerHost) {}

  get scanning(): boolean {
    return this._scanning;
  }

  /** The list as the last report gave it. */
  entries(): ScanEntry[] {
    const byId = new Map(this._host.devices().map((d) => [d.identifier, d]));
    return [...this._seen].flatMap(([identifier, rssi]) => {
      const d = byId.get(identifier);
      return d ? [{ identifier, name: d.name, uuid: d.uuid, rssi }] : [];
    });
  }

  /** Starts a new scan (a running one starts over with nothing seen). */
  start(): void {
    this._cancelTimers();
    this._seen.clear();
    this._scanning = true;
    this._discoverUnseen();
    this._scheduleTick();
  }

  stop(): void {
    this._scanning = false;
    this._cancelTimers();
  }

  /** The nearby devices changed: drops those no longer advertising, looks for new ones. */
  refresh(): void {
    if (!this._scanning) {
      return;
    }
    if (this._dropSilent()) {
      this._report();
    }
    this._discoverUnseen();
  }

  dispose(): void {
    this.stop();
  }

  private _discoverUnseen(): void {
    this._host.devices().forEach((d, index) => {
      if (d.advertising && !this._seen.has(d.identifier)) {
        this._after(discoveryDelayMs(index), () => {
          const now = this._advertising(d.identifier);
          if (now && !this._seen.has(now.identifier)) {
            this._seen.set(now.identifier, now.rssi);
            this._report();
          }
        });
      }
    });
  }

  private _scheduleTick(): void {
    this._after(RSSI_TICK_MS, () => {
      let changed = this._dropSilent();
      for (const [identifier, rssi] of this._seen) {
        const d = this._advertising(identifier);
        if (d) {
          const next = nextRssi(rssi, d.rssi, () => this._host.random());
          if (next !== rssi) {
            this._seen.set(identifier, next);
            changed = true;
          }
        }
      }
      if (changed) {
        this._report();
      }
      this._scheduleTick();
    });
  }

  private _dropSilent(): boolean {
    let changed = false;
    for (const identifier of [...this._seen.keys()]) {
      if (!this._advertising(identifier)) {
        this._seen.delete(identifier);
        changed = true;
      }
    }
    return changed;
  }

  private _advertising(identifier: string): NearbyDevice | null {
    return this._host.devices().find((d) => d.identifier === identifier && d.advertising) ?? null;
  }

  private _report(): void {
    this._host.report(this.entries());
  }

  private _after(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this._timers.delete(t);
      if (this._scanning) {
        run();
      }
    }, ms);
    this._timers.add(t);
  }

  private _cancelTimers(): void {
    for (const t of this._timers) {
      clearTimeout(t);
    }
    this._timers.clear();
  }
}
