import React from 'react';
import { View } from 'react-native';
import { useTheme } from 'react-native-paper';

/** An empty page for a tab whose screen is not part of the app yet. */
export function TabPlaceholder({ testID }: { testID: string }): React.JSX.Element {
  const theme = useTheme();
  return <View style={{ flex: 1, backgroundColor: theme.colors.background }} testID={testID} />;
}

export function SeeOrderPage(): React.JSX.Element {
  return <TabPlaceholder testID="see_order.page" />;
}
