/*
 * Pins how a slot becomes its eight lamp bytes, its stored JSON and its time label, and what is
 * accepted when it is read back. Most cases start from a zeroed, enabled slot and override the
 * fields they are about. Together they show the split of duties: the model keeps out-of-range
 * values, `toBytes` clamps them, and `fromJson` converts numbers but refuses wrong types.
 */
import { describe, expect, it } from 'vitest';
import { CoralLightNodeConfig } from './coral-light-node-config';
import { slot as fixtureSlot } from './mesh-fixtures.test-support';

function slot(
  fields: Partial<ConstructorParameters<typeof CoralLightNodeConfig>[0]> = {},
): CoralLightNodeConfig {
  // `copy` replaces the channel list as a whole and does not merge it, so `channels: [150, -3]`
  // leaves a slot with two levels, not five.
  return fixtureSlot(0, 0, 0, 0, [0, 0, 0, 0, 0]).copy(fields);
}

describe('CoralLightNodeConfig.toBytes', () => {
  // In the first case hour 25 becomes 23 (17h), minute 70 becomes 59 (3Bh) and 150 becomes 100
  // (64h). Level -3 becomes 0, and the three absent levels are filled with 0 to keep the length at
  // eight.
  it.each([
    {
      name: 'clamps hour 25, minute 70, total 150, channels 150 and -3',
      config: slot({ hour: 25, minute: 70, totalBrightness: 150, channels: [150, -3] }),
      bytes: [0x17, 0x3b, 0x64, 0x64, 0x00, 0x00, 0x00, 0x00],
    },
    {
      name: 'in-range values pass unchanged',
      config: slot({ hour: 6, minute: 30, totalBrightness: 80, channels: [100, 50, 0, 25, 10] }),
      bytes: [6, 30, 80, 100, 50, 0, 25, 10],
    },
    {
      name: 'negative time clamps to zero',
      config: slot({ hour: -1, minute: -9, totalBrightness: -5, channels: [1, 2, 3, 4, 5] }),
      bytes: [0, 0, 0, 1, 2, 3, 4, 5],
    },
    {
      name: 'seven channels send five',
      config: slot({ channels: [1, 2, 3, 4, 5, 6, 7] }),
      bytes: [0, 0, 0, 1, 2, 3, 4, 5],
    },
    {
      name: 'no channels send zeros',
      config: slot({ totalBrightness: 9, channels: [] }),
      bytes: [0, 0, 9, 0, 0, 0, 0, 0],
    },
    {
      name: 'disabled slot is eight FFh whatever its fields',
      config: slot({ hour: 5, totalBrightness: 50, channels: [1, 2, 3, 4, 5], enabled: false }),
      bytes: [255, 255, 255, 255, 255, 255, 255, 255],
    },
  ])('$name', ({ config, bytes }) => {
    expect(config.toBytes()).toEqual(bytes);
  });
});

describe('CoralLightNodeConfig values', () => {
  // 07:05 is the case that needs padding in both parts.
  it.each([
    { hour: 0, minute: 0, label: '00:00' },
    { hour: 23, minute: 59, label: '23:59' },
    { hour: 7, minute: 5, label: '07:05' },
  ])('timeLabel of $hour:$minute is $label', ({ hour, minute, label }) => {
    expect(slot({ hour, minute }).timeLabel).toBe(label);
  });

  it('disabled(n) is an all-zero disabled slot with that index', () => {
    const d = CoralLightNodeConfig.disabled(7);
    expect(d.toJson()).toEqual({
      nodeIndex: 7,
      hour: 0,
      minute: 0,
      totalBrightness: 0,
      channels: [0, 0, 0, 0, 0],
      enabled: false,
    });
  });

  it('copies do not share the channel list', () => {
    // Checks both ways of copying, `copy` and the constructor. Each write comes after the copy is
    // made, so a shared list would show 99 in `a` or 77 in `fromFields`.
    const a = slot({ channels: [1, 2, 3, 4, 5] });
    const b = a.copy({ hour: 3 });
    b.channels[0] = 99;
    expect(a.channels[0]).toBe(1);
    expect(a.hour).toBe(0);
    expect(b.hour).toBe(3);
    const fromFields = new CoralLightNodeConfig(a);
    a.channels[1] = 77;
    expect(fromFields.channels[1]).toBe(2);
  });

  it('writes JSON keys in their fixed order, compactly', () => {
    // Compared as text because `toEqual` ignores key order, while `JSON.stringify` writes keys in
    // the order `toJson` creates them.
    const text = JSON.stringify(
      slot({ nodeIndex: 2, hour: 8, minute: 15, totalBrightness: 60, channels: [1, 2, 3, 4, 5] }).toJson(),
    );
    expect(text).toBe(
      '{"nodeIndex":2,"hour":8,"minute":15,"totalBrightness":60,"channels":[1,2,3,4,5],"enabled":true}',
    );
  });
});

