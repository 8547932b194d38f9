import { CircularProgress } from './circular-progress';
import { gText } from './g-text';
import { Theme } from './theme';

/** The loading layer's box: a white ring and, when given, the message under it. */
export function OVLoadingWidget({ msg = '' }: { msg?: string }) {
  return (
    <div
      data-testid="loading-box"
      style={{
        background: Theme.loadingBox,
        borderRadius: 15,
        padding: msg ? '20px 35px' : 35,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <CircularProgress color={Theme.text} strokeWidth={3} />
      {msg && <div style={{ marginTop: 20 }}>{gText(msg, { textAlign: 'center' })}</div>}
    </div>
  );
}
