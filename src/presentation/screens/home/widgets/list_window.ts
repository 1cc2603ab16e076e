// Which rows of a long list to keep in the document: from the rows' heights (measured, or estimated for
// rows not yet drawn), the scroll offset and the viewport's height. Pure, so it can be tested without a
// browser; the browser list (offers_list.web.tsx) feeds it what its observers measured.

/** Rows [start, end) of the list. */
export interface RowRange {
  start: number;
  end: number;
}

export interface WindowInput {
  /** Each row's height, in list order. */
  heights: readonly number[];
  /** Space between two rows. */
  gap: number;
  /** Scroll offset from the first row's top. */
  top: number;
  /** Height of the visible part of the list. */
  viewport: number;
  /** Rows in the document now. */
  mounted: RowRange;
  /** How far beyond the visible part rows are wanted in the document. */
  ahead: number;
  /** How far beyond the visible part rows already there may stay (at least `ahead`). */
  keep: number;
  /** Most rows added on each side in one step: a step must stay short. */
  step: number;
  /** A row holding keyboard focus: it stays while it is near the view. */
  focused?: number;
  /** A row focus has just moved to: at an edge of the range, the rows past it come (Tab goes on to them). */
  reached?: number;
}

/** Where each row starts: offsets[i] is row i's top, offsets[n] is past the last row's gap. */
export function rowOffsets(heights: readonly number[], gap: number): number[] {
  const offsets = new Array<number>(heights.length + 1);
  let y = 0;
  for (let i = 0; i < heights.length; i++) {
    offsets[i] = y;
    y += heights[i] + gap;
  }
  offsets[heights.length] = y;
  return offsets;
}

/** The rows that overlap [from, to): the first whose bottom passes from, up to the first starting at or after to. */
function rowsBetween(offsets: readonly number[], heights: readonly number[], from: number, to: number): RowRange {
  const n = heights.length;
  // Binary searches: the offsets only grow.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] + heights[mid] <= from) lo = mid + 1;
    else hi = mid;
  }
  const start = Math.min(lo, n - 1);
  lo = start;
  hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid] < to) lo = mid + 1;
    else hi = mid;
  }
  return { start, end: Math.max(lo, start + 1) };
}

/**
 * The rows to have in the document next. Rows far outside the view leave at once; missing rows come at
 * most `step` a side per call, nearest the view first. When the view has moved past everything there
 * (a jump to the end, a drag of the scroll bar) the range starts again at the visible rows.
 */
export function nextRange(input: WindowInput): RowRange {
  const { heights, gap, top, viewport, ahead, step, focused, reached } = input;
  const n = heights.length;
  if (n === 0) return { start: 0, end: 0 };
  const keep = Math.max(input.keep, ahead);
  const offsets = rowOffsets(heights, gap);
  const view = Math.max(viewport, 1);
  const visible = rowsBetween(offsets, heights, top, top + view);
  const wanted = rowsBetween(offsets, heights, top - ahead, top + view + ahead);
  const kept = rowsBetween(offsets, heights, top - keep, top + view + keep);
  let start = Math.min(input.mounted.start, n);
  let end = Math.min(input.mounted.end, n);
  if (start >= end || end <= visible.start || start >= visible.end) {
    return { start: visible.start, end: Math.min(visible.end, visible.start + step) };
  }
  const wasFocused = focused !== undefined && focused >= start && focused < end;
  // A whole step at a time, and rows leave only a step's worth at once or with rows coming: each
  // change of rows is a render and a layout of its own.
  const grows = start > wanted.start || end < wanted.end;
  const leaving = Math.max(0, kept.start - start) + Math.max(0, end - kept.end);
  if (grows || leaving >= step) {
    start = Math.max(start, kept.start);
    end = Math.min(end, kept.end);
  }
  if (start > wanted.start) start = Math.max(0, start - step);
  if (end < wanted.end) end = Math.min(n, end + step);
  if (wasFocused) {
    // Not for ever: a focused row scrolled far away goes, as the others do.
    const near = rowsBetween(offsets, heights, top - 2 * keep, top + view + 2 * keep);
    if (focused >= near.start && focused < near.end) {
      start = Math.min(start, focused);
      end = Math.max(end, focused + 1);
    }
  }
  if (reached !== undefined && reached >= start && reached < end) {
    if (reached === end - 1) end = Math.min(n, end + step);
    if (reached === start) start = Math.max(0, start - step);
  }
  return { start, end };
}

/** The space the rows outside the range take: before its first row and after its last. */
export function spacers(offsets: readonly number[], gap: number, range: RowRange): { before: number; after: number } {
  const n = offsets.length - 1;
  if (n <= 0 || range.start >= range.end) return { before: 0, after: Math.max(0, offsets[n] - gap) };
  const before = offsets[range.start];
  // The range's last row carries its gap, unless it is the list's last.
  const after = range.end >= n ? 0 : offsets[n] - gap - offsets[range.end];
  return { before, after };
}

/**
 * The range for a new answer of the list: the rows there that are still in it stay, from the first of
 * them, as many as there were; rows that left are gone. With none left, the same place in the list.
 */
export function carryRange(oldIds: readonly string[], range: RowRange, newIds: readonly string[]): RowRange {
  const n = newIds.length;
  if (n === 0) return { start: 0, end: 0 };
  const count = Math.max(1, range.end - range.start);
  const at = new Map<string, number>();
  for (let i = 0; i < n; i++) at.set(newIds[i], i);
  let first = -1;
  for (let i = range.start; i < range.end && i < oldIds.length; i++) {
    const found = at.get(oldIds[i]);
    if (found !== undefined && (first === -1 || found < first)) first = found;
  }
  const start = first === -1 ? Math.min(range.start, n - 1) : first;
  return { start, end: Math.min(n, start + count) };
}
