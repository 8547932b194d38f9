/*
 * Pins the built-in presets to a table of expected time points and checks how a preset turns into
 * a full mode. The table drives both the comparison of the raw schedules and that of the converted
 * slots, so a wrong number shows up in either form. The remaining cases cover the independence of
 * modes made from one preset, the cut-off for long presets and the default id.
 */
import { describe, expect, it } from 'vitest';
import { MeshLampModePreset, meshLampModePresets } from './mesh-lamp-mode-presets';

type Row = [time: string, total: number, channels: number[]];

/**
 * Written out by hand instead of derived from the presets, so a changed value there fails here.
 * The order of the entries is the expected order of offer.
 */
const EXPECTED: { nameKey: string; points: Row[] }[] = [
  {
    nameKey: 'meshLampPresetSps',
    points: [
      ['08:00', 0, [0, 0, 0, 0, 0]],
      ['10:00', 50, [50, 50, 30, 10, 10]],
      ['12:00', 100, [90, 90, 50, 20, 20]],
      ['16:00', 100, [90, 90, 50, 20, 20]],
      ['21:00', 30, [30, 30, 30, 10, 10]],
      ['22:00', 0, [0, 0, 0, 0, 0]],
    ],
  },
  {
    nameKey: 'meshLampPresetLps',
    points: [
      ['08:00', 0, [0, 0, 0, 0, 0]],
      ['10:00', 30, [30, 30, 20, 10, 10]],
      ['12:00', 50, [50, 50, 30, 20, 10]],
      ['16:00', 75, [75, 75, 30, 20, 10]],
      ['21:00', 30, [30, 30, 20, 10, 10]],
      ['22:00', 0, [0, 0, 0, 0, 0]],
    ],
  },
  {
    nameKey: 'meshLampPresetFowlr',
    points: [
      ['08:00', 0, [0, 0, 0, 0, 0]],
      ['10:00', 20, [20, 20, 5, 5, 10]],
      ['12:00', 50, [50, 50, 5, 5, 20]],
      ['16:00', 50, [50, 50, 5, 5, 20]],
      ['21:00', 50, [50, 50, 5, 5, 20]],
      ['22:00', 0, [0, 0, 0, 0, 0]],
    ],
  },
];

describe('meshLampModePresets', () => {
  it('offers the three presets in order', () => {
    expect(meshLampModePresets.map((p) => p.nameKey)).toEqual(EXPECTED.map((e) => e.nameKey));
  });

  it.each(EXPECTED)('$nameKey holds its time points', ({ nameKey, points }) => {
    const preset = meshLampModePresets.find((p) => p.nameKey === nameKey);
    // An unknown key leaves rows undefined, which then fails the comparison instead of throwing
    // here.
    const rows = preset?.schedules.map((s): Row => {
      const time = `${String(s.hour).padStart(2, '0')}:${String(s.minute).padStart(2, '0')}`;
      return [time, s.totalBrightness, [...s.channels]];
    });
    expect(rows).toEqual(points);
  });

  it.each(EXPECTED)(
    '$nameKey becomes a mode of 24 slots, its points first and enabled',
    ({ nameKey, points }) => {
      const preset = meshLampModePresets.find((p) => p.nameKey === nameKey) as MeshLampModePreset;
      const mode = preset.toMode(() => 'id-1');
      expect(mode.id).toBe('id-1');
      expect(mode.name).toBe(nameKey);
      expect(mode.allConfigs.map((c) => c.nodeIndex)).toEqual([...Array(24).keys()]);
      // Points at zero brightness count too: the 08:00 and 22:00 points are enabled, so each
      // built-in preset gives 6.
      expect(mode.scheduleCount).toBe(points.length);
      expect(
        mode.allConfigs.slice(0, points.length).map((c): Row => [c.timeLabel, c.totalBrightness, c.channels]),
      ).toEqual(points);
      for (const slot of mode.allConfigs.slice(points.length)) {
        // Slots past the points must be plain disabled ones; only the index differs from slot to
        // slot.
        expect(slot.toJson()).toEqual({
          nodeIndex: slot.nodeIndex,
          hour: 0,
          minute: 0,
          totalBrightness: 0,
          channels: [0, 0, 0, 0, 0],
          enabled: false,
        });
      }
    },
  );

  it('gives every mode its own fresh id and its own channel lists', () => {
    const preset = meshLampModePresets[0];
    let n = 0;
    const a = preset.toMode(() => `id-${++n}`);
    const b = preset.toMode(() => `id-${++n}`);
    expect([a.id, b.id]).toEqual(['id-1', 'id-2']);
    // Slot 1 is the 10:00 point, whose first level is 50. Writing 99 into one mode must reach
    // neither the second mode nor the preset, which is why the conversion copies the channel list
    // for each slot.
    a.allConfigs[1].channels[0] = 99;
    expect(b.allConfigs[1].channels[0]).toBe(50);
    expect(preset.schedules[1].channels[0]).toBe(50);
  });

  it('takes at most 24 points from a longer preset', () => {
    // Minutes run from 0 to 29 and so identify each point, while the hour wraps to stay below 24.
    // The last slot kept must therefore show minute 23.
    const many = Array.from({ length: 30 }, (_, i) => ({
      hour: i % 24,
      minute: i,
      totalBrightness: 10,
      channels: [1, 2, 3, 4, 5],
    }));
    const mode = new MeshLampModePreset('k', many).toMode(() => 'x');
    expect(mode.allConfigs).toHaveLength(24);
    expect(mode.scheduleCount).toBe(24);
    expect(mode.allConfigs[23].minute).toBe(23);
  });

  it('makes a fresh id from the storage clock by default', () => {
    const a = meshLampModePresets[2].toMode();
    // Digits, an underscore and one to three digits; only the shape is checked because the value
    // changes from call to call.
    expect(a.id).toMatch(/^\d+_\d{1,3}$/);
  });
});
