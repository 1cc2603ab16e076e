import React from 'react';
import type { GestureResponderEvent } from 'react-native';
import { runtime } from '../../platform/runtime';
import { runPressOf } from './overlay_host';

/** How far a finger may drift between touching and lifting and still tap (the browser allows about as much). */
export const TAP_SLOP = 10;

interface TouchRecord {
  startPageX: number;
  startPageY: number;
  currentPageX: number;
  currentPageY: number;
}

interface ReleaseFields {
  type?: string;
  touches?: ArrayLike<unknown>;
  changedTouches?: ArrayLike<{ identifier: number }>;
}

/**
 * Web: whether this press-out is a finger lifting from a tap, now taken as the press. The release's
 * default is prevented, so the browser sends none of its emulated mouse events and no click, which
 * come about ten milliseconds later on a slow phone and would focus the control first. A release the
 * browser cannot be kept from turning into its own gesture (a scroll under way) is left to it.
 */
export function takeTouchRelease(event: GestureResponderEvent): boolean {
  const native = event.nativeEvent as unknown as ReleaseFields;
  if (native.type !== 'touchend' || (native.touches?.length ?? 0) > 0) return false;
  const touch = native.changedTouches?.[0];
  const bank = (event as unknown as { touchHistory?: { touchBank?: (TouchRecord | undefined)[] } }).touchHistory?.touchBank;
  const record = touch === undefined ? undefined : bank?.[touch.identifier];
  if (!record) return false;
  // The finger slid away: no tap, as the browser would send no click.
  if (Math.hypot(record.currentPageX - record.startPageX, record.currentPageY - record.startPageY) > TAP_SLOP) return false;
  event.preventDefault();
  return event.isDefaultPrevented();
}

/**
 * A pressable's press handlers that answer a finger's tap on its release (web) rather than on the
 * click that follows it; the mouse and the keyboard press as before. The control keeps being the one
 * an overlay the press opens gives the focus back to.
 */
export function usePressOnRelease(onPress: () => void): { onPress: () => void; onPressOut?: (event: GestureResponderEvent) => void } {
  const latest = React.useRef(onPress);
  latest.current = onPress;
  return React.useMemo(() => {
    const press = () => latest.current();
    if (!runtime.isWeb) return { onPress: press };
    return {
      onPress: press,
      onPressOut: (event: GestureResponderEvent) => {
        if (takeTouchRelease(event)) runPressOf(event.currentTarget as unknown as Element, press);
      },
    };
  }, []);
}
