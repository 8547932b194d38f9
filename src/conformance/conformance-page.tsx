/*
 * Shows the state of a ConformanceLogic and sends taps and typing back to it; apart from a flag
 * for the copy button, the component keeps no state of its own. The options are filled in first, a
 * run then updates the clause list and the prompt, and its finished report brings up the summary
 * and the copy and save controls. Redraws depend on the mobx observables read while rendering, so
 * a value that changes outside them does not reach the screen by itself.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import type { CSSProperties } from 'react';
import { tr, trParams } from '../platform/i18n/translator';
import { Theme } from '../ui/theme';
import type { ClauseStatus } from './conformance-clause';
import type { ConformanceLogic } from './conformance-logic';

/**
 * Translation keys, looked up with the status worked out for each list entry. The Record type
 * makes the compiler demand a key here for any status added to ClauseStatus. A pending clause
 * shares its text with notRun, so before the first run the whole list reads as not run.
 */
const STATUS_KEYS: Record<ClauseStatus | 'running' | 'pending', string> = {
  pass: 'conformancePass',
  fail: 'conformanceFail',
  notRun: 'conformanceNotRun',
  running: 'conformanceRunningOne',
  pending: 'conformanceNotRun',
};

/**
 * Indexed by the same status as STATUS_KEYS, so both tables must cover the same set. The colour is
 * used for the status word and also for the reason below it, which is why a failed clause has its
 * reason in the colour of the word.
 */
const STATUS_COLOURS: Record<ClauseStatus | 'running' | 'pending', string> = {
  pass: '#7CE08A',
  fail: '#FF8A80',
  notRun: '#BDBDBD',
  running: Theme.accent,
  pending: '#BDBDBD',
};

/**
 * Shared by the run, skip, copy and save buttons. The skip button spreads it and then sets another
 * background; the override has to come after the spread, or the accent colour would win.
 */
const button: CSSProperties = {
  minHeight: 48,
  minWidth: 48,
  padding: '0 16px',
  borderRadius: 8,
  border: 'none',
  background: Theme.accent,
  color: '#000',
  fontSize: 16,
  fontWeight: 600,
};

/**
 * Goes on the label that wraps each checkbox, so a tap anywhere in the 48 pixel high row toggles
 * the box, not just a tap on the 24 pixel square.
 */
const check: CSSProperties = { display: 'flex', alignItems: 'center', gap: 12, minHeight: 48 };
const box: CSSProperties = { width: 24, height: 24 };
/**
 * Base look of the account inputs and of the report's text area. The country code input and the
 * text area add their own width after spreading it.
 */
const field: CSSProperties = {
  minHeight: 44,
  padding: '0 10px',
  fontSize: 16,
  borderRadius: 6,
  border: `1px solid ${Theme.dialogOutline}`,
  background: '#2E2D34',
  color: Theme.text,
};

