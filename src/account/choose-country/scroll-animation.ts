/** Time between two animation steps. */
export const SCROLL_FRAME_MS = 16;

const easeInOut = (t: number): number => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** The scroll positions of an eased move from `from` to `to`, one per frame, ending on `to`. */
export function scrollFrames(
  from: number,
  to: number,
  durationMs: number,
  frameMs = SCROLL_FRAME_MS,
): number[] {
  const steps = Math.max(1, Math.ceil(durationMs / frameMs));
  const frames: number[] = [];
  for (let i = 1; i <= steps; i++) {
    frames.push(i === steps ? to : from + (to - from) * easeInOut(i / steps));
  }
  return frames;
}

/** Moves `el`'s scroll position to `to` over `durationMs`; the returned function stops it. */
export function animateScrollTop(el: HTMLElement, to: number, durationMs: number): () => void {
  const frames = scrollFrames(el.scrollTop, to, durationMs);
  let timer: ReturnType<typeof setTimeout> | null = null;
  const step = (i: number) => {
    el.scrollTop = frames[i];
    timer = i + 1 < frames.length ? setTimeout(() => step(i + 1), SCROLL_FRAME_MS) : null;
  };
  timer = setTimeout(() => step(0), SCROLL_FRAME_MS);
  return () => {
    if (timer !== null) {
      clearTimeout(timer);
      timer = null;
    }
  };
}
