import type { RouteName } from './navigator_key';

/** Locations of the route table; "/seeOrder" stacks over the home shell. */
export const routeLocations: Record<RouteName, string> = {
  '/splash': '/',
  '/disclosure': '/disclosure',
  '/login': '/login',
  '/no-connect': '/no-connect',
  '/home': '/home',
  '/seeOrder': '/home/seguimiento/:orderId',
  '/profile': '/profile',
};

/** The parent route a location is a child of, if any. */
export const routeParents: Partial<Record<RouteName, RouteName>> = {
  '/seeOrder': '/home',
};

/** Routes the rider reaches only with a session. */
export const signedInRoutes: ReadonlySet<RouteName> = new Set<RouteName>(['/home', '/seeOrder', '/profile']);

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(routeLocations, name);
}
