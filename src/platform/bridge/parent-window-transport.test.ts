// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createParentWindowTransport } from './parent-window-transport';

describe('parent window transport', () => {
  it('takes messages only from the parent window of its own origin', () => {
    const received: string[] = [];
    const t = createParentWindowTransport(window);
    t.onReceive((text) => received.push(text));
    // `dispatchEvent` runs the transport's listener synchronously, so `received` is complete at
    // the `expect` without any waiting.
    const post = (data: unknown, origin: string, source: MessageEventSource | null) =>
      window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
    // In a top-level page the parent is the window itself.
    post({ velmoraBridge: 'ok' }, window.location.origin, window.parent);
    // This post and the two after it each break just one condition (origin, source, envelope
    // form), so dropping any one check would let a message through to `received` or fail the test.
    post({ velmoraBridge: 'wrong origin' }, 'https://evil.example', window.parent);
    post({ velmoraBridge: 'no source' }, window.location.origin, null);
    post('not an envelope', window.location.origin, window.parent);
    expect(received).toEqual(['ok']);
  });
});
