/*
 * Runs the app from "/home" under fake timers and checks that the navigator's stack and the text
 * held by RouteObserverService stay in step. Navigation goes through go, push and pop, each inside
 * act, and a flush then lets timers and animations finish before the assertions. The last group
 * skips the navigator and calls the observer's didPush and didPop directly, to pin down how a
 * route becomes text.
 */
import { Animated, Dimensions } from 'react-native';
import { act } from '@testing-library/react-native';
import { registry } from '../../core/registry';
import { fakeSecureStorage } from '../../platform/secure_storage/fake';
import { BottomNavController } from '../../presentation/screens/home/controller/bottom_nav_controller';
import { installSessionFakes, renderApp, flush, currentRoute, stackNames, RIDER_TOKEN } from '../../presentation/test_support';
import { showErrorDialog } from '../../presentation/widgets/error_dialog';
import { go, pop, push } from './app_navigation';
import { navigatorKey } from './navigator_key';
import { MyRouterObserver } from './my_router_observer';
import { RouteObserverService } from './route_observe_service';
import { SLIDE_FORWARD_MS, SLIDE_REVERSE_MS } from './slide_from_left';

beforeEach(async () => {
  // Fake timers go in before the app renders, so the timers it starts are the ones flush can
  // advance.
  jest.useFakeTimers();
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
  installSessionFakes();
  // Stored before renderApp because "/home" is one of the routes that need a session.
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
  await renderApp('/home');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Looked up on every call rather than once at module load, when beforeEach has not run yet.
 */
const service = () => registry.find(RouteObserverService);

it('starts from the first screen: the home shell on its service tab', () => {
  expect(currentRoute()).toBe('/home');
  expect(service().isOnHome()).toBe(true);
  expect(service().isOnSeeOrder()).toBe(false);
});

// Changing tab is no navigation, so currentRoute keeps its text; isOnHome also asks for pageIndex
// 0, which 1 and 2 fail.
it.each([1, 2])('on tab %i isOnHome is false although currentRoute is "/home"', async (tab) => {
  await act(async () => {
    registry.find(BottomNavController).changePage(tab);
  });
  expect(currentRoute()).toBe('/home');
  expect(service().isOnHome()).toBe(false);
});

it('pushing "/profile" slides it in from the left and tracks it; popping slides it back to "/home"', async () => {
  const timing = jest.spyOn(Animated, 'timing');
  // Keeps only animations lasting 400 or 300 ms, so timings of other lengths don't disturb the
  // comparison; each is reduced to its target and duration.
  const slides = () => timing.mock.calls.filter(([, c]) => c.duration === SLIDE_FORWARD_MS || c.duration === SLIDE_REVERSE_MS).map(([, c]) => [c.toValue, c.duration]);
  await act(async () => {
    push('/profile');
  });
  await flush(SLIDE_FORWARD_MS);
  expect(currentRoute()).toBe('/profile');
  expect(stackNames()).toEqual(['/home', '/profile']);
  await act(async () => {
    pop();
  });
  // The page holds the pop back until its reverse slide ends and only then dispatches it, so the
  // stack is back to "/home" after this wait and not before.
  await flush(SLIDE_REVERSE_MS);
  const width = Dimensions.get('window').width;
  expect(slides()).toEqual([
    [0, SLIDE_FORWARD_MS],
    [-width, SLIDE_REVERSE_MS],
  ]);
  expect(currentRoute()).toBe('/home');
  expect(stackNames()).toEqual(['/home']);
});

it('the active order yields the stack home, active order, tracked by its concrete location', async () => {
  await act(async () => {
    go('/seeOrder', { orderId: '42' });
  });
  await flush();
  expect(stackNames()).toEqual(['/home', '/seeOrder']);
  expect(currentRoute()).toBe('/home/seguimiento/42');
  expect(service().isOnSeeOrder()).toBe(true);
  expect(service().isOnHome()).toBe(false);

  // A dialog over it: opening changes nothing, closing re-applies the page's text.
  await act(async () => {
    // A text that belongs to no page, so a write by the observer shows up: the pop-up's push is
    // ignored by its kind, while its close sends the page below through _update again.
    service().updateRoute('/elsewhere');
  });
  let dialog!: ReturnType<typeof showErrorDialog>;
  await act(async () => {
    dialog = showErrorDialog('x');
  });
  await flush();
  expect(currentRoute()).toBe('/elsewhere');
  await act(async () => {
    dialog.close();
  });
  await flush();
  expect(currentRoute()).toBe('/home/seguimiento/42');

  await act(async () => {
    pop();

  });
  await flush();
  expect(currentRoute()).toBe('/home');
});

// One pop is spent on the dialog and leaves both pages in place; the second one removes
// "/seeOrder".
it('pop closes an open dialog before it leaves a page', async () => {
  await act(async () => {
    go('/seeOrder', { orderId: '7' });
  });
  await flush();
  await act(async () => {
    showErrorDialog('x');
  });
  await flush();
  await act(async () => {
    pop();
  });
  await flush();
  expect(stackNames()).toEqual(['/home', '/seeOrder']);
  await act(async () => {
    pop();
  });
  await flush();
  expect(stackNames()).toEqual(['/home']);
});

// Starts with two pages and a dialog open, so an empty back history afterwards shows that nothing
// of the old stack is left.
it('go replaces the whole stack and closes what was open over it', async () => {
  await act(async () => {
    push('/profile');
  });
  await flush(400);
  await act(async () => {
    showErrorDialog('x');
  });
  await flush();
  await act(async () => {
    go('/login');
  });
  await flush();
  expect(stackNames()).toEqual(['/login']);
  expect(navigatorKey.canGoBack()).toBe(false);
  expect(currentRoute()).toBe('/login');
});

describe('_update', () => {
  // The service is passed in, so the observer writes to this instance and not to the registry's.
  function observed(): { observer: MyRouterObserver; svc: RouteObserverService } {
    const svc = new RouteObserverService();
    return { observer: new MyRouterObserver(() => svc), svc };
  }

  it.each([
    [{ orderId: '42\n' }, '/home/seguimiento/42'],
    [{ orderId: ' 4\u00072\t ' }, '/home/seguimiento/42'],
    [{ ' orderId ': 'ñ9' }, '/home/seguimiento/9'],
    [{ orderId: 17 }, '/home/seguimiento/17'],
    [undefined, '/home/seguimiento/:orderId'],
  ])('cleans the parameters %p into %p', (params, expected) => {
    const { observer, svc } = observed();
    jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    observer.didPush({ kind: 'page', name: '/seeOrder', pattern: '/home/seguimiento/:orderId', params: params as Record<string, unknown> });
    expect(svc.currentRoute).toBe(expected);
  });

  it('pop-ups are ignored; a page without a name sets the empty text', () => {
    const { observer, svc } = observed();
    observer.didPush({ kind: 'page', name: '/login', pattern: '/login' });
    observer.didPush({ kind: 'popup' });
    expect(svc.currentRoute).toBe('/login');
    // didPop ignores the route that left and reports the one below; that one has neither pattern
    // nor name, hence the empty text.
    observer.didPop({ kind: 'page', name: '/login' }, { kind: 'page' });
    expect(svc.currentRoute).toBe('');
  });
});
