/*
 * Draws a bar with a single full-width button that hands its press to the parent, keeping clear of
 * the device's bottom inset.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { fontFamilies } from '../../../../config/theme/theme_controller';
import { AppIcon } from '../../../widgets/app_icon';

/**
 * Not derived from the styles below: the bar measures 12 + 52 + 12 = 76 plus inset and hairline,
 * and changing those leaves this number as it is.
 */
export const DELIVERY_BAR_SPACE = 100;

/** Pinned to the bottom over the content while the order is on its way. */
export function _DeliveryBar({ onPress, side }: { onPress: () => void; side: number }): React.JSX.Element {
  const theme = useTheme();
  // Needs a SafeAreaProvider above it in the tree. An inset of 34 makes the bottom padding 46.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingHorizontal: side, paddingBottom: 12 + insets.bottom, backgroundColor: theme.colors.background, borderTopColor: theme.colors.outlineVariant }]} testID="see_order.delivery_bar">
      <Button
        mode="contained"
        icon={({ size, color }) => <AppIcon name="check-decagram" size={size} color={color} />}
        onPress={onPress}
        style={styles.button}
        contentStyle={styles.content}
        labelStyle={styles.label}
        testID="see_order.deliver"
      >
        Marcar entregado
      </Button>
    </View>
  );
}

/**
 * The button fills the bar up to 700, then stays centered.
 */
const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 12, borderTopWidth: StyleSheet.hairlineWidth, alignItems: 'center' },
  button: { width: '100%', maxWidth: 700, borderRadius: 14 },
  content: { height: 52 },
  label: { fontFamily: fontFamilies.semiBold, fontSize: 16 },
});
