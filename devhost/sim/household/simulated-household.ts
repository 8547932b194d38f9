// The simulated native host's household side: the Tuya account, rooms and devices, native pages,
// and what the module hands to the host.
import { HostError } from '../../bridge/host-bridge';
import type { NativeHost } from '../native-host';
import type { HouseholdData, NewDevice, SimDevice, SimRoom } from './household-data';
import {
  createDevice,
  createRoom,
  deviceRecord,
  householdMap,
  parseHousehold,
  seedHousehold,
} from './household-data';
import type { HouseholdStorage } from './household-storage';
import { defaultHouseholdStorage } from './household-storage';

export interface HouseholdOptions {
  storage?: HouseholdStorage;
  /** The Tuya credentials the development account service hands out. */
  tuyaAccount?: string;
  tuyaPassword?: string;
}

// The simulated cloud's one account: a fixture of the development host, never a real credential.
export const DEV_TUYA_ACCOUNT = 'tuya-dev@velmora.test';
export const DEV_TUYA_PASSWORD = 'dev-tuya-pass';

/** Tuya-style failure codes of the simulated cloud. */
export const SIM_CODES = {
  ok: 200,
  badArguments: 1002,
  wrongCredentials: 1004,
  noSuchDevice: 1005,
} as const;

/** How the next "getHomeDetail" fails: a reply code, an error reply, or no reply at all. */
export type HomeDetailFailure = number | 'error' | 'hang' | null;

export interface OpenedPage {
  at: number;
  name: string;
  devId?: string;
}

/** What "save" handed over; `shown` is safe to display. */
export interface HostSave {
  at: number;
  name: string;
  shown: string;
}

/** A login the module asked for (the password is never kept here). */
export interface LoginAttempt {
  at: number;
  countryCode: string;
  account: string;
  loginAccount: string;
  type: unknown;
  code: number;
}

export interface CommandResult {
  at: number;
  method: string;
  ok: boolean;
  reply: string;
}

export const NATIVE_PAGES: Record<string, string> = {
  toRoomMenu: 'Room management',
  addDevice: 'Add device',
  toDevice: 'Device detail',
  toAbout: 'About',
  toUserCenter: 'User profile',
  toAccountCenter: 'Account and security',
  toNotificationSet: 'Notification settings',
};

type Args = Record<string, unknown>;

