import React from 'react';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { LinkingOptions } from '@react-navigation/native';
import type { RootRouteParams, RouteName } from './navigator_key';
import { getStateFromPath } from './deep_link';
import { routeLocations } from './route_table';
import { SlideFromLeft } from './slide_from_left';
import { SplashScreen } from '../../presentation/screens/splash/splash_screen';
import { LocationDisclosureScreen } from '../../presentation/screens/disclosure/location_disclosure_screen';
import { LoginScreen } from '../../presentation/screens/login/login_screen';
import { NoConnectScreen } from '../../presentation/screens/no_connect/no_connect_screen';
import { HomeScreen } from '../../presentation/screens/home/home_screen';
import { SeeOrderScreen } from '../../presentation/screens/see_order/see_order_screen';
import { ProfileScreen } from '../../presentation/screens/profile/profile_screen';

const Stack = createNativeStackNavigator<RootRouteParams>();

function ProfileRoute(): React.JSX.Element {
  return (
    <SlideFromLeft>
      <ProfileScreen />
    </SlideFromLeft>
  );
}

interface RouteEntry {
  name: RouteName;
  component: React.ComponentType;
  options?: NativeStackNavigationOptions;
}

/** The route table's screens; their locations are in routeLocations. */
export const appRouter: readonly RouteEntry[] = [
  { name: '/splash', component: SplashScreen },
  { name: '/disclosure', component: LocationDisclosureScreen },
  { name: '/login', component: LoginScreen },
  { name: '/no-connect', component: NoConnectScreen },
  { name: '/home', component: HomeScreen },
  { name: '/seeOrder', component: SeeOrderScreen },
  {
    name: '/profile',
    component: ProfileRoute,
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
        <Stack.Screen key={r.name} name={r.name} component={r.component} options={r.options} />
      ))}
    </Stack.Navigator>
  );
}
