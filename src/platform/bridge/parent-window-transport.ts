import type { Transport } from './transport';

/** Envelope of a bridge text posted between frames. */
export interface FrameEnvelope {
  velmoraBridge: string;
}

export function isFrameEnvelope(data: unknown): data is FrameEnvelope {
  return (
    typeof data === 'object' && data !== null && typeof (data as FrameEnvelope).velmoraBridge === 'string'
  );
}

/**
 * Module side in the dev shell: the host is the parent window. Only messages from the parent
 * window of our own origin are taken.
 */
export function createParentWindowTransport(win: Window = window): Transport {
  const parent = win.parent;
  const origin = win.location.origin;
  let receiver: ((text: string) => void) | null = null;
  win.addEventListener('message', (event: MessageEvent) => {
    if (event.source !== parent || event.origin !== origin) {
      return;
    }
    if (!isFrameEnvelope(event.data)) {
      return;
    }
    receiver?.(event.data.velmoraBridge);
  });
  return {
    send: (text) => parent.postMessage({ velmoraBridge: text } satisfies FrameEnvelope, origin),
    onReceive(r) {
      receiver = r;
    },
  };
}
