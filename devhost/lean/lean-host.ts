// The lean host (lean-host.html): everything a host does to run the module in a browser, and
// nothing more. It creates the simulated host on the frame's bridge before the module loads (the
// module's first message must find it listening), answers through the simulators, and reloads
// the module for a restart with the simulators' state kept, as the dev shell does. The dev
// shell's panel is left out, so what the main thread does here is the module's and the host's.
// ?locale=zh-CN picks the phone's language; ?household=large seeds the 300-device household.
// The start itself is shared with the dev shell: devhost/shell/frame-host.ts.
import { workerContractCheck } from '../bridge/worker-contract-check';
import { startFrameHost } from '../shell/frame-host';

const frame = document.querySelector('iframe');
if (frame && !window.velmoraDevHost) {
  const query = new URLSearchParams(location.search);
  startFrameHost(frame, {
    platform: { localeTag: query.get('locale') ?? (navigator.language || 'en-US') },
    // Checked in a worker: a real host's checks do not share the module's main thread.
    contractCheck: workerContractCheck(),
  });
}
