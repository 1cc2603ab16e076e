import type React from 'react';
import type { MD3Theme } from 'react-native-paper';
import type { TextInputProps } from 'react-native-paper';

/** The common look of the sign-in fields: filled, rounded outline, primary when focused, error colour on error. */
export function _inputDecoration(theme: MD3Theme, label: string, trailing?: React.ReactNode): Partial<TextInputProps> {
  return {
    label,
    mode: 'outlined',
    right: trailing,
    outlineStyle: { borderRadius: 14, borderWidth: 1 },
    outlineColor: theme.colors.outlineVariant,
    activeOutlineColor: theme.colors.primary,
    style: { backgroundColor: 'rgba(255,255,255,0.85)' },
    contentStyle: { fontFamily: 'Poppins_Regular' },
  };
}
