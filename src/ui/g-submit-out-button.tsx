import { TAP_TARGET_ATTR } from './g-ink-well';
import { gText } from './g-text';
import { OVColors } from './ov-colors';

/** Outlined button across the available width; a plain tap area without the tap guard. */
export function gSubmitOutButton(onTap: () => void, text: string) {
  return (
    <div
      role="button"
      {...{ [TAP_TARGET_ATTR]: '' }}
      onClick={() => onTap()}
      style={{
        width: '100%',
        height: 44,
        borderRadius: 10,
        border: `0.5px solid ${OVColors.outline}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        WebkitTapHighlightColor: 'transparent',
        userSelect: 'none',
      }}
    >
      {gText(text, { size: 14, fontColor: '#000000', textAlign: 'center' })}
    </div>
  );
}
