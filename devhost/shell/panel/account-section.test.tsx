/*
 * Tests the account panel against a stubbed `fetch` and fake timers, so no server runs and the
 * poll interval is stepped by hand. The stub records each call and answers with the shared
 * `serverState`; a test plays the service by changing that object between polls.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountSection } from './account-section';

interface Call {
  url: string;
  method: string;
  body?: string;
}

let calls: Call[];
let serverState: { expiredLogin: boolean; inbox: unknown[] };

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  serverState = { expiredLogin: false, inbox: [] };
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    calls.push({ url, method: init?.method ?? 'GET', body: init?.body as string | undefined });
    if (url === '/dev/account/expired-login') {
      serverState.expiredLogin = (JSON.parse(init?.body as string) as { on: boolean }).on;
    }
    // The state is serialised at the call, so a later change to `serverState` shows only in the
    // next response. A response body can be read once, hence a new Response per call.
    return Promise.resolve(new Response(JSON.stringify(serverState), { status: 200 }));
  });
});

afterEach(() => {
  // Unmounting comes first so that the component clears its interval while the fake timers that
  // own it are still installed.
  cleanup();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const entry = (id: number, code: string) => ({
  id,
  account: '+86 13800138000',
  code,
  issuedAt: 0,
  expiresAt: 300_000,
  status: 'pending',
});

describe('AccountSection', () => {
  it('shows new codes on the next poll, every 2 s', async () => {
    render(<AccountSection />);
    // Advancing by 0 ms does not reach the poll; it lets the first fetch and its state updates
    // settle inside `act`.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryAllByTestId('account-code')).toHaveLength(0);
    serverState.inbox = [entry(2, '4821'), entry(1, '0007')];
    // One millisecond short of the 2000 ms interval, so the new entries must not show yet; the
    // single millisecond after it triggers the poll.
    await act(() => vi.advanceTimersByTimeAsync(1999));
    expect(screen.queryAllByTestId('account-code')).toHaveLength(0);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getAllByTestId('account-code').map((c) => c.textContent)).toEqual(['4821', '0007']);
  });

  it('the switch posts JSON and shows the service state', async () => {
    render(<AccountSection />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    const box = screen.getByTestId<HTMLInputElement>('account-expired-login');
    expect(box.checked).toBe(false);
    fireEvent.click(box);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(calls.find((c) => c.method === 'POST')).toEqual({
      url: '/dev/account/expired-login',
      method: 'POST',
      body: '{"on":true}',
    });
    // The box is controlled by fetched state, so it is checked only because the stub stored `on`
    // and the refresh after the POST read it back.
    expect(box.checked).toBe(true);
  });

  it('says so when the service cannot be reached', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new Error('down')));
    render(<AccountSection />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('alert').textContent).toContain('not reachable');
  });
});
