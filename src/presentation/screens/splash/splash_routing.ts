import { registry } from '../../../core/registry';
import { SecureStorageToken } from '../../../core/tokens';
import type { RouteName } from '../../../config/router/navigator_key';
import { go, goToStack } from '../../../config/router/app_navigation';
import { markSplashRouted, takePendingStack } from '../../../config/router/deep_link';
import { AuthController } from './controller/auth_controller';

export const DISCLOSURE_KEY = 'bg_location_disclosure_shown_v1';

/** The disclosure counts as accepted only when the entry holds exactly "true". */
export async function _disclosureShown(): Promise<boolean> {
  return (await registry.find(SecureStorageToken).read(DISCLOSURE_KEY)) === 'true';
}

/** Where the session check sends the rider. */
export async function routeAfterSessionCheck(auth: AuthController): Promise<RouteName> {
  if (auth.isAuthenticated) return auth.noConnection ? '/no-connect' : '/home';
  return (await _disclosureShown()) ? '/login' : '/disclosure';
}

/** Replaces the stack by the chosen route; a signed-in location the app was opened at wins over "/home". */
export function goAfterSessionCheck(route: RouteName): void {
  const pending = takePendingStack();
  markSplashRouted();
  if (route === '/home' && pending) {
    goToStack(pending);
    return;
  }
  go(route as '/home');
}
