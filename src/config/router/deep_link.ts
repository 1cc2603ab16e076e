import { getStateFromPath as getStateFromPathDefault } from '@react-navigation/native';
import type { StackRoute } from './app_navigation';
import { isRouteName, signedInRoutes } from './route_table';

type LinkState = ReturnType<typeof getStateFromPathDefault>;

let splashRouted = false;
let pendingStack: StackRoute[] | null = null;

/**
 * Every start goes through the splash, which checks the session first; the location the app was
 * opened at (a reload on the web) is kept and taken by the splash when the session allows it.
 */
export function getStateFromPath(path: string, options?: Parameters<typeof getStateFromPathDefault>[1]): LinkState {
  const state = getStateFromPathDefault(path, options);
  const routes = (state?.routes ?? []).filter((r) => isRouteName(r.name)) as StackRoute[];
  const top = routes[routes.length - 1];
  const signedIn = top && signedInRoutes.has(top.name) ? signedInStack(top) : null;
  if (splashRouted) {
    // A step through the browser's history to a page of the signed-in app: the page again over
    // the home shell, so its back arrow still has somewhere to go.
    return signedIn && signedIn.length > 1 ? ({ index: signedIn.length - 1, routes: signedIn } as LinkState) : state;
  }
  pendingStack = signedIn;
  return { routes: [{ name: '/splash' }] } as LinkState;
}

/** Pages of the signed-in app stack over the home shell. */
function signedInStack(top: StackRoute): StackRoute[] {
  const page: StackRoute = top.params === undefined ? { name: top.name } : { name: top.name, params: top.params };
  return top.name === '/home' ? [page] : [{ name: '/home' }, page];
}

/** The signed-in location the app was opened at, once; null when there is none. */
export function takePendingStack(): StackRoute[] | null {
  const stack = pendingStack;
  pendingStack = null;
  return stack;
}

/** From now on links go where they point. */
export function markSplashRouted(): void {
  splashRouted = true;
  pendingStack = null;
}

/** Test seam. */
export function _resetDeepLinks(): void {
  splashRouted = false;
  pendingStack = null;
}
