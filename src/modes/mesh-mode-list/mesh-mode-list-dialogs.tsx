/*
 * Builds the dialogs and bottom sheets that the mode list screen puts its questions in, and passes
 * the answer to a callback. The factory at the end closes over one overlay layer. Its text and
 * percentage dialogs keep the latest answer in a local variable that the field component writes on
 * change and the confirm button reads. The two sheets turn their choices into rows of the same
 * list component, and a row acts only if its own tap closed the sheet. Answers are not validated
 * here, so a blank name reaches the callback as typed.
 */
import { useState } from 'react';
import { tr, trParams } from '../../platform/i18n/translator';
import { overlay } from '../../platform/overlay/overlay-state';
import type { OverlayState } from '../../platform/overlay/overlay-state';
import { dsp, dw } from '../../platform/screen/screen-adapter';
import { gInkWell } from '../../ui/g-ink-well';
import { gShowDialog } from '../../ui/g-show-dialog';
import { gShowDialogOneButtonWithChild } from '../../ui/g-show-dialog-one-button-with-child';
import { gText } from '../../ui/g-text';
import type { MeshLampModePreset } from '../mesh-lamp-mode-presets';
import { ChevronIcon } from '../../ui/ov-icons';
import type { MeshModeListDialogs, ModeAction } from './mesh-mode-list-deps';
import {
  SCALE_PERCENT_DEFAULT,
  SCALE_PERCENT_MAX,
  SCALE_PERCENT_MIN,
  SCALE_PERCENT_STEP,
} from './mode-copies';
import { Theme } from '../../ui/theme';

/**
 * A sheet is shown and closed under the same tag, because its rows act on whether closing by that
 * tag succeeded. The two tags differ so that closing one sheet cannot count as closing the other.
 */
export const PRESET_SHEET_TAG = 'meshLampPresetSheet';
export const MODE_ACTIONS_SHEET_TAG = 'meshLampModeActionsSheet';

