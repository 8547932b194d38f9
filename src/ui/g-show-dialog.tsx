import type { ReactNode } from 'react';
import { tr } from '../platform/i18n/translator';
import { overlay } from '../platform/overlay/overlay-state';
import type { OverlayState } from '../platform/overlay/overlay-state';
import { DialogBox } from './dialog-box';
import { gSubmitButton } from './g-submit-button';
import { gSubmitOutButton } from './g-submit-out-button';
import { gText } from './g-text';
import { Styles, Theme } from './theme';

export const G_DIALOG_TAG = 'gDialog';

/**
 * A confirmation with cancel and confirm. Resolves true after confirm, false after cancel,
 * undefined when closed otherwise (back key) or not shown because one is already open.
 * The mask does not close it; confirm closes it, then calls `onConfirm` once.
 */
export function gShowDialog(
  onConfirm: () => void,
  title: string,
  { centerWidget }: { centerWidget?: ReactNode } = {},
  layer: OverlayState = overlay,
): Promise<boolean | undefined> {
  if (layer.isDialogOpen(G_DIALOG_TAG)) {
    return Promise.resolve(undefined);
  }
  const cancel = () => void layer.closeDialog(G_DIALOG_TAG, false);
  const confirm = () => {
    // Only the tap that actually closes this dialog runs the action.
    if (layer.closeDialog(G_DIALOG_TAG, true)) {
      onConfirm();
    }
  };
  return layer.showDialog<boolean>(
    G_DIALOG_TAG,
    () => (
      <DialogBox>
        {gText(title, { size: 16, weight: 500, fontColor: Theme.dialogText, maxLines: 10, textAlign: 'center' })}
        {centerWidget}
        <div style={{ ...Styles.dialogButtons, marginTop: 25 }}>
          <div style={Styles.dialogButton}>{gSubmitOutButton(cancel, tr('取消'))}</div>
          <div style={Styles.dialogButton}>{gSubmitButton(confirm, tr('确定'))}</div>
        </div>
      </DialogBox>
    ),
    { label: title },
  );
}
