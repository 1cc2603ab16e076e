/*
 * Checks the session rules of AuthController against fakes for storage, push messaging and the
 * auth repository. The start-up tests seed a stored token and a refresh answer, run
 * `checkAuthStatus`, then read the outcome from the controller's fields, the storage entries and
 * the toast spy. The sign-out tests pin the order of the cleanup steps and what a failing step
 * holds back. The controller takes its storage and repository from the registry in its
 * constructor, so the fakes must be installed before it is built.
 */
import Toast from 'react-native-toast-message';
import { registry } from '../../../../core/registry';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { fakePushMessaging } from '../../../../platform/push_messaging/fake';
import { ServiceController } from '../../home/controller/service_controller';
import { installSessionFakes, loginAnswer, baseAnswer, makeToken, RIDER_TOKEN, type FakeAuthRepository } from '../../../test_support';
import { ContractError } from '../../../../domain/models/responses/json_reader';
import { AuthController, NO_TOKEN_WAIT_MS } from './auth_controller';

let repo: FakeAuthRepository;
let toast: jest.SpyInstance;

beforeEach(() => {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as an assignment to `repo`.
  ({ repo } = installSessionFakes());
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});

afterEach(() => {
  // Only the first test turns fake timers on; without this the later ones, which wait on real
  // `setTimeout` delays, would hang.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('checkAuthStatus', () => {
  it('without a stored token waits 2 s and leaves the rider signed out, asking nothing', async () => {
    jest.useFakeTimers();
    const auth = new AuthController();
    let done = false;
    const check = auth.checkAuthStatus().then(() => {
      done = true;
    });
    // The async advance also lets promises settle, which matters because the check reads storage
    // before it starts its wait. At 1999 ms it is still pending; the next 1 ms ends it.
    await jest.advanceTimersByTimeAsync(NO_TOKEN_WAIT_MS - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await check;
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.noConnection).toBe(false);
    expect(repo.calls.refreshToken).toBe(0);
  });

  it('an accepted refresh signs in, stores the new token and decodes the rider', async () => {
    // This text need not be a decodable token: when the refresh is accepted only the new token is
    // decoded. The new one names another rider, so the email below can only come from it.
    fakeSecureStorage.entries.set('token', 'old');
    const fresh = makeToken({ id: '9', email: 'nuevo@vantaro.ec', name: 'Nuevo' });
    repo.refreshAnswer = loginAnswer({ ok: true, token: fresh });
    const auth = new AuthController();
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.noConnection).toBe(false);
    expect(fakeSecureStorage.entries.get('token')).toBe(fresh);
    expect(auth.user.email).toBe('nuevo@vantaro.ec');
    expect(toast).not.toHaveBeenCalled();
  });

  it('an unreachable backend keeps the stored session, marks noConnection and shows "Error 500" in red', async () => {
    fakeSecureStorage.entries.set('token', RIDER_TOKEN);
    repo.refreshAnswer = loginAnswer({ message: 'Error al conectarse al servidor', statusCode: 500 });
    const auth = new AuthController();
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.noConnection).toBe(true);
    expect(auth.user.name).toBe('Ana Rider');
    expect(fakeSecureStorage.entries.get('token')).toBe(RIDER_TOKEN);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast.mock.calls[0][0]).toMatchObject({ text1: 'Error 500', props: { tone: 'error', fontSize: 16 } });
  });

  it('a refused refresh (404 marker) deletes the token, signs out and says the session ended', async () => {
    fakeSecureStorage.entries.set('token', RIDER_TOKEN);
    repo.refreshAnswer = loginAnswer({ message: 'No autorizado', statusCode: 404 });
    const auth = new AuthController();
    // The field starts out false, so it is raised first; otherwise the false below would hold even
    // if the check did nothing.
    auth.setAuthenticated(true);
    await auth.checkAuthStatus();
    expect(auth.isAuthenticated).toBe(false);
    expect(auth.sessionEnded).toBe(true);
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
    expect(toast).not.toHaveBeenCalled();
  });

  // Only the 404 marker ends a session. Here the first answer carries no marker, and the second is
  // a reader error that `_refresh` turns into null, so both fall through to the branch that keeps
  // the token.
  it.each([
    ['a failure that is not the HTTP client\'s (no marker)', () => loginAnswer({ message: 'Error' })],
    ['an answer no reader can use', () => Promise.reject(new ContractError('response body: expected a JSON object'))],
  ])('%s keeps the stored session as unreachable', async (_label, answer) => {
    fakeSecureStorage.entries.set('token', RIDER_TOKEN);
    repo.refreshAnswer = answer as never;
    const auth = new AuthController();
    await auth.checkAuthStatus();
    expect([auth.isAuthenticated, auth.noConnection, auth.sessionEnded]).toEqual([true, true, false]);
    expect(fakeSecureStorage.entries.get('token')).toBe(RIDER_TOKEN);
  });

  it('a stored token that cannot be decoded makes the check fail', async () => {
    fakeSecureStorage.entries.set('token', 'not-a-jwt');
    // The 500 marker leads the check to the branch that decodes the stored token. `setUser` throws
    // there, and the error goes on to the caller.
    repo.refreshAnswer = loginAnswer({ message: 'x', statusCode: 500 });
    await expect(new AuthController().checkAuthStatus()).rejects.toThrow();
  });
});

