/** Spacing and sizes of the active order screen; `compact` below 360 wide. */
export interface SeeOrderLayout {
  compact: boolean;
  gap: number;
  side: number;
  pad: number;
  avatar: number;
  icon: number;
  smallIcon: number;
  title: number;
}

export const COMPACT_BELOW = 360;

export function layoutFor(width: number): SeeOrderLayout {
  const compact = width < COMPACT_BELOW;
  return compact
    ? { compact, gap: 10, side: 12, pad: 12, avatar: 44, icon: 20, smallIcon: 14, title: 15 }
    : { compact, gap: 12, side: 16, pad: 16, avatar: 52, icon: 24, smallIcon: 16, title: 16 };
}
