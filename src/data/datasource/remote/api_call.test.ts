import axios from 'axios';
import { callApi } from './api_call';
import { BaseResponse } from '../../../domain/models/responses/base_response';
import { ContractError } from '../../../domain/models/responses/json_reader';
import { fakeCrashReporter } from '../../../platform/crash_reporter/fake';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { json, refusedPortUrl, startLocalServer, type LocalServer } from '../../../../jest/local_server';

describe('callApi', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());

  const call = (baseURL: string, auth = true) =>
    callApi({
      breadcrumb: 'isWorking called',
      operation: 'isWorking',
      authFrom: auth ? fakeSecureStorage : undefined,
      send: (headers) => axios.get(`${baseURL}auth/is-working`, { headers }),
      decode: BaseResponse.fromJson,
      empty: () => new BaseResponse(),
    });

  it('sends the bearer token, decodes the body and sets ok whatever the body said', async () => {
    fakeSecureStorage.entries.set('token', 'abc');
    server.handle((_req, res) => json(res, 200, { ok: false, inService: true, message: 'hola', code: 0 }));
    const r = await call(server.baseUrl);
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer abc');
    expect(r).toMatchObject({ ok: true, inService: true, message: 'hola', code: 0 });
    expect(fakeCrashReporter.breadcrumbs).toEqual(['isWorking called']);
    expect(fakeCrashReporter.errors).toHaveLength(0);
  });

  it('calls without authorisation send no token', async () => {
    server.handle((_req, res) => json(res, 200, {}));
    await call(server.baseUrl, false);
    expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
  });

  it('a refusal becomes an empty record with the mapped text and a non-fatal record', async () => {
    server.handle((_req, res) => json(res, 400, { msg: 'No permitido', inService: true }));
    const r = await call(server.baseUrl);
    expect(r).toEqual(Object.assign(new BaseResponse(), { message: 'No permitido' }));
    expect(r.ok).toBeUndefined();
    expect(fakeCrashReporter.errors).toHaveLength(1);
    expect(fakeCrashReporter.errors[0]).toMatchObject({
      reason: 'Axios error en isWorking No permitido',
      information: ['Error type badResponse', 'AxiosError in '],
      fatal: false,
    });
    expect(fakeCrashReporter.errors[0].stack).toEqual(expect.any(String));
  });

  it('a refusal without a server message keeps the label\'s blank and records the failure with its own stack', async () => {
    server.handle((_req, res) => json(res, 403, { error: 'x' }));
    const r = await call(server.baseUrl);
    expect(r.message).toBe('');
    const [record] = fakeCrashReporter.errors;
    expect(record.reason).toBe('Axios error en isWorking ');
    expect(axios.isAxiosError(record.error)).toBe(true);
    expect(record.stack).toBe((record.error as Error).stack);
  });

  it('an unreachable server gives the connection text', async () => {
    const r = await call(await refusedPortUrl());
    expect(r.message).toBe('Error al conectarse al servidor');
    expect(fakeCrashReporter.errors[0].information?.[0]).toBe('Error type connectionError');
  });

  it.each([
    ['a JSON list', ['a']],
    ['"code" as text', { code: '0' }],
    ['"code" with a fraction', { code: 1.5 }],
    ['"data" that is not text', { data: { a: 1 } }],
  ])('a success body with %s is a contract violation that reaches the caller', async (_name, body) => {
    server.handle((_req, res) => json(res, 200, body));
    await expect(call(server.baseUrl)).rejects.toBeInstanceOf(ContractError);
    expect(fakeCrashReporter.errors).toHaveLength(0);
  });

  it.each<[string, string | undefined, string]>([
    ['a captive portal page', 'text/html', '<!doctype html><title>Wi-Fi</title><form>Acepto</form>'],
    ['a text body', 'text/plain', 'OK'],
    ['an empty body', undefined, ''],
    ['an empty body sent as JSON', 'application/json', ''],
  ])('a success answer with %s is no answer of the backend: the fixed text, the detail to crash reporting', async (_name, type, body) => {
    server.handle((_req, res) => {
      res.writeHead(200, type ? { 'Content-Type': type } : {});
      res.end(body);
    });
    const r = await call(server.baseUrl);
    expect([r.ok, r.message]).toEqual([undefined, 'El servidor no respondió correctamente (200). Intenta nuevamente.']);
    expect(fakeCrashReporter.errors).toHaveLength(1);
    expect(fakeCrashReporter.errors[0]).toMatchObject({ fatal: false, information: ['Status 200', `Body ${body}`] });
  });

  it('any other failure during the call becomes "Error" with its reason', async () => {
    fakeSecureStorage.failing.add('token');
    const r = await call(server.baseUrl);
    expect(r.message).toBe('Error');
    expect(r.ok).toBeUndefined();
    expect(fakeCrashReporter.errors[0]).toMatchObject({ reason: 'Exception catch in isWorking', fatal: false });
  });
});
