import { useEffect, useRef, useState } from 'react';
import type { ContractViolation } from '../../src/platform/bridge/contract/contract-checker';
import { DevHost } from '../sim/dev-host';
import { createFrameTransport, restartModuleFrame } from '../bridge/frame-transport';
import { PANEL_SECTIONS } from './sections';
import { LANGUAGE_STORAGE_KEY, PhoneControls } from './phone-controls';
import { householdSizeFromQuery } from '../sim/household/large-household';
import { seedFromShell } from './household-seeding';

declare global {
  interface Window {
    /** The simulator, for the panel and for browser tests. */
    velmoraDevHost?: DevHost;
    /** Set by the browser tests: told each contract violation of the module, across reloads. */
    velmoraContractViolation?: (violation: ContractViolation) => void;
  }
}

export function DevShell() {
  const frame = useRef<HTMLIFrameElement>(null);
  const [host, setHost] = useState<DevHost | null>(null);

  useEffect(() => {
    if (!frame.current || window.velmoraDevHost) {
      return;
    }
    // The host must be listening before the module's first message arrives.
    const devHost = new DevHost(createFrameTransport(frame.current), {
      platform: { localeTag: localStorage.getItem(LANGUAGE_STORAGE_KEY) ?? (navigator.language || 'en-US') },
    });
    window.velmoraDevHost = devHost;
    // "?household=large" starts with the 300-device household (seeded afresh on every load).
    const size = householdSizeFromQuery(location.search);
    if (size) {
      seedFromShell(devHost, size);
    }
    devHost.contract.onViolation((violation) => {
      if (violation.side === 'module') {
        console.error(`[contract] ${violation.what}: ${violation.problems.join('; ')}`);
        window.velmoraContractViolation?.(violation);
      }
    });
    setHost(devHost);
    frame.current.src = './module.html';
  }, []);

  // A restart reloads the module; the simulated host and its state stay.
  const restart = () => {
    if (frame.current) {
      restartModuleFrame(frame.current, `./module.html?restart=${Date.now()}`, () =>
        window.velmoraDevHost?.restarted(),
      );
    }
  };
  useEffect(() => {
    if (host) {
      host.restartModule = restart;
    }
  });

  return (
    <>
      <div className="phone-column">
        <div className="phone">
          <iframe ref={frame} title="phone" data-testid="phone-frame" />
        </div>
        {host && <PhoneControls host={host} restart={restart} />}
      </div>
      <div className="panel">
        {host && PANEL_SECTIONS.map(({ id, Section }) => <Section key={id} host={host} />)}
      </div>
    </>
  );
}
