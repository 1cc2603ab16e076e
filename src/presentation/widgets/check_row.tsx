import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Checkbox, useTheme } from 'react-native-paper';

/** A check box with its text on the right; the whole row toggles it. */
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
  return (
    <Pressable
      onPress={() => onChange(!checked)}
      disabled={disabled}
      accessibilityRole="checkbox"
      accessibilityState={{ checked, disabled: !!disabled }}
      style={styles.row}
      testID={testID}
    >
      <Checkbox.Android status={checked ? 'checked' : 'unchecked'} disabled={disabled} color={theme.colors.primary} onPress={() => onChange(!checked)} />
      <Text style={[theme.fonts.bodyMedium, styles.label, { color: theme.colors.onSurface, opacity: disabled ? 0.6 : 1 }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, marginLeft: -8 },
  label: { flex: 1 },
});
