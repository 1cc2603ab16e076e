import { act } from '@testing-library/react-native';
import { registry } from '../../../../core/registry';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { _forceLogoutOn401, _resetLogoutGuard } from '../../../../dependency_injector';
import { installSessionFakes, renderApp, flush, stackNames, RIDER_TOKEN } from '../../../test_support';
import { AuthController } from './auth_controller';

beforeEach(() => {
  jest.useFakeTimers();
  installSessionFakes();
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
  fakeSecureStorage.failing.add('user');
  await _forceLogoutOn401();
  expect(auth.isAuthenticated).toBe(true);
  fakeSecureStorage.failing.clear();
  await flush(2000);
  await _forceLogoutOn401();
  expect(auth.isAuthenticated).toBe(false);
  await flush(2000);
});
