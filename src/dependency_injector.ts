/*
 * Wires the app together: it builds the HTTP client, connects the network status and the
 * session-end watchers, and fills the registry with controllers and repositories. Eager entries
 * are built on the spot; lazy ones look up what they need when first requested. A 401 seen by the
 * client, a refused session and a background session end all lead to the same sign-out: service
 * off, stored token and user deleted, session ended, login screen shown. The flag logoutInProgress
 * keeps repeated reports from starting it twice.
 */
import axios from 'axios';
import { OUTSIDE_SESSION, createHttpClient } from './core/http_client';
import { networkStatus } from './core/network_status';
import { watchBackgroundSessionEnd } from './core/session_end';
import { registry } from './core/registry';
import { DispatchPortToken } from './core/notifications/dispatch_port';
import { OrderInProgressStore } from './core/state/order_in_progress_store';
import { HttpClientToken, SecureStorageToken } from './core/tokens';
import { Env } from './config/env';
import { ThemeController } from './config/theme/theme_controller';
import { registerAppUiPort } from './presentation/widgets/app_ui_port';
import { ServiceController } from './presentation/screens/home/controller/service_controller';
import { SeeOrderController } from './presentation/screens/see_order/controller/see_order_controller';
import { AuthController, setRefusedSessionHandler } from './presentation/screens/splash/controller/auth_controller';
import { LoginController } from './presentation/screens/login/controller/login_controller';
import { BottomNavController } from './presentation/screens/home/controller/bottom_nav_controller';
import { OrdersController } from './presentation/screens/home/controller/orders_controller';
import { RouteObserverService } from './config/router/route_observe_service';
import { navigatorKey } from './config/router/navigator_key';
import { secureStorage } from './platform/secure_storage';
import { AuthRepositoryToken } from './domain/repositories/auth_repository';
import { OrderRepositoryToken } from './domain/repositories/order_repository';
import { GoogleRepositoryToken } from './domain/repositories/google_repository';
import { FileRepositoryToken } from './domain/repositories/file_repository';
import { AuthApi } from './data/datasource/remote/auth_api';
import { OrderApi } from './data/datasource/remote/order_api';
import { GoogleApi } from './data/datasource/remote/google_api';
import { FileApi } from './data/datasource/remote/file_api';
import { AuthRepositoryImpl } from './data/repository_impl/auth_repository_impl';
import { OrderRepositoryImpl } from './data/repository_impl/order_repository_impl';
import { GoogleRepositoryImpl } from './data/repository_impl/google_repository_impl';
import { FileRepositoryImpl } from './data/repository_impl/file_repository_impl';
import { DeliveryProofRepositoryToken } from './domain/repositories/delivery_proof_repository';
import { DeliveryProofApi } from './data/datasource/remote/delivery_proof_api';
import { DeliveryProofRepositoryImpl } from './data/repository_impl/delivery_proof_repository_impl';

/** True while a forced sign-out runs and for 2 s after it. */
export let logoutInProgress = false;

/**
 * Counted from the end of a sign-out, not from the 401. Requests sent with the old token can still
 * fail in that time: a 401 after 1.5 s is ignored, one after 2.5 s starts a new sign-out.
 */
const LOGOUT_GUARD_MS = 2000;

/** Signs the rider out after a 401 of the backend. Never fails towards its caller. */
export async function _forceLogoutOn401(): Promise<void> {
  // No await lies between this check and the assignment, so of several 401s arriving together only
  // the first gets past.
  if (logoutInProgress) return;
  logoutInProgress = true;
  try {
    // The service goes off locally only: the backend would answer 401 to anything now.
    if (registry.isRegistered(ServiceController)) {
      try {
        await registry.find(ServiceController).ensureOffBeforeLogout({ syncBackend: false });
      } catch {
        // The sign-out goes on whatever the service did.
      }
    }
    const storage = registry.find(SecureStorageToken);
    try {
      // Deleted before the session state and the screen change. If a delete fails, the return
      // skips both of those, but finally still starts the release timer.
      await storage.delete('token');
      await storage.delete('user');
    } catch {
      return;
    }
    if (registry.isRegistered(AuthController)) {
      try {
        registry.find(AuthController).endSession();
      } catch {
        // The sign-out goes on.
      }
    }
    try {
      // reset replaces the whole navigation state with one route, so going back cannot lead to the
      // signed-in screens. Before the navigator is ready the step is skipped.
      if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: '/login' }] });
    } catch {
      // A navigation that fails leaves the rider where they are; the next call will 401 again.
    }
  } catch {
    // Swallowed by design: the sign-out must not fail towards the request that started it.
  } finally {
    // Started on every way out after the flag is set, the early return included. Otherwise the
    // flag would stay true and later 401s would be ignored.
    setTimeout(() => {
      logoutInProgress = false;
    }, LOGOUT_GUARD_MS);
  }
}

