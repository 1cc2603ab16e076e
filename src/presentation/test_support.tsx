// Shared set-up for the screens' component tests: a registry with fakes and the app's layers.
import { registerAppUiPort } from './widgets/app_ui_port';
import React from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { PaperProvider } from 'react-native-paper';
import { PaperIcon } from './widgets/app_icon';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { act, render } from '@testing-library/react-native';
import { registry } from '../core/registry';
import { SecureStorageToken } from '../core/tokens';
import { ThemeController } from '../config/theme/theme_controller';
import { AppRouter } from '../config/router/app_router';
import { navigatorKey, type RouteName } from '../config/router/navigator_key';
import { myRouterObserver } from '../config/router/my_router_observer';
import { RouteObserverService } from '../config/router/route_observe_service';
import { _resetDeepLinks } from '../config/router/deep_link';
import { AuthRepositoryToken, type AuthRepository } from '../domain/repositories/auth_repository';
import { BaseResponse } from '../domain/models/responses/base_response';
import { LoginResponse } from '../domain/models/responses/login_response';
import { fakeSecureStorage } from '../platform/secure_storage/fake';
import { AuthController } from './screens/splash/controller/auth_controller';
import { LoginController } from './screens/login/controller/login_controller';
import { BottomNavController } from './screens/home/controller/bottom_nav_controller';
import { OrdersController } from './screens/home/controller/orders_controller';
import { FakeHistoryRepository, historyAnswer } from './screens/home/controller/orders_test_support';
import { installSeeOrderFakes } from './screens/see_order/see_order_test_support';
import { ServiceController } from './screens/home/controller/service_controller';
import { FakeGoogleRepository, FakeOrderRepository } from './screens/home/controller/service_test_support';
import { OrderRepositoryToken } from '../domain/repositories/order_repository';
import { GoogleRepositoryToken } from '../domain/repositories/google_repository';
import { OverlayHost, overlays } from './widgets/overlay_host';
import { SnackBarHost, snackBars } from './widgets/snack_bar';
import { AppToastHost } from './widgets/app_toast';

/**
 * Kept outside the component so that each render hands PaperProvider the same object.
 */
const paperSettings = { icon: PaperIcon };

/** A token whose payload holds the given fields (the signature is not checked on the device). */
export function makeToken(payload: Record<string, unknown>): string {
  // base64url leaves out the padding and the characters "+" and "/", as the parts of a JWT
  // require.
  const b64 = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  return `${b64('{"alg":"HS256","typ":"JWT"}')}.${b64(JSON.stringify(payload))}.signature`;
}

/**
 * The payload has no expiry field, so the token does not depend on the date a test runs. Tests put
 * it into the storage, and the default answers below return it too.
 */
export const RIDER_TOKEN = makeToken({ id: '7', email: 'rider@vantaro.ec', name: 'Ana Rider', phone: '0999', image: '' });

/**
 * Starts from a real LoginResponse, so the fields a test leaves out keep the class's own defaults
 * and methods of the class still work.
 */
export function loginAnswer(fields: Partial<LoginResponse>): LoginResponse {
  return Object.assign(new LoginResponse(), fields);
}

/**
 * The counterpart of loginAnswer for endpoints that answer with a plain BaseResponse.
 */
export function baseAnswer(fields: Partial<BaseResponse>): BaseResponse {
  return Object.assign(new BaseResponse(), fields);
}

/**
 * A script is a value to resolve with, an Error to reject with, or a function run anew for each
 * request, which lets a test decide when the answer arrives.
 */
type Answer<T> = T | Error | (() => Promise<T>);

/**
 * Being async, it turns the throw into a rejected promise, as a failing request would give,
 * instead of an exception in the caller. A plain value is handed out as the same object each time,
 * so a change made to it shows in the next answer.
 */
async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  // The cast is needed because T could itself be a function type, so the typeof check does not
  // narrow far enough.
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

/** The session endpoints as tests script them; every call is recorded. */
export class FakeAuthRepository implements AuthRepository {
  /**
   * On the right the bare name is the module's function; the field of the same name is reached
   * only through "this". Tests overwrite these fields to script an endpoint, and the value is read
   * at the time of the call.
   */
  loginAnswer: Answer<LoginResponse> = loginAnswer({ ok: true, token: RIDER_TOKEN, role: 'delivery' });
  refreshAnswer: Answer<LoginResponse> = loginAnswer({ ok: true, token: RIDER_TOKEN });
  recoveryAnswer: Answer<BaseResponse> = baseAnswer({ ok: true, message: 'Correo enviado' });
  changeAnswer: Answer<BaseResponse> = baseAnswer({ ok: true });
  /**
   * readonly protects the reference only; the counter and the lists grow with the calls. Each
   * repository starts with its own empty record.
   */
  readonly calls = {
    login: [] as Array<{ email: string; fcmToken: string | null | undefined; password: string }>,
    refreshToken: 0,
    recoveryPassword: [] as string[],
    changePassword: [] as Array<[string, string]>,
  };

  login(email: string, fcmToken: string | null | undefined, password: string): Promise<LoginResponse> {
    // Recorded before the answer is worked out, so a login scripted to fail is counted as well.
    this.calls.login.push({ email, fcmToken, password });
    return answer(this.loginAnswer);
  }

