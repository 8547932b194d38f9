import { gInkWell } from './g-ink-well';
import { gText } from './g-text';
import { Sizes, Theme } from './theme';

/** Filled accent button across the available width; its tap passes the tap guard. */
export function gSubmitButton(onTap: () => void, text: string) {
  return gInkWell(
    <div
      style={{
        width: '100%',
        height: Sizes.buttonHeight,
        borderRadius: Sizes.buttonRadius,
        background: Theme.accent,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {gText(text, { size: 14, weight: 400, textAlign: 'center', fontColor: Theme.textOnAccent })}
    </div>,
    onTap,
  );
}
