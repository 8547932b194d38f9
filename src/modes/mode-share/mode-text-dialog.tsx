import { useRef } from 'react';
import { tr } from '../../platform/i18n/translator';
import { overlay } from '../../platform/overlay/overlay-state';
import type { OverlayState } from '../../platform/overlay/overlay-state';
import { DialogBox } from '../../ui/dialog-box';
import { gSubmitButton } from '../../ui/g-submit-button';
import { gSubmitOutButton } from '../../ui/g-submit-out-button';
import { gText } from '../../ui/g-text';
import { OVToast } from '../../ui/ov-toast';
import { Styles, Theme } from '../../ui/theme';

export const MODE_TEXT_DIALOG_TAG = 'modeShareText';

/** The clipboard's one method used here; absent where the page may not write to it. */
export type TextClipboard = Pick<Clipboard, 'writeText'> | undefined;

/** Copies `text`; false when there is no clipboard or it refused. */
export async function copyText(
  text: string,
  clipboard: TextClipboard = navigator.clipboard,
): Promise<boolean> {
  if (!clipboard) {
    return false;
  }
  try {
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

function ModeTextBox({ title, text, onClose }: { title: string; text: string; onClose: () => void }) {
  const area = useRef<HTMLTextAreaElement>(null);
  const copy = async () => {
    if (await copyText(text)) {
      OVToast.show(tr('modeShareCopied'));
      return;
    }
    // Selected, the text is one long press away from the system's own copy.
    area.current?.focus();
    area.current?.select();
    OVToast.show(tr('modeShareCopyFailed'));
  };
  return (
    <DialogBox>
      {gText(title, { size: 15, fontColor: Theme.dialogText, maxLines: 6, textAlign: 'center' })}
      <textarea
        ref={area}
        data-testid="mode-share-text"
        readOnly
        value={text}
        aria-label={tr('modeShareFileText')}
        rows={7}
        onFocus={(e) => e.currentTarget.select()}
        style={{ ...Styles.codeField, marginTop: 14 }}
      />
      <div style={{ ...Styles.dialogButtons, marginTop: 20 }}>
        <div style={Styles.dialogButton}>{gSubmitOutButton(onClose, tr('确定'))}</div>
        <div style={Styles.dialogButton} data-testid="mode-share-copy">
          {gSubmitButton(() => void copy(), tr('modeShareCopy'))}
        </div>
      </div>
    </DialogBox>
  );
}

/** A dialog with a mode file's text to copy, for when the host could not share the file. */
export function showModeTextDialog(title: string, text: string, layer: OverlayState = overlay): void {
  const close = () => void layer.closeDialog(MODE_TEXT_DIALOG_TAG);
  void layer.showDialog(
    MODE_TEXT_DIALOG_TAG,
    () => <ModeTextBox title={title} text={text} onClose={close} />,
    {
      maskCloses: true,
      label: title,
    },
  );
}
