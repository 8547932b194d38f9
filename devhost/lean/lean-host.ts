// The lean host (lean-host.html): everything a host does to run the module in a browser, and
// nothing more. It creates the simulated host on the frame's bridge before the module loads (the
// module's first message must find it listening), answers through the simulators, and reloads
// the module for a restart with the simulators' state kept, as the dev shell does. The dev
// shell's panel is left out, so what the main thread does here is the module's and the host's.
import { createFrameTransport } from '../bridge/frame-transport';
import { DevHost } from '../sim/dev-host';

export interface LeanHost {
  /** Reloads the module; the simulated host and its state stay. */
  restart(): void;
}

declare global {
  interface Window {
    velmoraLeanHost?: LeanHost;
  }
}

const frame = document.querySelector('iframe');
if (frame && !window.velmoraDevHost) {
  const localeTag = new URLSearchParams(location.search).get('locale') ?? (navigator.language || 'en-US');
  const host = new DevHost(createFrameTransport(frame), { platform: { localeTag } });
  window.velmoraDevHost = host;
  host.contract.onViolation((violation) => {
    if (violation.side === 'module') {
      console.error(`[contract] ${violation.what}: ${violation.problems.join('; ')}`);
      window.velmoraContractViolation?.(violation);
    }
  });
  window.velmoraLeanHost = {
    restart() {
      host.platform.restarted();
      host.contract.restarted();
      frame.src = `./module.html?restart=${Date.now()}`;
    },
  };
  frame.src = './module.html';
}
