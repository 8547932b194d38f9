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
