import React from 'react';
import { Animated, Easing, Keyboard, PanResponder, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useKeyboardHeight } from './keyboard_height';

/**
 * A modal bottom sheet that may take most of the screen: slides up, closes by a tap outside or a
 * swipe down on its header, and keeps clear of the on-screen keyboard.
 */
export function BottomSheetPanel({
  onClose,
  header,
  children,
  testID,
  height,
  cornerRadius = 24,
}: {
  onClose: () => void;
  header: React.ReactNode;
  children: React.ReactNode;
  testID?: string;
  /** A fixed height; the children then fill it (a scroll view scrolls inside). Default: as tall as the content. */
  height?: number;
  cornerRadius?: number;
}): React.JSX.Element {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const { height: screen } = useWindowDimensions();
  const slide = React.useRef(new Animated.Value(screen)).current;
  const keyboard = useKeyboardHeight();
  const closing = React.useRef(false);

  React.useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 260, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
  }, [slide]);

  const close = React.useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    Keyboard.dismiss();
    Animated.timing(slide, { toValue: screen, duration: 200, easing: Easing.in(Easing.cubic), useNativeDriver: false }).start(() => onClose());
  }, [onClose, screen, slide]);

  const pan = React.useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => slide.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > 120 || g.vy > 1.2) close();
          else Animated.spring(slide, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        },
      }),
    [close, slide],
  );

  return (
    <View style={StyleSheet.absoluteFill} testID={testID}>
      {/* For the pointer only; the close button, Escape and the back key close it otherwise. */}
      <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} onPress={close} accessible={false} focusable={false} testID={testID ? `${testID}.barrier` : undefined} />
      <Animated.View
        style={[
          styles.panel,
          {
            backgroundColor: theme.colors.surface,
            ...(height === undefined ? { maxHeight: screen * 0.92 - insets.top } : { height: Math.min(height, screen - insets.top) }),
            borderTopLeftRadius: cornerRadius,
            borderTopRightRadius: cornerRadius,
            bottom: keyboard,
            paddingBottom: insets.bottom,
            transform: [{ translateY: slide }],
          },
        ]}
      >
        <Pressable onPress={() => Keyboard.dismiss()} accessible={false} style={[styles.inner, height !== undefined && styles.fill]}>
          <View {...pan.panHandlers}>
            <View style={styles.handleArea}>
              <View style={[styles.handle, { backgroundColor: theme.colors.onSurfaceVariant }]} />
            </View>
            {header}
          </View>
          {children}
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0,0,0,0.45)' },
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    overflow: 'hidden',
    elevation: 16,
  },
  inner: { flexShrink: 1 },
  fill: { flex: 1 },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 4 },
  handle: { width: 36, height: 4, borderRadius: 2, opacity: 0.35 },
});
