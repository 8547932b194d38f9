/*
 * Lists bridge messages that broke the contract, the module's in full and the simulated host's
 * folded away beneath. The records live in `host.contract`; the component keeps no copy of them
 * and subscribes to new violations to be redrawn. Each list draws its last twenty entries, newest
 * first.
 */
import { useCallback } from 'react';
import type { PanelSection } from '../sections';
import type { DevHost } from '../../sim/dev-host';
import { useHostChange } from './use-host-change';

/** Messages that break the bridge contract (docs/bridge.schema.json), the module's first. */
export function ContractSection({ host }: { host: DevHost }) {
  // Memoised on `host`, so the subscribe function keeps its identity between renders and changes
  // only with the host.
  useHostChange(useCallback((w: () => void) => host.contract.onViolation(w), [host]));
  // Row keys count from the start of the array, so a row keeps its key while entries are appended.
  // With 25 violations the rows run from key 25 down to 6; a 26th gets key 26 and the others keep
  // theirs.
  const { violations, hostViolations, moduleCount } = host.contract;
  return (
    <section data-testid="contract">
      <h2>Bridge contract</h2>
      <p data-testid="contract-summary">
        {moduleCount === 0
          ? 'Every message of the module keeps the contract.'
          : `${moduleCount} message(s) of the module break the contract.`}
      </p>
      <ul>
        {violations
          .slice(-20)
          .reverse()
          .map((v, i) => (
            <li key={violations.length - i} data-testid="contract-violation">
              <strong>{v.what}</strong>: {v.problems.join('; ')}
              <pre>{v.text}</pre>
            </li>
          ))}
      </ul>
      {hostViolations.length > 0 && (
        <details>
          <summary data-testid="contract-host-summary">
            {hostViolations.length} message(s) of the simulated host break it (fault settings do so on
            purpose)
          </summary>
          <ul>
            {hostViolations
              .slice(-20)
              .reverse()
              .map((v, i) => (
                <li key={hostViolations.length - i}>
                  <strong>{v.what}</strong>: {v.problems.join('; ')}
                </li>
              ))}
          </ul>
        </details>
      )}
    </section>
  );
}

export const section: PanelSection = { id: 'contract', order: 92, Section: ContractSection };
