import { useState } from 'react';
import { tr } from '../../platform/i18n/translator';
import { overlay } from '../../platform/overlay/overlay-state';
import type { OverlayState } from '../../platform/overlay/overlay-state';
import { dsp, dw } from '../../platform/screen/screen-adapter';
import { gInkWell } from '../../ui/g-ink-well';
import { gShowDialog } from '../../ui/g-show-dialog';
import { gShowDialogOneButtonWithChild } from '../../ui/g-show-dialog-one-button-with-child';
import { gText } from '../../ui/g-text';
import type { MeshLampModePreset } from '../mesh-lamp-mode-presets';
import { ChevronIcon } from '../../ui/ov-icons';
import type { MeshModeListDialogs } from './mesh-mode-list-logic';
import { Theme } from '../../ui/theme';

export const PRESET_SHEET_TAG = 'meshLampPresetSheet';

/** Single-line outlined text field of the name dialogs; reports every change. */
function NameField({
  hint,
  initial,
  onChange,
}: {
  hint: string;
  initial: string;
  onChange: (text: string) => void;
}) {
  const [text, setText] = useState(initial);
  return (
    <input
      type="text"
      autoFocus
      value={text}
      placeholder={hint}
      aria-label={hint}
      onChange={(e) => {
        setText(e.target.value);
        onChange(e.target.value);
      }}
      style={{
        marginTop: 16,
        width: '100%',
        boxSizing: 'border-box',
        height: 44,
        padding: '0 12px',
        border: `1px solid ${Theme.dialogOutline}`,
        borderRadius: 8,
        fontSize: 15,
        color: Theme.dialogText,
        background: Theme.dialog,
        outline: 'none',
      }}
    />
  );
}

function PresetSheet({
  presets,
  onChoose,
}: {
  presets: readonly MeshLampModePreset[];
  onChoose: (preset: MeshLampModePreset) => void;
}) {
  return (
    <div
      data-testid="preset-sheet"
      style={{
        position: 'fixed',
        left: 0,
        right: 0,
        bottom: 0,
        background: Theme.modeCard,
        borderRadius: `${dw(16)} ${dw(16)} 0 0`,
        padding: `${dw(18)} ${dw(16)} calc(${dw(16)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <div style={{ marginBottom: dw(10) }}>
        {gText(tr('meshLampSelectPreset'), { size: 16, weight: 600, textAlign: 'center' })}
      </div>
      {presets.map((preset) => (
        <div key={preset.nameKey} data-testid={`preset-${preset.nameKey}`}>
          {gInkWell(
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                padding: `${dw(14)} ${dw(4)}`,
                borderBottom: `1px solid ${Theme.tint08}`,
                fontSize: dsp(15),
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>
                {gText(tr(preset.nameKey), { size: 15, maxLines: 1 })}
              </div>
              <ChevronIcon />
            </div>,
            () => onChoose(preset),
          )}
        </div>
      ))}
    </div>
  );
}

/** The screen's dialogs on the module's overlay. */
export function createMeshModeListDialogs(layer: OverlayState = overlay): MeshModeListDialogs {
  return {
    askModeName: (onDone) => {
      let text = '';
      gShowDialogOneButtonWithChild(
        tr('meshLampAddNewMode'),
        <NameField hint={tr('meshLampEnterModeName')} initial="" onChange={(t) => (text = t)} />,
        tr('meshLampConfirm'),
        () => onDone(text),
        layer,
      );
    },
    askDisplayName: (current, onConfirm) => {
      let text = current;
      void gShowDialog(
        () => onConfirm(text),
        tr('meshLampEditName'),
        {
          centerWidget: (
            <NameField hint={tr('meshLampEnterName')} initial={current} onChange={(t) => (text = t)} />
          ),
        },
        layer,
      );
    },
    confirmDelete: (onConfirm) => {
      void gShowDialog(onConfirm, tr('meshLampDeleteMode'), {}, layer);
    },
    choosePreset: (presets, onChosen) => {
      const choose = (preset: MeshLampModePreset) => {
        // Only the tap that closes the sheet imports, so a second quick tap adds nothing.
        if (layer.closeDialog(PRESET_SHEET_TAG)) {
          onChosen(preset);
        }
      };
      void layer.showDialog(PRESET_SHEET_TAG, () => <PresetSheet presets={presets} onChoose={choose} />, {
        maskCloses: true,
      });
    },
  };
}
