import { createHttpClient } from './core/http_client';
import { registry } from './core/registry';
import { HttpClientToken, SecureStorageToken } from './core/tokens';
import { Env } from './config/env';
import { ThemeController } from './config/theme/theme_controller';
import { navigatorKey } from './config/router/navigator_key';
import { secureStorage } from './platform/secure_storage';

/** True while a forced sign-out runs and for 2 s after it. */
export let logoutInProgress = false;

const LOGOUT_GUARD_MS = 2000;

/** Signs the rider out after a 401 of the backend. Never fails towards its caller. */
export async function _forceLogoutOn401(): Promise<void> {
  if (logoutInProgress) return;
  logoutInProgress = true;
  try {
    const storage = registry.find(SecureStorageToken);
    try {
      await storage.delete('token');
      await storage.delete('user');
    } catch {
      return;
    }
    try {
      if (navigatorKey.isReady()) navigatorKey.reset({ index: 0, routes: [{ name: '/login' }] });
    } catch {
      // A navigation that fails leaves the rider where they are; the next call will 401 again.
    }
  } catch {
    // Swallowed by design: the sign-out must not fail towards the request that started it.
  } finally {
    setTimeout(() => {
      logoutInProgress = false;
    }, LOGOUT_GUARD_MS);
  }
}

/** Fills the registry once at start-up. */
export function injectDependencies(): void {
  const client = createHttpClient(Env.get('API_URL') ?? '', {
    onUnauthorized: () => {
      void _forceLogoutOn401();
    },
  });
  registry.lazyPutRecreate(HttpClientToken, () => client);
  registry.lazyPutRecreate(SecureStorageToken, () => secureStorage);
  registry.put(ThemeController, new ThemeController());
}

/** Test seam. */
export function _resetLogoutGuard(): void {
  logoutInProgress = false;
}
