/*
 * Wraps a page in an animated view whose horizontal offset drives both the entry and the exit.
 * Mounting starts the slide in. On a back action the beforeRemove listener stops the removal, runs
 * the reverse slide and then dispatches the same action again.
 */
import React from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions } from 'react-native';
import { NATIVE_DRIVER } from '../../presentation/widgets/native_driver';
import { useNavigation } from '@react-navigation/native';

export const SLIDE_FORWARD_MS = 400;
export const SLIDE_REVERSE_MS = 300;

const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/**
 * Slides its page in from one screen width to the left (ease-in-out, 400 ms) and back out on a
 * pop (300 ms). Replacing the whole stack does not wait for the animation.
 */
export function SlideFromLeft({ children }: { children: React.ReactNode }): React.JSX.Element {
  const { width } = useWindowDimensions();
  const navigation = useNavigation();
  const offset = React.useRef(new Animated.Value(-width)).current;
  // A ref, so the listener sees the change at once and without a redraw; once true, later removals
  // pass without another slide.
  const leaving = React.useRef(false);

  React.useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: SLIDE_FORWARD_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: NATIVE_DRIVER }).start();
  }, [offset]);

  React.useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        // Removals by other action types pass straight through, unanimated.
        if (leaving.current || !BACK_ACTIONS.has(e.data.action.type)) return;
        // Keeps the page mounted while it slides out; otherwise it would be gone before the
        // animation could show.
        e.preventDefault();
        leaving.current = true;
        Animated.timing(offset, { toValue: -width, duration: SLIDE_REVERSE_MS, easing: Easing.inOut(Easing.ease), useNativeDriver: NATIVE_DRIVER }).start(() =>
          navigation.dispatch(e.data.action),
        );
      }),
    [navigation, offset, width],
  );

  return <Animated.View style={[styles.page, { transform: [{ translateX: offset }] }]}>{children}</Animated.View>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
