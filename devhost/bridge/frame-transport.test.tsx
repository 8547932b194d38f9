/*
 * Drives the host page's end of the frame bridge with hand-made `message` events on a real iframe
 * element. The harness wires a transport to a frame and collects the texts it lets through, so
 * each test posts from a chosen window and reads what was accepted. The events are dispatched
 * synchronously, so the results can be compared straight after posting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFrameTransport, restartModuleFrame } from './frame-transport';

interface Harness {
  frame: HTMLIFrameElement;
  received: string[];
  /** A message as the window `source` posts it to the host page. */
  post(source: Window | null, text: string): void;
}

function harness(): Harness {
  const box = document.createElement('div');
  document.body.append(box);
  const frame = document.createElement('iframe');
  // The span after the frame lets the restart test see that the frame returns to its old place,
  // not to the end of the box.
  box.append(frame, document.createElement('span'));
  const received: string[] = [];
  createFrameTransport(frame).onReceive((text) => received.push(text));
  return {
    frame,
    received,
    post: (source, text) =>
      window.dispatchEvent(
        new MessageEvent('message', { data: { velmoraBridge: text }, origin: location.origin, source }),
      ),
  };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('restartModuleFrame', () => {
  it('takes only the new document’s messages after a restart, and counts the run before the new page loads', () => {
    const h = harness();
    const old = h.frame.contentWindow;
    h.post(old, 'before');
    // The callback itself checks the order: it must run while the frame is detached, after the old
    // document ended and before the new one can load.
    const restarted = vi.fn(() => expect(h.frame.isConnected).toBe(false));

    restartModuleFrame(h.frame, './module.html?restart=1', restarted);

    expect(restarted).toHaveBeenCalledTimes(1);
    expect(h.frame.isConnected).toBe(true);
    expect(h.frame.nextSibling?.nodeName).toBe('SPAN');
    expect(h.frame.getAttribute('src')).toBe('./module.html?restart=1');
    expect(h.frame.contentWindow === old, 'a new window for the new document').toBe(false);
    // A late message of the old document, already on its way when the frame was taken out.
    h.post(old, 'late');
    h.post(h.frame.contentWindow, 'after');
    expect(h.received).toEqual(['before', 'after']);
  });

  it('refuses messages from other windows and other origins', () => {
    const h = harness();
    // Right origin but wrong window; the event below has the right window but a foreign origin, so
    // each half of the sender check is tested alone.
    h.post(window, 'from the page itself');
    window.dispatchEvent(
      new MessageEvent('message', {
        data: { velmoraBridge: 'elsewhere' },
        origin: 'https://example.invalid',
        source: h.frame.contentWindow,
      }),
    );
    h.post(h.frame.contentWindow, 'ok');
    expect(h.received).toEqual(['ok']);
  });
});
