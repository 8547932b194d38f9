/*
 * Checks the path of a scan list from the plug-in's raw maps to what the screen shows. Loose maps
 * are built into devices with defaults for absent or odd values, the device name picks the
 * picture, and the filter drops other models, sorts by signal and cuts the list at the cap. The
 * filter tests pass their own line collector as the second argument, so the printed diagnostics
 * are checked along with the returned lamps.
 */
import { describe, expect, it } from 'vitest';
import {
  filterScannedDevices,
  MAX_SCANNED_DEVICES,
  MeshScannedDevice,
  resolveR5DeviceIconAsset,
} from './mesh-scanned-device';

describe('MeshScannedDevice.fromMap', () => {
  it.each([
    {
      rule: 'every key present',
      map: { identifier: 'id-1', name: 'R5-V7-01', uuid: 'u-1', rssi: -48 },
      want: ['id-1', 'R5-V7-01', 'u-1', -48],
    },
    {
      rule: 'uuid falls back to the identifier',
      map: { identifier: 'id-2', name: 'R5' },
      want: ['id-2', 'R5', 'id-2', 0],
    },
    {
      rule: 'missing name reads as Unknown',
      map: { identifier: 'id-3', uuid: null },
      want: ['id-3', 'Unknown', 'id-3', 0],
    },
    {
      rule: 'signal strength is truncated toward zero',
      map: { rssi: -61.8 },
      want: ['', 'Unknown', '', -61],
    },
    {
      rule: 'a signal strength that is not a number gives 0',
      map: { rssi: '-50' },
      want: ['', 'Unknown', '', 0],
    },
  ])('$rule', ({ map, want }) => {
    const d = MeshScannedDevice.fromMap(map);
    // The fraction is dropped, so -61.8 gives -61, where rounding down would give -62.
    expect([d.identifier, d.name, d.uuid, d.rssi]).toEqual(want);
  });
});

describe('resolveR5DeviceIconAsset', () => {
  it.each([
    ['R5-V9', 'assets/image/device_light_r5_4_Normal.png'],
    ['r5-v9-xx', 'assets/image/device_light_r5_4_Normal.png'],
    ['R5-V7-B', 'assets/image/device_light_r5_2_Normal.png'],
    ['R5', 'assets/image/device_light_r5_Normal.png'],
    ['R5-Q1', 'assets/image/device_light_r5_Normal.png'],
    ['AB-V7', 'assets/image/device_light_r5_Normal.png'],
  ])('%s -> %s', (name, asset) => {
    expect(resolveR5DeviceIconAsset(name)).toBe(asset);
    // A map with only a name is enough here: the getter hands the name to the same function, so
    // both routes must agree.
    expect(MeshScannedDevice.fromMap({ name }).iconAsset).toBe(asset);
  });
});

describe('filterScannedDevices', () => {
  it('keeps R5 names in any case, strongest first, and prints what it dropped and showed', () => {
    const lines: string[] = [];
    const shown = filterScannedDevices(
      [
        { identifier: 'a', name: 'r5 lamp', uuid: 'ua', rssi: -70 },
        { identifier: 'b', name: 'AB-R5', uuid: 'ub', rssi: -30 },
        { identifier: 'c', uuid: 'uc', rssi: -20 },
        { identifier: 'd', name: 'R5', uuid: 'ud', rssi: -40 },
      ],
      (l) => lines.push(l),
    );
    // Entry c has the strongest signal, -20, but no name, so it reads as Unknown and is dropped
    // with b, whose R5 is not at the start. That leaves d at -40 ahead of a at -70.
    expect(shown.map((d) => d.identifier)).toEqual(['d', 'a']);
    expect(lines).toEqual([
      '[MeshScanDiag] 原生上报=4 解析=4 R5过滤=2 UI展示=2',
      '[MeshScanDiag] R5过滤丢弃: name="AB-R5" uuid=ub rssi=-30',
      '[MeshScanDiag] R5过滤丢弃: name="Unknown" uuid=uc rssi=-20',
      '[MeshScanDiag] UI展示: name="R5" uuid=ud rssi=-40',
      '[MeshScanDiag] UI展示: name="r5 lamp" uuid=ua rssi=-70',
    ]);
  });

  it('counts entries that are not maps as received but not built', () => {
    const lines: string[] = [];
    // null and 'x' count as received (3) but are never built (1), and they are not in the dropped
    // count (0) either.
    expect(filterScannedDevices([null, 'x', { name: 'R5' }], (l) => lines.push(l))).toHaveLength(1);
    expect(lines[0]).toBe('[MeshScanDiag] 原生上报=3 解析=1 R5过滤=0 UI展示=1');
  });
});

describe('the scan list cap', () => {
  // The signal cycles from 0 down to -96, so long lists hold many ties; the ids stay unique
  // because they come from i.
  const lamp = (i: number, name = 'R5-V7') => ({
    identifier: `id${i}`,
    name,
    uuid: `u${i}`,
    rssi: -(i % 97),
  });

  it.each([
    { what: 'under the cap', lamps: 5, others: 3, shown: 5 },
    { what: 'exactly at the cap', lamps: MAX_SCANNED_DEVICES, others: 0, shown: MAX_SCANNED_DEVICES },
    { what: 'far past the cap', lamps: 50_000, others: 20_000, shown: MAX_SCANNED_DEVICES },
  ])(
    '$what: shows the strongest lamps up to the cap and prints at most the cap per group',
    ({ lamps, others, shown }) => {
      const entries = [
        ...Array.from({ length: lamps }, (_, i) => lamp(i)),
        ...Array.from({ length: others }, (_, i) => lamp(lamps + i, 'Other')),
      ];
      const lines: string[] = [];
      const result = filterScannedDevices(entries, (l) => lines.push(l));
      expect(result).toHaveLength(shown);
      // The weakest lamp shown is no weaker than any lamp left out.
      const weakestShown = Math.min(...result.map((d) => d.rssi));
      const shownIds = new Set(result.map((d) => d.identifier));
      const left = entries.filter((e) => e.name !== 'Other' && !shownIds.has(e.identifier));
      // Only the third row leaves lamps out. Of its 50,000 lamps 516 have signal 0, so all 100
      // shown are at 0 and the rest are at or below that.
      expect(left.every((e) => e.rssi <= weakestShown)).toBe(true);
      expect(result.map((d) => d.rssi)).toEqual([...result.map((d) => d.rssi)].sort((a, b) => b - a));
      // One summary line plus two groups of at most 100 makes 201, which the third row reaches
      // exactly; the first row prints 1 + 3 + 5 = 9.
      expect(lines.length).toBeLessThanOrEqual(1 + 2 * MAX_SCANNED_DEVICES);
      expect(lines[0]).toContain(`UI展示=${shown}`);
      // The suffix appears only when lamps were cut off: exactly 100 lamps print none, 50,000
      // report 49,900.
      expect(lines[0].includes('超出上限')).toBe(lamps > MAX_SCANNED_DEVICES);
    },
  );
});
