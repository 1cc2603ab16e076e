import { CommonActions, StackActions } from '@react-navigation/native';
import { navigatorKey, type RootRouteParams, type RouteName } from './navigator_key';
import { routeParents } from './route_table';

type ParamsOf<N extends RouteName> = RootRouteParams[N];
/** One page of a stack, as go and the start-up link hand it to the navigator. */
export type StackRoute = { name: RouteName; params?: object };

/** Closes the top dialog or sheet; set by the overlay host. Answers false when none is open. */
let popOverlay: () => boolean = () => false;

export function setOverlayPopper(popper: () => boolean): void {
  popOverlay = popper;
}

/** The stack a location yields: a child location stacks over its parent. */
export function stackFor<N extends RouteName>(name: N, params?: ParamsOf<N>): StackRoute[] {
  const routes: StackRoute[] = [];
  const parent = routeParents[name];
  if (parent) routes.push({ name: parent });
  routes.push(params === undefined ? { name } : { name, params: params as object });
  return routes;
}

/** Replaces the whole stack by the route's location. Answers false when no navigator is mounted. */
export function go<N extends RouteName>(name: N, ...params: ParamsOf<N> extends undefined ? [] : [ParamsOf<N>]): boolean {
  return goToStack(stackFor(name, params[0] as ParamsOf<N>));
}

export function goToStack(routes: StackRoute[]): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(CommonActions.reset({ index: routes.length - 1, routes }));
  return true;
}

/** Puts the route on top of the current stack. */
export function push<N extends RouteName>(name: N, ...params: ParamsOf<N> extends undefined ? [] : [ParamsOf<N>]): boolean {
  if (!navigatorKey.isReady()) return false;
  navigatorKey.dispatch(StackActions.push(name, params[0] as object | undefined));
  return true;
}

/** Removes the top route: an open dialog or sheet first, else the top page. */
export function pop(): boolean {
  if (popOverlay()) return true;
  if (!navigatorKey.isReady() || !navigatorKey.canGoBack()) return false;
  navigatorKey.goBack();
  return true;
}

/** The route name of the visible page, or null when no navigator is mounted. */
export function currentRouteName(): RouteName | null {
  if (!navigatorKey.isReady()) return null;
  return (navigatorKey.getCurrentRoute()?.name as RouteName | undefined) ?? null;
}
