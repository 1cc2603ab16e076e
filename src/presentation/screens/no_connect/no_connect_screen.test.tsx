/*
 * Drives the no-connection screen inside the fully rendered app, on top of a fake auth repository
 * and fake secure storage. Every test starts at /no-connect with a stored rider token; most then
 * set repo.refreshAnswer, trigger a check and read the visible route or the number of refresh
 * calls. Timers are faked, so flush is what lets pending work and the reconcile delays elapse.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import Toast from 'react-native-toast-message';
import { registry } from '../../../core/registry';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { networkStatus } from '../../../core/network_status';
import { AuthController, RECONCILE_DELAYS_MS } from '../splash/controller/auth_controller';
import { installSessionFakes, renderApp, flush, loginAnswer, visibleRouteName, RIDER_TOKEN, type FakeAuthRepository } from '../../test_support';

let repo: FakeAuthRepository;

beforeEach(async () => {
  // Installed before the app renders, so that timers started while rendering already belong to the
  // fake clock.
  jest.useFakeTimers();
  ({ repo } = installSessionFakes());
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
  registry.find(AuthController).setUser(RIDER_TOKEN);
  await renderApp('/no-connect');
});

afterEach(() => {
  // networkStatus is one shared object, so what a test reported is reset before the next one
  // starts.
  networkStatus._reset();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('says the server could not be reached', () => {
  expect(screen.getByText('No pudimos conectar con el servidor')).toBeTruthy();
});

it.each([
  ['reachable again', loginAnswer({ ok: true, token: RIDER_TOKEN }), '/home'],
  ['still unreachable', loginAnswer({ message: 'Error al conectarse al servidor', statusCode: 500 }), '/no-connect'],
])('"Reintentar" runs the session check again and routes as the splash does: %s', async (_label, refresh, route) => {
  repo.refreshAnswer = refresh;
  await fireEvent.press(screen.getByTestId('no_connect.retry'));
  await flush();
  expect(repo.calls.refreshToken).toBe(1);
  expect(visibleRouteName()).toBe(route);
});

it('a refused session on retry goes to the sign-in', async () => {
  fakeSecureStorage.entries.set('bg_location_disclosure_shown_v1', 'true');
  repo.refreshAnswer = loginAnswer({ message: 'No autorizado', statusCode: 404 });
  await fireEvent.press(screen.getByTestId('no_connect.retry'));
  await flush();
  expect(visibleRouteName()).toBe('/login');
});

it('the rider can go on to the home shell with the stored session', async () => {
  await fireEvent.press(screen.getByTestId('no_connect.continue'));
  await flush();
  expect(visibleRouteName()).toBe('/home');
  // No refresh call means that continuing relies on the stored session and does not ask the
  // backend first.
  expect(repo.calls.refreshToken).toBe(0);
});

describe('the kept session is put right without a tap', () => {
  beforeEach(async () => {
    // Runs after the outer setup and spends one refresh call, so the counts in this group start
    // from 1.
    repo.refreshAnswer = loginAnswer({ message: 'Error al conectarse al servidor', statusCode: 500 });
    // As the splash left it: unreachable at the start-up check.
    await registry.find(AuthController).checkAuthStatus();
    await flush();
  });

  it('the backend answering again takes the rider home by itself', async () => {
    repo.refreshAnswer = loginAnswer({ ok: true, token: RIDER_TOKEN });
    // The first flush lets the first reconcile delay pass, and the second gives the resulting
    // navigation time to settle.
    await flush(RECONCILE_DELAYS_MS[0]);
    await flush();
    expect(visibleRouteName()).toBe('/home');
  });

  it('the connection coming back tries at once', async () => {
    repo.refreshAnswer = loginAnswer({ ok: true, token: RIDER_TOKEN });
    // A failed call followed by a good one makes the change from offline to online. The expected 2
    // is the setup check plus one attempt, made without moving the clock by a reconcile delay.
    networkStatus.reportCall(false);
    networkStatus.reportCall(true);
    await flush();
    expect(repo.calls.refreshToken).toBe(2);
    expect(visibleRouteName()).toBe('/home');
  });

  it('while the backend stays out of reach the screen stays', async () => {
    await flush(RECONCILE_DELAYS_MS[0]);
    await flush(RECONCILE_DELAYS_MS[1]);
    // The setup check plus one attempt for each of the two delays that passed gives 3.
    expect(repo.calls.refreshToken).toBe(3);
    expect(visibleRouteName()).toBe('/no-connect');
  });
});