/** Single-line outlined text field of the name dialogs; reports every change. */
function NameField({
  hint,
  initial,
  onChange,
}: {
  hint: string;
  /**
   * Read on the first render only, as the starting value of the state; a later change of this prop
   * would not alter the text.
   */
  initial: string;
  onChange: (text: string) => void;
}) {
  // The field needs its own state because the dialog keeps the answer in a plain variable, and
  // changing that renders nothing.
  const [text, setText] = useState(initial);
  return (
    <input
      type="text"
      autoFocus
      value={text}
      placeholder={hint}
      aria-label={hint}
      onChange={(e) => {
        // Both calls are needed: the first redraws the input with the new text, the second carries
        // it to the dialog's variable for the confirm button.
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

/** One row of a bottom sheet. */
interface SheetRow {
  /**
   * React key of the row, so it must be unique within one sheet.
   */
  readonly key: string;
  readonly testId: string;
  readonly label: string;
  /**
   * The handler has to close the sheet itself; the list component does not.
   */
  readonly onTap: () => void;
}

/** A bottom sheet with a title and one row per choice, each with a chevron. */
function ListSheet({ testId, title, rows }: { testId: string; title: string; rows: readonly SheetRow[] }) {
  return (
    <div
      data-testid={testId}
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
        {gText(title, { size: 16, weight: 600, textAlign: 'center', maxLines: 2 })}
      </div>
      {rows.map((row) => (
        <div key={row.key} data-testid={row.testId}>
          {gInkWell(
            <div
              style={{
                display: 'flex',
                alignItems: 'center',
                minHeight: 44,
                padding: `${dw(12)} ${dw(4)}`,
                borderBottom: `1px solid ${Theme.tint08}`,
                fontSize: dsp(15),
              }}
            >
              <div style={{ flex: 1, minWidth: 0 }}>{gText(row.label, { size: 15, maxLines: 1 })}</div>
              <ChevronIcon />
            </div>,
            row.onTap,
          )}
        </div>
      ))}
    </div>
  );
}

/**
 * Translation keys, resolved when the sheet opens. The Record type makes the compiler ask for a
 * label as soon as an action is added to ModeAction.
 */
const MODE_ACTION_LABELS: Record<ModeAction, string> = {
  duplicate: 'meshLampDuplicateMode',
  scale: 'meshLampScaleIntensity',
  share: 'modeShareAction',
  moveUp: 'meshLampMoveUp',
  moveDown: 'meshLampMoveDown',
  delete: 'meshLampDeleteModeAction',
};

/** The percentage slider of "Scale intensity", with the name the copy will get. */
function ScalePercentField({
  nameAt,
  onChange,
}: {
  /**
   * Called on each render with the current percentage, so it should be quick and free of side
   * effects.
   */
  nameAt: (percent: number) => string;
  onChange: (percent: number) => void;
}) {
  // Starts at the same default as the variable in askScalePercent, so confirming with an untouched
  // slider yields the percentage on display.
  const [percent, setPercent] = useState(SCALE_PERCENT_DEFAULT);
  const label = tr('meshLampScalePercent');
  return (
    <div style={{ marginTop: 16 }}>
      <div style={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' }}>
        {gText(label, { size: 14, fontColor: Theme.dialogText })}
        <span
          data-testid="scale-percent-value"
          style={{ fontSize: 20, fontWeight: 600, color: Theme.dialogText }}
        >
          {percent} %
        </span>
      </div>
      <input
        type="range"
        data-testid="scale-percent"
        min={SCALE_PERCENT_MIN}
        max={SCALE_PERCENT_MAX}
        step={SCALE_PERCENT_STEP}
        value={percent}
        aria-label={label}
        aria-valuetext={`${percent} %`}
        onChange={(e) => {
          // An input reports its value as a string, while the state and the callback take a
          // number.
          const next = Number(e.target.value);
          setPercent(next);
          onChange(next);
        }}
        style={{ width: '100%', height: 44, margin: 0, accentColor: Theme.accent }}
      />
      <div data-testid="scale-new-name">
        {gText(trParams('meshLampScaleNewName', { name: nameAt(percent) }), {
          size: 13,
          fontColor: Theme.dialogText,
          maxLines: 2,
        })}
      </div>
    </div>
  );
}

/** The screen's dialogs on the module's overlay. */
export function createMeshModeListDialogs(layer: OverlayState = overlay): MeshModeListDialogs {
  return {
    askModeName: (onDone) => {
      // The field reports changes only, so confirming without typing passes on this initial value.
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
      // Starts as the current name, so confirming an untouched field hands that name back rather
      // than a blank one.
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
    choosePreset: (presets, onChosen, onQuickSetup) => {
      const choose = (preset: MeshLampModePreset) => {
        // Only the tap that closes the sheet imports, so a second quick tap adds nothing.
        if (layer.closeDialog(PRESET_SHEET_TAG)) {
          onChosen(preset);
        }
      };
      // Labels are translated here, when the sheet opens, and stay as they are while it is shown.
      const rows = presets.map((preset) => ({
        key: preset.nameKey,
        testId: `preset-${preset.nameKey}`,
        label: tr(preset.nameKey),
        onTap: () => choose(preset),
      }));
      if (onQuickSetup) {
        // Placed ahead of the presets; without a quick setup callback the sheet holds presets
        // alone.
        rows.unshift({
          key: 'quickSetup',
          testId: 'quick-setup-entry',
          label: tr('meshLampQuickSetupFromPhotoperiod'),
          onTap: () => {
            // Same guard as for a preset: a second quick tap finds the sheet closed and does not
            // open quick setup again.
            if (layer.closeDialog(PRESET_SHEET_TAG)) {
              onQuickSetup();
            }
          },
        });
      }
      // Closing the sheet by its mask chooses nothing, since the callbacks are called from the
      // rows alone.
      void layer.showDialog(
        PRESET_SHEET_TAG,
        () => <ListSheet testId="preset-sheet" title={tr('meshLampSelectPreset')} rows={rows} />,
        { maskCloses: true },
      );
    },
    chooseModeAction: (mode, actions, onChosen) => {
      const rows = actions.map((action) => ({
        key: action,
        testId: `mode-action-${action}`,
        label: tr(MODE_ACTION_LABELS[action]),
        onTap: () => {
          // Without this check a quick double tap could run an action such as "duplicate" twice.
          if (layer.closeDialog(MODE_ACTIONS_SHEET_TAG)) {
            onChosen(action);
          }
        },
      }));
      void layer.showDialog(
        MODE_ACTIONS_SHEET_TAG,
        () => <ListSheet testId="mode-actions-sheet" title={mode.name} rows={rows} />,
        { maskCloses: true, label: mode.name },
      );
    },
    askScalePercent: (nameAt, onDone) => {
      let percent = SCALE_PERCENT_DEFAULT;
      gShowDialogOneButtonWithChild(
        tr('meshLampScaleIntensity'),
        <ScalePercentField nameAt={nameAt} onChange={(p) => (percent = p)} />,
        tr('meshLampConfirm'),
        () => onDone(percent),
        layer,
      );
    },
  };
}
