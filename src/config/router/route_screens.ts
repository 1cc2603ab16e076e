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
 * (and what only it imports) runs then, not at start-up. The web build loads them with the rest of
 * the app after the splash has painted (app_loader.web.ts): a chunk per screen would share the
 * toolkit with that one, and the bundler loads what two chunks share with the page itself.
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
