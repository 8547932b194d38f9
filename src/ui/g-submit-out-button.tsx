/*
 * Builds an outlined button from a plain `div` and calls `onTap` on each click, so repeated taps
 * all get through.
 */
import { TAP_TARGET_ATTR } from './g-ink-well';
import { gText } from './g-text';
import { Sizes, Theme } from './theme';

/** Outlined button across the available width; a plain tap area without the tap guard. */
export function gSubmitOutButton(onTap: () => void, text: string) {
  // The page frame looks for the marker attribute when tapped; as this is no real `button`
  // element, a tap here would otherwise drop the input focus.
  return (
    <div
      role="button"
      {...{ [TAP_TARGET_ATTR]: '' }}
      onClick={() => onTap()}
      style={{
        width: '100%',
        height: Sizes.buttonHeight,
        borderRadius: Sizes.buttonRadius,
        border: `0.5px solid ${Theme.dialogOutline}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
      }}
    >
      {gText(text, { size: 14, fontColor: Theme.dialogText, textAlign: 'center' })}
    </div>
  );
}
