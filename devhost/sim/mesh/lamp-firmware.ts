// One lamp's firmware: a running clock, a day table and a live output.
import type { LampDateTime, LampLevels, SchedulePoint } from './lamp-protocol';
import { decodeLampCommand, replyFor } from './lamp-protocol';
import { darkLevels, tableOutputAt } from './lamp-curve';

/** What a lamp keeps across power cycles and reloads. */
export interface LampState {
  /** Wall-clock reading at `clockSetAt`, as milliseconds of a UTC calendar (no time zone). */
  clockBase: number;
  /** Host time (ms) when the clock read `clockBase`. */
  clockSetAt: number;
  /** False until the first accepted set-time message. */
  clockSet: boolean;
  table: SchedulePoint[];
  /** The last live setting; held until the next table or a reset. */
  live: LampLevels | null;
}

export type OutputSource = 'live' | 'table' | 'dark';

export interface LampOutput extends LampLevels {
  source: OutputSource;
}

/** A record of the last message the lamp took or refused, for the panel. */
export interface LampEvent {
  at: number;
  kind: string;
  detail: string;
}

const toCalendarMs = (t: LampDateTime) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);

/** The host's local wall-clock time at `now` as calendar milliseconds. */
export function localCalendarMs(now: number): number {
  const d = new Date(now);
  return Date.UTC(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds());
}

/** A lamp that has not been used with this network: its clock drifted, never set by the phone. */
export function installedLampState(now: number, driftMs: number): LampState {
  return { ...freshLampState(now), clockBase: localCalendarMs(now) + driftMs };
}

export function freshLampState(now: number): LampState {
  return {
    clockBase: toCalendarMs({ year: 2000, month: 1, day: 1, hour: 0, minute: 0, second: 0 }),
    clockSetAt: now,
    clockSet: false,
    table: [],
    live: null,
  };
}

export class LampFirmware {
  private _state: LampState;
  lastEvent: LampEvent | null = null;

  constructor(
    state: LampState | null,
    private readonly _now: () => number = Date.now,
  ) {
    this._state = state ? structuredClone(state) : freshLampState(_now());
  }

  /** Handles one message's parameters; returns the answer's parameters, or null for none. */
  receive(parameters: readonly number[]): number[] | null {
    const command = decodeLampCommand(parameters);
    switch (command.kind) {
      case 'setTime':
        this.setClock(command.time);
        this._note('set time', formatClock(command.time));
        break;
      case 'saveSchedules':
        this._state.table = command.points;
        this._state.live = null;
        this._note('save schedules', `${command.points.length} points`);
        break;
      case 'setNode':
        this._state.live = command.levels;
        this._note('set node', command.levels ? levelsText(command.levels) : 'release');
        break;
      case 'malformed':
        this._note('refused', command.reason);
        break;
      case 'unknown':
        this._note('ignored', command.command === null ? 'empty message' : `command ${command.command}`);
        break;
    }
    return replyFor(command);
  }

  get clockSet(): boolean {
    return this._state.clockSet;
  }

  /** The lamp's wall-clock time now. */
  clock(): LampDateTime {
    const d = new Date(this._state.clockBase + (this._now() - this._state.clockSetAt));
    return {
      year: d.getUTCFullYear(),
      month: d.getUTCMonth() + 1,
      day: d.getUTCDate(),
      hour: d.getUTCHours(),
      minute: d.getUTCMinutes(),
      second: d.getUTCSeconds(),
    };
  }

  setClock(time: LampDateTime): void {
    this._state.clockBase = toCalendarMs(time);
    this._state.clockSetAt = this._now();
    this._state.clockSet = true;
  }

  get table(): SchedulePoint[] {
    return structuredClone(this._state.table);
  }

  get live(): LampLevels | null {
    return this._state.live ? structuredClone(this._state.live) : null;
  }

  /** Drops a live setting, so the lamp follows its table again. */
  clearLive(): void {
    this._state.live = null;
  }

  /** The output now: the live setting, else the table at the lamp's clock (to the minute). */
  output(): LampOutput {
    if (this._state.live) {
      return { ...structuredClone(this._state.live), source: 'live' };
    }
    const { hour, minute } = this.clock();
    return this.tableOutputAt(hour * 60 + minute);
  }

  /** What the table gives at a minute of the day, whatever the clock says. */
  tableOutputAt(minute: number): LampOutput {
    if (this._state.table.length === 0) {
      return { ...darkLevels(), source: 'dark' };
    }
    return { ...tableOutputAt(this._state.table, minute), source: 'table' };
  }

  snapshot(): LampState {
    return structuredClone(this._state);
  }

  private _note(kind: string, detail: string): void {
    this.lastEvent = { at: this._now(), kind, detail };
  }
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatClock(t: LampDateTime): string {
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

function levelsText(l: LampLevels): string {
  return `${l.total}% [${l.channels.join(', ')}]`;
}
