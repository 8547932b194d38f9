/*
 * Draws the phone frame beside the simulator panel and starts the simulated host once the frame
 * exists. The first render has no host, so the controls and panel sections stay out until the
 * effect has passed the mounted iframe to `startFrameHost` and stored the result in state.
 */
import { useEffect, useRef, useState } from 'react';
import type { DevHost } from '../sim/dev-host';
import { PANEL_SECTIONS } from './sections';
import { LANGUAGE_STORAGE_KEY, PhoneControls } from './phone-controls';
import { startFrameHost } from './frame-host';

export function DevShell() {
  const frame = useRef<HTMLIFrameElement>(null);
  const [host, setHost] = useState<DevHost | null>(null);

  useEffect(() => {
    // `startFrameHost` sets `window.velmoraDevHost`, so a second run of this effect, as in React's
    // strict mode, starts no second host on the frame.
    if (!frame.current || window.velmoraDevHost) {
      return;
    }
    // A stored language wins over the browser's, and an empty browser language falls back to
    // en-US.
    setHost(
      startFrameHost(frame.current, {
        platform: {
          localeTag: localStorage.getItem(LANGUAGE_STORAGE_KEY) ?? (navigator.language || 'en-US'),
        },
      }),
    );
  }, []);

  // A restart reloads the module; the simulated host and its state stay.
  const restart = () => host?.restartModule?.();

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
