// LitePressable: a button for parts drawn many times (a list's cards) or in a frame that must be quick.
//
// On Android (and in the jest tests) it is React Native's Pressable. In a browser it is one plain
// <button>, with the attributes and classes react-native-web's Pressable would give it, its keyboard
// use and its pressed state, without its hooks for hover, focus, layout and the responder system
// (lite_pressable.web.tsx).
//
// It takes only what it can do the same on both: a press, the disabled and busy states, a label, a
// test id, and a style or children that may follow the pressed state.
import type React from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

export interface PressState {
  pressed: boolean;
}

export interface LitePressableProps {
  onPress: () => void;
  children?: React.ReactNode | ((state: PressState) => React.ReactNode);
  style?: StyleProp<ViewStyle> | ((state: PressState) => StyleProp<ViewStyle>);
  disabled?: boolean;
  accessibilityRole: 'button';
  accessibilityLabel?: string;
  accessibilityState?: { disabled?: boolean; busy?: boolean };
  testID?: string;
  /**
   * Web: a finger's tap presses as the finger lifts, and the browser's click after it is cancelled
   * (on a slow phone it comes ~10 ms later and would focus the control first). The mouse and the
   * keyboard press on the click as before. Nothing changes on Android.
   */
  pressOnRelease?: boolean;
}

export function LitePressable({ pressOnRelease: _web, ...props }: LitePressableProps): React.JSX.Element {
  return <Pressable {...props} />;
}
