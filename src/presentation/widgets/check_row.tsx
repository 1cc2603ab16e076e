import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { AppIcon } from './app_icon';

/**
 * A check box with its text on the right; the whole row is the one control (a box that is a
 * control of its own inside it would nest two). The box is drawn as Material's check box.
 */
export function CheckRow({
  label,
  checked,
  onChange,
  disabled,
  testID,
}: {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
  disabled?: boolean;
  testID?: string;
}): React.JSX.Element {
  const theme = useTheme();
  const tint = disabled ? theme.colors.onSurfaceDisabled : checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled: !!disabled }}
      // The web build reads the ARIA form, not accessibilityState.
      aria-checked={checked}
      aria-disabled={!!disabled}
      accessibilityLabel={label}
      style={styles.row}
      testID={testID}
    >
      <View style={styles.boxArea}>
        <View style={[styles.box, { borderColor: tint, backgroundColor: checked ? tint : 'transparent' }]} testID={testID ? `${testID}.box` : undefined}>
          {checked ? <AppIcon name="check-bold" size={14} color={theme.colors.onPrimary} /> : null}
        </View>
      </View>
      <Text style={[theme.fonts.bodyMedium, styles.label, { color: theme.colors.onSurface, opacity: disabled ? 0.6 : 1 }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 48, marginLeft: -12 },
  boxArea: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  box: { width: 18, height: 18, borderRadius: 2, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1 },
});
