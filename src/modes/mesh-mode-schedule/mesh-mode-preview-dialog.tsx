import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { tr, trParams } from '../../platform/i18n/translator';
import { DialogBox } from '../../ui/dialog-box';
import { gSubmitButton } from '../../ui/g-submit-button';
import { gText } from '../../ui/g-text';
import { formatPreviewCountdown, formatPreviewMinute } from './mesh-mode-preview';
import { Theme } from '../../ui/theme';

/** What the countdown dialog reads and the one thing it does. */
export interface PreviewDialogModel {
  readonly previewCountdown: number;
  readonly previewMinute: number;
  /** The whole day has played. */
  readonly previewFinished: boolean;
  stopPreview(): Promise<void>;
}

// The two time lines change with every tick: each is its own observer in a box of its own
// (contained, numerals of one width), so a tick redraws one short text and nothing around it.
const timeLine: CSSProperties = {
  textAlign: 'center',
  contain: 'layout paint',
  fontVariantNumeric: 'tabular-nums',
};

const Countdown = observer(function Countdown({ model }: { model: PreviewDialogModel }) {
  return gText(
    trParams('meshLampPreviewCountdown', { time: formatPreviewCountdown(model.previewCountdown) }),
    {
      size: 22,
      weight: 700,
      fontColor: Theme.dialogText,
      textAlign: 'center',
    },
  );
});

const SimulatedTime = observer(function SimulatedTime({ model }: { model: PreviewDialogModel }) {
  return gText(trParams('meshLampPreviewSimulatedTime', { time: formatPreviewMinute(model.previewMinute) }), {
    size: 14,
    fontColor: Theme.dialogSecondaryText,
    textAlign: 'center',
  });
});

/** The modal dialog of a preview: time left, simulated time, and "Stop"; at the end, "OK". */
export const MeshModePreviewDialog = observer(function MeshModePreviewDialog({
  model,
}: {
  model: PreviewDialogModel;
}) {
  return (
    <DialogBox>
      <div data-testid="mesh-preview-dialog" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
        {gText(tr(model.previewFinished ? 'meshLampPreviewFinished' : 'meshLampPreviewing'), {
          size: 16,
          weight: 600,
          fontColor: Theme.dialogText,
          textAlign: 'center',
        })}
        <div data-testid="mesh-preview-countdown" style={timeLine}>
          <Countdown model={model} />
        </div>
        <div data-testid="mesh-preview-simulated" style={timeLine}>
          <SimulatedTime model={model} />
        </div>
        <div data-testid="mesh-preview-stop" style={{ marginTop: 8 }}>
          {gSubmitButton(
            () => void model.stopPreview(),
            tr(model.previewFinished ? 'meshLampConfirm' : 'meshLampPreviewStop'),
          )}
        </div>
      </div>
    </DialogBox>
  );
});
