// Every call the module makes on the bridge, by channel and method, for tests and measurements
// that count what a screen asks for.
import type { HostBridge } from '../bridge/host-bridge';

export interface BridgeCall {
  at: number;
  channel: string;
  method: string;
  /** Which run of the module made it: 0 for the first, one more after each restart. */
  run: number;
}

export interface CallFilter {
  channel?: string;
  method?: string;
  /** Only calls of this run; all kept runs when absent. */
  run?: number;
}

/** Most calls kept; counting goes on in `total`. */
const KEPT = 20_000;

export class BridgeCallLog {
  /** The calls kept, oldest first. */
  readonly calls: BridgeCall[] = [];
  /** Every call since the log began or was cleared, also those no longer kept. */
  total = 0;
  /** The module's current run. */
  run = 0;

  constructor(
    bridge: HostBridge,
    private readonly _now: () => number = Date.now,
  ) {
    bridge.onTraffic(({ direction, message }) => {
      if (direction === 'in' && message.kind === 'invoke') {
        this._add(String(message.channel ?? ''), String(message.method ?? ''));
      }
    });
  }

  /** The module restarted: later calls count for the next run. */
  restarted(): void {
    this.run++;
  }

  clear(): void {
    this.calls.length = 0;
    this.total = 0;
  }

  count(filter: CallFilter = {}): number {
    return this.calls.filter((c) => matches(c, filter)).length;
  }

  /** Calls per method of the kept calls that match, most asked first. */
  byMethod(filter: CallFilter = {}): Record<string, number> {
    const counts = new Map<string, number>();
    for (const c of this.calls) {
      if (matches(c, filter)) {
        counts.set(c.method, (counts.get(c.method) ?? 0) + 1);
      }
    }
    return Object.fromEntries([...counts].sort((a, b) => b[1] - a[1]));
  }

  private _add(channel: string, method: string): void {
    this.total++;
    this.calls.push({ at: this._now(), channel, method, run: this.run });
    if (this.calls.length > KEPT) {
      this.calls.splice(0, this.calls.length - KEPT);
    }
  }
}

function matches(call: BridgeCall, filter: CallFilter): boolean {
  return (
    (filter.channel === undefined || call.channel === filter.channel) &&
    (filter.method === undefined || call.method === filter.method) &&
    (filter.run === undefined || call.run === filter.run)
  );
}
