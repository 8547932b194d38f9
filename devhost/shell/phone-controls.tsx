/*
 * Plays the phone's own keys and settings against the simulated platform. Back asks the module
 * whether it takes the key press, home toggles between the paused and resumed lifecycle states,
 * and a new language is stored before the module is restarted. Background state and the last back
 * result live only in this component, for the button label and the status line.
 */
import { useState } from 'react';
import type { DevHost } from '../sim/dev-host';

/** The phone's system languages the shell offers; changing one restarts the module. */
export const PHONE_LANGUAGES: { tag: string; label: string }[] = [
  { tag: 'en-US', label: 'English (US)' },
  { tag: 'zh-CN', label: '简体中文 (zh-CN)' },
  { tag: 'zh-Hans-CN', label: '简体中文 (zh-Hans-CN)' },
  { tag: 'zh-Hant-TW', label: '繁體中文 (zh-Hant-TW)' },
  { tag: 'fr-FR', label: 'Français (fr-FR)' },
];

export const LANGUAGE_STORAGE_KEY = 'velmoraDevShell.localeTag';

interface Props {
  host: DevHost;
  restart: () => void;
}

/** Back key, home key and system language under the phone frame. */
export function PhoneControls({ host, restart }: Props) {
  const [background, setBackground] = useState(false);
  // Read from the host once, on mount; afterwards language() keeps the select and the host in
  // step.
  const [tag, setTag] = useState(host.platform.localeTag);
  const [lastBack, setLastBack] = useState('');

  const back = async () => {
    // A rejected call counts as "not taken", so the status line still gets an answer.
    const taken = await host.platform.pressBack().catch(() => false);
    setLastBack(taken ? 'taken by the module' : 'not taken: the host would close the module');
  };
  const home = async () => {
    const next = !background;
    // Set before the await, so the label changes at once and doesn't wait for the lifecycle
    // message. The first press sends 'paused', the second 'resumed'.
    setBackground(next);
    await host.platform.sendLifecycle(next ? 'paused' : 'resumed');
  };
  const language = (value: string) => {
    setTag(value);
    // Host and storage both get the tag before restart(), so whatever the restart runs can already
    // read the new language.
    host.platform.localeTag = value;
    localStorage.setItem(LANGUAGE_STORAGE_KEY, value);
    restart();
  };

  return (
    <div className="phone-controls">
      <button type="button" data-testid="phone-back" onClick={() => void back()}>
        ◁ Back
      </button>
      <button type="button" data-testid="phone-home" onClick={() => void home()}>
        {background ? '▢ Return to app' : '○ Home'}
      </button>
      <button type="button" data-testid="phone-restart" onClick={restart}>
        ↻ Restart module
      </button>
      <select data-testid="phone-language" value={tag} onChange={(e) => language(e.target.value)}>
        {PHONE_LANGUAGES.map((l) => (
          <option key={l.tag} value={l.tag}>
            {l.label}
          </option>
        ))}
      </select>
      <div className="phone-status" data-testid="phone-status">
        {background ? 'In background. ' : ''}
        {lastBack && `Back: ${lastBack}`}
      </div>
    </div>
  );
}
