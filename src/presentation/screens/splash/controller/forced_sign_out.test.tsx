/*
 * Follows a forced sign-out through the rendered app: from the call, or from an event of the
 * background task, to the session fields, the stored token and the screens left on the stack. The
 * clock is faked, and a guard keeps its state between sign-outs, so each test starts with the
 * guard reset and a token in storage. Tests that sign out end by moving the clock on 2000 ms.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { SESSION_ENDED_TEXT } from '../../../../domain/utils/error_texts';
import { SESSION_ENDED_KEY, watchBackgroundSessionEnd } from '../../../../core/session_end';
import { LOCATION_EVENT } from '../../../../platform/background_host';
import { fakeBackgroundHost } from '../../../../platform/background_host/fake';
import { registry } from '../../../../core/registry';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { _forceLogoutOn401, _resetLogoutGuard } from '../../../../dependency_injector';
import { installSessionFakes, renderApp, flush, stackNames, RIDER_TOKEN } from '../../../test_support';
import { AuthController } from './auth_controller';

beforeEach(() => {
  jest.useFakeTimers();
  installSessionFakes();
  // The guard lives outside the tests; a sign-out in one could otherwise hold back the first
  // sign-out of the next.
  _resetLogoutGuard();
  fakeSecureStorage.entries.set('token', RIDER_TOKEN);
});

afterEach(() => {
  jest.useRealTimers();
});

it('signs the rider out of the session state and leaves only the login', async () => {
  await renderApp('/home');
  const auth = registry.find(AuthController);
  auth.setAuthenticated(true);
  await act(() => _forceLogoutOn401());
  await flush();
  expect(auth.isAuthenticated).toBe(false);
  expect(fakeSecureStorage.entries.has('token')).toBe(false);
  expect(stackNames()).toEqual(['/login']);
  await flush(2000);
});

it('a failed deletion stops before the session state; the next sign-out after the guard goes through', async () => {
  const auth = registry.find(AuthController);
  auth.setAuthenticated(true);
  // The sign-out removes `user` as well as the token. Its failure does not reach the caller, since
  // the awaited call below completes, but the session state stays untouched.
  fakeSecureStorage.failing.add('user');
  await _forceLogoutOn401();
  expect(auth.isAuthenticated).toBe(true);
  fakeSecureStorage.failing.clear();
  // Lets the guard run out; the second call has to come after that to take effect.
  await flush(2000);
  await _forceLogoutOn401();
  expect(auth.isAuthenticated).toBe(false);
  await flush(2000);
});

describe('a session ended by the backend is told on the login screen', () => {
  it('from the home shell: the login screen says why; a new sign-in clears it', async () => {
    await renderApp('/home');
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
    await act(() => _forceLogoutOn401());
    await flush();
    expect(stackNames()).toEqual(['/login']);
    expect(screen.getByTestId('login.session_ended')).toBeTruthy();
    expect(screen.getByText(SESSION_ENDED_TEXT)).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('login.email'), 'rider@vantaro.ec');
    await fireEvent.changeText(screen.getByTestId('login.password'), 'clave');
    await fireEvent.press(screen.getByTestId('login.submit'));
    await flush();
    // AuthController lowers this flag only in `clearSessionEnded`; neither `setAuthenticated` nor
    // an accepted refresh touches it.
    expect(registry.find(AuthController).sessionEnded).toBe(false);
    await flush(2000);
  });

  // `closeSession` does not raise `sessionEnded`, so such a rider meets the login with the flag
  // still at its initial false, the state rendered here.
  it('a rider who signed out on their own sees no such text', async () => {
    await renderApp('/login');
    expect(screen.queryByTestId('login.session_ended')).toBeNull();
  });

  it('a refused position report of the background task signs out the same way', async () => {
    await renderApp('/home');
    watchBackgroundSessionEnd(() => void _forceLogoutOn401());
    // An unreported position alone is no refusal: without the session key the rider must stay on
    // the home screen. The second event carries the key, and that is what signs out.
    await act(async () => fakeBackgroundHost.emitFromTask(LOCATION_EVENT, { lat: 1, lng: 2, reported: false }));
    await flush();
    expect(stackNames()).toEqual(['/home']);
    await act(async () => fakeBackgroundHost.emitFromTask(LOCATION_EVENT, { reported: false, [SESSION_ENDED_KEY]: true }));
    await flush();
    expect(stackNames()).toEqual(['/login']);
    expect(screen.getByText(SESSION_ENDED_TEXT)).toBeTruthy();
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
    await flush(2000);
  });
});
