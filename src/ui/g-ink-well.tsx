import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { guardedTap } from './tap-guard';
import { Sizes } from './theme';

/** Marks an element as a control, so the page frame does not treat a tap on it as a tap outside. */
export const TAP_TARGET_ATTR = 'data-ov-tap';

/** The smallest area a thumb can hit reliably, in CSS pixels, both ways. */
export const MIN_HIT_SIZE = Sizes.hitArea;

// Positioned with its own stacking layer, so the hit box below can sit under the control's
// content yet above the neighbours it overhangs.
const controlStyle: CSSProperties = {
  position: 'relative',
  zIndex: 0,
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  userSelect: 'none',
  outlineOffset: 2,
};

/**
 * An invisible box centred on its control that grows it to at least 44 x 44 without moving
 * anything: taps on it reach the control, nothing is drawn. `growStart` grows it towards the
 * start of the line only, for a control whose neighbour at the end is a small control too.
 */
export function HitBox({ growStart = false }: { growStart?: boolean }) {
  return (
    <span
      aria-hidden="true"
      data-ov-hit=""
      style={{
        position: 'absolute',
        left: growStart ? undefined : '50%',
        right: growStart ? 0 : undefined,
        top: '50%',
        width: '100%',
        height: '100%',
        minWidth: MIN_HIT_SIZE,
        minHeight: MIN_HIT_SIZE,
        transform: growStart ? 'translateY(-50%)' : 'translate(-50%, -50%)',
        zIndex: -1,
      }}
    />
  );
}

/** Enter and space act like a tap, as on a native button. */
export function onActivateKey(action: () => void) {
  return (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      action();
    }
  };
}

/** How a tap area presents itself to assistive technology. */
export interface InkWellOptions {
  /** The name read out, in the user's language; needed when the child is only an icon. */
  label?: string;
  /** Present it as a tab of a tab list, selected or not, instead of a button. */
  tab?: { selected: boolean };
  /** Extra style of the control itself (layout only; it draws nothing). */
  style?: CSSProperties;
  /** Test id of the control itself. */
  testId?: string;
}

function InkWell({
  child,
  onTap,
  options,
}: {
  child: ReactNode;
  onTap: () => void;
  options: InkWellOptions;
}) {
  const tap = () => guardedTap(onTap);
  return (
    <div
      role={options.tab ? 'tab' : 'button'}
      tabIndex={0}
      aria-label={options.label}
      aria-selected={options.tab ? options.tab.selected : undefined}
      data-testid={options.testId}
      {...{ [TAP_TARGET_ATTR]: '' }}
      style={options.style ? { ...controlStyle, ...options.style } : controlStyle}
      onClick={tap}
      onKeyDown={onActivateKey(tap)}
    >
      <HitBox />
      {child}
    </div>
  );
}

/**
 * A tap area without highlight; its taps pass the module-wide tap guard. It can be reached with
 * the keyboard and is at least 44 x 44 to the finger, however small its child is drawn.
 */
export function gInkWell(child: ReactNode, onTap: () => void, options: InkWellOptions = {}) {
  return <InkWell child={child} onTap={onTap} options={options} />;
}
