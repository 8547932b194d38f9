/*
 * Checks the time a message takes on the link, its segment count, the size limit and the loss
 * decision. Sizes are parameter bytes; the model adds 3 opcode bytes and, for segmented messages,
 * a check of 4 or 8 bytes. The expected times depend on the values in DEFAULT_TIMING, so changing
 * those means recalculating the table.
 */
import { describe, expect, it } from 'vitest';
import type { SegmentOptions } from './link-model';
import { DEFAULT_TIMING, excessBytes, isLost, segmentCount, transmissionMs } from './link-model';

const NO_FAULTS = { latencyMs: 0, lossRate: 0 };

// A segmented message costs 150 ms plus 100 ms per segment. For 217 bytes, 217 + 3 + 4 = 224 fills
// 19 segments of 12, so 2050 ms. With high security 14 bytes become 25 and need a third segment;
// the 4-byte check would give 21 and only two.
describe('link timing', () => {
  it.each<{ name: string; bytes: number; options?: SegmentOptions; segments: number; ms: number }>([
    { name: 'empty table save (1 byte)', bytes: 1, segments: 1, ms: 60 },
    { name: 'clock setting (7 bytes)', bytes: 7, segments: 1, ms: 60 },
    { name: 'largest unsegmented (8 bytes)', bytes: 8, segments: 1, ms: 60 },
    { name: 'smallest segmented (9 bytes)', bytes: 9, segments: 2, ms: 350 },
    { name: 'live output (10 bytes)', bytes: 10, segments: 2, ms: 350 },
    { name: 'one-point table save (10 bytes)', bytes: 10, segments: 2, ms: 350 },
    { name: 'full table save (217 bytes)', bytes: 217, segments: 19, ms: 2050 },
    {
      name: 'forced segmentation of a short message',
      bytes: 2,
      options: { forceSegmentation: true },
      segments: 1,
      ms: 250,
    },
    {
      name: 'high security uses an 8-byte check',
      bytes: 10,
      options: { highSecurity: true },
      segments: 2,
      ms: 350,
    },
    {
      name: 'high security at a segment edge',
      bytes: 14,
      options: { highSecurity: true },
      segments: 3,
      ms: 450,
    },
  ])('$name: $segments segment(s), $ms ms', ({ bytes, options, segments, ms }) => {
    expect(segmentCount(bytes, options)).toBe(segments);
    expect(transmissionMs(bytes, DEFAULT_TIMING, NO_FAULTS, options)).toBe(ms);
  });

  it('is longer for a segmented message than for any unsegmented one', () => {
    expect(transmissionMs(9, DEFAULT_TIMING, NO_FAULTS)).toBeGreaterThan(
      transmissionMs(8, DEFAULT_TIMING, NO_FAULTS),
    );
  });

  it('adds latency, never a negative one', () => {
    expect(transmissionMs(7, DEFAULT_TIMING, { latencyMs: 250, lossRate: 0 })).toBe(310);
    // Negative latency counts as 0, so the time does not fall below the plain 60 ms.
    expect(transmissionMs(7, DEFAULT_TIMING, { latencyMs: -50, lossRate: 0 })).toBe(60);
  });

  // 32 segments of 12 bytes hold 384. Less opcode and check that leaves 377 parameter bytes, or
  // 373 with the 8-byte check.
  it.each<{ bytes: number; options?: SegmentOptions; excess: number }>([
    { bytes: 377, excess: 0 },
    { bytes: 378, excess: 1 },
    { bytes: 373, options: { highSecurity: true }, excess: 0 },
    { bytes: 374, options: { highSecurity: true }, excess: 1 },
  ])('$bytes bytes exceed the largest message by $excess', ({ bytes, options, excess }) => {
    expect(excessBytes(bytes, options)).toBe(excess);
  });

  // A draw equal to the rate is not lost. Draws stay below 1, so a rate of 1 loses everything, and
  // a rate of 0 loses nothing even on a draw of 0.
  it.each<{ lossRate: number; draw: number; lost: boolean }>([
    { lossRate: 0, draw: 0, lost: false },
    { lossRate: 0.3, draw: 0.29, lost: true },
    { lossRate: 0.3, draw: 0.3, lost: false },
    { lossRate: 1, draw: 0.999, lost: true },
  ])('loss rate $lossRate with draw $draw: lost $lost', ({ lossRate, draw, lost }) => {
    expect(isLost({ latencyMs: 0, lossRate }, () => draw)).toBe(lost);
  });
});