/** Fills the registry once at start-up. */
export function injectDependencies(): void {
  // Created once here and captured by the factory below, so a removed and re-created entry keeps
  // the same base address and callbacks.
  const client = createHttpClient(Env.get('API_URL') ?? '', {
    onUnauthorized: () => {
      // Not awaited, so the request that got the 401 goes on to its own error handling.
      void _forceLogoutOn401();
    },
    onReachability: (reached) => networkStatus.reportCall(reached),
  });
  // Any answer of the backend's address, whatever its status, shows it can be reached again.
  networkStatus.setProbe(() =>
    client.get('', { ...OUTSIDE_SESSION, timeout: 10_000 }).then(
      () => true,
      (error: unknown) => axios.isAxiosError(error) && error.response !== undefined,
    ),
  );
  // Started once the probe is in place. That probe gives true for a 404 and false for a timeout,
  // because only an answered request carries error.response.
  networkStatus.start();
  setRefusedSessionHandler(_forceLogoutOn401);
  watchBackgroundSessionEnd(() => void _forceLogoutOn401());
  registry.lazyPutRecreate(HttpClientToken, () => client);
  registry.lazyPutRecreate(SecureStorageToken, () => secureStorage);
  registry.put(ThemeController, new ThemeController());
  registry.lazyPut(AuthController, () => new AuthController());
  registry.lazyPut(LoginController, () => new LoginController());
  registry.lazyPut(BottomNavController, () => new BottomNavController());
  registry.lazyPut(OrderInProgressStore, () => new OrderInProgressStore());
  registry.lazyPut(ServiceController, () => new ServiceController());
  // Both keys give the same object, so work done through the port acts on the controller's own
  // state.
  registry.lazyPut(DispatchPortToken, () => registry.find(ServiceController));
  registry.lazyPut(SeeOrderController, () => new SeeOrderController());
  registry.lazyPut(OrdersController, () => new OrdersController());
  registry.lazyPutRecreate(
    AuthRepositoryToken,
    () => new AuthRepositoryImpl(new AuthApi(registry.find(HttpClientToken), registry.find(SecureStorageToken))),
  );
  // One instance is kept, and with it the offers answer and ETag inside OrderApi; removing the
  // entry loses both.
  registry.lazyPut(
    OrderRepositoryToken,
    () => new OrderRepositoryImpl(new OrderApi(registry.find(HttpClientToken), registry.find(SecureStorageToken))),
  );
  // Takes no shared client. Its configuration is needed only when the factory runs, so a missing
  // one shows at the first lookup and not at start-up.
  registry.lazyPut(GoogleRepositoryToken, () => new GoogleRepositoryImpl(new GoogleApi()));
  registry.lazyPut(
    FileRepositoryToken,
    () => new FileRepositoryImpl(new FileApi(registry.find(HttpClientToken), registry.find(SecureStorageToken))),
  );
  registry.put(RouteObserverService, new RouteObserverService());
  registerAppUiPort();
  // The delivery confirmation with its idempotency key, for the confirmation outbox.
  registry.lazyPut(
    DeliveryProofRepositoryToken,
    () => new DeliveryProofRepositoryImpl(new DeliveryProofApi(registry.find(HttpClientToken), registry.find(SecureStorageToken))),
  );
}

/** Test seam. */
export function _resetLogoutGuard(): void {
  logoutInProgress = false;
}
