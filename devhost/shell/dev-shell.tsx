import { useEffect, useRef, useState } from 'react';
import { DevHost } from '../sim/dev-host';
import { createFrameTransport } from '../bridge/frame-transport';
import { PANEL_SECTIONS } from './sections';

declare global {
  interface Window {
    /** The simulator, for the panel and for browser tests. */
    velmoraDevHost?: DevHost;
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
      platform: { localeTag: navigator.language || 'en-US' },
    });
    window.velmoraDevHost = devHost;
    setHost(devHost);
    frame.current.src = './module.html';
  }, []);

  return (
    <>
      <div className="phone">
        <iframe ref={frame} title="phone" data-testid="phone-frame" />
      </div>
      <div className="panel">
        {host && PANEL_SECTIONS.map(({ id, Section }) => <Section key={id} host={host} />)}
      </div>
    </>
  );
}
