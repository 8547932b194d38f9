/*
 * Lists what the module shared and lets the user choose how the next share is answered. The select
 * arms a failure on host.shares, and each change reported there redraws the section, which reads
 * the host's fields afresh. Only the newest ten files get a row, newest first. Each row holds an
 * object URL that is released when the row goes away.
 */
import { useCallback, useEffect, useMemo } from 'react';
import type { PanelSection } from '../sections';
import type { DevHost } from '../../sim/dev-host';
import type { ShareFailure, SharedFile } from '../../sim/file-share-host';
import { useHostChange } from './use-host-change';

/**
 * Option values must be strings while a failure may be null or a number, so this table translates
 * both ways. Choosing 'code' arms 500, and the next render finds 500 and selects 'code' again.
 */
const FAILURES: { value: string; label: string; failure: ShareFailure }[] = [
  { value: 'none', label: 'offers the file', failure: null },
  { value: 'error', label: 'fails (error reply)', failure: 'error' },
  { value: 'notImplemented', label: 'answers "not implemented"', failure: 'notImplemented' },
  { value: 'code', label: 'answers code 500', failure: 500 },
];

/** A download link for one shared file; its object URL lives as long as the row. */
function DownloadLink({ file }: { file: SharedFile }) {
  // Shared files are stored once and not replaced, so a redraw finds the same object and keeps its
  // URL.
  const url = useMemo(() => URL.createObjectURL(new Blob([file.text], { type: file.mimeType })), [file]);
  // The cleanup also runs when an eleventh file pushes this row out of the list; without it the
  // blob would stay in memory.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <a href={url} download={file.fileName} data-testid="shared-file-download">
      Download {file.fileName}
    </a>
  );
}

/** The files the module shared through the host ("shareFile"), each offered as a download. */
export function SharesSection({ host }: { host: DevHost }) {
  // useCallback keeps the function identical between renders; otherwise useHostChange would
  // unsubscribe and subscribe again after each redraw.
  useHostChange(useCallback((w: () => void) => host.shares.onChange(w), [host]));
  // The host appends to this same array, so React can't notice a new file by comparing references.
  // Row keys count from the start: the third file has key 3 - 0, and after a fourth arrives 4 - 1,
  // still 3.
  const files = host.shares.files;
  // Read from the host rather than from local state, because a share uses up the armed failure and
  // the select then returns to 'none'.
  const armed = FAILURES.find((f) => f.failure === host.shares.nextFailure)?.value ?? 'none';
  return (
    <section data-testid="shares">
      <h2>Shared files ({files.length})</h2>
      <label>
        Next share{' '}
        <select
          data-testid="share-failure"
          value={armed}
          onChange={(e) =>
            host.shares.armFailure(FAILURES.find((f) => f.value === e.target.value)?.failure ?? null)
          }
        >
          {FAILURES.map((f) => (
            <option key={f.value} value={f.value}>
              {f.label}
            </option>
          ))}
        </select>
      </label>
      <ul>
        {files
          .slice(-10)
          .reverse()
          .map((f, i) => (
            <li key={files.length - i} data-testid="shared-file">
              {new Date(f.at).toLocaleTimeString()} {f.mimeType}, {new Blob([f.text]).size} bytes:{' '}
              <DownloadLink file={f} />
            </li>
          ))}
      </ul>
    </section>
  );
}

/**
 * PANEL_SECTIONS picks this export up by its name; 91 sorts it after the uploads section's 90.
 */
export const section: PanelSection = { id: 'shares', order: 91, Section: SharesSection };
