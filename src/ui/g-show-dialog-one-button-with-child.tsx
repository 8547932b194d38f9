/*
 * Opens a single-button dialog under a fixed tag, which lets only one of them be open at a time. A
 * call made meanwhile is dropped, not queued.
 */
import type { ReactNode } from 'react';
import { overlay } from '../platform/overlay/overlay-state';
import type { OverlayState } from '../platform/overlay/overlay-state';
import { DialogBox } from './dialog-box';
import { gSubmitButton } from './g-submit-button';
import { gText } from './g-text';
import { Theme } from './theme';

export const ONE_BUTTON_DIALOG_TAG = 'gShowDialogOneButtonWithChild';

/** A dialog with a title, a content view and one button; the mask and the back key close it too. */
export function gShowDialogOneButtonWithChild(
  title: string,
  child: ReactNode,
  buttonText: string,
  onTap: () => void,
  layer: OverlayState = overlay,
): void {
  if (layer.isDialogOpen(ONE_BUTTON_DIALOG_TAG)) {
    return;
  }
  // Closing comes first, so `onTap` may open this same dialog again without being stopped by the
  // check above. A further tap that closes nothing does not run it.
  const tap = () => {
    if (layer.closeDialog(ONE_BUTTON_DIALOG_TAG)) {
      onTap();
    }
  };
  void layer.showDialog(
    ONE_BUTTON_DIALOG_TAG,
    () => (
      <DialogBox>
        {gText(title, { size: 18, weight: 500, fontColor: Theme.dialogText, maxLines: 10, textAlign: 'center' })}
        {child}
        <div style={{ marginTop: 25 }}>{gSubmitButton(tap, buttonText)}</div>
      </DialogBox>
    ),
    { maskCloses: true, label: title },
  );
}
