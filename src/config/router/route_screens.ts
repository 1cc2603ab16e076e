import type React from 'react';
import type { RouteName } from './navigator_key';
import { SplashScreen } from '../../presentation/screens/splash/splash_screen';
import { LocationDisclosureScreen } from '../../presentation/screens/disclosure/location_disclosure_screen';
import { LoginScreen } from '../../presentation/screens/login/login_screen';
import { NoConnectScreen } from '../../presentation/screens/no_connect/no_connect_screen';
import { HomeScreen } from '../../presentation/screens/home/home_screen';
import { SeeOrderScreen } from '../../presentation/screens/see_order/see_order_screen';
import { ProfileRoute } from './profile_route';

/**
 * Each route's screen, asked for when the route first shows. With inline requires a screen's module
 * (and what only it imports) runs then, not at start-up. The web build splits them into chunks
 * (route_screens.web.ts).
 */
export const routeScreens: Record<RouteName, () => React.ComponentType> = {
  '/splash': () => SplashScreen,
  '/disclosure': () => LocationDisclosureScreen,
  '/login': () => LoginScreen,
  '/no-connect': () => NoConnectScreen,
  '/home': () => HomeScreen,
  '/seeOrder': () => SeeOrderScreen,
  '/profile': () => ProfileRoute,
};
