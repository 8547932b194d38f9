import type { MeshLampDevice } from './mesh-lamp-models';

/** How one lamp ended a schedule write. */
export type MeshLampWriteOutcome = 'acknowledged' | 'rejected' | 'noAnswer';

export interface MeshLampWriteResult {
  /** The lamp, with the name the keeper sees. */
  readonly lamp: MeshLampDevice;
  readonly outcome: MeshLampWriteOutcome;
}

export interface SaveSchedulesOptions {
  /** The stored mode the table belongs to; recorded per lamp when it acknowledges. */
  modeId?: string;
  /** Write only to these lamps, each by a direct node write (Retry, Sync). */
  onlyLamps?: readonly MeshLampDevice[];
  /**
   * Aborted when the write is no longer wanted (newer live levels have the lamps): nothing more
   * is sent, the replies are no longer waited for, and the lamps that had not answered count as
   * not answering.
   */
  signal?: AbortSignal;
}

function describeResults(results: readonly MeshLampWriteResult[]): string {
  const missed = results.filter((r) => r.outcome !== 'acknowledged');
  const names = missed.map((r) => `${r.lamp.name} (${r.outcome})`).join(', ');
  return `schedule not acknowledged by ${missed.length} of ${results.length} lamps: ${names}`;
}

/** A schedule write that not every known lamp of the owner acknowledged with 0D 00. */
export class MeshLampWriteError extends Error {
  readonly results: readonly MeshLampWriteResult[];

  constructor(results: readonly MeshLampWriteResult[]) {
    super(describeResults(results));
    this.name = 'MeshLampWriteError';
    this.results = Object.freeze([...results]);
  }

  /** The lamps whose outcome is not 'acknowledged', in the order of the results. */
  get missed(): MeshLampDevice[] {
    return this.results.filter((r) => r.outcome !== 'acknowledged').map((r) => r.lamp);
  }

  get acknowledgedCount(): number {
    return this.results.filter((r) => r.outcome === 'acknowledged').length;
  }
}
