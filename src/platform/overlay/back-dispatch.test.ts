/*
 * Sends a back press from the host's end of an in-memory bridge to an overlay and a navigator,
 * then checks the answer the host receives and what is left in both. The key travels through the
 * installed handler to backKey, which asks the overlay first and the navigator second. Each case
 * builds its own bridge, overlay and page stack.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HostBridge } from '../../../devhost/bridge/host-bridge';
import { installBridge } from '../bridge/bridge';
import { createMemoryTransportPair } from '../bridge/memory-transport';
import { Navigator, page } from '../navigation/navigator';
import { HOST_SIGNALS_CHANNEL } from '../system/channel-names';
import { installHostSignals, setBackHandler } from '../system/host-signals';
import { installBackDispatch } from './back-dispatch';
import { OverlayState } from './overlay-state';

describe('the host back key', () => {
  let host: HostBridge;
  let nav: Navigator;
  let layer: OverlayState;
  beforeEach(() => {
    const [moduleEnd, hostEnd] = createMemoryTransportPair();
    installBridge(moduleEnd);
    host = new HostBridge(hostEnd);
    installHostSignals();
    nav = new Navigator();
    layer = new OverlayState();
    installBackDispatch(layer, nav);
  });
  afterEach(() => setBackHandler(null));

  it.each([
    { name: 'pops a page', pages: ['/A', '/B'], loading: false, dialog: false, answer: true, after: '/A' },
    {
      name: 'is left to the host on the root page',
      pages: ['/A'],
      loading: false,
      dialog: false,
      answer: false,
      after: '/A',
    },
    {
      name: 'is swallowed by the loading layer',
      pages: ['/A', '/B'],
      loading: true,
      dialog: false,
      answer: true,
      after: '/B',
    },
    { name: 'closes a dialog first', pages: ['/A'], loading: false, dialog: true, answer: true, after: '/A' },
  ])('$name', async ({ pages, loading, dialog, answer, after }) => {
    // The promise from push settles only when the page leaves the stack, so awaiting it here would
    // hang.
    pages.forEach((name) => void nav.push(page(name, () => null)));
    if (loading) {
      layer.showLoading(() => null);
    }
    if (dialog) {
      void layer.showDialog('gDialog', () => null);
    }
    await expect(host.invokeModule(HOST_SIGNALS_CHANNEL, 'backPressed')).resolves.toBe(answer);
    expect(nav.currentRoute).toBe(after);
    // Zero holds for each row: the one row that opens a dialog ends with the key closing it.
    expect(layer.dialogs).toHaveLength(0);
  });
});
