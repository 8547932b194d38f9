import { tr, trParams } from '../platform/i18n/translator';
import { overlay } from '../platform/overlay/overlay-state';
import type { OverlayState } from '../platform/overlay/overlay-state';
import { gShowDialogOneButtonWithChild } from '../ui/g-show-dialog-one-button-with-child';
import { gText } from '../ui/g-text';
import { lampNames } from './mesh-lamp-write-outcome';
import type { PartialWrite } from './mesh-lamp-write-outcome';
import { Theme } from '../ui/theme';

/** The title of a partial write: how many lamps of how many took the mode. */
export function partialWriteTitle(partial: PartialWrite): string {
  return trParams('meshLampWritePartial', {
    count: String(partial.total - partial.missed.length),
    total: String(partial.total),
  });
}

/** Says how many lamps took the mode and which did not, with "Retry" for those. */
export function showPartialWriteDialog(
  partial: PartialWrite,
  onRetry: () => void,
  layer: OverlayState = overlay,
): void {
  gShowDialogOneButtonWithChild(
    partialWriteTitle(partial),
    <div data-testid="partial-write-missed" style={{ marginTop: 12 }}>
      {gText(trParams('meshLampWriteMissed', { names: lampNames(partial.missed) }), {
        size: 14,
        fontColor: Theme.dialogBodyText,
        maxLines: 6,
        textAlign: 'center',
      })}
    </div>,
    tr('meshLampRetry'),
    onRetry,
    layer,
  );
}
