import React from 'react';
import { NATIVE_DRIVER } from './native_driver';
import { Animated, Easing, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { ActivityIndicator, TouchableRipple, useTheme } from 'react-native-paper';
import { fontFamilies } from '../../config/theme/theme_controller';
import { withAlpha } from '../utils/color';

/** A filled button whose label cross-fades (250 ms) to a small spinner and a busy text. */
export function BusyButton({
  label,
  busyLabel,
  busy,
  disabled,
  onPress,
  verticalPadding = 16,
  testID,
  style,
}: {
  label: string;
  busyLabel: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  verticalPadding?: number;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  const theme = useTheme();
  const fade = React.useRef(new Animated.Value(busy ? 1 : 0)).current;
  React.useEffect(() => {
    Animated.timing(fade, { toValue: busy ? 1 : 0, duration: 250, easing: Easing.inOut(Easing.ease), useNativeDriver: NATIVE_DRIVER }).start();
  }, [busy, fade]);
  const inactive = disabled || busy;
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={inactive}
      borderless
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy }}
      // The web build reads these, not accessibilityState.
      aria-disabled={inactive}
      aria-busy={busy}
      accessibilityLabel={busy ? busyLabel : label}
      testID={testID}
      style={[
        styles.button,
        { backgroundColor: inactive ? withAlpha(theme.colors.primary, 0.7) : theme.colors.primary, paddingVertical: verticalPadding },
        style,
      ]}
    >
      <View style={styles.content}>
        <Animated.Text style={[styles.label, { color: theme.colors.onPrimary, opacity: Animated.subtract(1, fade) }]} numberOfLines={1}>
          {label}
        </Animated.Text>
        <Animated.View style={[StyleSheet.absoluteFill, styles.busy, { opacity: fade }]} pointerEvents="none">
          {busy ? <ActivityIndicator size={16} color={theme.colors.onPrimary} aria-hidden /> : null}
          <Text style={[styles.label, styles.busyText, { color: theme.colors.onPrimary }]} numberOfLines={1}>
            {busy ? busyLabel : ''}
          </Text>
        </Animated.View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  content: { minHeight: 22, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  label: { fontFamily: fontFamilies.semiBold, fontSize: 15, letterSpacing: 0.2 },
  busy: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  busyText: { marginLeft: 10 },
});
