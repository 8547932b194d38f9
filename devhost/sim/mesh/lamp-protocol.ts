// The lamp's side of its vendor messages: what the firmware accepts and how it answers.
// Written from the lamp's point of view, independent of the module's encoder.

export const CMD_SET_NODE = 0x07;
export const CMD_SAVE_SCHEDULES = 0x0d;
export const CMD_SET_TIME = 0x20;

export const MAX_SCHEDULE_POINTS = 24;
const POINT_BYTES = 9;

/** Total brightness and the five channels (deep blue, light blue, purple + UV, red + green, white), 0..100. */
export interface LampLevels {
  total: number;
  channels: number[];
}

/** One stored point of the lamp's day table. */
export interface SchedulePoint extends LampLevels {
  index: number;
  hour: number;
  minute: number;
}

export interface LampDateTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export type LampCommand =
  | { kind: 'setTime'; time: LampDateTime }
  | { kind: 'saveSchedules'; points: SchedulePoint[] }
  /** `levels` null: eight FFh bytes, the lamp goes back to its table. */
  | { kind: 'setNode'; levels: LampLevels | null }
  | { kind: 'malformed'; command: number; reason: string }
  | { kind: 'unknown'; command: number | null };

const inRange = (v: number, lo: number, hi: number) => v >= lo && v <= hi;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** Levels of bytes [total, c0..c4]; null when one is above 100. */
function decodeLevels(bytes: readonly number[]): LampLevels | null {
  if (!bytes.every((b) => inRange(b, 0, 100))) {
    return null;
  }
  return { total: bytes[0], channels: bytes.slice(1, 6) };
}

function decodeSetTime(bytes: readonly number[]): LampCommand {
  if (bytes.length !== 7) {
    return { kind: 'malformed', command: CMD_SET_TIME, reason: `length ${bytes.length}, want 7` };
  }
  const [, yy, month, day, hour, minute, second] = bytes;
  const year = 2000 + yy;
  if (
    !inRange(yy, 0, 99) ||
    !inRange(month, 1, 12) ||
    !inRange(day, 1, daysInMonth(year, month)) ||
    !inRange(hour, 0, 23) ||
    !inRange(minute, 0, 59) ||
    !inRange(second, 0, 59)
  ) {
    return { kind: 'malformed', command: CMD_SET_TIME, reason: 'date or time out of range' };
  }
  return { kind: 'setTime', time: { year, month, day, hour, minute, second } };
}

function decodeSaveSchedules(bytes: readonly number[]): LampCommand {
  const body = bytes.length - 1;
  const bad = (reason: string): LampCommand => ({ kind: 'malformed', command: CMD_SAVE_SCHEDULES, reason });
  if (body % POINT_BYTES !== 0) {
    return bad(`length ${bytes.length} is not 1 + 9 n`);
  }
  const count = body / POINT_BYTES;
  if (count > MAX_SCHEDULE_POINTS) {
    return bad(`${count} points, at most ${MAX_SCHEDULE_POINTS}`);
  }
  const points: SchedulePoint[] = [];
  for (let p = 0; p < count; p++) {
    const at = 1 + p * POINT_BYTES;
    const [index, hour, minute] = bytes.slice(at, at + 3);
    const levels = decodeLevels(bytes.slice(at + 3, at + POINT_BYTES));
    if (
      !inRange(index, 0, MAX_SCHEDULE_POINTS - 1) ||
      !inRange(hour, 0, 23) ||
      !inRange(minute, 0, 59) ||
      !levels
    ) {
      return bad(`point ${p}: byte out of range`);
    }
    const point: SchedulePoint = { index, hour, minute, ...levels };
    const previous = points[points.length - 1];
    if (previous && previous.hour * 60 + previous.minute >= hour * 60 + minute) {
      return bad(`point ${p}: time out of order or repeated`);
    }
    points.push(point);
  }
  return { kind: 'saveSchedules', points };
}

function decodeSetNode(bytes: readonly number[]): LampCommand {
  const bad = (reason: string): LampCommand => ({ kind: 'malformed', command: CMD_SET_NODE, reason });
  if (bytes.length !== 10) {
    return bad(`length ${bytes.length}, want 10`);
  }
  if (bytes[1] !== 0) {
    return bad('second byte is not 00');
  }
  const config = bytes.slice(2);
  if (config.every((b) => b === 0xff)) {
    return { kind: 'setNode', levels: null };
  }
  const levels = decodeLevels(config.slice(2));
  if (!inRange(config[0], 0, 23) || !inRange(config[1], 0, 59) || !levels) {
    return bad('byte out of range');
  }
  return { kind: 'setNode', levels };
}

/** Decodes the parameters of one vendor message as the lamp reads them. */
export function decodeLampCommand(bytes: readonly number[]): LampCommand {
  if (bytes.length === 0) {
    return { kind: 'unknown', command: null };
  }
  switch (bytes[0]) {
    case CMD_SET_TIME:
      return decodeSetTime(bytes);
    case CMD_SAVE_SCHEDULES:
      return decodeSaveSchedules(bytes);
    case CMD_SET_NODE:
      return decodeSetNode(bytes);
    default:
      return { kind: 'unknown', command: bytes[0] };
  }
}

/** The lamp's answer to a command: command code and status (00h success, 01h refused); null for none. */
export function replyFor(command: LampCommand): number[] | null {
  switch (command.kind) {
    case 'setTime':
      return [CMD_SET_TIME, 0x00];
    case 'saveSchedules':
      return [CMD_SAVE_SCHEDULES, 0x00];
    case 'malformed':
      return command.command === CMD_SET_NODE ? null : [command.command, 0x01];
    default:
      return null;
  }
}
