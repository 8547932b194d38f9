// The development host in the test process, reaching the page the way an Android host does:
// an injected window.velmoraHost whose postMessage lands here, and evaluated scripts calling
// window.velmoraModule.receive(text) for every message back.
import type { Page } from '@playwright/test';
import type { Transport } from '../src/platform/bridge/transport';
import { moduleReceiveScript } from '../devhost/bridge/evaluate-javascript';
import type { HostFault } from '../devhost/bridge/wrong-host-transport';
import { withHostFaults } from '../devhost/bridge/wrong-host-transport';
import type { DevHostOptions } from '../devhost/sim/dev-host';
import { DevHost } from '../devhost/sim/dev-host';
import { MemoryHouseholdStorage } from '../devhost/sim/household/household-storage';
import { memoryMeshStorage } from '../devhost/sim/mesh/mesh-storage';

const BINDING = 'velmoraTestHostPost';

export interface InjectedHostOptions {
  faults?: HostFault[];
  platform?: DevHostOptions['platform'];
}

/** Call before page.goto: the object must exist before the page's script runs, as on Android. */
export async function injectDevHost(page: Page, options: InjectedHostOptions = {}): Promise<DevHost> {
  let receiver: ((text: string) => void) | null = null;
  // One evaluation after another, so messages arrive in the order the host sent them.
  let delivering: Promise<void> = Promise.resolve();
  const hostEnd: Transport = {
    send(text) {
      delivering = delivering
        .then(
          () => page.evaluate(moduleReceiveScript(text)),
          () => undefined,
        )
        .then(
          () => undefined,
          () => undefined,
        );
    },
    onReceive(r) {
      receiver = r;
    },
  };
  await page.exposeBinding(BINDING, (_source, text: unknown) => {
    if (typeof text === 'string') {
      receiver?.(text);
    }
  });
  await page.addInitScript((binding) => {
    const post = (window as unknown as Record<string, (text: string) => Promise<void>>)[binding];
    window.velmoraHost = {
      postMessage: (text: string) => {
        void post?.(String(text));
      },
    };
  }, BINDING);
  return new DevHost(withHostFaults(hostEnd, options.faults ?? []), {
    platform: options.platform,
    household: { storage: new MemoryHouseholdStorage() },
    mesh: { storage: memoryMeshStorage() },
  });
}
