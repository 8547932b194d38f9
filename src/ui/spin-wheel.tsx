import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { CSSProperties, KeyboardEvent, MouseEvent, PointerEvent, ReactNode } from 'react';
import { Theme } from './theme';

export interface SpinWheelProps {
  /** Number of items; item i is drawn by `renderItem(i, selected)`. */
  itemCount: number;
  /** The item the wheel stands on; it starts there and follows later changes. */
  value: number;
  /** Called with the new item each time the item under the centre line changes. */
  onSelectedItemChanged: (index: number) => void;
  /** Draws item `index`; `selected` is true for the item equal to `value`. */
  renderItem: (index: number, selected: boolean) => ReactNode;
  /** Height of one item. */
  itemExtent?: number;
  /** Height of the visible window. */
  height?: number;
  /** Cylinder diameter over the visible height. */
  diameterRatio?: number;
  /** Perspective as a projection factor (1 / viewing distance). */
  perspective?: number;
  /** Accessible name of the wheel. */
  label?: string;
  testId?: string;
}

/** Geometry of one item on the cylinder at `offset` from the centre line (same unit as the radius). */
export function cylinderTransform(
  offset: number,
  radius: number,
): { angle: number; visible: boolean; css: string } {
  const angle = offset / radius;
  if (Math.abs(angle) >= Math.PI / 2) {
    return { angle, visible: false, css: 'none' };
  }
  const lift = radius * Math.sin(angle) - offset;
  const depth = radius * Math.cos(angle) - radius;
  return {
    angle,
    visible: true,
    css: `translateY(${lift.toFixed(2)}px) translateZ(${depth.toFixed(2)}px) rotateX(${(-angle).toFixed(4)}rad)`,
  };
}

/** The item under the centre line for a scroll position. */
export function centredIndex(scrollTop: number, itemExtent: number, itemCount: number): number {
  if (itemCount <= 0) {
    return 0;
  }
  const index = Math.round(scrollTop / itemExtent);
  return Math.min(itemCount - 1, Math.max(0, index));
}

/** Movement after which a press is a drag, not a tap on an item. */
export const DRAG_SLOP_PX = 5;

interface Drag {
  pointerId: number;
  startY: number;
  startTop: number;
  moved: boolean;
}

const hideScrollbar: CSSProperties = { scrollbarWidth: 'none', msOverflowStyle: 'none' };

/**
 * A cylinder-style picker: a snapping scroll list whose items turn away from the centre line.
 * Arrow keys and taps on an item move it one item or to that item; a mouse can drag it.
 */
export function SpinWheel({
  itemCount,
  value,
  onSelectedItemChanged,
  renderItem,
  itemExtent = 36,
  height = 120,
  diameterRatio = 1.4,
  perspective = 0.003,
  label,
  testId,
}: SpinWheelProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const reported = useRef(value);
  const drag = useRef<Drag | null>(null);
  // A release after a drag also raises a click; that click must not pick the item under it.
  const swallowClick = useRef(false);
  const [dragging, setDragging] = useState(false);
  const [scrollTop, setScrollTop] = useState(value * itemExtent);
  const radius = (height * diameterRatio) / 2;
  const pad = (height - itemExtent) / 2;

  const moveTo = useCallback(
    (index: number) => {
      const el = scroller.current;
      const target = Math.min(itemCount - 1, Math.max(0, index));
      if (el) {
        el.scrollTop = target * itemExtent;
      }
      setScrollTop(target * itemExtent);
      if (target !== reported.current) {
        reported.current = target;
        onSelectedItemChanged(target);
      }
    },
    [itemCount, itemExtent, onSelectedItemChanged],
  );

  // Start at the value, and follow a value set from outside (not while the wheel reports it).
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) {
      return;
    }
    reported.current = value;
    if (centredIndex(el.scrollTop, itemExtent, itemCount) !== value) {
      el.scrollTop = value * itemExtent;
      setScrollTop(value * itemExtent);
    }
  }, [value, itemExtent, itemCount]);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) {
      return;
    }
    setScrollTop(el.scrollTop);
    const index = centredIndex(el.scrollTop, itemExtent, itemCount);
    if (index !== reported.current) {
      reported.current = index;
      onSelectedItemChanged(index);
    }
  };

  // Touch scrolls natively; a mouse drags the wheel by hand and lets it settle on the nearest item.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const el = scroller.current;
    if (!el || e.pointerType !== 'mouse' || e.button !== 0) {
      return;
    }
    drag.current = { pointerId: e.pointerId, startY: e.clientY, startTop: el.scrollTop, moved: false };
    swallowClick.current = false;
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = scroller.current;
    if (!d || !el || d.pointerId !== e.pointerId) {
      return;
    }
    const dy = e.clientY - d.startY;
    if (!d.moved && Math.abs(dy) < DRAG_SLOP_PX) {
      return;
    }
    if (!d.moved) {
      d.moved = true;
      setDragging(true);
      // Captured only once it is a drag: a captured plain tap would click the list, not the item.
      el.setPointerCapture?.(e.pointerId);
    }
    el.scrollTop = d.startTop - dy;
    onScroll();
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    const el = scroller.current;
    if (!d || d.pointerId !== e.pointerId) {
      return;
    }
    drag.current = null;
    if (d.moved && el) {
      swallowClick.current = true;
      setDragging(false);
      moveTo(centredIndex(el.scrollTop, itemExtent, itemCount));
    }
  };

  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    if (swallowClick.current) {
      swallowClick.current = false;
      e.stopPropagation();
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const current = centredIndex(scroller.current?.scrollTop ?? 0, itemExtent, itemCount);
    const step: Record<string, number> = { ArrowUp: -1, ArrowDown: 1 };
    const delta = step[e.key];
    if (delta !== undefined) {
      e.preventDefault();
      moveTo(current + delta);
    }
  };

  const items: ReactNode[] = [];
  for (let i = 0; i < itemCount; i++) {
    const geometry = cylinderTransform(i * itemExtent - scrollTop, radius);
    items.push(
      <div
        key={i}
        role="option"
        aria-selected={i === value}
        data-index={i}
        onClick={() => moveTo(i)}
        style={{
          height: itemExtent,
          // The snap box stays flat; only the drawing turns, so snapping lands on whole items.
          scrollSnapAlign: 'center',
          transformStyle: 'preserve-3d',
          visibility: geometry.visible ? 'visible' : 'hidden',
          cursor: 'pointer',
          userSelect: 'none',
        }}
      >
        <div
          style={{
            height: '100%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: geometry.css,
            backfaceVisibility: 'hidden',
          }}
        >
          {renderItem(i, i === value)}
        </div>
      </div>,
    );
  }

  return (
    <div style={{ position: 'relative', height, width: '100%' }}>
      <div
        ref={scroller}
        role="listbox"
        aria-label={label}
        tabIndex={0}
        data-testid={testId}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
        style={{
          ...hideScrollbar,
          height,
          overflowY: 'auto',
          overflowX: 'hidden',
          // Snapping would fight a hand drag; it comes back on release.
          scrollSnapType: dragging ? 'none' : 'y mandatory',
          perspective: `${Math.round(1 / perspective)}px`,
          outline: 'none',
          overscrollBehavior: 'contain',
        }}
      >
        <div style={{ height: pad }} />
        {items}
        <div style={{ height: pad }} />
      </div>
      {/* The centre band the selected item rests in. */}
      <div
        aria-hidden
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: pad,
          height: itemExtent,
          borderTop: `1px solid ${Theme.wheelBand}`,
          borderBottom: `1px solid ${Theme.wheelBand}`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
