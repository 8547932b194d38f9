/*
 * Shows the requests held by host.platform, newest first and at most twenty, under a heading with
 * the full count. A checkbox switches the package information failure on the host itself, and a
 * notice appears once the host says the module has exited. No state is kept here: a change
 * reported by the platform triggers a redraw, which reads everything again.
 */
import { useCallback } from 'react';
import type { PanelSection } from '../sections';
import type { DevHost } from '../../sim/dev-host';
import { useHostChange } from './use-host-change';

/** What the module asked of the phone's system: orientation, system UI style, leaving. */
export function SystemSection({ host }: { host: DevHost }) {
  // The memoised function keeps one subscription alive across redraws and makes a new one only for
  // another host.
  useHostChange(useCallback((w: () => void) => host.platform.onChange(w), [host]));
  // With 25 requests the rows get keys 25 down to 6, so a request keeps its key when a later one
  // is appended.
  const requests = host.platform.requests;
  return (
    <section data-testid="system">
      <h2>System requests ({requests.length})</h2>
      <label>
        <input
          type="checkbox"
          data-testid="fail-package-info"
          checked={host.platform.failPackageInfo}
          onChange={(e) => host.platform.setFailPackageInfo(e.target.checked)}
        />{' '}
        Package information fails (takes effect on the next start)
      </label>
      {host.platform.exited && <p data-testid="module-exited">The module asked to leave.</p>}
      <table>
        <tbody>
          {requests
            .slice(-20)
            .reverse()
            .map((r, i) => (
              <tr key={requests.length - i} data-testid="system-request">
                <td>{new Date(r.at).toLocaleTimeString()}</td>
                <td>{r.method}</td>
                <td>
                  <pre>{JSON.stringify(r.args)}</pre>
                </td>
              </tr>
            ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * Order 10 puts this section above uploads (90) and shares (91).
 */
export const section: PanelSection = { id: 'system', order: 10, Section: SystemSection };
