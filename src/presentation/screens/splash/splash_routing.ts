import { registry } from '../../../core/registry';
import { SecureStorageToken } from '../../../core/tokens';
import type { RouteName } from '../../../config/router/navigator_key';
import { go, goToStack } from '../../../config/router/app_navigation';
import { markSplashRouted, takePendingStack } from '../../../config/router/deep_link';
import { DISCLOSURE_SHOWN_KEY } from '../home/controller/background_disclosure_service';
import { AuthController } from './controller/auth_controller';

/** The disclosure counts as accepted only when the entry holds exactly "true". */
export async function _disclosureShown(): Promise<boolean> {
  return (await registry.find(SecureStorageToken).read(DISCLOSURE_SHOWN_KEY)) === 'true';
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
