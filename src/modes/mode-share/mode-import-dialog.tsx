/*
 * Shows the dialog through which a mode file enters the app, either chosen as a file or pasted as
 * text. showModeImportDialog creates one ModeImportLogic per opening and hands it to the box. The
 * controls pass their input to that object, and the box draws its text and reason again as they
 * change. A refusal stays visible in the open dialog, while a stored mode closes it and goes on to
 * the caller.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../platform/i18n/translator';
import { overlay } from '../../platform/overlay/overlay-state';
import type { OverlayState } from '../../platform/overlay/overlay-state';
import { dsp } from '../../platform/screen/screen-adapter';
import { DialogBox } from '../../ui/dialog-box';
import { TAP_TARGET_ATTR } from '../../ui/g-ink-well';
import { gSubmitButton } from '../../ui/g-submit-button';
import { gSubmitOutButton } from '../../ui/g-submit-out-button';
import { gText } from '../../ui/g-text';
import { Sizes, Styles, Theme } from '../../ui/theme';
import type { MeshLampMode } from '../mesh-lamp-mode';
import { ModeImportLogic } from './mode-import-logic';

/**
 * Opening and closing must use the same tag, since close finds the dialog by it.
 */
export const MODE_IMPORT_DIALOG_TAG = 'modeImport';

/** The file input inside a label drawn as an outlined button, so the system chooser opens on a real tap. */
function ChooseFileButton({ logic }: { logic: ModeImportLogic }) {
  // The input lies invisible over the whole label, which gives the button its look. The label is
  // positioned relative so that the input's absolute inset is measured from it.
  return (
    <label
      {...{ [TAP_TARGET_ATTR]: '' }}
      style={{
        marginTop: 16,
        height: Sizes.buttonHeight,
        borderRadius: Sizes.buttonRadius,
        border: `1px solid ${Theme.dialogOutline}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        position: 'relative',
        fontSize: dsp(14),
        color: Theme.dialogText,
      }}
    >
      {tr('modeImportChooseFile')}
      <input
        type="file"
        data-testid="mode-import-file"
        accept=".json,application/json,text/plain"
        disabled={logic.busy}
        onChange={(e) => {
          // Must be read before the value is cleared, because clearing also empties the input's
          // file list.
          const file = e.currentTarget.files?.[0];
          // Cleared, so choosing the same file again is a change again.
          e.currentTarget.value = '';
          // Closing the system chooser without a choice can leave no file, and then nothing is
          // started.
          if (file) {
            void logic.chooseFile(file);
          }
        }}
        style={{ position: 'absolute', inset: 0, opacity: 0, width: '100%', cursor: 'pointer' }}
      />
    </label>
  );
}

/**
 * As an observer it draws again when the logic's text or reason changes, which the controlled text
 * area needs to show what was typed.
 */
const ModeImportBox = observer(function ModeImportBox({
  logic,
  onCancel,
}: {
  logic: ModeImportLogic;
  onCancel: () => void;
}) {
  return (
    <DialogBox>
      <div data-testid="mode-import-dialog" style={{ display: 'flex', flexDirection: 'column' }}>
        {gText(tr('modeImportAction'), {
          size: 18,
          weight: 500,
          fontColor: Theme.dialogText,
          textAlign: 'center',
        })}
        <ChooseFileButton logic={logic} />
        <textarea
          data-testid="mode-import-text"
          value={logic.text}
          placeholder={tr('modeImportPaste')}
          aria-label={tr('modeImportPaste')}
          rows={5}
          onChange={(e) => logic.setText(e.target.value)}
          style={{ ...Styles.codeField, marginTop: 12 }}
        />
        <div role="alert" data-testid="mode-import-reason" style={{ marginTop: 10, minHeight: 20 }}>
          {logic.reason !== null &&
            gText(logic.reason, { size: 14, weight: 600, fontColor: Theme.dialogText, maxLines: 4 })}
        </div>
        <div style={{ ...Styles.dialogButtons, marginTop: 14 }}>
          <div style={Styles.dialogButton}>{gSubmitOutButton(onCancel, tr('取消'))}</div>
          <div style={Styles.dialogButton} data-testid="mode-import-confirm">
            {gSubmitButton(() => void logic.importPasted(), tr('modeImportConfirm'))}
          </div>
        </div>
      </div>
    </DialogBox>
  );
});

/** The import dialog for an owner's modes; `onImported` runs once a mode is stored, after the dialog closed. */
export function showModeImportDialog(
  ownerKey: string,
  onImported: (mode: MeshLampMode) => void,
  layer: OverlayState = overlay,
): void {
  // Shared by the cancel button and a successful import, so both take the same way out.
  const close = () => void layer.closeDialog(MODE_IMPORT_DIALOG_TAG);
  // close is called before onImported, so a screen that opens something for the new mode does so
  // after this dialog was told to go.
  const logic = new ModeImportLogic(ownerKey, (mode) => {
    close();
    onImported(mode);
  });
  // The logic is created outside the render function; made inside, a new render would lose the
  // pasted text and the reason.
  void layer.showDialog(MODE_IMPORT_DIALOG_TAG, () => <ModeImportBox logic={logic} onCancel={close} />, {
    label: tr('modeImportAction'),
  });
}