describe('closeSession', () => {
  it('switches the service off with the backend, then deletes the token and the push token', async () => {
    const order: string[] = [];
    // Earlier steps take longer: the order holds only when each step waits for the one before.
    const later = (step: string, ms: number) => new Promise<void>((resolve) => setTimeout(() => resolve(void order.push(step)), ms));
    // `closeSession` calls just this one method of the service controller, so a stub with nothing
    // else is enough behind the cast.
    const service = { ensureOffBeforeLogout: jest.fn(() => later('service', 30)) };
    registry.remove(ServiceController);
    registry.put(ServiceController, service as unknown as ServiceController);
    // Taken before the spy replaces `delete`; the mock calls it to do the real removal, and
    // looking the method up inside the mock would make it call itself.
    const storageDelete = fakeSecureStorage.delete.bind(fakeSecureStorage);
    jest.spyOn(fakeSecureStorage, 'delete').mockImplementation(async (key) => {
      await later(`delete ${key}`, 15);
      await storageDelete(key);
    });
    jest.spyOn(fakePushMessaging, 'deleteToken').mockImplementation(() => later('push token', 1));
    fakeSecureStorage.entries.set('token', RIDER_TOKEN);
    fakeSecureStorage.entries.set('user', 'kept');
    const auth = new AuthController();
    auth.setAuthenticated(true);
    await auth.closeSession();
    expect(service.ensureOffBeforeLogout).toHaveBeenCalledWith({ syncBackend: true });
    // Started together, the steps would finish after 1, 15 and 30 ms and be listed in reverse. The
    // exact list also shows that `token` is the only key deleted.
    expect(order).toEqual(['service', 'delete token', 'push token']);
    expect(fakeSecureStorage.entries.get('user')).toBe('kept');
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
    // The next sign-in or start-up check overwrites these.
    expect(auth.isAuthenticated).toBe(true);
  });

  it('without a service controller still signs out; a storage failure reaches the caller', async () => {
    const auth = new AuthController();
    // The failed deletion rejects before the push token is reached, hence the count of 0. No
    // progress is remembered, so the second call runs every step again and the count becomes 1.
    fakeSecureStorage.failing.add('token');
    await expect(auth.closeSession()).rejects.toThrow();
    expect(fakePushMessaging.calls.deleteToken).toBe(0);
    fakeSecureStorage.failing.clear();
    await auth.closeSession();
    expect(fakePushMessaging.calls.deleteToken).toBe(1);
  });
});

it('changePassword forwards both texts and returns the answer unchanged', async () => {
  const refused = baseAnswer({ message: 'La contraseña actual no es correcta' });
  repo.changeAnswer = refused;
  // `toBe` compares identity: the very object from the repository must come back, so the caller
  // can read the backend's refusal text from it.
  await expect(new AuthController().changePassword('vieja', 'Nueva123')).resolves.toBe(refused);
  expect(repo.calls.changePassword).toEqual([['vieja', 'Nueva123']]);
});
