/*
 * Wraps its children in a centred, rounded and half-transparent panel. The colours are taken from
 * the current theme on each render, while the blur style is decided once, when the module loads.
 */
import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { withAlpha } from '../../../utils/color';
import { runtime } from '../../../../platform/runtime';


// The web can blur what lies behind; Android draws the translucent surface alone.
const webBlur = runtime.isWeb ? ({ backdropFilter: 'blur(18px)', WebkitBackdropFilter: 'blur(18px)' } as unknown as ViewStyle) : null;

/** A translucent card over the animated background. */
export function _GlassCard({ children }: { children: React.ReactNode }): React.JSX.Element {
  const theme = useTheme();
  return (
    <View
      style={[
        styles.card,
        webBlur,
        { backgroundColor: withAlpha(theme.colors.surface, 0.55), borderColor: withAlpha(theme.colors.outline, 0.18) },
      ]}
      testID="login.card"
    >
      {children}
    </View>
  );
}

/**
 * The full width fills narrow parents and maxWidth stops the growth: in a parent 1000 wide the
 * card is 720 and alignSelf leaves 140 on either side.
 */
const styles = StyleSheet.create({
  card: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    borderRadius: 24,
    borderWidth: 1,
    padding: 20,
    shadowColor: '#1B2A4A',
    shadowOpacity: 0.12,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 4,
  },
});
