/*
 * Exercises the shared HTTP client against a local server, so answers, refusals and time-outs pass
 * through axios and the response interceptors. The first block counts sign-outs per kind of
 * failure, and the second covers time limits and the reachability reports. The last block runs
 * _forceLogoutOn401 on fake storage and fake timers, with the dependencies injected anew for each
 * test. Within a block the tests share one server and set its answer themselves, since a handler
 * stays in place until the next `handle` call.
 */
import { JSON_TIMEOUT_MS, OUTSIDE_SESSION, createHttpClient, uploadTimeoutMs } from './http_client';
import { GoogleApi } from '../data/datasource/remote/google_api';
import { makeLatLng } from '../presentation/screens/home/controller/service_geo';
import { _forceLogoutOn401, _resetLogoutGuard, injectDependencies } from '../dependency_injector';
import { registry } from './registry';
import { HttpClientToken } from './tokens';
import { Env } from '../config/env';
import { fakeSecureStorage } from '../platform/secure_storage/fake';
import { navigatorKey } from '../config/router/navigator_key';
import { json, refusedPortUrl, startLocalServer, type LocalServer } from '../../jest/local_server';

describe('the 401 hook', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer((_req, res) => json(res, 401, { message: 'Token inválido' }));
  });
  afterAll(() => server.close());

  it.each([
    ['a 401 of the backend', 'order/delivery-pending', 401, 1],
    ['a 401 to auth/login', 'auth/login', 401, 0],
    ['a 403', 'order/delivery-pending', 403, 0],
    ['a 500', 'order/delivery-pending', 500, 0],
  ])('%s (%s, status %i) starts %i sign-outs and hands the failure on unchanged', async (_name, path, status, expected) => {
    server.handle((_req, res) => json(res, status, { message: 'm' }));
    const onUnauthorized = jest.fn();
    const client = createHttpClient(server.baseUrl, { onUnauthorized });
    // The catch turns the rejection into a value. Had the call succeeded, this would be the
    // response itself, which has no `response` field, and the next check would fail.
    const error = await client.get(path).catch((e: unknown) => e);
    expect((error as { response?: { status: number; data: unknown } }).response).toMatchObject({ status, data: { message: 'm' } });
    expect(onUnauthorized).toHaveBeenCalledTimes(expected);
  });

  it('a failure without a response starts none', async () => {
    const onUnauthorized = jest.fn();
    const client = createHttpClient(await refusedPortUrl(), { onUnauthorized });
    await expect(client.get('order/x')).rejects.toBeTruthy();
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // The first row gives the travel-time service an address apart from the API's; the second nests
  // it under the API's own, where a check by URL prefix would take its 401 for one of the backend.
  // The outsideSession flag has to decide in both.
  it.each([
    ['on another host', (backend: string) => ['http://127.0.0.1:9/api/', `${backend}maps/api/`]],
    ['under the backend address', (backend: string) => [backend, `${backend}maps/`]],
  ])('a 401 of the travel-time client %s does not sign the rider out', async (_label, addresses) => {
    const [apiUrl, googleApi] = addresses(server.baseUrl);
    Env.load(`API_URL=${apiUrl}\nGOOGLE_API=${googleApi}\nGOOGLE_API_KEY=bad`);
    try {
      server.handle((_req, res) => json(res, 401, { error_message: 'The provided API key is invalid.' }));
      const onUnauthorized = jest.fn();
      const api = new GoogleApi(createHttpClient(apiUrl, { onUnauthorized }));
      await expect(api.getTravelTime(makeLatLng(-0.18, -78.48), makeLatLng(-0.2, -78.5))).resolves.toBeNull();
      // Proves the request did arrive: a null result and no sign-out could also come from a call
      // that never left.
      expect(server.requests.at(-1)?.url).toContain('distancematrix');
      expect(onUnauthorized).not.toHaveBeenCalled();
    } finally {
      Env.unload();
    }
  });

  it('a 401 of a backend request written as a full address signs the rider out', async () => {
    server.handle((_req, res) => json(res, 401, { message: 'Token inválido' }));
    const onUnauthorized = jest.fn();
    const client = createHttpClient(server.baseUrl, { onUnauthorized });
    // axios sends an absolute URL as it is, without joining it to the base URL. The interceptor
    // looks only for "auth/login" in it and for the flag, so the full form counts as a backend
    // call.
    await expect(client.get(`${server.baseUrl}order/delivery-pending`)).rejects.toBeTruthy();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });
});