describe('CoralLightNodeConfig.fromJson', () => {
  // `toEqual` tells -0 from 0, so minute -0.5 has to read as plain 0, although `Math.trunc(-0.5)`
  // alone gives -0. Reading does not fit the channel list to five: two stored levels stay two and
  // seven stay seven.
  it.each([
    {
      name: 'a fraction truncates toward zero',
      json: { hour: 7.9, minute: -0.5, totalBrightness: 99.99, channels: [1.7, -2.2] },
      expected: { nodeIndex: 0, hour: 7, minute: 0, totalBrightness: 99, channels: [1, -2], enabled: false },
    },
    {
      name: 'missing enabled reads as disabled, missing channels as five zeros',
      json: { nodeIndex: 3, hour: 1 },
      expected: {
        nodeIndex: 3,
        hour: 1,
        minute: 0,
        totalBrightness: 0,
        channels: [0, 0, 0, 0, 0],
        enabled: false,
      },
    },
    {
      name: 'null numbers and null enabled read as 0 and false',
      json: {
        nodeIndex: null,
        hour: null,
        minute: null,
        totalBrightness: null,
        enabled: null,
        channels: null,
      },
      expected: {
        nodeIndex: 0,
        hour: 0,
        minute: 0,
        totalBrightness: 0,
        channels: [0, 0, 0, 0, 0],
        enabled: false,
      },
    },
    {
      name: 'channels keep their stored length',
      json: { channels: [1, 2, 3, 4, 5, 6, 7], enabled: true },
      expected: {
        nodeIndex: 0,
        hour: 0,
        minute: 0,
        totalBrightness: 0,
        channels: [1, 2, 3, 4, 5, 6, 7],
        enabled: true,
      },
    },
  ])('$name', ({ json, expected }) => {
    expect(CoralLightNodeConfig.fromJson(json).toJson()).toEqual(expected);
  });

  // Null is accepted for the whole channel list, which then reads as zeros, but not for an element
  // inside it. `{ 0: 5 }` is refused because `Array.isArray` is false for it, even though it can
  // be indexed like a list.
  it.each([
    { name: 'hour as text', json: { hour: '7' } },
    { name: 'enabled as number', json: { enabled: 1 } },
    { name: 'channel element as text', json: { channels: [1, 'x'] } },
    { name: 'channel element null', json: { channels: [null] } },
    // Levels that are there but no list would be written back as zeros: refused instead.
    { name: 'channels a text', json: { channels: 'abc' } },
    { name: 'channels an object', json: { channels: { 0: 5 } } },
    { name: 'minute as list', json: { minute: [] } },
    { name: 'not an object', json: [1, 2] },
    { name: 'null', json: null },
  ])('throws on a wrong type: $name', ({ json }) => {
    // The call is wrapped in a function so that `toThrow` can catch the error; called directly, it
    // would fail the test first.
    expect(() => CoralLightNodeConfig.fromJson(json)).toThrow(TypeError);
  });
});
