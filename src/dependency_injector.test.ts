/*
 * Pins down what injectDependencies puts into the registry and how the forced sign-out behaves
 * when one of its steps fails. Each test starts with an empty registry and a loaded configuration,
 * and calls injectDependencies itself or through a nested beforeEach, which runs after the outer
 * one. Registration is checked by removing entries and by recording the calls in order; the
 * sign-out is checked with fake timers.
 */
import * as injector from './dependency_injector';
import { _forceLogoutOn401, _resetLogoutGuard, injectDependencies } from './dependency_injector';
import { Env } from './config/env';
import { registry, type Key } from './core/registry';
import { HttpClientToken, SecureStorageToken } from './core/tokens';
import { ThemeController } from './config/theme/theme_controller';
import { RouteObserverService } from './config/router/route_observe_service';
import { navigatorKey } from './config/router/navigator_key';
import { AuthController } from './presentation/screens/splash/controller/auth_controller';
import { LoginController } from './presentation/screens/login/controller/login_controller';
import { BottomNavController } from './presentation/screens/home/controller/bottom_nav_controller';
import { ServiceController } from './presentation/screens/home/controller/service_controller';
import { SeeOrderController } from './presentation/screens/see_order/controller/see_order_controller';
import { OrdersController } from './presentation/screens/home/controller/orders_controller';
import { AuthRepositoryToken } from './domain/repositories/auth_repository';
import { OrderRepositoryToken } from './domain/repositories/order_repository';
import { GoogleRepositoryToken } from './domain/repositories/google_repository';
import { DeliveryProofRepositoryToken } from './domain/repositories/delivery_proof_repository';
import { FileRepositoryToken } from './domain/repositories/file_repository';
import { fakeSecureStorage } from './platform/secure_storage/fake';

beforeEach(() => {
  registry.clear();
  // injectDependencies reads API_URL as it runs, so the configuration has to be loaded first.
  Env.load('API_URL=http://127.0.0.1:9/api/\nGOOGLE_API=http://127.0.0.1:9/maps/api/\nGOOGLE_API_KEY=k\n');
});
afterEach(() => {
  registry.clear();
  Env.unload();
  // Gives registry and navigatorKey their real methods back. Both are shared objects, so a spy
  // would otherwise leak into the next test.
  jest.restoreAllMocks();
});

describe('injectDependencies', () => {
  // After a removal, a re-creating entry builds again (the client's factory hands back the same
  // object); any other entry is gone.
  it.each<[string, Key<unknown>, 'same' | 'new' | 'gone']>([
    ['HTTP client', HttpClientToken, 'same'],
    ['secure storage', SecureStorageToken, 'same'],
    ['ThemeController', ThemeController, 'gone'],
    ['AuthController', AuthController, 'gone'],
    ['LoginController', LoginController, 'gone'],
    ['BottomNavController', BottomNavController, 'gone'],
    ['ServiceController', ServiceController, 'gone'],
    ['SeeOrderController', SeeOrderController, 'gone'],
    ['OrdersController', OrdersController, 'gone'],
    ['AuthRepository', AuthRepositoryToken, 'new'],
    ['OrderRepository', OrderRepositoryToken, 'gone'],
    ['GoogleRepository', GoogleRepositoryToken, 'gone'],
    ['FileRepository', FileRepositoryToken, 'gone'],
    ['RouteObserverService', RouteObserverService, 'gone'],
  ])('registers %s (%#) with the right kind', (_name, key, afterRemoval) => {
    injectDependencies();
    // The first lookup builds a lazy entry, so there is an instance to compare with after the
    // removal.
    const first = registry.find(key);
    registry.remove(key);
    if (afterRemoval === 'gone') {
      expect(registry.isRegistered(key)).toBe(false);
      return;
    }
    const again = registry.find(key);
    // The client and the storage come from factories that return an existing object, while the
    // auth repository's factory constructs a new one each time.
    if (afterRemoval === 'same') expect(again).toBe(first);
    else expect(again).not.toBe(first);
  });

  it('registers the entries in order, eager ones built at once', () => {
    const calls: string[] = [];
    const name = (key: Key<unknown>) => key.name;
    // The three spies replace the registry's methods, so nothing is stored and no factory runs;
    // only kind, name and order are recorded. This one hands the instance back, so a caller that
    // uses the result of put still works.
    jest.spyOn(registry, 'put').mockImplementation((key, instance) => {
      calls.push(`eager ${name(key)}`);
      return instance;
    });
    jest.spyOn(registry, 'lazyPut').mockImplementation((key) => void calls.push(`lazy ${name(key)}`));
    jest.spyOn(registry, 'lazyPutRecreate').mockImplementation((key) => void calls.push(`recreate ${name(key)}`));
    injectDependencies();
    expect(calls).toEqual([
      'recreate HttpClient',
      'recreate SecureStorage',
      'eager ThemeController',
      'lazy AuthController',
      'lazy LoginController',
      'lazy BottomNavController',
      'lazy OrderInProgressStore',
      'lazy ServiceController',
      'lazy DispatchPort',
      'lazy SeeOrderController',
      'lazy OrdersController',
      `recreate ${AuthRepositoryToken.name}`,
      `lazy ${OrderRepositoryToken.name}`,
      `lazy ${GoogleRepositoryToken.name}`,
      `lazy ${FileRepositoryToken.name}`,
      'eager RouteObserverService',
      'eager UiPort',
      `lazy ${DeliveryProofRepositoryToken.name}`,
    ]);
  });

  it('gives the route tracker an empty route and the tabs their first page', () => {
    injectDependencies();
    expect(registry.find(RouteObserverService).currentRoute).toBe('');
    expect(registry.find(BottomNavController)).toMatchObject({ pageIndex: 0, exitPressed: false });
  });
});

