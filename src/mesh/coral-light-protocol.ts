import { clamp } from './coral-light-node-config';
import type { CoralLightNodeConfig } from './coral-light-node-config';
import { bytesToHex, hexToBytes } from './hex';
import { gLog } from '../diagnostics/logger-util';

/** Command codes: the first parameter byte of a message and of its reply. */
export const CoralLightCommand = {
  setSystemTime: 0x20,
  saveAllSchedules: 0x0d,
  setNode: 0x07,
} as const;

const STATUS_OK = 0x00;

/** Parameter bytes of the lamps' vendor messages and checks of their replies. */
export class CoralLightProtocol {
  /** Vendor opcode argument every lamp message is sent with. */
  static readonly opcode = '00';

  /** Set-clock message for `now` (the phone's local time by default). */
  static buildSetSystemTimeHex(now: Date = new Date()): string {
    gLog.i('同步蓝牙mesh时间');
    return bytesToHex([
      CoralLightCommand.setSystemTime,
      clamp(now.getFullYear() - 2000, 0, 99),
      clamp(now.getMonth() + 1, 1, 12),
      clamp(now.getDate(), 1, 31),
      clamp(now.getHours(), 0, 23),
      clamp(now.getMinutes(), 0, 59),
      clamp(now.getSeconds(), 0, 59),
    ]);
  }

  /** Whole-day table: only enabled slots, in ascending minute of day (stable for ties). */
  static buildSaveAllSchedulesHex(configs: readonly CoralLightNodeConfig[]): string {
    const enabled = configs
      .filter((c) => c.enabled)
      .map((c, order) => ({ c, order }))
      .sort((x, y) => x.c.hour * 60 + x.c.minute - (y.c.hour * 60 + y.c.minute) || x.order - y.order);
    const bytes: number[] = [CoralLightCommand.saveAllSchedules];
    for (const { c } of enabled) {
      bytes.push(c.nodeIndex & 0xff, ...c.toBytes());
    }
    return bytesToHex(bytes);
  }

  /** Live output for one slot's levels. */
  static buildSetNodeHex(config: CoralLightNodeConfig): string {
    return bytesToHex([CoralLightCommand.setNode, 0x00, ...config.toBytes()]);
  }

  static isSetSystemTimeSuccess(replyHex: string): boolean {
    return isSuccessReply(replyHex, CoralLightCommand.setSystemTime);
  }

  static isSaveAllSchedulesSuccess(replyHex: string): boolean {
    return isSuccessReply(replyHex, CoralLightCommand.saveAllSchedules);
  }

  static _bytesToHex(bytes: readonly number[]): string {
    return bytesToHex(bytes);
  }

  static _hexToBytes(hex: string): number[] {
    return hexToBytes(hex);
  }
}

function isSuccessReply(replyHex: string, command: number): boolean {
  const bytes = hexToBytes(replyHex);
  return bytes.length >= 2 && bytes[0] === command && bytes[1] === STATUS_OK;
}
