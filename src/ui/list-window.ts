// Which rows of a list of equal rows to draw: those on screen and a few on either side, so the
// keyboard's next row and a quick scroll find theirs already there.

/** Rows drawn beyond each edge of the viewport. */
export const OVERSCAN_ROWS = 4;

export interface ListWindowInput {
  /** The scroll offset of the list, in pixels. */
  scrollTop: number;
  /** The height of the list's viewport, in pixels. */
  viewport: number;
  /** The height of one row, margin included, in pixels. */
  rowExtent: number;
  /** Space above the first row, in pixels. */
  leading: number;
  count: number;
  overscan?: number;
}

/** The rows to draw, as [first, end) (end not included); empty when there are none. */
export function listWindow(input: ListWindowInput): { first: number; end: number } {
  const { scrollTop, viewport, rowExtent, leading, count, overscan = OVERSCAN_ROWS } = input;
  if (count <= 0) {
    return { first: 0, end: 0 };
  }
  if (!(rowExtent > 0) || !Number.isFinite(scrollTop) || !Number.isFinite(viewport)) {
    // Nothing to measure by: every row, as a list without a window.
    return { first: 0, end: count };
  }
  const top = Math.max(0, scrollTop - leading);
  const bottom = Math.max(0, scrollTop + Math.max(0, viewport) - leading);
  const first = Math.min(count, Math.max(0, Math.floor(top / rowExtent) - overscan));
  const end = Math.min(count, Math.ceil(bottom / rowExtent) + overscan);
  return { first, end: Math.max(first, end) };
}

/** The rows of the window with one more kept (the row holding the focus), in order. */
export function rowsToDraw(
  window: { first: number; end: number },
  keep: number | null,
  count: number,
): number[] {
  const rows: number[] = [];
  for (let i = window.first; i < window.end; i++) {
    rows.push(i);
  }
  if (keep !== null && keep >= 0 && keep < count && (keep < window.first || keep >= window.end)) {
    rows.push(keep);
    rows.sort((a, b) => a - b);
  }
  return rows;
}
