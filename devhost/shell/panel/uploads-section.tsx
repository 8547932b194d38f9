/*
 * Shows the newest fifty uploads recorded by host.native, latest on top, while the heading counts
 * them all. It only reads: a change reported by the native host triggers a redraw, and a missing
 * tag or account leaves its cell empty.
 */
import type { PanelSection } from '../sections';
import { useCallback } from 'react';
import type { DevHost } from '../../sim/dev-host';
import { useHostChange } from './use-host-change';

/** The log uploads the module handed to the host. */
export function UploadsSection({ host }: { host: DevHost }) {
  // Must stay the same function between renders, since useHostChange subscribes again whenever it
  // gets a new one.
  useHostChange(useCallback((w: () => void) => host.native.onChange(w), [host]));
  // With 60 uploads the rows carry keys 60 down to 11, numbered by position in the whole list and
  // not in the visible part.
  const uploads = host.native.uploads;
  return (
    <section data-testid="uploads">
      <h2>Log uploads ({uploads.length})</h2>
      <table>
        <thead>
          <tr>
            <th>time</th>
            <th>type</th>
            <th>tag</th>
            <th>account</th>
            <th>log</th>
          </tr>
        </thead>
        <tbody>
          {uploads
            .slice(-50)
            .reverse()
            .map((u, i) => (
              <tr key={uploads.length - i} data-testid="upload-row">
                <td>{new Date(u.at).toLocaleTimeString()}</td>
                <td>{u.type}</td>
                <td>{u.tag ?? ''}</td>
                <td>{u.loginAccount ?? ''}</td>
                <td>
                  <pre>{u.log}</pre>
                </td>
              </tr>
            ))}
        </tbody>
      </table>
    </section>
  );
}

/**
 * Without an export of this name the panel would skip the module.
 */
export const section: PanelSection = { id: 'uploads', order: 90, Section: UploadsSection };
