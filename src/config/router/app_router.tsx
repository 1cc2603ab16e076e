import React from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { LinkingOptions } from '@react-navigation/native';
import type { RootRouteParams, RouteName } from './navigator_key';
import { getStateFromPath } from './deep_link';
import { routeLocations } from './route_table';
import { routeScreens } from './route_screens';

const Stack = createNativeStackNavigator<RootRouteParams>();

interface RouteEntry {
  name: RouteName;
  /** Asked for when the route first shows, so a screen's code runs (or, on the web, loads) only then. */
  getComponent: () => React.ComponentType;
  options?: NativeStackNavigationOptions;
}

/** The route table's screens; their locations are in routeLocations. */
export const appRouter: readonly RouteEntry[] = [
  { name: '/splash', getComponent: routeScreens['/splash'] },
  { name: '/disclosure', getComponent: routeScreens['/disclosure'] },
  { name: '/login', getComponent: routeScreens['/login'] },
  { name: '/no-connect', getComponent: routeScreens['/no-connect'] },
  { name: '/home', getComponent: routeScreens['/home'] },
  { name: '/seeOrder', getComponent: routeScreens['/seeOrder'] },
  {
    name: '/profile',
    getComponent: routeScreens['/profile'],
    // The page draws its own slide; the shell stays visible beneath it while it moves.
    options: { animation: 'none', presentation: 'transparentModal', gestureEnabled: false },
  },
];

export const linking: LinkingOptions<RootRouteParams> = {
  prefixes: ['vantaro://'],
  config: {
    // Web paths are the locations without their leading slash.
    screens: Object.fromEntries(appRouter.map((r) => [r.name, routeLocations[r.name].slice(1)])) as Record<RouteName, string>,
  },
  getStateFromPath: getStateFromPath as LinkingOptions<RootRouteParams>['getStateFromPath'],
};

/** The root navigator; opens at "/" (tests may open it elsewhere). */
export function AppRouter({ initialRouteName = '/splash' }: { initialRouteName?: RouteName }): React.JSX.Element {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={{ headerShown: false }}>
      {appRouter.map((r) => (
        <Stack.Screen key={r.name} name={r.name} getComponent={r.getComponent} options={r.options} />
      ))}
    </Stack.Navigator>
  );
}