describe('time limits and the reachability signal', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer((_req, res) => json(res, 200, {}));
  });
  afterAll(() => server.close());

  it('every JSON call of the shared client has the 20 s limit', () => {
    expect(JSON_TIMEOUT_MS).toBe(20_000);
    expect(createHttpClient(server.baseUrl, { onUnauthorized: jest.fn() }).defaults.timeout).toBe(JSON_TIMEOUT_MS);
  });

  // The limit is 20 s plus the size at 32 KiB per second. 32 KiB adds 1 s, giving 21 000 ms; the 2
  // MiB assumed for an unknown size adds 64 s, giving 84 000; 200 MiB would add 6400 s and is cut
  // to 300 000.
  it.each<[string, number | undefined, number]>([
    ['a small photo gets the JSON limit and its few bytes', 32 * 1024, 21_000],
    ['a 1 MiB photo: 32 s more', 1024 * 1024, 52_000],
    ['a 4 MiB photo: 128 s more', 4 * 1024 * 1024, 148_000],
    ['an unknown size counts as 2 MiB', undefined, 84_000],
    ['a size that is not a number counts as 2 MiB', Number.NaN, 84_000],
    ['never more than 5 minutes', 200 * 1024 * 1024, 300_000],
  ])('upload limit: %s', (_name, bytes, expected) => {
    expect(uploadTimeoutMs(bytes)).toBe(expected);
  });

  // The address is a function because the table is built before beforeAll has started the server.
  // Status 0 marks the row without an answer.
  it.each<[string, (base: string) => Promise<string>, number, boolean[]]>([
    ['an answer', async (b) => b, 200, [true]],
    ['a refusal is an answer too', async (b) => b, 500, [true]],
    ['no server', async () => refusedPortUrl(), 0, [false]],
  ])('%s is reported as reached or not', async (_name, base, status, expected) => {
    server.handle((_req, res) => json(res, status || 200, {}));
    const onReachability = jest.fn();
    const client = createHttpClient(await base(server.baseUrl), { onUnauthorized: jest.fn(), onReachability });
    await client.get('x').catch(() => undefined);
    // Compares the whole list of calls, so a second report for the same exchange would fail too.
    expect(onReachability.mock.calls.map((c) => c[0])).toEqual(expected);
  });

  it('a call that never answers ends at the limit and is reported as not reached', async () => {
    server.handle(() => undefined);
    const onReachability = jest.fn();
    const client = createHttpClient(server.baseUrl, { onUnauthorized: jest.fn(), onReachability });
    // Lowered on the instance after creation, which axios reads for each request, so the test need
    // not wait 20 s.
    client.defaults.timeout = 200;
    // axios reports a time-out under either code, depending on its transitional settings.
    await expect(client.get('slow')).rejects.toMatchObject({ code: expect.stringMatching(/ECONNABORTED|ETIMEDOUT/) });
    expect(onReachability).toHaveBeenCalledWith(false);
  });

  it('calls to another service (outside the session) and cancelled calls say nothing', async () => {
    server.handle((_req, res) => json(res, 200, {}));
    const onReachability = jest.fn();
    const client = createHttpClient(server.baseUrl, { onUnauthorized: jest.fn(), onReachability });
    await client.get('x', OUTSIDE_SESSION);
    const abort = new AbortController();
    // Aborted before the request is made, so axios rejects with ERR_CANCELED, the code the
    // interceptor leaves out of its reports.
    abort.abort();
    await client.get('y', { signal: abort.signal }).catch(() => undefined);
    expect(onReachability).not.toHaveBeenCalled();
  });
});

describe('_forceLogoutOn401', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    _resetLogoutGuard();
    registry.clear();
    // Has to come before injectDependencies, which gives the shared client its base URL from these
    // settings.
    Env.load('API_URL=http://127.0.0.1:9/api/');
    injectDependencies();
    fakeSecureStorage.entries.set('token', 't');
    fakeSecureStorage.entries.set('user', 'u');
  });
  afterEach(() => {
    jest.useRealTimers();
    Env.unload();
    registry.clear();
  });

  // Stores new values after a sign-out, so a test can tell whether the next call deleted them or
  // left them alone.
  const restoreSession = () => {
    fakeSecureStorage.entries.set('token', 't2');
    fakeSecureStorage.entries.set('user', 'u2');
  };

  it('deletes the stored session', async () => {
    await _forceLogoutOn401();
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
    expect(fakeSecureStorage.entries.has('user')).toBe(false);
  });

  it('two 401s one second apart sign out once; one 3 s after the end signs out again', async () => {
    await _forceLogoutOn401();
    restoreSession();
    // Counted from the end of the first sign-out: the call at 1 s leaves `t2` in place, and the
    // one at 3 s deletes it.
    jest.advanceTimersByTime(1000);
    await _forceLogoutOn401();
    expect(fakeSecureStorage.entries.get('token')).toBe('t2');
    jest.advanceTimersByTime(2000);
    await _forceLogoutOn401();
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
  });

  it('a failing deletion still releases the guard after 2 s', async () => {
    fakeSecureStorage.failing.add('token');
    await expect(_forceLogoutOn401()).resolves.toBeUndefined();
    // The failed token deletion leaves the user entry untouched, yet the call still resolves, so a
    // caller that does not await it gets no unhandled rejection.
    expect(fakeSecureStorage.entries.get('user')).toBe('u');
    fakeSecureStorage.failing.clear();
    jest.advanceTimersByTime(2000);
    await _forceLogoutOn401();
    expect(fakeSecureStorage.entries.has('token')).toBe(false);
  });

  it('with no screen mounted it deletes the entries and navigates nowhere', async () => {
    const reset = jest.spyOn(navigatorKey, 'reset');
    await _forceLogoutOn401();
    expect(reset).not.toHaveBeenCalled();
    expect(fakeSecureStorage.entries.size).toBe(0);
  });

  it('the shared client gets the configured base URL, empty when absent', () => {
    expect(registry.find(HttpClientToken).defaults.baseURL).toBe('http://127.0.0.1:9/api/');
    // A client keeps the base URL it was created with, so the registry is emptied and filled again
    // for the new settings to show.
    registry.clear();
    Env.load('GOOGLE_API_KEY=k');
    injectDependencies();
    expect(registry.find(HttpClientToken).defaults.baseURL).toBe('');
  });
});
