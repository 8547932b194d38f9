import { gText } from './g-text';
import { Theme } from './theme';

/** The look of `OVToast.show`: white text on a black box in the centre. */
export function ToastWidget({ text }: { text: string }) {
  return (
    <div
      role="status"
      style={{
        margin: '50px 30px',
        padding: '10px 25px',
        background: Theme.toast,
        borderRadius: 5,
        maxWidth: 'calc(100% - 60px)',
        boxSizing: 'border-box',
      }}
    >
      {gText(text, { size: 16, maxLines: 6, textAlign: 'center' })}
    </div>
  );
}
