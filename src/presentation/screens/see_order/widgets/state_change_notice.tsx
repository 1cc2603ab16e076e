import React from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useTheme } from 'react-native-paper';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import type { OrderInProgress } from '../../../../domain/models/responses/order_in_progress_response';
import { withAlpha } from '../../../utils/color';
import { _stateMeta } from '../see_order_helpers';

/** How long the chip glows after the state changed. */
export const CHIP_HIGHLIGHT_MS = 1600;
/** How long the line under the app bar names the new state. */
export const STATE_NOTICE_MS = 4000;
/** The line's height; top toasts on this screen keep below it too, so the two never overlap. */
export const STATE_NOTICE_HEIGHT = 36;

export interface StateChange {
  /** Counts the changes of the shown order's state; 0 until the first one. */
  highlight: number;
  /** "Ahora: En camino" while the rider cannot see the chip, else null. */
  notice: string | null;
}

/**
 * Watches the shown order's state. A change of the same order (a push message, a reload) makes the
 * state chip glow; when the rider has scrolled the chip out of sight, a line under the app bar names
 * the new state for a few seconds. A first load or another order is not a change.
 */
export function useStateChange(order: OrderInProgress | undefined, chipInSight: () => boolean): StateChange {
  const theme = useTheme();
  const last = React.useRef<{ id: string; state: string } | null>(null);
  const [highlight, setHighlight] = React.useState(0);
  const [notice, setNotice] = React.useState<string | null>(null);
  const id = order?.id;
  const state = order?.state;
  React.useEffect(() => {
    if (id === undefined || state === undefined) return;
    const before = last.current;
    last.current = { id, state };
    if (!before || before.id !== id || before.state === state) return;
    setHighlight((n) => n + 1);
    if (chipInSight()) {
      setNotice(null);
      return;
    }
    setNotice(`Ahora: ${_stateMeta(state, theme.colors).label}`);
    const timer = setTimeout(() => setNotice(null), STATE_NOTICE_MS);
    return () => clearTimeout(timer);
    // chipInSight is read at the moment of the change only.
  }, [id, state, theme.colors]);
  return { highlight, notice };
}

/** The line under the app bar; announced without taking the focus. */
export function _StateNotice({ text }: { text: string }): React.JSX.Element {
  const theme = useTheme();
  return (
    <Text
      style={[styles.notice, { backgroundColor: theme.colors.inverseSurface, color: theme.colors.inverseOnSurface }]}
      role="status"
      accessibilityLiveRegion="polite"
      numberOfLines={1}
      testID="see_order.state_notice"
    >
      {text}
    </Text>
  );
}

/** A glow around the state chip that fades out; runs again whenever `highlight` grows. */
export function useChipGlow(highlight: number, color: string): { borderColor: Animated.AnimatedInterpolation<string>; transform: { scale: Animated.AnimatedInterpolation<number> }[] } | null {
  const glow = React.useRef(new Animated.Value(0)).current;
  React.useEffect(() => {
    if (highlight === 0) return;
    glow.setValue(1);
    const run = Animated.timing(glow, { toValue: 0, duration: CHIP_HIGHLIGHT_MS, useNativeDriver: false });
    run.start();
    return () => run.stop();
  }, [glow, highlight]);
  if (highlight === 0) return null;
  return {
    borderColor: glow.interpolate({ inputRange: [0, 1], outputRange: [withAlpha(color, 0.35), color] }),
    transform: [{ scale: glow.interpolate({ inputRange: [0, 1], outputRange: [1, 1.08] }) }],
  };
}

const styles = StyleSheet.create({
  notice: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2, height: STATE_NOTICE_HEIGHT, fontFamily: fontFamilies.medium, fontSize: 14, lineHeight: 20, paddingHorizontal: 16, paddingVertical: 8, textAlign: 'center' },
});
