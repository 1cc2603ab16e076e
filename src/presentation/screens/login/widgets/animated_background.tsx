/*
 * Draws a full-size backdrop of two stacked gradients and three faint circles. One animated value,
 * running from 0 to 1 and back for as long as the component is mounted, is the opacity of the
 * upper gradient. The lower one stays opaque, so the page behind never shows through.
 */
import React from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import { NATIVE_DRIVER } from '../../../widgets/native_driver';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { useTheme } from 'react-native-paper';

/**
 * Length of one direction; a full cycle there and back takes 12 seconds.
 */
const DRIFT_MS = 6000;

/**
 * The rectangle finds its gradient by id, so the two instances need different ids, above all on
 * the web, where ids are shared by the whole page.
 */
function Gradient({ id, from, to }: { id: string; from: string; to: string }): React.JSX.Element {
  return (
    <Svg width="100%" height="100%" preserveAspectRatio="none" style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor={from} />
          <Stop offset="1" stopColor={to} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}

/**
 * A radius of half the size makes the square a circle.
 */
function _Blob({ size, opacity, color, position }: { size: number; opacity: number; color: string; position: object }): React.JSX.Element {
  return <View pointerEvents="none" style={[styles.blob, position, { width: size, height: size, borderRadius: size / 2, opacity, backgroundColor: color }]} />;
}

/**
 * The login's backdrop. Both gradient colours drift at once; a linear colour drift is the same as
 * cross-fading the two end gradients, which runs on the native driver.
 */
export function _AnimatedBackground(): React.JSX.Element {
  const theme = useTheme();
  // Kept in a ref so that renders reuse the same value and the running animation stays attached to
  // it.
  const drift = React.useRef(new Animated.Value(0)).current;
  React.useEffect(() => {
    // Slows down at both ends, so the turn is not abrupt. After 3 seconds the value is 0.5, and
    // the first corner is midway between #EAF2FF and #D6E4FF, about #E0EBFF.
    const ease = Easing.inOut(Easing.ease);
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(drift, { toValue: 1, duration: DRIFT_MS, easing: ease, useNativeDriver: NATIVE_DRIVER }),
        Animated.timing(drift, { toValue: 0, duration: DRIFT_MS, easing: ease, useNativeDriver: NATIVE_DRIVER }),
      ]),
    );
    loop.start();
    // The loop has no end of its own, so it must be stopped on unmount.
    return () => loop.stop();
  }, [drift]);
  return (
    // Clipped: the circles reach past the edges, and on the web they would widen the page.
    <View style={[StyleSheet.absoluteFill, styles.clip]} pointerEvents="none" testID="login.background">
      <Gradient id="loginGradientA" from="#EAF2FF" to="#E6FFF6" />
      <Animated.View style={[StyleSheet.absoluteFill, { opacity: drift }]}>
        <Gradient id="loginGradientB" from="#D6E4FF" to="#F6F9FF" />
      </Animated.View>
      <_Blob size={200} opacity={0.25} color={theme.colors.primary} position={{ top: -40, left: -30 }} />
      <_Blob size={240} opacity={0.2} color={theme.colors.primary} position={{ right: -20, bottom: -30 }} />
      <_Blob size={160} opacity={0.18} color={theme.colors.primary} position={{ top: 120, right: -50 }} />
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  blob: { position: 'absolute' },
});
