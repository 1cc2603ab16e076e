/*
 * Shows the given messages as one tinted status row, an alert icon beside a column of texts. The
 * caller owns the list, and an empty one draws nothing; the error colour, at a tenth of its
 * strength for the background, comes from the Paper theme.
 */
import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import { fontFamilies } from '../../config/theme/theme_controller';
import { withAlpha } from '../utils/color';
import { AppIcon } from './app_icon';

/** A read of the backend failed: what is shown is the last answer, and the rider learns why. */
export function ReadFailureLine({ messages, testID, style }: { messages: readonly string[]; testID: string; style?: StyleProp<ViewStyle> }): React.JSX.Element | null {
  // The hook runs before the early return, so the order of hooks stays the same when messages come
  // and go.
  const theme = useTheme();
  if (messages.length === 0) return null;
  // Each message is also its own React key, so the list must not hold the same text twice.
  return (
    <View style={[styles.line, { backgroundColor: withAlpha(theme.colors.error, 0.1) }, style]} role="status" testID={testID}>
      <AppIcon name="alert-circle-outline" size={20} color={theme.colors.error} />
      <View style={styles.texts}>
        {messages.map((message) => (
          <Text key={message} style={[styles.text, { color: theme.colors.onSurface }]}>
            {message}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  texts: { flex: 1, gap: 2 },
  text: { fontFamily: fontFamilies.regular, fontSize: 13, marginTop: 2 },
});