function argsOf(args: unknown): Args {
  return typeof args === 'object' && args !== null && !Array.isArray(args) ? (args as Args) : {};
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Shows that a secret arrived without showing it. */
export function maskSecret(value: string): string {
  return value === '' ? '(empty)' : `•••••• (${value.length} characters)`;
}

export class SimulatedHousehold {
  data: HouseholdData;
  /** The Tuya account the host is logged in with, or null. */
  loggedInAccount: string | null = null;
  /** The next "login" is answered with this code. */
  nextLoginFailure: number | null = null;
  /** The next "getHomeDetail" is answered with this code, with an error reply, or never ('hang'). */
  nextHomeDetailFailure: HomeDetailFailure = null;
  /** The next "removeBind" is answered with this code. */
  nextRemoveBindFailure: number | null = null;
  readonly pages: OpenedPage[] = [];
  readonly saves: HostSave[] = [];
  readonly logins: LoginAttempt[] = [];
  readonly commands: CommandResult[] = [];
  /** The host's add-device page is showing (opened by "jump" "addDevice"). */
  addDevicePageOpen = false;
  homeDetailRequests = 0;
  scanStops = 0;
  readonly tuyaAccount: string;
  private readonly _tuyaPassword: string;
  private readonly _storage: HouseholdStorage;
  private readonly _saved = new Map<string, string>();
  private readonly _watchers = new Set<() => void>();

  constructor(
    private readonly _native: NativeHost,
    options: HouseholdOptions = {},
  ) {
    this._storage = options.storage ?? defaultHouseholdStorage();
    this.tuyaAccount = options.tuyaAccount ?? DEV_TUYA_ACCOUNT;
    this._tuyaPassword = options.tuyaPassword ?? DEV_TUYA_PASSWORD;
    this.data = parseHousehold(this._storage.load()) ?? seedHousehold();
    _native.method('getHomeDetail', () => this._getHomeDetail());
    _native.method('login', (_m, args) => this._login(argsOf(args)));
    _native.method('removeBind', (_m, args) => this._removeBind(argsOf(args)));
    _native.method('jump', (_m, args) => this._jump(argsOf(args)));
    _native.method('save', (_m, args) => this._save(argsOf(args)));
    _native.method('stopLeScan', () => {
      this.scanStops++;
      this._changed(false);
      return { code: SIM_CODES.ok, data: null };
    });
  }

  // ---- control API (panel and tests) ----

  onChange(watcher: () => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  /** The next "login" answers with `code` (null: normally). */
  armLoginFailure(code: number | null): void {
    this.nextLoginFailure = code;
    this._changed(false);
  }

  /** The next "getHomeDetail" answers with `failure` (null: normally; 'hang': no answer ever). */
  armHomeDetailFailure(failure: HomeDetailFailure): void {
    this.nextHomeDetailFailure = failure;
    this._changed(false);
  }

  /** The next "removeBind" answers with `code` (null: normally). */
  armRemoveBindFailure(code: number | null): void {
    this.nextRemoveBindFailure = code;
    this._changed(false);
  }

  /** Starts over with the seeded household. */
  reset(): void {
    this.data = seedHousehold();
    this._changed();
  }

  replaceData(data: HouseholdData): void {
    this.data = data;
    this._changed();
  }

  device(devId: string): SimDevice | undefined {
    return this.data.devices.find((d) => d.devId === devId);
  }

  /** The record the host would send for a device. */
  recordOf(devId: string): Record<string, unknown> {
    const d = this.device(devId);
    if (!d) {
      throw new Error(`no device ${devId}`);
    }
    return deviceRecord(this.data, d);
  }

  householdMap(): Record<string, unknown> {
    return householdMap(this.data);
  }

  addRoom(name: string): SimRoom {
    const room = createRoom(this.data, name);
    this._changed();
    return room;
  }

  renameRoom(roomId: number, name: string): void {
    const room = this.data.rooms.find((r) => r.roomId === roomId);
    if (room) {
      room.name = name;
      this._changed();
    }
  }

  /** Removes a room; its devices stay in the household, in no room. */
  removeRoom(roomId: number): void {
    this.data.rooms = this.data.rooms.filter((r) => r.roomId !== roomId);
    for (const d of this.data.devices) {
      if (d.roomId === roomId) {
        d.roomId = -1;
      }
    }
    this._changed();
  }

  /** Adds a device silently (the module sees it on its next household request). */
  addDevice(wanted: NewDevice): SimDevice {
    const d = createDevice(this.data, wanted);
    this._changed();
    return d;
  }

  removeDevice(devId: string): void {
    this.data.devices = this.data.devices.filter((d) => d.devId !== devId);
    this._changed();
  }

  /** What the add-device page does: pairs a new device and tells the module ("TYDEVICEADD"). */
  async completeAddDevice(wanted: NewDevice): Promise<SimDevice> {
    this.addDevicePageOpen = false;
    const d = createDevice(this.data, wanted);
    this._changed();
    await this.sendCommand('TYDEVICEADD', deviceRecord(this.data, d));
    return d;
  }

  /** Closes the add-device page without adding anything. */
  closeAddDevicePage(): void {
    this.addDevicePageOpen = false;
    this._changed(false);
  }

  /** A device goes offline or comes back; the host reports it with "TYDEVICEINFOUPDATE". */
  async setOnline(devId: string, online: boolean): Promise<void> {
    const d = this.device(devId);
    if (!d) {
      throw new Error(`no device ${devId}`);
    }
    d.isOnline = online;
    this._changed();
    await this.sendCommand('TYDEVICEINFOUPDATE', deviceRecord(this.data, d));
  }

  async renameDevice(devId: string, name: string): Promise<void> {
    const d = this.device(devId);
    if (!d) {
      throw new Error(`no device ${devId}`);
    }
    d.name = name;
    this._changed();
    await this.sendCommand('TYDEVICEINFOUPDATE', deviceRecord(this.data, d));
  }

  /** Sends an inbound command to the module and keeps its outcome for the panel. */
  async sendCommand(method: string, args?: unknown): Promise<unknown> {
    try {
      const reply = await this._native.command(method, args);
      this._record({ at: Date.now(), method, ok: true, reply: JSON.stringify(reply ?? null) });
      return reply;
    } catch (error) {
      this._record({
        at: Date.now(),
        method,
        ok: false,
        reply: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      });
      throw error;
    }
  }

  /** The last value "save" received under `name` (tests only; the panel shows `saves`). */
  savedValue(name: string): string | undefined {
    return this._saved.get(name);
  }

  // ---- host methods ----

  private _getHomeDetail(): unknown {
    this.homeDetailRequests++;
    const failure = this.nextHomeDetailFailure;
    this.nextHomeDetailFailure = null;
    this._changed(false);
    if (failure === 'error') {
      throw new HostError('tuyaHomeError', 'The Tuya cloud did not answer');
    }
    if (failure === 'hang') {
      return new Promise(() => {});
    }
    if (failure !== null) {
      return { code: failure };
    }
    return { code: SIM_CODES.ok, data: this.householdMap() };
  }

  private _login(a: Args): unknown {
    const attempt: LoginAttempt = {
      at: Date.now(),
      countryCode: text(a.countryCode),
      account: text(a.account),
      loginAccount: text(a.loginAccount),
      type: a.type ?? null,
      code: SIM_CODES.ok,
    };
    if (this.nextLoginFailure !== null) {
      attempt.code = this.nextLoginFailure;
      this.nextLoginFailure = null;
    } else if (a.type !== 1 || typeof a.account !== 'string' || typeof a.password !== 'string') {
      attempt.code = SIM_CODES.badArguments;
    } else if (a.account !== this.tuyaAccount || a.password !== this._tuyaPassword) {
      attempt.code = SIM_CODES.wrongCredentials;
    }
    this.logins.push(attempt);
    if (attempt.code !== SIM_CODES.ok) {
      this._changed(false);
      return { code: attempt.code };
    }
    this.loggedInAccount = attempt.account;
    this._changed(false);
    return { code: SIM_CODES.ok, data: this.householdMap() };
  }

  private _removeBind(a: Args): unknown {
    const failure = this.nextRemoveBindFailure;
    this.nextRemoveBindFailure = null;
    if (failure !== null) {
      this._changed(false);
      return { code: failure };
    }
    const devId = text(a.devId);
    if (!this.device(devId)) {
      return { code: SIM_CODES.noSuchDevice };
    }
    this.removeDevice(devId);
    return { code: SIM_CODES.ok };
  }

  private _jump(a: Args): unknown {
    const page: OpenedPage = { at: Date.now(), name: text(a.name) };
    if (typeof a.devId === 'string') {
      page.devId = a.devId;
    }
    this.pages.push(page);
    if (page.name === 'addDevice') {
      this.addDevicePageOpen = true;
    }
    this._changed(false);
    return null;
  }

  private _save(a: Args): unknown {
    const name = text(a.name);
    const value = text(a[name]);
    this._saved.set(name, value);
    this.saves.push({ at: Date.now(), name, shown: name === 'token' ? maskSecret(value) : value });
    this._changed(false);
    return null;
  }

  private _record(result: CommandResult): void {
    this.commands.push(result);
    this._changed(false);
  }

  private _changed(persist = true): void {
    if (persist) {
      this._storage.save(JSON.stringify(this.data));
    }
    for (const w of this._watchers) {
      w();
    }
  }
}
