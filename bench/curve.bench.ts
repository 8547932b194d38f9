/*
 * Times the brightness curve calculations and the schedule encoding over one shared 24-point day.
 * The points are built once, outside the timed code, by fixed arithmetic, so every run works on
 * the same levels; point 3, for example, is 03:21 at brightness 3 * 37 % 101 = 10.
 */
import { bench, describe } from 'vitest';
import { CoralLightNodeConfig } from '../src/mesh/coral-light-node-config';
import { CoralLightProtocol } from '../src/mesh/coral-light-protocol';
import { MeshBrightnessCurve } from '../src/modes/mesh-brightness-curve';

/** A full table: 24 enabled points an hour apart with varied levels. */
const fullDay = Array.from(
  { length: 24 },
  (_, i) =>
    new CoralLightNodeConfig({
      nodeIndex: i,
      hour: i,
      minute: (i * 7) % 60,
      totalBrightness: (i * 37) % 101,
      channels: [(i * 11) % 101, (i * 13) % 101, (i * 17) % 101, (i * 19) % 101, (i * 23) % 101],
      enabled: true,
    }),
);
/**
 * Prepared once, so the per-minute benchmark times the lookup without the sort.
 */
const sorted = MeshBrightnessCurve.sortedEnabled(fullDay);

describe('brightness curve over a day (24 points)', () => {
  bench('buildMinuteSeries', () => {
    MeshBrightnessCurve.buildMinuteSeries(fullDay);
  });

  bench('configAtMinute for every minute', () => {
    // Both ends of the day are included, which makes 1441 lookups per iteration.
    for (let m = 0; m <= 1440; m++) {
      MeshBrightnessCurve.configAtMinute(m, 0, sorted);
    }
  });

  bench('buildPlotPoints', () => {
    MeshBrightnessCurve.buildPlotPoints(fullDay);
  });
});

describe('schedule bytes (24 points)', () => {
  bench('toBytes of 24 slots', () => {
    for (const slot of fullDay) {
      slot.toBytes();
    }
  });

  bench('buildSaveAllSchedulesHex', () => {
    CoralLightProtocol.buildSaveAllSchedulesHex(fullDay);
  });
});