/** Offers the report as a file; where the WebView takes no downloads, the text field stays. */
function saveReport(text: string): void {
  // The object URL keeps the blob alive until it is revoked, so each save needs its own revoke.
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
  // The link is never added to the document; calling click() on it is enough to start the
  // download.
  const link = document.createElement('a');
  link.href = url;
  // The download attribute asks for the blob to be saved under this name instead of being opened
  // in place of the page, which would lose the run.
  link.download = 'velmora-conformance-report.json';
  link.click();
  // The click only starts the download. Revoking the URL straight away could take the data away
  // before it has been read, so it is held for 10 seconds.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** The host team's check of their side of the bridge. */
export const ConformancePage = observer(function ConformancePage({ logic }: { logic: ConformanceLogic }) {
  // Tells whether the latest copy attempt worked, and only changes the copy button's label.
  const [copied, setCopied] = useState(false);
  // Reading the counter subscribes this component to it. The states array is observed by
  // reference, so replacing the array redraws the list but a change inside one entry does not; the
  // logic bumps the counter for that. Without this read the list could stay still during a run.
  void logic.revision;
  // Null from the start of a run until its report is built, so the summary and the report section
  // of an earlier run disappear while a new one is under way.
  const done = logic.report;
  const copy = async () => {
    try {
      // This rejects when the WebView refuses clipboard access, and throws when there is no
      // clipboard object at all. Both end in the catch, and the text area still holds the report
      // for copying by hand.
      await navigator.clipboard.writeText(logic.reportText);
      setCopied(true);
    } catch {
      setCopied(false);
    }
  };
  // canRun is false both without a session and during a run, so the missing host alert also checks
  // that nothing is running. The fieldset is disabled during a run because run() takes its options
  // once at the start; later edits would not count for that run.
  return (
    <main data-testid="conformance-page" style={{ padding: 16, lineHeight: 1.4, color: Theme.text }}>
      <h1 style={{ fontSize: 22 }}>{tr('conformanceTitle')}</h1>
      {!logic.canRun && !logic.running && (
        <p data-testid="conformance-no-host" role="alert">
          {tr('conformanceNoHost')}
        </p>
      )}
      <p>{tr('conformanceIntro')}</p>
      <fieldset disabled={logic.running} style={{ border: 'none', padding: 0 }}>
        <label style={check}>
          <input
            type="checkbox"
            data-testid="conformance-lamp-near"
            style={box}
            checked={logic.lampNear}
            onChange={(e) => logic.setLampNear(e.target.checked)}
          />
          {tr('conformanceLampNear')}
        </label>
        <label style={check}>
          <input
            type="checkbox"
            data-testid="conformance-lamp-writes"
            style={box}
            checked={logic.lampWrites}
            onChange={(e) => logic.setLampWrites(e.target.checked)}
          />
          {tr('conformanceLampWrites')}
        </label>
        <p data-testid="conformance-lamp-writes-detail" style={{ marginTop: 0, fontSize: 14 }}>
          {tr('conformanceLampWritesDetail')}
        </p>
        <ul style={{ fontSize: 14, marginTop: 0 }}>
          {logic.lampWriteClauses.map((c) => (
            <li key={c.id}>{c.title}</li>
          ))}
        </ul>
        <p style={{ marginBottom: 4 }}>{tr('conformanceTuyaAccount')}</p>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
          <input
            aria-label={tr('conformanceCountryCode')}
            placeholder={tr('conformanceCountryCode')}
            data-testid="conformance-tuya-country"
            style={{ ...field, width: 80 }}
            value={logic.tuyaCountryCode}
            onChange={(e) => logic.setTuyaField('tuyaCountryCode', e.target.value)}
          />
          <input
            aria-label={tr('conformanceAccount')}
            placeholder={tr('conformanceAccount')}
            data-testid="conformance-tuya-account"
            style={field}
            value={logic.tuyaAccount}
            onChange={(e) => logic.setTuyaField('tuyaAccount', e.target.value)}
          />
          <input
            type="password"
            aria-label={tr('conformancePassword')}
            placeholder={tr('conformancePassword')}
            data-testid="conformance-tuya-password"
            style={field}
            value={logic.tuyaPassword}
            onChange={(e) => logic.setTuyaField('tuyaPassword', e.target.value)}
          />
        </div>
      </fieldset>
      <div style={{ display: 'flex', gap: 8, margin: '16px 0' }}>
        <button
          type="button"
          data-testid="conformance-run"
          style={button}
          disabled={!logic.canRun}
          onClick={() => void logic.run()}
        >
          {logic.running ? tr('conformanceRunning') : tr('conformanceRun')}
        </button>
      </div>
      {logic.prompt && (
        <div
          role="status"
          data-testid="conformance-prompt"
          data-prompt={logic.prompt}
          style={{
            padding: 12,
            borderRadius: 8,
            background: '#3A3942',
            display: 'flex',
            alignItems: 'center',
            gap: 12,
          }}
        >
          <strong style={{ flex: 1 }}>{tr(logic.prompt)}</strong>
          <button
            type="button"
            data-testid="conformance-skip"
            style={{ ...button, background: Theme.dialogOutline }}
            onClick={logic.skip}
          >
            {tr('conformanceSkip')}
          </button>
        </div>
      )}
      {done && (
        <p data-testid="conformance-summary" role="status">
          {trParams('conformanceSummary', {
            passed: String(done.summary.pass),
            failed: String(done.summary.fail),
            skipped: String(done.summary.notRun),
          })}
        </p>
      )}
      <ol style={{ paddingLeft: 20 }}>
        {logic.states.map(({ clause, outcome, running }) => {
          // Running wins over an outcome here, and a clause with neither is pending. For example,
          // outcome null with running true gives "running", and a fail outcome with running false
          // gives "fail".
          const status = running ? 'running' : (outcome?.status ?? 'pending');
          // The data-status attribute looks at the outcome first, while the visible word looks at
          // running first; they differ only if an entry has both. The attribute also keeps pending
          // apart from notRun, which the visible text does not.
          return (
            <li
              key={clause.id}
              data-testid="conformance-clause"
              data-clause={clause.id}
              data-status={outcome?.status ?? (running ? 'running' : 'pending')}
              style={{ marginBottom: 10 }}
            >
              <div>
                <strong data-part="status" style={{ color: STATUS_COLOURS[status] }}>
                  {tr(STATUS_KEYS[status])}
                </strong>{' '}
                <code style={{ fontSize: 13 }}>{clause.id}</code>
              </div>
              <div style={{ fontSize: 14 }}>{clause.title}</div>
              {outcome?.reason && (
                <div
                  data-part="reason"
                  style={{ fontSize: 14, color: STATUS_COLOURS[status], overflowWrap: 'anywhere' }}
                >
                  {outcome.reason}
                </div>
              )}
              {outcome?.note && (
                <div data-part="note" style={{ fontSize: 13, color: '#BDBDBD', overflowWrap: 'anywhere' }}>
                  {outcome.note}
                </div>
              )}
            </li>
          );
        })}
      </ol>
      {done && (
        <section>
          <div style={{ display: 'flex', gap: 8, marginBottom: 8 }}>
            <button type="button" data-testid="conformance-copy" style={button} onClick={() => void copy()}>
              {copied ? tr('conformanceCopied') : tr('conformanceCopy')}
            </button>
            <button
              type="button"
              data-testid="conformance-save"
              style={button}
              onClick={() => saveReport(logic.reportText)}
            >
              {tr('conformanceSave')}
            </button>
          </div>
          <textarea
            readOnly
            aria-label={tr('conformanceReport')}
            data-testid="conformance-report"
            value={logic.reportText}
            style={{ ...field, width: '100%', height: 240, fontFamily: 'monospace', fontSize: 12 }}
          />
        </section>
      )}
    </main>
  );
});
