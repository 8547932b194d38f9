import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { tr, trParams } from '../../platform/i18n/translator';
import { dsp } from '../../platform/screen/screen-adapter';
import { DialogBox } from '../../ui/dialog-box';
import { gSubmitButton } from '../../ui/g-submit-button';
import { gText, TEXT_LINE_HEIGHT } from '../../ui/g-text';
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

// The two time lines change with every tick: each is its own observer in a box of its own, one
// line high and sized by the dialog, not its text (strict containment), so a tick lays out and
// paints one short text and nothing around it; numerals of one width keep the text still.
const COUNTDOWN_SIZE = 22;
const SIMULATED_SIZE = 14;
const timeLine = (size: number): CSSProperties => ({
  textAlign: 'center',
  contain: 'strict',
  height: `calc(${dsp(size)} * ${TEXT_LINE_HEIGHT})`,
  fontVariantNumeric: 'tabular-nums',
});
const countdownLine = timeLine(COUNTDOWN_SIZE);
const simulatedLine = timeLine(SIMULATED_SIZE);

const Countdown = observer(function Countdown({ model }: { model: PreviewDialogModel }) {
  return gText(
    trParams('meshLampPreviewCountdown', { time: formatPreviewCountdown(model.previewCountdown) }),
    {
      size: COUNTDOWN_SIZE,
      weight: 700,
      maxLines: 1,
      fontColor: Theme.dialogText,
      textAlign: 'center',
    },
  );
});

const SimulatedTime = observer(function SimulatedTime({ model }: { model: PreviewDialogModel }) {
  return gText(trParams('meshLampPreviewSimulatedTime', { time: formatPreviewMinute(model.previewMinute) }), {
    size: SIMULATED_SIZE,
    maxLines: 1,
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
        {/* A flex item cannot be a layout boundary: each line sits in a block of its own. */}
        <div>
          <div data-testid="mesh-preview-countdown" style={countdownLine}>
            <Countdown model={model} />
          </div>
        </div>
        <div>
          <div data-testid="mesh-preview-simulated" style={simulatedLine}>
            <SimulatedTime model={model} />
          </div>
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
