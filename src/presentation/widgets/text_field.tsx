import React from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

/**
 * Accessibility of a toolkit text field: the floating label is drawn apart from the input, so the
 * input is named with the label text itself; an error shown under it marks it invalid and
 * describes it.
 */
export function fieldAccessibility(label: string, error?: { id: string; shown: boolean }) {
  return {
    accessibilityLabel: label,
    'aria-invalid': error?.shown ? true : undefined,
    'aria-describedby': error?.shown ? error.id : undefined,
  } as const;
}

/** A decorative icon in front of a field: no focus stop, nothing for assistive technology to read. */
export function fieldIcon(icon: string): React.JSX.Element {
  return (
    <TextInput.Icon
      icon={icon}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      forceTextInputFocus
    />
  );
}

/** A button inside a field (show or hide a password): named by its tooltip text, 48 × 48 to hit. */
export function fieldButton({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID?: string }): React.JSX.Element {
  return (
    <TextInput.Icon
      icon={icon}
      onPress={onPress}
      accessibilityLabel={label}
      forceTextInputFocus={false}
      style={styles.button}
      contentStyle={styles.buttonContent}
      testID={testID}
    />
  );
}

/**
 * The error text under a field, announced when it appears. It always keeps one line's height, so
 * the form does not jump when an error shows up.
 */
export function FieldError({
  id,
  message,
  testID,
  style,
}: {
  id: string;
  message: string | undefined;
  testID?: string;
  style?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <HelperText type="error" visible={message !== undefined} role="alert" nativeID={id} testID={testID} style={[styles.error, style]}>
      {/* An empty line keeps the height an error line will take. */}
      {message ?? '\u00A0'}
    </HelperText>
  );
}

const styles = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24 },
  buttonContent: { width: 48, height: 48 },
  error: { paddingVertical: 2 },
});