  refreshToken(): Promise<LoginResponse> {
    // A plain count is enough, since the call has no arguments to keep.
    this.calls.refreshToken += 1;
    return answer(this.refreshAnswer);
  }

  recoveryPassword(email: string): Promise<BaseResponse> {
    this.calls.recoveryPassword.push(email);
    return answer(this.recoveryAnswer);
  }

  changePassword(actualPassword: string, newPassword: string): Promise<BaseResponse> {
    // The pair holds the current password first, then the new one.
    this.calls.changePassword.push([actualPassword, newPassword]);
    return answer(this.changeAnswer);
  }

  /**
   * A fixed answer, off duty; neither this method nor the next reads a script or adds to the
   * calls.
   */
  async isInService(): Promise<BaseResponse> {
    return baseAnswer({ ok: true, inService: false });
  }

  async modifyInService(): Promise<BaseResponse> {
    return baseAnswer({ ok: true });
  }
}

/** A fresh registry holding what the session screens look up, with the fakes. */
export function installSessionFakes(): { repo: FakeAuthRepository; history: FakeHistoryRepository } {
  // The overlays and snack bars are module-wide and outlive a rendered tree, so what one test left
  // open would show up in the next.
  overlays.clear();
  snackBars.dismiss();
  // Has to come before the registrations below, which it would otherwise wipe out.
  registry.clear();
  // Link handling keeps state between calls as well, such as a pending stack, which could reroute
  // the next test's splash.
  _resetDeepLinks();
  const repo = new FakeAuthRepository();
  const orderRepo = new FakeOrderRepository();
  const googleRepo = new FakeGoogleRepository();
  registry.lazyPutRecreate(SecureStorageToken, () => fakeSecureStorage);
  registry.put(ThemeController, new ThemeController());
  registry.lazyPut(AuthController, () => new AuthController());
  registry.lazyPut(LoginController, () => new LoginController());
  registry.lazyPut(BottomNavController, () => new BottomNavController());
  // The factory closes over repo, so however often it runs, the app gets the very instance
  // returned to the test, and answers scripted after this call still take effect.
  registry.lazyPutRecreate(AuthRepositoryToken, () => repo);
  // The home shell's first tab reads the service controller; its order and travel-time sides stay idle.
  registry.lazyPutRecreate(OrderRepositoryToken, () => orderRepo);
  registry.lazyPutRecreate(GoogleRepositoryToken, () => googleRepo);
  registry.lazyPut(ServiceController, () => new ServiceController());
  registry.put(RouteObserverService, new RouteObserverService());
  registerAppUiPort();
  // The history tab answers an empty month unless a test scripts it.
  const history = new FakeHistoryRepository();
  history.autoAnswer = () => historyAnswer({ ok: true, orders: [] });
  // The history repository goes in through the constructor and is not registered here, so a test
  // reaches it through the returned object.
  registry.lazyPut(OrdersController, () => new OrdersController(history));
  // The active order screen can be reached by address; without an order it shows its empty view.
  installSeeOrderFakes();
  return { repo, history };
}

/**
 * With its measurements given up front, SafeAreaProvider draws its children at once; otherwise it
 * would wait for a native layout event that does not come in a test.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The app's layers as MainApp stacks them, opened at the given route. */
export function TestApp({ initialRouteName = '/splash', children }: { initialRouteName?: RouteName; children?: React.ReactNode }): React.JSX.Element {
  // The theme comes from the registry, so installSessionFakes has to run before anything is
  // rendered.
  const theme = registry.find(ThemeController).themeData;
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <NavigationContainer
          ref={navigatorKey}
          onReady={() => myRouterObserver.onStateChange(navigatorKey.getRootState())}
          onStateChange={myRouterObserver.onStateChange}
        >
          {children ?? <AppRouter initialRouteName={initialRouteName} />}
        </NavigationContainer>
        <OverlayHost />
        <SnackBarHost />
        <AppToastHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/**
 * Without an argument the undefined is passed on and TestApp's default, "/splash", applies. The
 * flush lets the first effects and the promises already due finish, without moving the clock.
 */
export async function renderApp(initialRouteName?: RouteName) {
  const result = await render(<TestApp initialRouteName={initialRouteName} />);
  await flush();
  return result;
}

/** Lets pending promises and timers of the given length run, inside act. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    // Legacy fake timers make setTimeout a mock function and modern ones give it a "clock"
    // property; either way the fake clock is advanced. The async variant lets promises settle
    // between timers, so a timer set by a promise callback can still run within the same stretch.
    // With real timers the call really waits.
    if (jest.isMockFunction(setTimeout) || 'clock' in setTimeout) await jest.advanceTimersByTimeAsync(ms);
    else await new Promise((r) => setTimeout(r, ms));
  });
}

/**
 * Gives the route as the observer recorded it, whereas visibleRouteName asks the navigator; the
 * two agree only once the observer has been told of the change.
 */
export function currentRoute(): string {
  return registry.find(RouteObserverService).currentRoute;
}

export function visibleRouteName(): string | undefined {
  // Before the container is ready there is no route to ask for, so the answer is undefined.
  return navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.name : undefined;
}

/** The route names of the root stack, bottom first. */
export function stackNames(): string[] {
  // An empty list when no navigator is mounted. With an order opened over the home shell it gives
  // "/home", then "/seeOrder".
  return navigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
}
