// How long a mesh message takes over the proxy link, and whether it arrives.
// An access message (3-byte vendor opcode + parameters) of up to 11 bytes fits one network
// packet; a longer one, or a forced or high-security one, is cut into 12-byte segments together
// with its message integrity check, each sent and acknowledged in turn.

export const VENDOR_OPCODE_BYTES = 3;
export const MAX_UNSEGMENTED_ACCESS_BYTES = 11;
export const SEGMENT_BYTES = 12;
export const MAX_SEGMENTS = 32;

export interface LinkTiming {
  /** One unsegmented packet over the proxy and the mesh. */
  unsegmentedMs: number;
  /** Setting up a segmented transfer (first segment and the final acknowledgement). */
  segmentedBaseMs: number;
  /** Each segment of a segmented transfer. */
  perSegmentMs: number;
  /** A lamp's time to act on a message before it answers. */
  lampProcessingMs: number;
}

export const DEFAULT_TIMING: LinkTiming = {
  unsegmentedMs: 60,
  segmentedBaseMs: 150,
  perSegmentMs: 100,
  lampProcessingMs: 20,
};

export interface LinkFaults {
  /** Added to every transmission, each way. */
  latencyMs: number;
  /** Chance (0..1) that any one transmission to or from a lamp is lost. */
  lossRate: number;
}

export interface SegmentOptions {
  highSecurity?: boolean;
  forceSegmentation?: boolean;
}

export function isSegmented(parameterBytes: number, options: SegmentOptions = {}): boolean {
  return (
    VENDOR_OPCODE_BYTES + parameterBytes > MAX_UNSEGMENTED_ACCESS_BYTES ||
    options.forceSegmentation === true ||
    options.highSecurity === true
  );
}

/** Segments a message of `parameterBytes` needs; 1 for an unsegmented one. */
export function segmentCount(parameterBytes: number, options: SegmentOptions = {}): number {
  if (!isSegmented(parameterBytes, options)) {
    return 1;
  }
  const mic = options.highSecurity ? 8 : 4;
  return Math.ceil((VENDOR_OPCODE_BYTES + parameterBytes + mic) / SEGMENT_BYTES);
}

/** Parameter bytes too many for a segmented transfer; 0 when the message fits. */
export function excessBytes(parameterBytes: number, options: SegmentOptions = {}): number {
  const mic = options.highSecurity ? 8 : 4;
  return Math.max(0, VENDOR_OPCODE_BYTES + parameterBytes + mic - MAX_SEGMENTS * SEGMENT_BYTES);
}

export function transmissionMs(
  parameterBytes: number,
  timing: LinkTiming,
  faults: LinkFaults,
  options: SegmentOptions = {},
): number {
  const air = isSegmented(parameterBytes, options)
    ? timing.segmentedBaseMs + segmentCount(parameterBytes, options) * timing.perSegmentMs
    : timing.unsegmentedMs;
  return air + Math.max(0, faults.latencyMs);
}

/** True when a transmission is lost; `random` gives numbers in [0, 1). */
export function isLost(faults: LinkFaults, random: () => number): boolean {
  return faults.lossRate > 0 && random() < faults.lossRate;
}
