import type { ViewStyle } from 'react-native';

/** The smallest box a finger hits reliably: Material's 48 dp. */
export const MIN_TARGET = 48;

interface Margins {
  top?: number;
  right?: number;
  bottom?: number;
  left?: number;
}

/**
 * The box of a control drawn `width` × `height`, grown to at least 48 × 48 around the same centre.
 * The web has no hit slop, so the box itself has to grow; negative margins take the growth back, so
 * nothing around the control moves. `margin` is the control's own margin.
 */
export function tapTarget(width: number, height: number, margin: Margins = {}): ViewStyle {
  const w = Math.max(width, MIN_TARGET);
  const h = Math.max(height, MIN_TARGET);
  const dx = (w - width) / 2;
  const dy = (h - height) / 2;
  return {
    width: w,
    height: h,
    marginTop: (margin.top ?? 0) - dy,
    marginBottom: (margin.bottom ?? 0) - dy,
    marginLeft: (margin.left ?? 0) - dx,
    marginRight: (margin.right ?? 0) - dx,
  };
}

/** The same for a Paper IconButton of icon `size` (drawn size + 16, margin 6): its ripple stays round. */
export function iconButtonTarget(size: number, margin: Margins = { top: 6, right: 6, bottom: 6, left: 6 }): ViewStyle {
  const drawn = size + 16;
  return { ...tapTarget(drawn, drawn, margin), borderRadius: Math.max(drawn, MIN_TARGET) / 2 };
}

/** A Paper Button's `contentStyle` for a button 48 high instead of its 40. */
export const BUTTON_TARGET: ViewStyle = { minHeight: MIN_TARGET };
