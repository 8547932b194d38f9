/*
 * Tests how a photoperiod becomes a 24-slot table, first by worked examples and then by generated
 * input. The examples vary one reef day and compare either the enabled slots, written as short
 * strings, or the reason for refusal. The property then carries each accepted table through the
 * rest of its path: a mode is built, checked slot by slot, turned into a lamp message, saved, read
 * back and evaluated as a brightness curve. Refused input leaves the property early, so a counter
 * makes sure that enough runs got through.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSaveMessage } from '../../mesh/mesh-lamp-schedules';
import { enabledSchedulesSorted } from '../../mesh/mesh-schedule-order';
import { MemoryPreferenceBackend } from '../../platform/preferences/memory-preference-backend';
import { PreferenceStore } from '../../platform/preferences/preference-store';
import { PROPERTY_RUN_LIMIT_MS } from '../../platform/testing/property-run.test-support';
import { MeshBrightnessCurve } from '../mesh-brightness-curve';
import { MeshLampMode } from '../mesh-lamp-mode';
import { MeshLampModeStorage } from '../mesh-lamp-mode-storage';
import { firstDuplicateMinute } from '../mesh-mode-schedule/mesh-mode-schedule-logic';
import type { Photoperiod } from './photoperiod';
import { photoperiodSlots } from './photoperiod';

/**
 * Minutes of the day, as Photoperiod wants them: "13:30" gives 13 * 60 + 30 = 810.
 */
const at = (hhmm: string) => {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
};

/** A reef day: on 08:00, a 60-minute ramp, full light 11:00 to 17:00, off 21:00. */
const REEF: Photoperiod = {
  lightsOn: at('08:00'),
  rampMinutes: 60,
  fullStart: at('11:00'),
  fullEnd: at('17:00'),
  lightsOff: at('21:00'),
  peakTotal: 81,
  peakChannels: [90, 85, 50, 20, 0],
  moonlight: null,
};

/** The enabled slots as "HH:MM total channels". */
function points(p: Photoperiod): string[] {
  // A refusal throws with its reason, so a case that should have been accepted fails with that
  // reason instead of an empty list.
  const result = photoperiodSlots(p);
  if (!result.ok) {
    throw new Error(`refused: ${result.refusal}`);
  }
  return result.slots
    .filter((s) => s.enabled)
    .map((s) => `${s.timeLabel} ${s.totalBrightness} ${s.channels.join(',')}`);
}

