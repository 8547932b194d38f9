import type { CSSProperties, ReactNode } from 'react';
import { guardedTap } from './tap-guard';

/** Marks an element as a control, so the page frame does not treat a tap on it as a tap outside. */
export const TAP_TARGET_ATTR = 'data-ov-tap';

const style: CSSProperties = {
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
  userSelect: 'none',
};

function InkWell({ child, onTap }: { child: ReactNode; onTap: () => void }) {
  return (
    <div role="button" {...{ [TAP_TARGET_ATTR]: '' }} style={style} onClick={() => guardedTap(onTap)}>
      {child}
    </div>
  );
}

/** A tap area without highlight; its taps pass the module-wide tap guard. */
export function gInkWell(child: ReactNode, onTap: () => void) {
  return <InkWell child={child} onTap={onTap} />;
}
