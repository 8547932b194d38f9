import type { Transport } from './transport';

/** The object the Android host injects into the WebView (addJavascriptInterface). */
export interface InjectedHostBridge {
  postMessage(text: string): void;
}

declare global {
  interface Window {
    velmoraHost?: InjectedHostBridge;
    velmoraModule?: { receive(text: string): void };
  }
}

/**
 * Module side of the WebView bridge: texts go out through `window.velmoraHost.postMessage`,
 * and the host delivers texts by calling `window.velmoraModule.receive(text)`.
 */
export function createWebViewTransport(win: Window = window): Transport {
  const host = win.velmoraHost;
  if (!host) {
    throw new Error('No injected host bridge (window.velmoraHost)');
  }
  let receiver: ((text: string) => void) | null = null;
  const pending: string[] = [];
  win.velmoraModule = {
    receive(text: string) {
      // Called from the host's evaluateJavascript; hand over asynchronously so the host never waits on us.
      setTimeout(() => (receiver ? receiver(String(text)) : pending.push(String(text))), 0);
    },
  };
  return {
    send: (text) => host.postMessage(text),
    onReceive(r) {
      receiver = r;
      for (const text of pending.splice(0)) {
        r(text);
      }
    },
  };
}