describe('photoperiodSlots', () => {
  // Half strength is rounded half up for each level: a total of 81 gives floor(82 / 2) = 41, and
  // channels 90, 85, 50, 20, 0 give 45, 43, 25, 10, 0. The ramp points vanish when a ramp ends
  // exactly at full light: 08:00 plus 180 minutes is 11:00, so only four points remain. With equal
  // full start and end, the second peak point is dropped as a repeat of the same minute.
  it.each([
    {
      name: 'a reef day: night, half strength after the ramp, full light, half, night',
      p: REEF,
      expected: [
        '08:00 0 0,0,0,0,0',
        '09:00 41 45,43,25,10,0',
        '11:00 81 90,85,50,20,0',
        '17:00 81 90,85,50,20,0',
        '20:00 41 45,43,25,10,0',
        '21:00 0 0,0,0,0,0',
      ],
    },
    {
      name: 'moonlight: the night is deep blue at its level',
      p: { ...REEF, moonlight: 4 },
      expected: [
        '08:00 4 100,0,0,0,0',
        '09:00 41 45,43,25,10,0',
        '11:00 81 90,85,50,20,0',
        '17:00 81 90,85,50,20,0',
        '20:00 41 45,43,25,10,0',
        '21:00 4 100,0,0,0,0',
      ],
    },
    {
      name: 'a moonlight of 0 is a dark night',
      p: { ...REEF, moonlight: 0 },
      expected: points(REEF),
    },
    {
      name: 'ramps that end where full light starts and ends rise straight to it',
      p: { ...REEF, rampMinutes: 180, fullEnd: at('18:00') },
      expected: [
        '08:00 0 0,0,0,0,0',
        '11:00 81 90,85,50,20,0',
        '18:00 81 90,85,50,20,0',
        '21:00 0 0,0,0,0,0',
      ],
    },
    {
      name: 'a single peak when full light starts and ends together',
      p: { ...REEF, fullStart: at('13:30'), fullEnd: at('13:30') },
      expected: [
        '08:00 0 0,0,0,0,0',
        '09:00 41 45,43,25,10,0',
        '13:30 81 90,85,50,20,0',
        '20:00 41 45,43,25,10,0',
        '21:00 0 0,0,0,0,0',
      ],
    },
    {
      name: 'the whole day, from midnight to the last minute',
      p: {
        ...REEF,
        lightsOn: 0,
        rampMinutes: 1,
        fullStart: 1,
        fullEnd: 1438,
        lightsOff: 1439,
        moonlight: 100,
      },
      expected: [
        '00:00 100 100,0,0,0,0',
        '00:01 81 90,85,50,20,0',
        '23:58 81 90,85,50,20,0',
        '23:59 100 100,0,0,0,0',
      ],
    },
  ])('$name', ({ p, expected }) => {
    expect(points(p)).toEqual(expected);
    const result = photoperiodSlots(p);
    // Looks at the whole table, disabled slots included: there must be 24, each numbered by its
    // position from 0 to 23.
    expect(result.ok && result.slots.map((s) => s.nodeIndex)).toEqual(
      Array.from({ length: 24 }, (_, i) => i),
    );
  });

  // The first broken rule decides, so the order of checks matters. Lights off at 07:00 also leaves
  // full light outside the day, yet gives offBeforeOn. A 420-minute ramp needs 840 minutes up and
  // down, more than the 780 between 08:00 and 21:00, and is refused as too long before overlap is
  // looked at. At 181 minutes the ramp up ends at minute 661, one past full light at 660. In the
  // ramp-down case the ramp up ends exactly at 09:00, which is allowed, but the ramp down starts
  // at 20:00, before full light ends at 20:30.
  it.each([
    { name: 'lights off before lights on', p: { ...REEF, lightsOff: at('07:00') }, refusal: 'offBeforeOn' },
    { name: 'lights off at lights on', p: { ...REEF, lightsOff: at('08:00') }, refusal: 'offBeforeOn' },
    {
      name: 'full light ending before it starts',
      p: { ...REEF, fullStart: at('15:00'), fullEnd: at('14:00') },
      refusal: 'fullEndBeforeStart',
    },
    { name: 'full light from lights on', p: { ...REEF, fullStart: at('08:00') }, refusal: 'fullOutsideDay' },
    {
      name: 'full light before lights on',
      p: { ...REEF, fullStart: at('07:00') },
      refusal: 'fullOutsideDay',
    },
    { name: 'full light until lights off', p: { ...REEF, fullEnd: at('21:00') }, refusal: 'fullOutsideDay' },
    { name: 'ramps longer than the day', p: { ...REEF, rampMinutes: 7 * 60 }, refusal: 'rampTooLong' },
    {
      name: 'a ramp up running into full light',
      p: { ...REEF, rampMinutes: 181 },
      refusal: 'rampOverlapsFull',
    },
    {
      name: 'a ramp down running into full light',
      p: { ...REEF, fullStart: at('09:00'), fullEnd: at('20:30') },
      refusal: 'rampOverlapsFull',
    },
    { name: 'no ramp', p: { ...REEF, rampMinutes: 0 }, refusal: 'notNumbers' },
    { name: 'a time that is not a number', p: { ...REEF, lightsOn: Number.NaN }, refusal: 'notNumbers' },
    { name: 'a time past the day', p: { ...REEF, lightsOff: 1440 }, refusal: 'notNumbers' },
    { name: 'a level above 100', p: { ...REEF, peakTotal: 101 }, refusal: 'notNumbers' },
    { name: 'a fractional level', p: { ...REEF, peakChannels: [1, 2, 3, 4, 5.5] }, refusal: 'notNumbers' },
    { name: 'four channels', p: { ...REEF, peakChannels: [1, 2, 3, 4] }, refusal: 'notNumbers' },
    { name: 'a negative moonlight', p: { ...REEF, moonlight: -1 }, refusal: 'notNumbers' },
  ])('refuses $name', ({ p, refusal }) => {
    expect(photoperiodSlots(p)).toEqual({ ok: false, refusal });
  });
});

