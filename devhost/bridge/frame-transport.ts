import { isFrameEnvelope } from '../../src/platform/bridge/parent-window-transport';
import type { FrameEnvelope } from '../../src/platform/bridge/parent-window-transport';
import type { Transport } from '../../src/platform/bridge/transport';

/** The dev shell's end of the bridge to the module in the phone frame. */
export function createFrameTransport(frame: HTMLIFrameElement): Transport {
  let receiver: ((text: string) => void) | null = null;
  window.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== window.location.origin) {
      return;
    }
    if (isFrameEnvelope(event.data)) {
      receiver?.(event.data.velmoraBridge);
    }
  });
  return {
    send: (text) =>
      frame.contentWindow?.postMessage(
        { velmoraBridge: text } satisfies FrameEnvelope,
        window.location.origin,
      ),
    onReceive(r) {
      receiver = r;
    },
  };
}

/**
 * Loads the module afresh in the frame, as a host's restart does. Taking the frame out of the page
 * ends the old document at once (a navigation alone leaves it running until the new page
 * commits), so none of its late calls reach the host as the new run's; the frame comes back with
 * a new window, and messages the old one posted no longer pass the transport's sender check.
 */
export function restartModuleFrame(frame: HTMLIFrameElement, src: string, restarted: () => void): void {
  const parent = frame.parentNode;
  const next = frame.nextSibling;
  parent?.removeChild(frame);
  restarted();
  frame.src = src;
  parent?.insertBefore(frame, next);
}
