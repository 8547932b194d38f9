// The lean host (lean-host.html): everything a host does to run the module in a browser, and
// nothing more. It creates the simulated host on the frame's bridge before the module loads (the
// module's first message must find it listening), answers through the simulators, and reloads
// the module for a restart with the simulators' state kept, as the dev shell does. The dev
// shell's panel is left out, so what the main thread does here is the module's and the host's.
// ?locale=zh-CN picks the phone's language; ?household=large seeds the 300-device household.
import { createFrameTransport, restartModuleFrame } from '../bridge/frame-transport';
import { workerContractCheck } from '../bridge/worker-contract-check';
import { seedFromShell } from '../shell/household-seeding';
import { DevHost } from '../sim/dev-host';
import { householdSizeFromQuery } from '../sim/household/large-household';

const frame = document.querySelector('iframe');
if (frame && !window.velmoraDevHost) {
  const query = new URLSearchParams(location.search);
  const localeTag = query.get('locale') ?? (navigator.language || 'en-US');
  const host = new DevHost(createFrameTransport(frame), {
    platform: { localeTag },
    // Checked in a worker: a real host's checks do not share the module's main thread.
    contractCheck: workerContractCheck(),
  });
  window.velmoraDevHost = host;
  const size = householdSizeFromQuery(location.search);
  if (size) {
    seedFromShell(host, size);
  }
  host.contract.onViolation((violation) => {
    if (violation.side === 'module') {
      console.error(`[contract] ${violation.what}: ${violation.problems.join('; ')}`);
      window.velmoraContractViolation?.(violation);
    }
  });
  host.restartModule = () => {
    restartModuleFrame(frame, `./module.html?restart=${Date.now()}`, () => host.restarted());
  };
  frame.src = './module.html';
}