describe('any accepted photoperiod', () => {
  // The property saves modes, so the shared store gets an empty in-memory back end first.
  beforeEach(async () => {
    await PreferenceStore.instance.open(new MemoryPreferenceBackend());
  });

  // Reaches a few minutes past both ends of the valid range 0 to 1439, so that the limits
  // themselves are often tried.
  const time = fc.integer({ min: -5, max: 1445 });
  const level = fc.integer({ min: -3, max: 103 });
  const inRange = fc.integer({ min: 0, max: 100 });
  /** Anything, mostly refused. */
  const wild: fc.Arbitrary<Photoperiod> = fc.record({
    lightsOn: time,
    rampMinutes: fc.integer({ min: -1, max: 1441 }),
    fullStart: time,
    fullEnd: time,
    lightsOff: time,
    peakTotal: level,
    peakChannels: fc.array(level, { minLength: 4, maxLength: 6 }),
    moonlight: fc.option(level, { nil: null }),
  });
  /** Times in order and ramps that mostly fit: mostly accepted, some ramps just too long. */
  const plausible: fc.Arbitrary<Photoperiod> = fc
    .uniqueArray(fc.integer({ min: 0, max: 1439 }), { minLength: 4, maxLength: 4 })
    .map((t) => t.sort((a, b) => a - b))
    .chain(([on, start, end, off]) =>
      fc.record({
        lightsOn: fc.constant(on),
        rampMinutes: fc.integer({ min: 1, max: Math.min(start - on, off - end) + 2 }),
        fullStart: fc.constant(start),
        fullEnd: fc.constantFrom(start, end),
        lightsOff: fc.constant(off),
        peakTotal: inRange,
        peakChannels: fc.array(inRange, { minLength: 5, maxLength: 5 }),
        moonlight: fc.option(inRange, { nil: null }),
      }),
    );
  // Four in five inputs are plausible ones. Their four distinct, sorted times guarantee on < start
  // < end < off, and the ramp is at most two minutes longer than the shorter gap beside full
  // light: a gap of 60 allows 1 to 62. That puts many runs right at the overlap limit. The wild
  // fifth covers broken numbers, wrong order and four or six channels.
  const photoperiod = fc.oneof({ arbitrary: plausible, weight: 4 }, { arbitrary: wild, weight: 1 });

  it(
    'gives a mode that stores, reads back the same and makes a lamp message, lit at full light as asked',
    () => {
      let accepted = 0;
      fc.assert(
        fc.property(photoperiod, (p) => {
          const result = photoperiodSlots(p);
          // A plain return counts as a passed run; which refusal is right is settled by the table
          // of cases above.
          if (!result.ok) {
            return;
          }
          accepted++;
          const mode = new MeshLampMode({ id: '1_0', name: 'Photoperiod', allConfigs: result.slots });
          const enabled = enabledSchedulesSorted(mode.allConfigs);
          expect(mode.allConfigs).toHaveLength(24);
          // Lights on, full start and lights off always fall on different minutes, and two ramp
          // points and a separate full end may join them, so the builder gives three to six
          // points, well inside these bounds.
          expect(enabled.length).toBeGreaterThanOrEqual(2);
          expect(enabled.length).toBeLessThanOrEqual(24);
          expect(firstDuplicateMinute(enabled)).toBeNull();
          for (const s of enabled) {
            for (const v of [s.hour, s.minute, s.totalBrightness, ...s.channels]) {
              expect(Number.isInteger(v)).toBe(true);
            }
            // Clamping must change nothing, which shows that the values already lie within the
            // limits that clamped applies.
            expect(s.clamped().toJson()).toEqual(s.toJson());
          }
          expect(() => buildSaveMessage(mode.allConfigs)).not.toThrow();
          // The property body is synchronous and cannot await the save. The read on the next line
          // therefore passes only if the store shows the new value before the write has finished.
          void MeshLampModeStorage.saveModes('node_x', [mode]);
          expect(MeshLampModeStorage.readModes('node_x')).toEqual({ modes: [mode], unreadable: [] });
          const sorted = MeshBrightnessCurve.sortedEnabled(mode.allConfigs);
          const curve = (m: number) => MeshBrightnessCurve.brightnessAtDouble(m, sorted);
          // Full light must hold its total at the start and halfway through, where the curve runs
          // between two equal points: for 11:00 to 17:00 that is minutes 660 and 840. With a
          // single peak both checks fall on the same minute.
          expect(curve(p.fullStart)).toBe(p.peakTotal);
          expect(curve(Math.floor((p.fullStart + p.fullEnd) / 2))).toBe(p.peakTotal);
          // The night level is the moonlight's total, and null counts as 0. It must be met exactly
          // at both ends of the day, with no half-strength value leaking in.
          expect(curve(p.lightsOn)).toBe(p.moonlight ?? 0);
          expect(curve(p.lightsOff)).toBe(p.moonlight ?? 0);
        }),
        { numRuns: 500 },
      );
      // The property says something only if many inputs were accepted.
      expect(accepted).toBeGreaterThan(200);
    },
    PROPERTY_RUN_LIMIT_MS,
  );
});
