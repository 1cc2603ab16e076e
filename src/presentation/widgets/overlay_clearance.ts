import React from 'react';
import { Dimensions, type View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

/**
 * Where toasts and snack bars may sit: controls that must stay visible and reachable (the app bar,
 * the service switch, the home shell's tab bar) say where they are, and the layers keep clear of
 * them. Only the focused screen's controls count: a screen covered by another one keeps nothing.
 */
export type ClearanceEdge = 'top' | 'bottom';

// Per control: from the top edge, the control's bottom; from the bottom edge, its height above the window's bottom.
const clearances: Record<ClearanceEdge, Map<number, number>> = { top: new Map(), bottom: new Map() };
let nextId = 1;

/** How far from the edge the controls reach, 0 when none is registered. */
export function clearanceFrom(edge: ClearanceEdge): number {
  let reach = 0;
  for (const r of clearances[edge].values()) reach = Math.max(reach, r);
  return reach;
}

/** For tests: forget every control. */
export function _resetClearances(): void {
  clearances.top.clear();
  clearances.bottom.clear();
}

type Measurable = Pick<View, 'measureInWindow'>;

/**
 * Attach to a control that toasts and snack bars must keep clear of, at the given edge of the window:
 * `<View ref={ref} onLayout={onLayout}>` (an empty view right under it marks where it ends). `extra` also keeps clear of what shows beside it at times.
 */
export function useOverlayClearance<T extends Measurable = View>(edge: ClearanceEdge, extra = 0): { ref: React.RefObject<T | null>; onLayout: () => void } {
  const ref = React.useRef<T | null>(null);
  const [id] = React.useState(() => nextId++);
  // Outside a navigator (a sheet, a test) the control counts whenever it is shown.
  const navigation = React.useContext(NavigationContext);
  const measure = React.useCallback(() => {
    if (navigation && !navigation.isFocused()) return;
    const target = ref.current;
    if (!target) return;
    target.measureInWindow((_x, y, _w, h) => {
      if (!Number.isFinite(y) || !Number.isFinite(h)) return;
      const reach = edge === 'top' ? y + h : Dimensions.get('window').height - y;
      clearances[edge].set(id, Math.max(0, reach + extra));
    });
  }, [edge, extra, id, navigation]);
  React.useEffect(() => {
    const forget = () => clearances[edge].delete(id);
    const subs = navigation ? [navigation.addListener('focus', measure), navigation.addListener('blur', forget)] : [];
    return () => {
      for (const unsubscribe of subs) unsubscribe();
      forget();
    };
  }, [edge, id, measure, navigation]);
  return { ref, onLayout: measure };
}
