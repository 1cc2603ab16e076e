/*
 * Covers a start-up check whose refresh fails, in two parts. The first sends real HTTP calls to a
 * local server through the real client and `AuthApi`, and checks whether each kind of failure ends
 * the session or keeps it. The second uses canned answers and a fake clock to follow the tries
 * that come after a kept session, until one succeeds, is refused or finds no token. Storage, the
 * network status and the refusal handler are shared state, so they are set up again around the
 * tests.
 */
import type http from 'node:http';
import Toast from 'react-native-toast-message';
import { createHttpClient } from '../../../../core/http_client';
import { networkStatus } from '../../../../core/network_status';
import { AuthApi } from '../../../../data/datasource/remote/auth_api';
import { fakeSecureStorage } from '../../../../platform/secure_storage/fake';
import { json, refusedPortUrl, startLocalServer, type LocalServer } from '../../../../../jest/local_server';
import { installSessionFakes, loginAnswer, makeToken, RIDER_TOKEN, type FakeAuthRepository } from '../../../test_support';
import { AuthController, RECONCILE_DELAYS_MS, setRefusedSessionHandler } from './auth_controller';

/**
 * `signed out` means the token is deleted and `sessionEnded` is set; `unreachable` means the token
 * and the rider are kept and `noConnection` is set.
 */
type Outcome = 'signed out' | 'unreachable';

/**
 * Gives back a handler, so the page is written when the request arrives. The status is free
 * because a 200 can also carry a page that is not the backend's.
 */
function html(status: number, page: string) {
  return (res: http.ServerResponse) => {
    res.writeHead(status, { 'Content-Type': 'text/html' });
    res.end(page);
  };
}

// Failure kinds of the start-up refresh, against a real server through the real session client.
const CASES: Array<[string, ((res: http.ServerResponse) => void) | 'refused port' | 'time-out', Outcome]> = [
  ['401 with the backend\'s message', (res) => json(res, 401, { message: 'Sesión inválida' }), 'signed out'],
  ['403 with the backend\'s message', (res) => json(res, 403, { message: 'No tienes permisos' }), 'signed out'],
  ['500 with a JSON message', (res) => json(res, 500, { message: 'Error interno' }), 'unreachable'],
  ['502 HTML page of a proxy', html(502, '<html><body><h1>502 Bad Gateway</h1></body></html>'), 'unreachable'],
  ['503 with an empty body', (res) => { res.writeHead(503); res.end(); }, 'unreachable'],
  ['504 text body', (res) => { res.writeHead(504, { 'Content-Type': 'text/plain' }); res.end('Gateway Timeout'); }, 'unreachable'],
  ['200 captive portal page', html(200, '<!doctype html><title>Inicia sesión en la red Wi-Fi</title>'), 'unreachable'],
  ['200 JSON of the wrong shape', (res) => json(res, 200, ['no', 'es', 'un', 'objeto']), 'unreachable'],
  ['a call that never answers (time-out)', 'time-out', 'unreachable'],
  ['no server at the address', 'refused port', 'unreachable'],
];

describe('start-up session check, per failure kind of the refresh', () => {
  let server: LocalServer;
  let toast: jest.SpyInstance;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  let repo: FakeAuthRepository;
  beforeEach(() => {
    ({ repo } = installSessionFakes());
    networkStatus._reset();
    toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  });
  afterEach(() => {
    toast.mockRestore();
    networkStatus._reset();
  });

  it.each(CASES.map(([name, answer, outcome]) => ({ name, answer, outcome })))('$name: $outcome', async ({ answer, outcome }) => {
    // The refused port needs no handler, as no request gets through. For the time-out the server
    // takes the request and never replies, so only the client's own limit ends the call.
    let base = server.baseUrl;
    if (answer === 'refused port') base = await refusedPortUrl();
    else if (answer === 'time-out') server.handle(() => undefined);
    else server.handle((_req, res) => answer(res));
    // The client's reaction to a 401 is switched off, so a sign-out seen below is the work of
    // `checkAuthStatus` alone.
    const client = createHttpClient(base, { onUnauthorized: () => undefined });
    // The shared limit is 20 s; the same path with a short one.
    if (answer === 'time-out') client.defaults.timeout = 300;
    const api = new AuthApi(client, fakeSecureStorage);
    // A function, so the real session call runs when the controller asks for a refresh, while the
    // rest of the repository stays fake.
    repo.refreshAnswer = () => api.refreshToken();
    fakeSecureStorage.entries.set('token', RIDER_TOKEN);
    const auth = new AuthController();
    await auth.checkAuthStatus();
    if (outcome === 'signed out') {
      // The backend's 401 or 403 reaches the controller as the 404 marker, the one status that
      // makes it delete the token.
      expect([auth.isAuthenticated, auth.noConnection, auth.sessionEnded]).toEqual([false, false, true]);
      expect(fakeSecureStorage.entries.has('token')).toBe(false);
    } else {
      expect([auth.isAuthenticated, auth.noConnection, auth.sessionEnded]).toEqual([true, true, false]);
      expect(fakeSecureStorage.entries.get('token')).toBe(RIDER_TOKEN);
      expect(auth.user.name).toBe('Ana Rider');
    }
    // Stop the new tries this check started.
    fakeSecureStorage.entries.delete('token');
    // With no token left, `reconcile` clears `noConnection`, resets the timer and drops the
    // reconnect listener; otherwise a real 5 s timer would outlive the test. After a signed-out
    // case it returns at once.
    await auth.reconcile();
  });
});

