import axios from 'axios';
import { ErrorDioHandler } from './error_dio_handler';
import { HttpFailureKind, type HttpFailure } from './http_failure';
import { toHttpFailure } from '../../data/datasource/remote/axios_failure';
import { json, refusedPortUrl, startLocalServer, type LocalServer } from '../../../jest/local_server';

const withBody = (data: unknown, kind = HttpFailureKind.badResponse, status = 400): HttpFailure => ({
  kind,
  response: { status, data },
  error: new Error('x'),
});
const noResponse = (kind: HttpFailureKind): HttpFailure => ({ kind, error: new Error('x') });

describe('ErrorDioHandler.getErrorString', () => {
  it.each<[string, HttpFailure, string]>([
    ['"msg" text', withBody({ msg: 'PIN incorrecto' }), 'PIN incorrecto'],
    ['"msg" wins over "message"', withBody({ msg: 'a', message: 'b' }), 'a'],
    ['null "msg" falls to "message"', withBody({ msg: null, message: 'b' }), 'b'],
    ['"message" text', withBody({ message: 'Credenciales incorrectas' }), 'Credenciales incorrectas'],
    ['"message" list takes the first', withBody({ message: ['primero', 'segundo'] }), 'primero'],
    ['"message" empty list gives the body text', withBody({ message: [] }), '{"message":[]}'],
    ['"message" number gives the body text', withBody({ message: 5 }), '{"message":5}'],
    ['"msg" object gives the body text', withBody({ msg: { a: 1 } }), '{"msg":{"a":1}}'],
    ['neither key gives empty text', withBody({ error: 'x' }), ''],
    ['"msg" that is not text gives the body text, even beside a text "message"', withBody({ msg: 5, message: 'b' }), '{"msg":5,"message":"b"}'],
    ['"message" list whose first element is not text gives the body text', withBody({ message: [1, 'a'] }), '{"message":[1,"a"]}'],
    ['"message" list starting with null gives the body text', withBody({ message: [null] }), '{"message":[null]}'],
    ['empty "msg" is taken as it is', withBody({ msg: '', message: 'b' }), ''],
    ['a body still in JSON text form is read the same', withBody('{"msg":"Sin saldo"}'), 'Sin saldo'],
    ['a body decoded as a JSON number gives its text', withBody(42), '42'],
    ['a body decoded as a JSON boolean gives its text', withBody(false), 'false'],
    ['a number body wins over the kind text too', withBody(0, HttpFailureKind.connectionError), '0'],
    ['HTML body gives the page', withBody('<html><body>Bad Gateway</body></html>', HttpFailureKind.badResponse, 502), '<html><body>Bad Gateway</body></html>'],
    ['JSON list body gives its text', withBody(['a']), '["a"]'],
    ['empty body gives empty text', withBody(''), ''],
    ['text "null" body gives empty text', withBody('null'), ''],
    ['cancelled without response', noResponse(HttpFailureKind.cancel), ''],
    ['unknown without response', noResponse(HttpFailureKind.unknown), ''],
    ['connection time-out', noResponse(HttpFailureKind.connectionTimeout), 'Tiempo de espera agotado'],
    ['receive time-out', noResponse(HttpFailureKind.receiveTimeout), 'Tiempo de recepeción agotado'],
    ['send time-out', noResponse(HttpFailureKind.sendTimeout), 'Tiempo de envío agotado'],
    ['connection error', noResponse(HttpFailureKind.connectionError), 'Error al conectarse al servidor'],
    ['a kind text wins over a server message', withBody({ msg: 'x' }, HttpFailureKind.connectionError), 'Error al conectarse al servidor'],
    ['but not over a body that is not JSON', withBody('oops', HttpFailureKind.connectionTimeout), 'oops'],
    ['bad certificate shows the server message', withBody({ message: 'cert' }, HttpFailureKind.badCertificate), 'cert'],
  ])('%s', (_name, failure, expected) => {
    expect(ErrorDioHandler.getErrorString(failure)).toBe(expected);
  });
});

describe('failures from a real server', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());

  async function failureOf(request: Promise<unknown>): Promise<HttpFailure> {
    try {
      await request;
    } catch (error) {
      const failure = toHttpFailure(error);
      if (failure) return failure;
      throw error;
    }
    throw new Error('request did not fail');
  }

  it('a refused port is a connection error', async () => {
    const failure = await failureOf(axios.get(`${await refusedPortUrl()}x`));
    expect(failure.kind).toBe(HttpFailureKind.connectionError);
    expect(ErrorDioHandler.getErrorString(failure)).toBe('Error al conectarse al servidor');
  });

  it('a 500 with a JSON body is a bad response with the server message', async () => {
    server.handle((_req, res) => json(res, 500, { message: 'Error interno' }));
    const failure = await failureOf(axios.get(`${server.baseUrl}x`));
    expect(failure.kind).toBe(HttpFailureKind.badResponse);
    expect(failure.response?.status).toBe(500);
    expect(ErrorDioHandler.getErrorString(failure)).toBe('Error interno');
  });

  it('a server that never answers, with a short client time-out, is a time-out', async () => {
    server.handle(() => undefined);
    const failure = await failureOf(axios.get(`${server.baseUrl}slow`, { timeout: 150 }));
    expect(failure.kind).toBe(HttpFailureKind.connectionTimeout);
    expect(ErrorDioHandler.getErrorString(failure)).toBe('Tiempo de espera agotado');
  });

  it('a cancelled request maps to the (empty) server message', async () => {
    server.handle(() => undefined);
    const controller = new AbortController();
    const pending = axios.get(`${server.baseUrl}never`, { signal: controller.signal });
    controller.abort();
    const failure = await failureOf(pending);
    expect(failure.kind).toBe(HttpFailureKind.cancel);
    expect(ErrorDioHandler.getErrorString(failure)).toBe('');
  });
});
