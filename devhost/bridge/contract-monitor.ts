// Checks every message on the development host's bridge against the published contract. The
// module's violations are what the panel shows and every browser test fails on; the simulated
// host's own are kept apart (tests feed the module malformed messages on purpose).
import type { BridgeSide, ContractViolation } from '../../src/platform/bridge/contract/contract-checker';
import { BridgeTrafficChecker } from '../../src/platform/bridge/contract/contract-checker';
import type { HostBridge } from './host-bridge';

/** Most violations kept of each side; the count goes on. */
const KEPT = 200;

/** What a checker elsewhere (a worker) is told, in the order the texts crossed. */
export type TrafficCheckRequest = { side: BridgeSide; text: string } | { restarted: true };

/**
 * A checker that runs elsewhere, so that compiling and running the checks does not share the
 * module's thread: told every text in order, it reports each violation back.
 */
export interface RemoteTrafficCheck {
  post(request: TrafficCheckRequest): void;
  onViolation(report: (violation: ContractViolation) => void): void;
}

/** The violation of one text, or null; a check that throws is a violation of its own. */
export function checkTraffic(
  checker: BridgeTrafficChecker,
  side: BridgeSide,
  text: string,
): ContractViolation | null {
  try {
    return checker.sent(side, text);
  } catch (error) {
    return { side, what: 'message', problems: [`the check failed: ${String(error)}`], text };
  }
}

export class ContractMonitor {
  /** What the module sent against the contract, oldest first. */
  readonly violations: ContractViolation[] = [];
  /** What the simulated host sent against the contract (on purpose or not), oldest first. */
  readonly hostViolations: ContractViolation[] = [];
  /** All of the module's violations, including those no longer kept. */
  moduleCount = 0;
  private _checker: BridgeTrafficChecker | null = null;
  private readonly _watchers = new Set<(violation: ContractViolation) => void>();

  /** Checks in line, or through `remote` when given (its violations arrive a little later). */
  constructor(
    bridge: HostBridge,
    private readonly _remote: RemoteTrafficCheck | null = null,
  ) {
    if (_remote) {
      _remote.onViolation((violation) => this._record(violation));
      bridge.onWire((side, text) => _remote.post({ side, text }));
    } else {
      bridge.onWire((side, text) => this.check(side, text));
    }
  }

  /** Checks one text as it crosses, in line; the bridge calls it for every text. */
  check(side: BridgeSide, text: string): ContractViolation | null {
    // Made on first use: compiling the contract's checks takes a while.
    this._checker ??= new BridgeTrafficChecker();
    const violation = checkTraffic(this._checker, side, text);
    if (violation) {
      this._record(violation);
    }
    return violation;
  }

  /** The module restarted: calls still open from its last run are answered by nobody. */
  restarted(): void {
    if (this._remote) {
      this._remote.post({ restarted: true });
    } else {
      this._checker = new BridgeTrafficChecker();
    }
  }

  onViolation(watcher: (violation: ContractViolation) => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }

  private _record(violation: ContractViolation): void {
    const list = violation.side === 'module' ? this.violations : this.hostViolations;
    list.push(violation);
    if (list.length > KEPT) {
      list.shift();
    }
    if (violation.side === 'module') {
      this.moduleCount++;
    }
    for (const w of this._watchers) {
      w(violation);
    }
  }
}
