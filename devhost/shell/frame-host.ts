// The simulated host around the module's frame, as the dev shell and the lean host both start it.
import type { ContractViolation } from '../../src/platform/bridge/contract/contract-checker';
import { createFrameTransport, restartModuleFrame } from '../bridge/frame-transport';
import { DevHost } from '../sim/dev-host';
import type { DevHostOptions } from '../sim/dev-host';
import { householdSizeFromQuery } from '../sim/household/large-household';
import { seedFromShell } from './household-seeding';

declare global {
  interface Window {
    /** The simulator, for the panel and for browser tests. */
    velmoraDevHost?: DevHost;
    /** Set by the browser tests: told each contract violation of the module, across reloads. */
    velmoraContractViolation?: (violation: ContractViolation) => void;
  }
}

/**
 * Creates the host on the frame's bridge, then loads the module: its first message must find the
 * host listening. "?household=large" seeds the 300-device household afresh on every load; the
 * module's contract violations go to the console and to a test's watcher; a restart reloads the
 * module with the simulators' state kept.
 */
export function startFrameHost(frame: HTMLIFrameElement, options: DevHostOptions): DevHost {
  const host = new DevHost(createFrameTransport(frame), options);
  window.velmoraDevHost = host;
  const size = householdSizeFromQuery(location.search);
  if (size) {
    seedFromShell(host, size);
  }
  host.contract.onViolation((violation) => {
    if (violation.side === 'module') {
      console.error(`[contract] ${violation.what}: ${violation.problems.join('; ')}`);
      window.velmoraContractViolation?.(violation);
    }
  });
  host.restartModule = () =>
    restartModuleFrame(frame, `./module.html?restart=${Date.now()}`, () => host.restarted());
  frame.src = './module.html';
  return host;
}
