import type React from 'react';
import type { RouteName } from './navigator_key';
import { SplashScreen } from '../../presentation/screens/splash/splash_screen';
import { importChunk } from '../../core/crash_hooks';
import { lazyScreen, type LazyScreen } from './lazy_screen';

// The web build loads only the first screen with the app; every other screen is a chunk of its own,
// fetched once the first screen has painted (or at once when a route needs it sooner).
const lazy: Record<Exclude<RouteName, '/splash'>, LazyScreen> = {
  '/disclosure': lazyScreen(() => importChunk(() => import('../../presentation/screens/disclosure/location_disclosure_screen')).then((m) => m.LocationDisclosureScreen)),
  '/login': lazyScreen(() => importChunk(() => import('../../presentation/screens/login/login_screen')).then((m) => m.LoginScreen)),
  '/home': lazyScreen(() => importChunk(() => import('../../presentation/screens/home/home_screen')).then((m) => m.HomeScreen)),
  '/no-connect': lazyScreen(() => importChunk(() => import('../../presentation/screens/no_connect/no_connect_screen')).then((m) => m.NoConnectScreen)),
  '/seeOrder': lazyScreen(() => importChunk(() => import('../../presentation/screens/see_order/see_order_screen')).then((m) => m.SeeOrderScreen)),
  '/profile': lazyScreen(() => importChunk(() => import('./profile_route')).then((m) => m.ProfileRoute)),
};

let preloading = false;

/** Fetches every screen chunk when the page is idle, the likely next screens first. */
function preloadWhenIdle(): void {
  if (preloading) return;
  preloading = true;
  const run = () => Object.values(lazy).forEach((screen) => screen.preload());
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1500 });
  else setTimeout(run, 500);
}

export const routeScreens: Record<RouteName, () => React.ComponentType> = {
  '/splash': () => {
    preloadWhenIdle();
    return SplashScreen;
  },
  '/disclosure': () => lazy['/disclosure'].component,
  '/login': () => lazy['/login'].component,
  '/home': () => lazy['/home'].component,
  '/no-connect': () => lazy['/no-connect'].component,
  '/seeOrder': () => lazy['/seeOrder'].component,
  '/profile': () => lazy['/profile'].component,
};
