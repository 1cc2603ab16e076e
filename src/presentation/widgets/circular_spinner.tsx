import React from 'react';
import { NATIVE_DRIVER } from './native_driver';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';
import { SPINNER_TURN_MS } from './spinner_turn';

/** Where a turn that began at the clock's zero stands now, in degrees. */
export function spinnerPhaseDegrees(nowMs: number): number {
  return ((nowMs % SPINNER_TURN_MS) / SPINNER_TURN_MS) * 360;
}

/**
 * An indeterminate circular progress indicator with a chosen stroke width. Every spinner keeps the
 * same phase of one clock, so one drawn in place of another (the splash's, when the navigator takes
 * over) goes on turning instead of jumping back.
 */
export function CircularSpinner({
  size,
  strokeWidth,
  color,
  testID,
}: {
  size: number;
  strokeWidth: number;
  color: string;
  testID?: string;
}): React.JSX.Element {
  const spin = React.useRef(new Animated.Value(0)).current;
  const [phase] = React.useState(() => spinnerPhaseDegrees(Date.now()));
  React.useEffect(() => {
    const loop = Animated.loop(Animated.timing(spin, { toValue: 1, duration: SPINNER_TURN_MS, easing: Easing.linear, useNativeDriver: NATIVE_DRIVER }));
    loop.start();
    return () => loop.stop();
  }, [spin]);
  const rotate = spin.interpolate({ inputRange: [0, 1], outputRange: [`${phase}deg`, `${phase + 360}deg`] });
  const r = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * r;
  return (
    <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }} testID={testID} role="progressbar" aria-label="Cargando">
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          fill="none"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
        />
      </Svg>
    </Animated.View>
  );
}
