/*
 * Draws a packaged Lottie animation inside a rounded grey box, starting by itself and looping, and
 * clipped to the box's corners.
 */
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import LottieView from 'lottie-react-native';

const animation = require('../../../assets/lotties/rectangle1.json');

/** The looping placeholder block shown while content loads, scaled to its box. */
export function PlaceholderAnimation({ style, testID }: { style?: StyleProp<ViewStyle>; testID?: string }): React.JSX.Element {
  // The caller's style comes last and so wins over the base; the box needs its height from there
  // or from its parent, as an absolutely placed player adds none.
  return (
    <View style={[styles.box, style]} testID={testID}>
      <LottieView source={animation} autoPlay loop resizeMode="cover" style={StyleSheet.absoluteFill} testID={testID ? `${testID}.player` : undefined} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', borderRadius: 18, backgroundColor: '#E6E8EC' },
});
