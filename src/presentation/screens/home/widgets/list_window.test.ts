/*
 * Pins down the arithmetic of a windowed list: where rows start, how tall the spacers around the
 * mounted rows are, which rows to mount next, and which to keep when the list's contents change.
 * Ranges are half-open, so `{ start: 0, end: 2 }` means rows 0 and 1. The functions are called
 * with plain numbers and ids, without rendering anything. Most expectations for the next range
 * build on one base input, with each case overriding what it is about.
 */
import { carryRange, nextRange, rowOffsets, spacers, type RowRange, type WindowInput } from './list_window';

// Rows of 300 px with 12 px between: row i starts at 312 * i.
const rows = (n: number, height = 300) => Array.from({ length: n }, () => height);
/**
 * With these values the view covers 0 to 600, rows are wanted up to 600 px beyond it and may stay
 * up to 1200 px beyond it, and a side grows by two rows at a time.
 */
const base = (over: Partial<WindowInput>): WindowInput => ({
  heights: rows(100),
  gap: 12,
  top: 0,
  viewport: 600,
  mounted: { start: 0, end: 2 },
  ahead: 600,
  keep: 1200,
  step: 2,
  ...over,
});

describe('row offsets and spacers', () => {
  it('each row starts after the ones above and their gaps', () => {
    // One entry more than there are rows. The last, 380, still includes a gap after the final row,
    // so the list itself is 370 high.
    expect(rowOffsets([100, 50, 200], 10)).toEqual([0, 110, 170, 380]);
    expect(rowOffsets([], 10)).toEqual([0]);
  });

  // The gap beside a mounted row belongs to the spacer before it but not to the one after: for the
  // middle row, 110 is 100 plus the gap, while 200 is the last row alone.
  it.each<[string, number[], RowRange, { before: number; after: number }]>([
    ['all rows there', [100, 50, 200], { start: 0, end: 3 }, { before: 0, after: 0 }],
    ['the first row only: the rest and their gaps after it', [100, 50, 200], { start: 0, end: 1 }, { before: 0, after: 50 + 10 + 200 }],
    ['the middle row: the first and its gap before, the last after', [100, 50, 200], { start: 1, end: 2 }, { before: 110, after: 200 }],
    ['the last row: nothing after', [100, 50, 200], { start: 2, end: 3 }, { before: 170, after: 0 }],
    ['no rows there: one spacer holds the whole list', [100, 50], { start: 0, end: 0 }, { before: 0, after: 160 }],
  ])('%s', (_, heights, range, expected) => {
    expect(spacers(rowOffsets(heights, 10), 10, range)).toEqual(expected);
  });
});

