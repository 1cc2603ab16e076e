/*
 * Renders the whole app at the splash with a fake clock, fake storage and scripted session
 * endpoints, and checks where the session check leads, what the splash shows meanwhile and what
 * becomes of a location the app was opened at. A test seeds the storage and the refresh answer
 * before rendering, because the check starts as soon as the splash mounts. After that, time and
 * promises move on only through flush, so a test can stop at an exact millisecond or hold the
 * check open. A few tests at the end call the splash's helpers directly, without rendering.
 */
import { act, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { registry } from '../../../core/registry';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { fakeLaunchScreen } from '../../../platform/launch_screen/fake';
import { markSplashRouted } from '../../../config/router/deep_link';
import { getStateFromPath } from '../../../config/router/deep_link';
import { linking } from '../../../config/router/app_router';
import { navigatorKey } from '../../../config/router/navigator_key';
import { installSessionFakes, loginAnswer, renderApp, flush, visibleRouteName, stackNames, RIDER_TOKEN, type FakeAuthRepository } from '../../test_support';
import { LOADING_MESSAGES, SPLASH_MESSAGE_STYLE, getLoadingMessages } from './splash_screen';
import { ThemeController } from '../../../config/theme/theme_controller';
import { AuthController } from './controller/auth_controller';
import { _disclosureShown } from './splash_routing';

let repo: FakeAuthRepository;

beforeEach(() => {
  jest.useFakeTimers();
  // The parentheses make this a destructuring assignment to the outer variable; without them the
  // brace would open a block.
  ({ repo } = installSessionFakes());
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('routing after the session check', () => {
  // Columns: label, expected route, stored token, stored disclosure entry, refresh answer. An
  // undefined answer keeps the repository's default, which accepts the session.
  it.each([
    ['no token, disclosure never accepted', '/disclosure', null, null, undefined],
    ['no token, disclosure accepted', '/login', null, 'true', undefined],
    ['no token, disclosure stored as "TRUE"', '/disclosure', null, 'TRUE', undefined],
    ['no token, disclosure stored as "1"', '/disclosure', null, '1', undefined],
    ['token accepted', '/home', RIDER_TOKEN, null, loginAnswer({ ok: true, token: RIDER_TOKEN })],
    ['backend unreachable', '/no-connect', RIDER_TOKEN, 'true', loginAnswer({ message: 'Error al conectarse al servidor', statusCode: 500 })],
    ['token refused, disclosure accepted', '/login', RIDER_TOKEN, 'true', loginAnswer({ message: 'No autorizado', statusCode: 404 })],
    ['token refused, disclosure not accepted', '/disclosure', RIDER_TOKEN, null, loginAnswer({ message: 'No autorizado', statusCode: 404 })],
  ])('%s → %s', async (_label, route, token, disclosure, refresh) => {
    // A null leaves the entry out altogether, so those rows cover a missing entry and not one
    // holding an empty value.
    if (token) fakeSecureStorage.entries.set('token', token);
    if (disclosure) fakeSecureStorage.entries.set('bg_location_disclosure_shown_v1', disclosure);
    if (refresh) repo.refreshAnswer = refresh;
    await renderApp();
    if (!token) {
      // Without a session to check the splash stays 2 s.
      await flush(1999);
      // renderApp advances the clock by 0 ms only, so the 1999 ms above and the 1 ms below add up
      // to exactly 2000.
      expect(visibleRouteName()).toBe('/splash');
      await flush(1);
    }
    // Lets the promises behind the routing settle: the end of the check, the disclosure read and
    // the navigation itself.
    await flush();
    expect(visibleRouteName()).toBe(route);
    // "go" replaces the stack: nothing to go back to.
    expect(navigatorKey.canGoBack()).toBe(false);
  });

  it('shows "Cargando..." first, then the messages every 1200 ms; the last one stays', async () => {
    let release!: () => void;
    fakeSecureStorage.entries.set('token', RIDER_TOKEN);
    // A function as the answer creates the promise only when refreshToken is called, so release
    // has no value until the app is rendered and the check is under way. Until release runs, the
    // splash stays on screen.
    repo.refreshAnswer = () => new Promise((resolve) => (release = () => resolve(loginAnswer({ ok: true, token: RIDER_TOKEN }))));
    await renderApp();
    expect(screen.getByTestId('splash.message')).toHaveTextContent('Cargando...');
    // Message n is due at n × 1200 ms: the first at 1200 ms, the sixth and last at 7200 ms.
    for (const message of LOADING_MESSAGES) {
      await flush(1200);
      expect(screen.getByTestId('splash.message')).toHaveTextContent(message);
    }
    // Four more periods fit into these 5000 ms. Had the timer gone on, it would have read past the
    // end of the list and replaced the last message with undefined.
    await flush(5000);
    expect(screen.getByTestId('splash.message')).toHaveTextContent('Esto está tomando un tiempo');
    release();
    await flush();
    expect(visibleRouteName()).toBe('/home');
  });

  it('does not navigate when the splash is gone before the check ends', async () => {
    let release!: () => void;
    fakeSecureStorage.entries.set('token', RIDER_TOKEN);
    // Holds the check open so that the stack can change while the splash is still waiting for it.
    repo.refreshAnswer = () => new Promise((resolve) => (release = () => resolve(loginAnswer({ ok: true, token: RIDER_TOKEN }))));
    await renderApp();
    // The forced sign-out got there first.
    await flush();
    // Replacing the stack unmounts the splash. The accepted answer released below would lead to
    // "/home", so ending on "/login" shows that the late result was dropped.
    await act(async () => navigatorKey.reset({ index: 0, routes: [{ name: '/login' }] }));
    release();
    await flush();
    expect(visibleRouteName()).toBe('/login');
  });

  it('a signed-in location the app was opened at is restored after an accepted check', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Parsing the link before the first render also keeps its location as the pending stack; the
    // returned state holds just the splash, so the session check comes first.
    const state = getStateFromPath('/home/seguimiento/42', linking.config as never);
    expect(state?.routes.map((r) => r.name)).toEqual(['/splash']);
    fakeSecureStorage.entries.set('token', RIDER_TOKEN);
    await renderApp();
    await flush();
    // The check chose "/home", which is the one route the pending stack may replace; the order
    // page arrives with the home shell beneath it.
    expect(navigatorKey.getRootState()!.routes.map((r) => [r.name, r.params])).toEqual([
      ['/home', undefined],
      ['/seeOrder', { orderId: '42' }],
    ]);
    // Later links go where they point; a signed-in page still stacks over the home shell, so its back arrow has a page to return to.
    markSplashRouted();
    expect(getStateFromPath('/login', linking.config as never)?.routes.map((r) => r.name)).toEqual(['/login']);
    expect(getStateFromPath('/home', linking.config as never)?.routes.map((r) => r.name)).toEqual(['/home']);
    expect(getStateFromPath('/profile', linking.config as never)?.routes.map((r) => r.name)).toEqual(['/home', '/profile']);
    expect(getStateFromPath('/home/seguimiento/7', linking.config as never)?.routes.map((r) => [r.name, r.params])).toEqual([
      ['/home', undefined],
      ['/seeOrder', { orderId: '7' }],
    ]);
  });

  it('the same location with a refused session goes to the login instead', async () => {
    // Called for its side effect alone: it leaves "/profile" pending before the app starts.
    getStateFromPath('/profile', linking.config as never);
    fakeSecureStorage.entries.set('token', RIDER_TOKEN);
    fakeSecureStorage.entries.set('bg_location_disclosure_shown_v1', 'true');
    repo.refreshAnswer = loginAnswer({ message: 'No autorizado', statusCode: 404 });
    await renderApp();
    await flush();
    // The pending stack is taken before the route is compared with "/home", so a refused session
    // uses it up without going there.
    expect(stackNames()).toEqual(['/login']);
  });

  it('an unreadable stored session is treated as none', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    fakeSecureStorage.entries.set('token', 'broken');
    fakeSecureStorage.entries.set('bg_location_disclosure_shown_v1', 'true');
    // With a readable token this status leads to "/no-connect", as in the table above, so "/login"
    // can only come from the token itself being rejected.
    repo.refreshAnswer = loginAnswer({ message: 'x', statusCode: 500 });
    await renderApp();
    await flush();
    expect(visibleRouteName()).toBe('/login');
    expect(registry.find(AuthController).isAuthenticated).toBe(false);
  });
});

it('getLoadingMessages yields the six messages and then stops', () => {
  const seen: string[] = [];
  const cancel = getLoadingMessages((m) => seen.push(m));
  // Ten periods for six messages: the four spare ones would add entries to the list if the timer
  // did not clear itself after the sixth.
  jest.advanceTimersByTime(1200 * 10);
  expect(seen).toEqual([...LOADING_MESSAGES]);
  cancel();
});

it('_disclosureShown is true only for exactly "true"', async () => {
  expect(await _disclosureShown()).toBe(false);
  // The trailing space matters: the value is compared as it is, without trimming.
  fakeSecureStorage.entries.set('bg_location_disclosure_shown_v1', 'true ');
  expect(await _disclosureShown()).toBe(false);
  fakeSecureStorage.entries.set('bg_location_disclosure_shown_v1', 'true');
  expect(await _disclosureShown()).toBe(true);
});

describe('launch screen', () => {
  it('is taken away when the splash draws itself', async () => {
    expect(fakeLaunchScreen.hideCalls).toBe(0);
    await renderApp();
    expect(screen.getByTestId('splash.message')).toHaveTextContent('Cargando...');
    // A lower bound, since the view asks for the hiding each time it mounts and the splash may be
    // drawn by more than one parent.
    expect(fakeLaunchScreen.hideCalls).toBeGreaterThanOrEqual(1);
  });
});

it('the message is written in the theme\'s medium body text and text colour, though drawn without the theme', () => {
  const theme = new ThemeController().themeData;
  // The splash's style is written out by hand, so a change to the theme's font or text colour has
  // to be repeated there. toEqual also catches a property that only one side has.
  expect(SPLASH_MESSAGE_STYLE).toEqual({ ...theme.fonts.bodyMedium, color: theme.colors.onSurface });
});
