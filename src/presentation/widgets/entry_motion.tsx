/*
 * Plays an entrance when the component mounts. A single animated value runs from 0 to 1, and
 * opacity, offset and the elastic scale are all derived from it, so they stay in step.
 */
import React from 'react';
import { Animated, Easing, type StyleProp, type ViewStyle } from 'react-native';

export type EntryFrom = 'left' | 'right' | 'top' | 'bottom' | 'none';

/** Fades and slides its child in once, after an optional delay. */
export function EntryMotion({
  from = 'none',
  distance = 24,
  duration,
  delay = 0,
  elastic = false,
  style,
  children,
}: {
  from?: EntryFrom;
  distance?: number;
  duration: number;
  delay?: number;
  /** Springs in with an overshoot instead of easing. */
  elastic?: boolean;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}): React.JSX.Element {
  const t = React.useRef(new Animated.Value(0)).current;
  React.useEffect(() => {
    const anim = Animated.timing(t, {
      toValue: 1,
      duration,
      delay,
      easing: elastic ? Easing.elastic(1.1) : Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    anim.start();
    // Changed timing props stop this run and start another from the value already reached, so a
    // finished entrance does not replay.
    return () => anim.stop();
  }, [t, duration, delay, elastic]);
  // With a distance of 24, halfway gives 12. The elastic curve passes 1, where the offset turns
  // negative and carries the child beyond its resting place.
  const offset = t.interpolate({ inputRange: [0, 1], outputRange: [distance, 0] });
  const transform =
    from === 'left'
      ? [{ translateX: Animated.multiply(offset, -1) }]
      : from === 'right'
        ? [{ translateX: offset }]
        : from === 'top'
          ? [{ translateY: Animated.multiply(offset, -1) }]
          : from === 'bottom'
            ? [{ translateY: offset }]
            : [];
  const scale = elastic ? [{ scale: t.interpolate({ inputRange: [0, 1], outputRange: [0.9, 1] }) }] : [];
  // Fully opaque from 0.4 on, and clamped so that the overshoot cannot push it out of range.
  const opacity = elastic ? t.interpolate({ inputRange: [0, 0.4, 1], outputRange: [0, 1, 1], extrapolate: 'clamp' }) : t;
  return <Animated.View style={[style, { opacity, transform: [...transform, ...scale] }]}>{children}</Animated.View>;
}
