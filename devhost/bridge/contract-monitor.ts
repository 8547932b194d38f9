// Checks every message on the development host's bridge against the published contract. The
// module's violations are what the panel shows and every browser test fails on; the simulated
// host's own are kept apart (tests feed the module malformed messages on purpose).
import type { ContractViolation } from '../../src/platform/bridge/contract/contract-checker';
import { BridgeTrafficChecker } from '../../src/platform/bridge/contract/contract-checker';
import type { HostBridge } from './host-bridge';

/** Most violations kept of each side; the count goes on. */
const KEPT = 200;

export class ContractMonitor {
  /** What the module sent against the contract, oldest first. */
  readonly violations: ContractViolation[] = [];
  /** What the simulated host sent against the contract (on purpose or not), oldest first. */
  readonly hostViolations: ContractViolation[] = [];
  /** All of the module's violations, including those no longer kept. */
  moduleCount = 0;
  private _checker = new BridgeTrafficChecker();
  private readonly _watchers = new Set<(violation: ContractViolation) => void>();

  constructor(bridge: HostBridge) {
    bridge.onWire((side, text) => this.check(side, text));
  }

  /** Checks one text as it crosses; the bridge calls it for every text. */
  check(side: 'module' | 'host', text: string): ContractViolation | null {
    let violation: ContractViolation | null;
    try {
      violation = this._checker.sent(side, text);
    } catch (error) {
      violation = { side, what: 'message', problems: [`the check failed: ${String(error)}`], text };
    }
    if (!violation) {
      return null;
    }
    const list = side === 'module' ? this.violations : this.hostViolations;
    list.push(violation);
    if (list.length > KEPT) {
      list.shift();
    }
    if (side === 'module') {
      this.moduleCount++;
    }
    for (const w of this._watchers) {
      w(violation);
    }
    return violation;
  }

  /** The module restarted: calls still open from its last run are answered by nobody. */
  restarted(): void {
    this._checker = new BridgeTrafficChecker();
  }

  onViolation(watcher: (violation: ContractViolation) => void): () => void {
    this._watchers.add(watcher);
    return () => this._watchers.delete(watcher);
  }
}
