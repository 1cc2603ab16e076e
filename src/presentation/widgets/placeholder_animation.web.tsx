/*
 * Draws the placeholder from plain views: three still lines on a grey block, and a translucent
 * band moved by a looping animated value. The band's path is worked out from the width reported at
 * layout, so the sweep follows the size the caller's style gives the box.
 */
import React from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

// The web player of lottie-react-native fetches its renderer from a CDN at run time; the web build
// draws the same placeholder (a light band sweeping over a grey block, 1.5 s) itself instead.
const SWEEP_MS = 1500;

export function PlaceholderAnimation({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }): React.JSX.Element {
  // Held in a ref so that a re-render, such as the one after layout, goes on with the same value
  // and does not restart the sweep.
  const sweep = React.useRef(new Animated.Value(0)).current;
  // 320 serves only until onLayout reports the real width.
  const [width, setWidth] = React.useState(320);
  React.useEffect(() => {
    const loop = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: SWEEP_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  // The band starts 80 left of the box, further than its own width of 70, and ends 80 past the
  // right edge: from -80 to 400 in a box 320 wide.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-80, width + 80] });
  return (
    <View style={[styles.box, style]} testID={testID} onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}>
      <View style={[styles.line, { width: '47%', top: '28%' }]} />
      <View style={[styles.line, { width: '69%', top: '50%', height: 12 }]} />
      <View style={[styles.line, { width: '38%', top: '70%', height: 12 }]} />
      <Animated.View style={[styles.band, { transform: [{ translateX }, { rotate: '12deg' }] }]} testID={testID ? `${testID}.player` : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', borderRadius: 18, backgroundColor: '#E6E8EC' },
  line: { position: 'absolute', left: '11%', height: 14, borderRadius: 7, backgroundColor: '#D3D7DE' },
  band: { position: 'absolute', top: '-30%', bottom: '-30%', width: 70, backgroundColor: 'rgba(255,255,255,0.5)' },
});
