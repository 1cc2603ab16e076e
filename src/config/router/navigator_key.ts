import { createNavigationContainerRef } from '@react-navigation/native';

export type RootRouteParams = {
  '/splash': undefined;
  '/disclosure': undefined;
  '/login': undefined;
  '/no-connect': undefined;
  '/home': undefined;
  '/seeOrder': { orderId: string };
  '/profile': undefined;
};

export type RouteName = keyof RootRouteParams;

/** The root navigator's handle, for code that has no screen at hand. */
export const navigatorKey = createNavigationContainerRef<RootRouteParams>();
