import { installBridge } from './bridge/bridge';
import { createParentWindowTransport } from './bridge/parent-window-transport';
import { createWebViewTransport } from './bridge/webview-transport';
import { BridgeFileSystem } from './files/bridge-file-system';
import { setFileSystem } from './files/file-system';
import { OpfsFileSystem } from './files/opfs-file-system';
import { BridgePreferenceBackend } from './preferences/bridge-preference-backend';
import { LocalStoragePreferenceBackend } from './preferences/local-storage-preference-backend';
import type { PreferenceBackend } from './preferences/preference-store';
import { BridgeSecureStore } from './secure-store/bridge-secure-store';
import { setSecureStore } from './secure-store/secure-store';
import { WebCryptoSecureStore } from './secure-store/webcrypto-secure-store';
import { emitLifecycle, installHostSignals } from './system/host-signals';

/**
 * Where the module runs: in the Android host's WebView (everything through the bridge), in the
 * dev shell's phone frame (host calls to the parent window, storage in the browser), or alone
 * in a browser tab (no host at all).
 */
export type HostKind = 'webview' | 'devshell' | 'standalone';

let _preferenceBackend: PreferenceBackend | null = null;

export function detectHost(win: Window): HostKind {
  if (win.velmoraHost) {
    return 'webview';
  }
  if (win.parent !== win) {
    return 'devshell';
  }
  return 'standalone';
}

/** Chooses every platform variant, once, before anything else runs. */
export function setupPlatform(win: Window = window): HostKind {
  const kind = detectHost(win);
  if (kind === 'webview') {
    installBridge(createWebViewTransport(win));
    setSecureStore(new BridgeSecureStore());
    setFileSystem(new BridgeFileSystem());
    _preferenceBackend = new BridgePreferenceBackend();
  } else {
    if (kind === 'devshell') {
      installBridge(createParentWindowTransport(win));
    }
    setSecureStore(new WebCryptoSecureStore());
    setFileSystem(new OpfsFileSystem());
    _preferenceBackend = new LocalStoragePreferenceBackend();
  }
  if (kind !== 'standalone') {
    installHostSignals();
  }
  win.document.addEventListener('visibilitychange', () =>
    emitLifecycle(win.document.hidden ? 'paused' : 'resumed'),
  );
  return kind;
}

/** The preference back end chosen by `setupPlatform`. */
export function preferenceBackend(): PreferenceBackend {
  if (!_preferenceBackend) {
    throw new Error('platform not set up');
  }
  return _preferenceBackend;
}
