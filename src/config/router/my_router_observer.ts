import type { NavigationState, PartialState } from '@react-navigation/native';
import { registry } from '../../core/registry';
import { RouteObserverService } from './route_observe_service';
import { isRouteName, routeLocations } from './route_table';

/** A route as the observer sees it: pages come from the route table, pop-ups from dialogs and sheets. */
export interface ObservedRoute {
  kind: 'page' | 'popup';
  name?: string;
  /** Full path pattern, e.g. /home/seguimiento/:orderId. */
  pattern?: string;
  params?: Record<string, unknown>;
}

const NON_PRINTABLE = /[^\x20-\x7E]/g;

type AnyState = NavigationState | PartialState<NavigationState>;

function pageFor(route: { name: string; params?: object }): ObservedRoute {
  return {
    kind: 'page',
    name: route.name,
    pattern: isRouteName(route.name) ? routeLocations[route.name] : undefined,
    params: route.params as Record<string, unknown> | undefined,
  };
}

/** Keeps RouteObserverService.currentRoute in step with the navigator. */
export class MyRouterObserver {
  private _stackKeys: string[] = [];
  private _topPage: ObservedRoute | null = null;
  private readonly _resetListeners = new Set<() => void>();

  /** Runs when the whole stack was replaced (go); dialogs and sheets leave with it. */
  onStackReplaced(listener: () => void): () => void {
    this._resetListeners.add(listener);
    return () => {
      this._resetListeners.delete(listener);
    };
  }

  constructor(
    private readonly _service: () => RouteObserverService | null = () =>
      registry.isRegistered(RouteObserverService) ? registry.find(RouteObserverService) : null,
  ) {}

  didPush(route: ObservedRoute): void {
    this._update(route);
  }

  didPop(_route: ObservedRoute, previousRoute: ObservedRoute | null): void {
    if (previousRoute) this._update(previousRoute);
  }

  /** A dialog or sheet opened over the current page. */
  popupOpened(): void {
    this.didPush({ kind: 'popup' });
  }

  /** A dialog or sheet closed: the page below is current again. */
  popupClosed(): void {
    this.didPop({ kind: 'popup' }, this._topPage);
  }

  /** The navigator's state changed: turn the new stack into push and pop notifications. */
  onStateChange = (state: AnyState | undefined): void => {
    if (!state || !state.routes || state.routes.length === 0) return;
    const routes = state.routes;
    const index = state.index ?? routes.length - 1;
    const top = routes[index];
    const keys = routes.slice(0, index + 1).map((r, i) => r.key ?? `${r.name}#${i}`);
    const topKey = keys[keys.length - 1];
    const previousKeys = this._stackKeys;
    const previousTopKey = previousKeys[previousKeys.length - 1];
    this._stackKeys = keys;
    const page = pageFor(top);
    const previousPage = this._topPage;
    this._topPage = page;
    if (topKey === previousTopKey) {
      // Same page, maybe with new parameters.
      this._update(page);
      return;
    }
    const wasBelow = previousKeys.indexOf(topKey);
    if (wasBelow >= 0 && wasBelow < previousKeys.length - 1) {
      this.didPop(previousPage ?? { kind: 'page' }, page);
    } else {
      this.didPush(page);
    }
    const replaced = previousKeys.length > 0 && !keys.some((k) => previousKeys.includes(k));
    if (replaced) for (const listener of [...this._resetListeners]) listener();
  };

  _update(route: ObservedRoute): void {
    if (route.kind !== 'page') return;
    const service = this._service();
    // Before start-up has filled the registry there is nobody to tell.
    if (!service) return;
    const pattern = route.pattern;
    if (pattern && pattern.includes('/home/seguimiento')) {
      let result = pattern;
      for (const [rawName, rawValue] of Object.entries(route.params ?? {})) {
        if (rawValue === undefined || rawValue === null) continue;
        const name = rawName.trim();
        const value = String(rawValue).trim().replace(NON_PRINTABLE, '');
        result = result.split(`:${name}`).join(value);
      }
      console.debug(`Que tiene ${result}`);
      service.updateRoute(result);
      return;
    }
    service.updateRoute(route.name ?? '');
  }
}

export const myRouterObserver = new MyRouterObserver();