describe('_forceLogoutOn401 when a step fails', () => {
  beforeEach(() => {
    // Has to be on before the sign-out runs, so that its 2 s release timer is a fake one that the
    // test can advance.
    jest.useFakeTimers();
    _resetLogoutGuard();
    injectDependencies();
    fakeSecureStorage.entries.set('token', 't');
    fakeSecureStorage.entries.set('user', 'u');
  });
  afterEach(() => {
    jest.useRealTimers();
    _resetLogoutGuard();
  });

  // Replaces the registered controller by a stub with just the method the sign-out calls. The
  // rejected promise makes the awaited step fail.
  const failingService = () =>
    registry.put(ServiceController, {
      ensureOffBeforeLogout: () => Promise.reject(new Error('service off failed')),
    } as unknown as ServiceController);
  const failingAuth = () =>
    registry.put(AuthController, {
      setAuthenticated: () => {
        throw new Error('auth failed');
      },
    } as unknown as AuthController);
  const failingNavigation = () => {
    // The call is recorded even though the mock throws, so the test can still check the arguments
    // of a failed navigation.
    jest.spyOn(navigatorKey, 'reset').mockImplementation(() => {
      throw new Error('navigation failed');
    });
  };

  it.each([
    ['the service switch-off', failingService],
    ['the session state', failingAuth],
    ['the navigation', failingNavigation],
  ])('a failure of %s is swallowed, the rest runs and the guard is released 2 s after', async (_name, arrange) => {
    // Without a ready navigator the sign-out would skip reset altogether.
    jest.spyOn(navigatorKey, 'isReady').mockReturnValue(true);
    // Spied before arrange runs. When failingNavigation spies again, Jest returns the same mock
    // and only its implementation changes, so this reference sees the call in that case too.
    const reset = jest.isMockFunction(navigatorKey.reset) ? navigatorKey.reset : jest.spyOn(navigatorKey, 'reset').mockImplementation(() => undefined);
    arrange();
    await expect(_forceLogoutOn401()).resolves.toBeUndefined();
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
    expect(fakeSecureStorage.entries.has('user')).toBe(false);
    expect(reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: '/login' }] });
    // Still true after the promise has settled, because the guard is released by the timer, at
    // 1999 + 1 = 2000 ms. The flag is an export that gets reassigned, so each check reads it
    // afresh through the namespace.
    expect(injector.logoutInProgress).toBe(true);
    jest.advanceTimersByTime(1999);
    expect(injector.logoutInProgress).toBe(true);
    jest.advanceTimersByTime(1);
    expect(injector.logoutInProgress).toBe(false);
  });
});