describe('the rows to have in the document', () => {
  // Growth comes in whole steps, even past what is wanted: near the end only row 96 is wanted
  // above, yet row 95 comes too. Removal waits for a full step: at top 3000 rows from 5 on may
  // stay, so a start of 4 is left alone and a start of 3 moves to 5. When no mounted row is near
  // the view, the range restarts with one step of visible rows, here 9 and 10.
  it.each<[string, Partial<WindowInput>, RowRange]>([
    ['an empty list', { heights: [] }, { start: 0, end: 0 }],
    ['at the top, the rows below the view come, a step at a time', {}, { start: 0, end: 4 }],
    ['at the top with the view and what is ahead there: nothing changes', { mounted: { start: 0, end: 4 } }, { start: 0, end: 4 }],
    // top 3000: rows 9–11 are in view (2808–3108 … 3432–3732), rows 7–13 wanted, rows 5–15 may stay.
    ['a jump past everything there starts again at the visible rows', { top: 3000, mounted: { start: 0, end: 4 } }, { start: 9, end: 11 }],
    ['rows far above leave at once; below, a step more', { top: 3000, mounted: { start: 0, end: 12 } }, { start: 5, end: 14 }],
    ['both sides grow by a step toward what is wanted', { top: 3000, mounted: { start: 9, end: 11 } }, { start: 7, end: 13 }],
    ['near the end: a whole step above, and no rows past the last', { top: 312 * 98, mounted: { start: 97, end: 99 } }, { start: 95, end: 100 }],
    ['a view not measured yet counts as one pixel', { viewport: 0, mounted: { start: 0, end: 1 } }, { start: 0, end: 3 }],
    ['rows of different heights', { heights: [100, 1000, 100, 100, 100], viewport: 300, ahead: 100, mounted: { start: 0, end: 1 } }, { start: 0, end: 3 }],
    ['one row past those kept stays until a step of them has left', { top: 3000, mounted: { start: 4, end: 14 } }, { start: 4, end: 14 }],
    ['a step of rows past those kept leaves', { top: 3000, mounted: { start: 3, end: 14 } }, { start: 5, end: 14 }],
  ])('%s', (_, over, expected) => {
    expect(nextRange(base(over))).toEqual(expected);
  });

  it('repeated steps settle on the rows wanted and a step at most past them, never adding more than a step a side', () => {
    let mounted: RowRange = { start: 40, end: 41 };
    const input = base({ top: 312 * 40 });
    // The end goes 41, 43, 45 and the start 40, 38 within two rounds; the other rounds show that
    // the range then holds still rather than adding and dropping row 44 in turn.
    for (let i = 0; i < 10; i++) {
      const next = nextRange({ ...input, mounted });
      expect(mounted.start - next.start).toBeLessThanOrEqual(2);
      expect(next.end - mounted.end).toBeLessThanOrEqual(2);
      mounted = next;
    }
    // Wanted: from 600 above the view to 600 below it (rows 38–43); the last step brought row 44 too.
    expect(mounted).toEqual({ start: 38, end: 45 });
  });

  describe('keyboard focus', () => {
    // `focused` holds a row back from removal, and `reached` makes the range grow at the edge it
    // touches. Row 2 ends at 924: it is kept with the view at 3000 but let go at 6000, where the
    // start moves to 15. Reaching row 3 of rows 0 to 3 adds two rows although nothing more was
    // wanted for the view.
    it.each<[string, Partial<WindowInput>, RowRange]>([
      ['a focused row above the rows kept stays, with the rows between', { top: 3000, mounted: { start: 2, end: 12 }, focused: 2 }, { start: 2, end: 14 }],
      ['a focused row scrolled far away goes as the others do', { top: 6000, mounted: { start: 2, end: 21 }, focused: 2 }, { start: 15, end: 23 }],
      ['focus reaching the last row there brings the rows after it', { mounted: { start: 0, end: 4 }, reached: 3 }, { start: 0, end: 6 }],
      ['focus reaching the first row there brings the rows before it', { top: 3000, mounted: { start: 7, end: 13 }, reached: 7 }, { start: 5, end: 15 }],
      ['focus inside the range changes nothing', { mounted: { start: 0, end: 4 }, reached: 1, focused: 1 }, { start: 0, end: 4 }],
      ['focus on a row not there is not followed', { mounted: { start: 0, end: 4 }, reached: 9, focused: 9 }, { start: 0, end: 4 }],
    ])('%s', (_, over, expected) => {
      expect(nextRange(base(over))).toEqual(expected);
    });
  });
});

describe('the rows kept across a new answer of the list', () => {
  const ids = (...xs: number[]) => xs.map(String);
  // The range follows the first mounted order that still exists and keeps its length: with order 2
  // gone, order 3 now sits at index 2, giving 2 to 4. If none survives, the old indexes are kept
  // but cut to the new list, so 4 to 6 over two orders becomes the last row, 1 to 2.
  it.each<[string, string[], RowRange, string[], RowRange]>([
    ['the same list', ids(0, 1, 2, 3, 4, 5), { start: 2, end: 4 }, ids(0, 1, 2, 3, 4, 5), { start: 2, end: 4 }],
    ['an order added above: the same orders stay', ids(0, 1, 2, 3, 4, 5), { start: 2, end: 4 }, ids(9, 0, 1, 2, 3, 4, 5), { start: 3, end: 5 }],
    ['the first order there gone: from the next one', ids(0, 1, 2, 3, 4, 5), { start: 2, end: 4 }, ids(0, 1, 3, 4, 5), { start: 2, end: 4 }],
    ['an order above gone', ids(0, 1, 2, 3, 4, 5), { start: 2, end: 4 }, ids(1, 2, 3, 4, 5), { start: 1, end: 3 }],
    ['every order there gone: the same place', ids(0, 1, 2, 3, 4, 5), { start: 2, end: 4 }, ids(7, 8, 9, 10, 11), { start: 2, end: 4 }],
    ['a shorter list', ids(0, 1, 2, 3, 4, 5), { start: 4, end: 6 }, ids(7, 8), { start: 1, end: 2 }],
    ['nothing left', ids(0, 1), { start: 0, end: 2 }, [], { start: 0, end: 0 }],
  ])('%s', (_, oldIds, range, newIds, expected) => {
    expect(carryRange(oldIds, range, newIds)).toEqual(expected);
  });
});
