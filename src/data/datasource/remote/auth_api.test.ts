import axios, { type AxiosInstance } from 'axios';
import { AuthApi, DEVICE_MARKER_KEY } from './auth_api';
import { createHttpClient } from '../../../core/http_client';
import { fakeCrashReporter } from '../../../platform/crash_reporter/fake';
import { fakePushMessaging } from '../../../platform/push_messaging/fake';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { LoginResponse } from '../../../domain/models/responses/login_response';
import { ContractError } from '../../../domain/models/responses/json_reader';
import { json, refusedPortUrl, startLocalServer, type LocalServer } from '../../../../jest/local_server';

/** A client whose adapter fails with an error that is not the HTTP client's. */
function brokenClient(): AxiosInstance {
  return axios.create({
    adapter: () => Promise.reject(new TypeError('adapter broke')),
  });
}

describe('AuthApi', () => {
  let server: LocalServer;
  let api: AuthApi;
  const onUnauthorized = jest.fn();

  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    onUnauthorized.mockReset();
    server.requests.length = 0;
    fakeSecureStorage.entries.set('token', 'tok-1');
    api = new AuthApi(createHttpClient(server.baseUrl, { onUnauthorized }), fakeSecureStorage);
  });

  type Case = [string, (a: AuthApi) => Promise<unknown>, string, string, string, string | undefined, string];
  const cases: Case[] = [
    ['login', (a) => a.login('ana@x.ec', null, 'pw'), 'POST', '/auth/login', '{"email":"ana@x.ec","password":"pw","fcmToken":null}', undefined, 'login called'],
    ['login with a push token', (a) => a.login('ana@x.ec', 'fcm-9', 'pw'), 'POST', '/auth/login', '{"email":"ana@x.ec","password":"pw","fcmToken":"fcm-9"}', undefined, 'login called'],
    ['refreshToken', (a) => a.refreshToken(), 'GET', '/auth/refresh-token', '', 'Bearer tok-1', 'Refresh token called'],
    ['recoveryPassword', (a) => a.recoveryPassword('a+b&c@x.ec'), 'GET', '/auth/recovery-password?email=a%2Bb%26c%40x.ec', '', undefined, 'Recovery password called'],
    ['changePassword', (a) => a.changePassword('viejo', 'nuevo'), 'POST', '/auth/change-password', '{"actualPassword":"viejo","newPassword":"nuevo"}', 'Bearer tok-1', 'changePassword called'],
    ['isInService', (a) => a.isInService(), 'GET', '/auth/is-working', '', 'Bearer tok-1', 'Is in service called'],
    ['modifyInService', (a) => a.modifyInService(), 'PUT', '/auth/modify-in-service', '', 'Bearer tok-1', 'Modify in service called'],
    ['modifyInService on', (a) => a.modifyInService(true), 'PUT', '/auth/modify-in-service', '{"inService":true}', 'Bearer tok-1', 'Modify in service called'],
    ['modifyInService off', (a) => a.modifyInService(false), 'PUT', '/auth/modify-in-service', '{"inService":false}', 'Bearer tok-1', 'Modify in service called'],
  ];

  it.each(cases)('%s sends the request as specified', async (_name, run, method, url, body, authorization, breadcrumb) => {
    server.handle((_req, res) => json(res, 200, {}));
    await run(api);
    const req = server.requests[0];
    expect([req.method, req.url, req.body]).toEqual([method, url, body]);
    expect(req.headers.authorization).toBe(authorization);
    if (body !== '') expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(fakeCrashReporter.breadcrumbs).toEqual([breadcrumb]);
  });

  it('the recovery address arrives as the single value of "email"', async () => {
    server.handle((_req, res) => json(res, 200, { message: 'Enviado' }));
    const r = await api.recoveryPassword('ana+rider&co@x.ec');
    const query = new URLSearchParams(server.requests[0].url.split('?')[1]);
    expect(query.getAll('email')).toEqual(['ana+rider&co@x.ec']);
    expect([...query.keys()]).toEqual(['email']);
    expect(r).toMatchObject({ ok: true, message: 'Enviado' });
  });

  it('a sign-in answer becomes a LoginResponse with ok true whatever the body said', async () => {
    server.handle((_req, res) => json(res, 200, { ok: false, token: 'jwt', role: 'delivery', message: 'Hola', code: 3 }));
    const r = await api.login('ana@x.ec', undefined, 'pw');
    expect(r).toBeInstanceOf(LoginResponse);
    expect([r.ok, r.token, r.role, r.message, r.code]).toEqual([true, 'jwt', 'delivery', 'Hola', undefined]);
    // Storing the new token is the sign-in controller's step, not the client's.
    expect(fakeSecureStorage.entries.get('token')).toBe('tok-1');
  });

  describe('the device marker', () => {
    const marker = 'eyJhbGciOiJIUzI1NiJ9.eyJkaWQiOiJ4In0.c2lnbmF0dXJlLW9mLXRoZS1tYXJrZXI';
    const answerWith = (headers: Record<string, string>, status = 200) =>
      server.handle((_req, res) => {
        for (const [k, v] of Object.entries(headers)) res.setHeader(k, v);
        json(res, status, status === 200 ? { token: 'jwt', role: 'delivery' } : { message: 'Credenciales incorrectas' });
      });

    it('is kept from the sign-in answer and sent with the next sign-in only', async () => {
      answerWith({ 'X-Vantaro-Device': marker });
      await api.login('ana@x.ec', null, 'pw');
      expect(server.requests[0].headers['x-vantaro-device']).toBeUndefined();
      expect(fakeSecureStorage.entries.get(DEVICE_MARKER_KEY)).toBe(marker);
      await api.login('ana@x.ec', null, 'pw');
      await api.isInService();
      expect(server.requests.map((r) => r.headers['x-vantaro-device'])).toEqual([undefined, marker, undefined]);
    });

    it.each([
      ['no marker in the answer', {}],
      ['a malformed one', { 'X-Vantaro-Device': 'a b<script>' }],
    ])('keeps what it had for %s, and a refused sign-in still sends it', async (_label, headers) => {
      fakeSecureStorage.entries.set(DEVICE_MARKER_KEY, marker);
      answerWith(headers, 401);
      expect((await api.login('ana@x.ec', null, 'pw')).ok).toBeUndefined();
      expect(server.requests[0].headers['x-vantaro-device']).toBe(marker);
      expect(fakeSecureStorage.entries.get(DEVICE_MARKER_KEY)).toBe(marker);
    });

    it('a storage that fails to read or write never stops the sign-in', async () => {
      const read = jest.spyOn(fakeSecureStorage, 'read').mockRejectedValue(new Error('keystore locked'));
      const write = jest.spyOn(fakeSecureStorage, 'write').mockRejectedValue(new Error('keystore locked'));
      answerWith({ 'X-Vantaro-Device': marker });
      expect(await api.login('ana@x.ec', null, 'pw')).toMatchObject({ ok: true, token: 'jwt' });
      read.mockRestore();
      write.mockRestore();
    });
  });

  it.each([
    ['a rider signed in', 200, 'delivery', ['jwt']],
    ['another role', 200, 'operator', []],
    ['a refusal', 401, 'delivery', []],
  ])('the push service hears of the bearer token after %s only', async (_label, status, role, expected) => {
    server.handle((_req, res) => json(res, status, status === 200 ? { token: 'jwt', role } : { message: 'No' }));
    await api.login('ana@x.ec', null, 'pw');
    expect(fakePushMessaging.signedInWith).toEqual(expected);
  });

  it('the availability flag comes back in inService', async () => {
    server.handle((_req, res) => json(res, 200, { inService: true, ok: false }));
    expect(await api.isInService()).toMatchObject({ ok: true, inService: true });
  });

  it.each([
    ['login', (a: AuthApi) => a.login('a', null, 'b'), 'login'],
    ['refreshToken', (a: AuthApi) => a.refreshToken(), 'refresh token'],
    ['recoveryPassword', (a: AuthApi) => a.recoveryPassword('a'), 'recoveryPassword'],
    ['changePassword', (a: AuthApi) => a.changePassword('a', 'b'), 'changePassword'],
    ['isInService', (a: AuthApi) => a.isInService(), 'isInService'],
    ['modifyInService', (a: AuthApi) => a.modifyInService(), 'modifyInService'],
  ])('%s: a refusal gives its mapped text and the client-failure reason', async (_name, run, label) => {
    server.handle((_req, res) => json(res, 400, { msg: 'Datos inválidos', inService: true }));
    const r = (await run(api)) as { ok?: boolean; message?: string; inService?: boolean };
    expect([r.ok, r.message, r.inService]).toEqual([undefined, 'Datos inválidos', undefined]);
    expect(fakeCrashReporter.errors).toHaveLength(1);
    expect(fakeCrashReporter.errors[0]).toMatchObject({
      reason: `Axios error en ${label} Datos inválidos`,
      information: ['Error type badResponse', 'AxiosError in '],
      fatal: false,
    });
  });

  it.each([
    ['login', (a: AuthApi) => a.login('a', null, 'b'), 'Exception catch in login'],
    ['refreshToken', (a: AuthApi) => a.refreshToken(), 'Exception catch in refreshToken'],
    ['recoveryPassword', (a: AuthApi) => a.recoveryPassword('a'), 'Exception catch in recovery passord'],
    ['changePassword', (a: AuthApi) => a.changePassword('a', 'b'), 'Exception catch in changePassword'],
    ['isInService', (a: AuthApi) => a.isInService(), 'Exception catch in isInService'],
    ['modifyInService', (a: AuthApi) => a.modifyInService(), 'Exception catch in modifyInService'],
  ])('%s: any other failure gives "Error" with its own reason', async (_name, run, reason) => {
    const r = (await run(new AuthApi(brokenClient(), fakeSecureStorage))) as { ok?: boolean; message?: string; statusCode?: number };
    expect([r.ok, r.message, r.statusCode]).toEqual([undefined, 'Error', undefined]);
    expect(fakeCrashReporter.errors[0]).toMatchObject({ reason, fatal: false });
  });

  describe('refreshToken status marker', () => {
    it('a 401 gives the mapped text, 404 and starts the forced sign-out', async () => {
      server.handle((_req, res) => json(res, 401, { message: 'Sesión expirada' }));
      const r = await api.refreshToken();
      expect([r.ok, r.message, r.statusCode]).toEqual([undefined, 'Sesión expirada', 404]);
      expect(onUnauthorized).toHaveBeenCalledTimes(1);
    });

    it('an unreachable backend gives the connection text and 500', async () => {
      const unreachable = new AuthApi(createHttpClient(await refusedPortUrl(), { onUnauthorized }), fakeSecureStorage);
      const r = await unreachable.refreshToken();
      expect([r.ok, r.message, r.statusCode]).toEqual([undefined, 'Error al conectarse al servidor', 500]);
      expect(onUnauthorized).not.toHaveBeenCalled();
    });

    it.each<[string, (res: import('node:http').ServerResponse) => void, string, number | undefined]>([
      ['a 403 refusal', (res) => json(res, 403, { message: 'Sin acceso' }), 'Sin acceso', 404],
      ['a 500 with JSON', (res) => json(res, 500, { message: 'Error interno' }), 'Error interno', 500],
      ['a 502 HTML page', (res) => {
        res.writeHead(502, { 'Content-Type': 'text/html' });
        res.end('<html><body>Bad Gateway</body></html>');
      }, 'El servidor no respondió correctamente (502). Intenta nuevamente.', 500],
      ['a 503 with an empty body', (res) => {
        res.writeHead(503);
        res.end();
      }, 'El servidor no respondió correctamente (503). Intenta nuevamente.', 500],
      ['a 400 that is not about the token', (res) => json(res, 400, { message: 'Petición inválida' }), 'Petición inválida', 500],
      ['a captive portal page on 200', (res) => {
        res.writeHead(200, { 'Content-Type': 'text/html' });
        res.end('<!doctype html><title>Wi-Fi</title>');
      }, 'El servidor no respondió correctamente (200). Intenta nuevamente.', undefined],
    ])('%s: only a refusal of the token is marked 404', async (_name, answer, message, statusCode) => {
      server.handle((_req, res) => answer(res));
      const r = await api.refreshToken();
      expect([r.ok, r.message, r.statusCode]).toEqual([undefined, message, statusCode]);
    });

    it('a success leaves it absent', async () => {
      server.handle((_req, res) => json(res, 200, { token: 'nuevo', statusCode: 201 }));
      const r = await api.refreshToken();
      expect([r.ok, r.token, r.statusCode]).toEqual([true, 'nuevo', undefined]);
    });
  });

  it('a 401 to the sign-in maps the text and signs nobody out', async () => {
    server.handle((_req, res) => json(res, 401, { message: 'Credenciales incorrectas' }));
    const r = await api.login('a', null, 'b');
    expect(r.message).toBe('Credenciales incorrectas');
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  it.each([
    ['a list', '[]'],
    ['a token that is a number', '{"token": 5}'],
  ])('a success body with %s reaches the caller as a contract violation', async (_name, body) => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    await expect(api.login('a', null, 'b')).rejects.toBeInstanceOf(ContractError);
    expect(fakeCrashReporter.errors).toHaveLength(0);
  });
});
