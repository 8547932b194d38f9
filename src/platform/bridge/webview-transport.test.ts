// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createWebViewTransport } from './webview-transport';

describe('WebView transport', () => {
  it('sends through the injected object and receives what the host evaluates, in order, even before a receiver is set', async () => {
    const posted: string[] = [];
    window.velmoraHost = { postMessage: (t) => posted.push(t) };
    const t = createWebViewTransport(window);
    t.send('{"kind":"listen","channel":"c"}');
    // Sending is synchronous, so the text can be checked without a wait.
    expect(posted).toEqual(['{"kind":"listen","channel":"c"}']);
    window.velmoraModule?.receive('first');
    window.velmoraModule?.receive('second');
    // `receive` hands over in a zero timeout; this wait lets both texts reach the pending queue
    // before `onReceive` drains it.
    await vi.waitFor(() => new Promise((r) => setTimeout(r, 0)));
    const got: string[] = [];
    t.onReceive((text) => got.push(text));
    // Takes the timer path with a receiver in place, so it lands after the two queued texts, which
    // `onReceive` delivered at once.
    window.velmoraModule?.receive('third');
    await new Promise((r) => setTimeout(r, 5));
    expect(got).toEqual(['first', 'second', 'third']);
  });

  it('refuses to start without an injected host object', () => {
    // The test above leaves its host object on the shared window.
    delete window.velmoraHost;
    expect(() => createWebViewTransport(window)).toThrow(/velmoraHost/);
  });
});
