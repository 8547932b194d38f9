/*
 * Shows one day's log file out of the log folder in external storage and keeps it current by
 * rereading. Each refresh lists the folder, picks the chosen or today's file, decodes it and
 * replaces the state in one go; the render then shows the tail of the entries, newest first.
 * Changing the choice builds a new refresh function, which restarts the effect and so reads at
 * once.
 */
import { useCallback, useEffect, useState } from 'react';
import { decodeLogFile, logFileName } from '../../../src/diagnostics/log-entry';
import type { FileSystem } from '../../../src/platform/files/file-system';
import { OpfsFileSystem } from '../../../src/platform/files/opfs-file-system';
import type { DevHost } from '../../sim/dev-host';
import type { PanelSection } from '../sections';

/**
 * Caps the list only. With 250 entries the counter still says 250 while the last 200 are drawn.
 */
const SHOWN = 200;

interface LogState {
  files: string[];
  entries: string[];
  error: string | null;
}

/** The module's log files decoded; polls because the module writes from its own frame. */
export function LogView({ fs, pollMs = 2000 }: { fs: FileSystem; pollMs?: number }) {
  // A file name of the log folder; empty means today's.
  const [chosen, setChosen] = useState('');
  const [state, setState] = useState<LogState>({ files: [], entries: [], error: null });

  const refresh = useCallback(async () => {
    try {
      const external = await fs.externalStorageDirectory();
      if (external === null) {
        setState({ files: [], entries: [], error: 'no external storage directory' });
        return;
      }
      const dir = `${external}/log`;
      // A folder that does not exist yet is an empty list, not an error. The slice drops the
      // folder and its slash, leaving bare names such as 2024-3-7.log.
      const files = (await fs.exists(dir))
        ? (await fs.list(dir)).map((p) => p.slice(dir.length + 1)).sort()
        : [];
      // Worked out on each refresh, so a view left on today's file moves to the new one after
      // midnight.
      const name = chosen || logFileName(new Date());
      const entries = files.includes(name) ? decodeLogFile(await fs.readText(`${dir}/${name}`)) : [];
      setState({ files, entries, error: null });
    } catch (error) {
      // Keeps the last good files and entries on screen beside the error; the next successful
      // refresh clears it.
      setState((s) => ({ ...s, error: String(error) }));
    }
  }, [fs, chosen]);

  useEffect(() => {
    void refresh();
    const timer = setInterval(() => void refresh(), pollMs);
    return () => clearInterval(timer);
  }, [refresh, pollMs]);

  const today = logFileName(new Date());
  // Today's file may not be written yet, but the select needs an option that matches its value.
  const options = state.files.includes(today) ? state.files : [today, ...state.files];
  return (
    <div>
      <label>
        file{' '}
        <select
          data-testid="log-file"
          value={chosen || today}
          onChange={(e) => setChosen(e.target.value === today ? '' : e.target.value)}
        >
          {options.map((f) => (
            <option key={f} value={f}>
              {f}
            </option>
          ))}
        </select>
      </label>{' '}
      <button type="button" onClick={() => void refresh()}>
        Refresh
      </button>{' '}
      <span>{state.entries.length} entries</span>
      {state.error && <p data-testid="log-error">{state.error}</p>}
      <ol data-testid="log-entries" reversed>
        {state.entries
          .slice(-SHOWN)
          .reverse()
          .map((entry, i) => (
            <li key={state.entries.length - i} data-testid="log-entry">
              <pre>{entry}</pre>
            </li>
          ))}
      </ol>
    </div>
  );
}

/**
 * Created once for the page: refresh depends on fs, so a new instance per render would restart the
 * polling each time.
 */
const opfs = new OpfsFileSystem();

/** The module in the phone frame shares this page's origin, so its files are readable here. */
export function LogSection(_props: { host: DevHost }) {
  return (
    <section data-testid="log">
      <h2>Log file</h2>
      <LogView fs={opfs} />
    </section>
  );
}

export const section: PanelSection = { id: 'log', order: 95, Section: LogSection };
