/*
 * Shows the account service's inbox of verification codes and a switch for its expired-login
 * answers. The server owns this state: `refresh` fetches a whole snapshot on mount and on every
 * poll, and rendering draws from the last one received. The switch posts the wanted value and then
 * refreshes, rather than changing the local copy itself.
 */
import { useCallback, useEffect, useState } from 'react';
import type { PanelSection } from '../sections';

interface InboxEntry {
  id: number;
  account: string;
  code: string;
  /**
   * Milliseconds since the epoch, as `time` passes them to `Date`; the same holds for `expiresAt`.
   */
  issuedAt: number;
  expiresAt: number;
  status: string;
}

interface AccountState {
  expiredLogin: boolean;
  inbox: InboxEntry[];
}

// The development server's account service (same origin as the dev shell).
const STATE_URL = '/dev/account/state';
const EXPIRED_LOGIN_URL = '/dev/account/expired-login';
const POLL_MS = 2000;

const time = (ms: number): string => new Date(ms).toLocaleTimeString();

/** Verification codes the account service sent, and its expired-login switch. */
export function AccountSection() {
  // Null until the first snapshot arrives. The switch stays disabled that long, so a click cannot
  // send a value chosen against an unknown state.
  const [state, setState] = useState<AccountState | null>(null);
  const [error, setError] = useState('');

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, and a new function each time would restart the timer and fetch again after
  // every render.
  const refresh = useCallback(async () => {
    try {
      const res = await fetch(STATE_URL, { cache: 'no-store' });
      // `fetch` resolves for HTTP error statuses too, so they are thrown here to reach the same
      // message as a lost connection.
      if (!res.ok) {
        throw new Error(`HTTP ${res.status}`);
      }
      setState((await res.json()) as AccountState);
      setError('');
    } catch (e) {
      // Only the message changes on a failure; the last snapshot stays on screen, and the next
      // successful poll clears the message.
      setError(`Account service not reachable (${e instanceof Error ? e.message : String(e)})`);
    }
  }, []);

  useEffect(() => {
    // The interval first fires after a full period, so this call fills the panel at once.
    void refresh();
    const timer = setInterval(() => void refresh(), POLL_MS);
    // Without this, polling would go on after the section is unmounted.
    return () => clearInterval(timer);
  }, [refresh]);

  const setExpiredLogin = async (on: boolean) => {
    try {
      const res = await fetch(EXPIRED_LOGIN_URL, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ on }),
      });
      if (!res.ok) {
        throw new Error(`HTTP ${res.status}`);
      }
    } catch (e) {
      setError(`Switch failed (${e instanceof Error ? e.message : String(e)})`);
    }
    // Runs after success and failure alike, so the checkbox shows what the service reports instead
    // of what was clicked.
    await refresh();
  };

  return (
    <section data-testid="account">
      <h2>Account service</h2>
      <label>
        <input
          type="checkbox"
          data-testid="account-expired-login"
          checked={state?.expiredLogin ?? false}
          disabled={state === null}
          onChange={(e) => void setExpiredLogin(e.target.checked)}
        />{' '}
        Answer every request with -401 (expired login)
      </label>
      {error !== '' && <p role="alert">{error}</p>}
      <h3>Inbox ({state?.inbox.length ?? 0})</h3>
      <table>
        <thead>
          <tr>
            <th>account</th>
            <th>code</th>
            <th>sent</th>
            <th>expires</th>
            <th>status</th>
          </tr>
        </thead>
        <tbody>
          {(state?.inbox ?? []).map((e) => (
            <tr key={e.id} data-testid="account-code-row">
              <td>{e.account}</td>
              <td data-testid="account-code">
                <strong>{e.code}</strong>
              </td>
              <td>{time(e.issuedAt)}</td>
              <td>{time(e.expiresAt)}</td>
              <td>{e.status}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </section>
  );
}

export const section: PanelSection = { id: 'account', order: 30, Section: AccountSection };
