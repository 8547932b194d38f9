import { CoralLightNodeConfig } from '../mesh/coral-light-node-config';
import { MODE_SLOT_COUNT, MeshLampMode } from './mesh-lamp-mode';
import { MeshLampModeStorage } from './mesh-lamp-mode-storage';

/** One time point of a built-in preset. */
export interface _PresetSchedule {
  readonly hour: number;
  readonly minute: number;
  readonly totalBrightness: number;
  /** Five levels: deep blue, light blue, purple + UV, red + green, white. */
  readonly channels: readonly number[];
}

/** A built-in day programme the user can import as a new mode. */
export class MeshLampModePreset {
  constructor(
    /** Translation key of the preset's name. */
    readonly nameKey: string,
    readonly schedules: readonly _PresetSchedule[],
  ) {}

  /**
   * A new mode with a fresh id, named by the key (callers translate it), whose first slots hold
   * the preset's points and the rest are disabled.
   */
  toMode(newId: () => string = MeshLampModeStorage.newModeId): MeshLampMode {
    const allConfigs = Array.from({ length: MODE_SLOT_COUNT }, (_, i) => {
      const point = this.schedules[i];
      return point
        ? new CoralLightNodeConfig({
            nodeIndex: i,
            hour: point.hour,
            minute: point.minute,
            totalBrightness: point.totalBrightness,
            channels: [...point.channels],
            enabled: true,
          })
        : CoralLightNodeConfig.disabled(i);
    });
    return new MeshLampMode({ id: newId(), name: this.nameKey, allConfigs });
  }
}

function at(hour: number, totalBrightness: number, channels: readonly number[]): _PresetSchedule {
  return Object.freeze({ hour, minute: 0, totalBrightness, channels: Object.freeze([...channels]) });
}

/** The built-in presets, in the order they are offered. */
export const meshLampModePresets: readonly MeshLampModePreset[] = Object.freeze([
  new MeshLampModePreset('meshLampPresetSps', [
    at(8, 0, [0, 0, 0, 0, 0]),
    at(10, 50, [50, 50, 30, 10, 10]),
    at(12, 100, [90, 90, 50, 20, 20]),
    at(16, 100, [90, 90, 50, 20, 20]),
    at(21, 30, [30, 30, 30, 10, 10]),
    at(22, 0, [0, 0, 0, 0, 0]),
  ]),
  new MeshLampModePreset('meshLampPresetLps', [
    at(8, 0, [0, 0, 0, 0, 0]),
    at(10, 30, [30, 30, 20, 10, 10]),
    at(12, 50, [50, 50, 30, 20, 10]),
    at(16, 75, [75, 75, 30, 20, 10]),
    at(21, 30, [30, 30, 20, 10, 10]),
    at(22, 0, [0, 0, 0, 0, 0]),
  ]),
  new MeshLampModePreset('meshLampPresetFowlr', [
    at(8, 0, [0, 0, 0, 0, 0]),
    at(10, 20, [20, 20, 5, 5, 10]),
    at(12, 50, [50, 50, 5, 5, 20]),
    at(16, 50, [50, 50, 5, 5, 20]),
    at(21, 50, [50, 50, 5, 5, 20]),
    at(22, 0, [0, 0, 0, 0, 0]),
  ]),
]);