describe('the kept session is put right without a tap', () => {
  let repo: FakeAuthRepository;
  const refused = jest.fn(async () => undefined);
  beforeEach(() => {
    jest.useFakeTimers();
    ({ repo } = installSessionFakes());
    networkStatus._reset();
    refused.mockClear();
    // The handler is held by the module, not by a controller, so it outlasts each test;
    // `afterEach` puts an empty one back.
    setRefusedSessionHandler(refused);
    jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    fakeSecureStorage.entries.set('token', RIDER_TOKEN);
    repo.refreshAnswer = loginAnswer({ message: 'Error al conectarse al servidor', statusCode: 500 });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
    setRefusedSessionHandler(async () => undefined);
    networkStatus._reset();
  });

  // The check made here is refresh call number 1, so the counts in the tests below include it.
  async function unreachableAtStart(): Promise<AuthController> {
    const auth = new AuthController();
    await auth.checkAuthStatus();
    expect(auth.noConnection).toBe(true);
    return auth;
  }

  it('tries again on a growing timer and, once the backend answers, keeps the new token', async () => {
    const auth = await unreachableAtStart();
    // The first new try comes 5 s after the check. It fails too, so the next waits 10 s: at 9,999
    // ms the count is still 2, and 1 ms later it is 3.
    await jest.advanceTimersByTimeAsync(RECONCILE_DELAYS_MS[0]);
    expect(repo.calls.refreshToken).toBe(2);
    await jest.advanceTimersByTimeAsync(RECONCILE_DELAYS_MS[1] - 1);
    expect(repo.calls.refreshToken).toBe(2);
    const fresh = makeToken({ id: '7', email: 'rider@vantaro.ec', name: 'Ana Rider' });
    repo.refreshAnswer = loginAnswer({ ok: true, token: fresh });
    await jest.advanceTimersByTimeAsync(1);
    expect(repo.calls.refreshToken).toBe(3);
    expect([auth.isAuthenticated, auth.noConnection]).toEqual([true, false]);
    expect(fakeSecureStorage.entries.get('token')).toBe(fresh);
    // Done: no more tries.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(repo.calls.refreshToken).toBe(3);
  });

  it('tries at once when the connection comes back', async () => {
    const auth = await unreachableAtStart();
    repo.refreshAnswer = loginAnswer({ ok: true, token: RIDER_TOKEN });
    // The loss is reported first so that the second report counts as a connection coming back.
    networkStatus.reportCall(false);
    networkStatus.reportCall(true);
    // Zero milliseconds only lets pending promises settle. The 5 s timer cannot have fired, so the
    // second refresh is due to the reconnect.
    await jest.advanceTimersByTimeAsync(0);
    expect(repo.calls.refreshToken).toBe(2);
    expect(auth.noConnection).toBe(false);
  });

  it('a refusal found while trying again signs the rider out and says the session ended', async () => {
    const auth = await unreachableAtStart();
    repo.refreshAnswer = loginAnswer({ message: 'Sesión inválida', statusCode: 404 });
    await jest.advanceTimersByTimeAsync(RECONCILE_DELAYS_MS[0]);
    expect(refused).toHaveBeenCalledTimes(1);
    // The handler here is a bare mock, so these values come from `reconcile` itself, which awaits
    // the handler, then ends the session and only then clears `noConnection`.
    expect([auth.isAuthenticated, auth.noConnection, auth.sessionEnded]).toEqual([false, false, true]);
    // Five minutes is well past the longest wait of 60 s, so a timer still running would show up
    // as another call.
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(repo.calls.refreshToken).toBe(2);
  });

  it('a sign-out meanwhile (no token) ends the tries', async () => {
    const auth = await unreachableAtStart();
    // The next try reads storage before it calls the backend. Finding no token it stops there, so
    // the count stays at the 1 of the start-up check.
    fakeSecureStorage.entries.delete('token');
    await jest.advanceTimersByTimeAsync(RECONCILE_DELAYS_MS[0]);
    expect(auth.noConnection).toBe(false);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(repo.calls.refreshToken).toBe(1);
  });
});
