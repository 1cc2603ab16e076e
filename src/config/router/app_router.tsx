import React from 'react';
import { View } from 'react-native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { RootRouteParams } from './navigator_key';

const Stack = createNativeStackNavigator<RootRouteParams>();

function BlankPage(): React.JSX.Element {
  return <View style={{ flex: 1, backgroundColor: '#FFFFFF' }} testID="blank_page" />;
}

/** The route table; opens at "/". */
export function AppRouter(): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName="/splash" screenOptions={{ headerShown: false }}>
      <Stack.Screen name="/splash" component={BlankPage} />
    </Stack.Navigator>
  );
}

export const linking = {
  prefixes: [],
  config: { screens: { '/splash': '' } },
};
