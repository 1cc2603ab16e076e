import React from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';

/** A Material 3 alert dialog body: title, text and right-aligned actions. */
export function AlertDialogCard({ title, text, actions, testID }: { title: string; text: string; actions: React.ReactNode; testID?: string }): React.JSX.Element {
  const theme = useTheme();
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.card, { width: Math.min(width - 48, 400), backgroundColor: theme.colors.elevation.level3 }]} testID={testID}>
      <Text style={[theme.fonts.headlineSmall, styles.title, { color: theme.colors.onSurface }]} role="heading">
        {title}
      </Text>
      <Text style={[theme.fonts.bodyMedium, { color: theme.colors.onSurfaceVariant }]}>{text}</Text>
      <View style={styles.actions}>{actions}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: 28, paddingTop: 24, paddingHorizontal: 24, paddingBottom: 16, elevation: 6 },
  title: { fontFamily: 'Poppins_Medium', fontSize: 22, lineHeight: 30, marginBottom: 14 },
  // On a narrow phone the buttons go one under the other rather than past the card's edge.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', marginTop: 20, gap: 8 },
});
