/*
 * Draws an OverlayState as a fixed layer over the pages and redraws when the observables it reads
 * change. Later elements cover earlier ones, so the order is dialogs from bottom to top, then the
 * loading layer, then the toast. The outer box ignores the pointer, while dialogs and a modal
 * loading layer turn it back on, so taps reach the page when neither is shown.
 */
import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { overlay } from './overlay-state';
import type { OverlayState, OverlayToast } from './overlay-state';

const fill: CSSProperties = { position: 'absolute', inset: 0 };
/**
 * Content placed over a mask is position: relative, because an unpositioned box would be painted
 * under the absolutely positioned mask.
 */
const centred: CSSProperties = {
  ...fill,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
/**
 * Masks add up: two at 0.5 let a quarter of the page's light through.
 */
const MASK = 'rgba(0, 0, 0, 0.5)';

function StandardToast({ toast }: { toast: OverlayToast }) {
  return (
    <div
      style={{
        ...fill,
        display: 'flex',
        alignItems: 'flex-end',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        role="status"
        style={{
          margin: '0 30px 60px',
          padding: '8px 16px',
          borderRadius: 8,
          background: 'rgba(0, 0, 0, 0.8)',
          color: '#fff',
          fontSize: 14,
          textAlign: 'center',
          wordBreak: 'break-word',
        }}
      >
        {toast.text}
      </div>
    </div>
  );
}

/** Draws the overlay above the pages: dialogs with their masks, the loading layer, the toast. */
export const OverlayHost = observer(function OverlayHost({ state = overlay }: { state?: OverlayState }) {
  // All three fields are read before the early return, so a change to any of them wakes the
  // component from drawing nothing.
  const { dialogs, loading, toast } = state;
  if (dialogs.length === 0 && !loading && !toast) {
    return null;
  }
  // A dialog without a label is named by its own id, which makes its text the accessible name.
  return (
    <div style={{ position: 'fixed', inset: 0, zIndex: 1000, pointerEvents: 'none' }} data-overlay="">
      {dialogs.map((d) => (
        <div key={d.id} style={{ ...centred, pointerEvents: 'auto' }} data-dialog={d.tag}>
          <div
            style={{ ...fill, background: MASK }}
            data-testid={`mask-${d.tag}`}
            onClick={() => state.tapMask(d.id)}
          />
          <div
            style={{ position: 'relative' }}
            role="dialog"
            aria-modal="true"
            aria-label={d.label}
            aria-labelledby={d.label === undefined ? `ov-dialog-${d.id}` : undefined}
            id={`ov-dialog-${d.id}`}
          >
            {d.render()}
          </div>
        </div>
      ))}
      {loading && (
        <div
          style={
            loading.modal
              ? { ...centred, background: MASK, pointerEvents: 'auto' }
              : { ...centred, pointerEvents: 'none' }
          }
          data-testid="loading-layer"
          data-modal={loading.modal ? 'true' : 'false'}
        >
          <div style={{ position: 'relative' }}>{loading.render()}</div>
        </div>
      )}
      {toast &&
        (toast.render ? (
          <div key={toast.id} style={{ ...centred, pointerEvents: 'none' }}>
            {toast.render()}
          </div>
        ) : (
          <StandardToast key={toast.id} toast={toast} />
        ))}
    </div>
  );
});
