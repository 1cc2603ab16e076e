/*
 * Checks that small controls grow to the minimum target while the room they take in the layout
 * stays the same. Room is measured as size plus margins, so the negative margins must cancel the
 * growth exactly.
 */
import { iconButtonTarget, MIN_TARGET, tapTarget } from './tap_target';

// What a box takes in its row and column: its size plus its margins.
const outer = (s: ReturnType<typeof tapTarget>) => ({
  width: (s.width as number) + (s.marginLeft as number) + (s.marginRight as number),
  height: (s.height as number) + (s.marginTop as number) + (s.marginBottom as number),
});

describe('tapTarget', () => {
  // For the first case the box grows by 28, 14 on each side: the left margin becomes 6 - 14 = -8,
  // the right -14, and 48 - 8 - 14 = 26.
  it.each([
    ['a 20 × 20 icon with a margin of 6 on the left', 20, 20, { left: 6 }, 26, 20],
    ['a 36 × 36 icon button with its margin of 6', 36, 36, { top: 6, right: 6, bottom: 6, left: 6 }, 48, 48],
    ['a wide field 40 high', 300, 40, {}, 300, 40],
    ['an odd size', 33, 21, { right: 4 }, 37, 21],
  ])('%s grows to at least 48 × 48 and takes the same room as before', (_case, width, height, margin, roomW, roomH) => {
    const s = tapTarget(width, height, margin);
    expect(s.width).toBe(Math.max(width, MIN_TARGET));
    expect(s.height).toBe(Math.max(height, MIN_TARGET));
    expect(outer(s)).toEqual({ width: roomW, height: roomH });
  });

  it('a control already 48 × 48 or larger is left as it is', () => {
    expect(tapTarget(56, 48, { left: 8 })).toEqual({ width: 56, height: 48, marginTop: 0, marginBottom: 0, marginLeft: 8, marginRight: 0 });
  });

  // Size 24 is drawn 40 wide and grows to 48, so each margin falls from 6 to 2: 48 + 4 = 52. Size
  // 40 is drawn 56 wide, needs no growth and keeps its margins: 56 + 12 = 68.
  it.each([
    [24, 48, 52],
    [18, 48, 46],
    [40, 56, 68],
  ])('an icon button of icon size %d: box %d, room %d as drawn with its margin, round', (size, box, room) => {
    const s = iconButtonTarget(size);
    expect([s.width, s.height]).toEqual([box, box]);
    expect(outer(s)).toEqual({ width: room, height: room });
    expect(s.borderRadius).toBe(box / 2);
  });
});
