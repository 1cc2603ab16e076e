/*
 * Checks the Spanish text that getErrorString picks for a failed request. The tables feed it
 * hand-built HttpFailure values, which covers kinds and bodies that are awkward to provoke over a
 * network. The last group sends real axios requests, mostly to a local server, maps each rejection
 * through toHttpFailure and checks both the kind and the text, so a change in that mapping shows
 * up here too.
 */
import axios from 'axios';
import { ErrorDioHandler } from './error_dio_handler';
import { HttpFailureKind, type HttpFailure } from './http_failure';
import { toHttpFailure } from '../../data/datasource/remote/axios_failure';
import { json, refusedPortUrl, startLocalServer, type LocalServer } from '../../../jest/local_server';

/**
 * The default kind, badResponse, has no text of its own, so the body decides the result unless a
 * row names another kind.
 */
const withBody = (data: unknown, kind = HttpFailureKind.badResponse, status = 400): HttpFailure => ({
  kind,
  response: { status, data },
  error: new Error('x'),
});
/**
 * Leaving `response` out is what sends getErrorString down the path that looks at the kind alone.
 */
const noResponse = (kind: HttpFailureKind): HttpFailure => ({ kind, error: new Error('x') });

describe('ErrorDioHandler.getErrorString', () => {
  // A null or absent key passes the turn to the next one, an empty text does not: { msg: '',
  // message: 'b' } gives ''. With neither key the picked value stays '', which is still text, so
  // the fixed message is not used. A kind's own text beats a readable server message;
  // badCertificate has none, so its row shows 'cert'.
  it.each<[string, HttpFailure, string]>([
    ['"msg" text', withBody({ msg: 'PIN incorrecto' }), 'PIN incorrecto'],
    ['"msg" wins over "message"', withBody({ msg: 'a', message: 'b' }), 'a'],
    ['null "msg" falls to "message"', withBody({ msg: null, message: 'b' }), 'b'],
    ['"message" text', withBody({ message: 'Credenciales incorrectas' }), 'Credenciales incorrectas'],
    ['"message" list takes the first', withBody({ message: ['primero', 'segundo'] }), 'primero'],
    ['neither key gives empty text', withBody({ error: 'x' }), ''],
    ['empty "msg" is taken as it is', withBody({ msg: '', message: 'b' }), ''],
    ['a body still in JSON text form is read the same', withBody('{"msg":"Sin saldo"}'), 'Sin saldo'],
    ['cancelled without response', noResponse(HttpFailureKind.cancel), ''],
    ['unknown without response', noResponse(HttpFailureKind.unknown), ''],
    ['connection time-out', noResponse(HttpFailureKind.connectionTimeout), 'Tiempo de espera agotado'],
    ['receive time-out', noResponse(HttpFailureKind.receiveTimeout), 'Tiempo de recepeción agotado'],
    ['send time-out', noResponse(HttpFailureKind.sendTimeout), 'Tiempo de envío agotado'],
    ['connection error', noResponse(HttpFailureKind.connectionError), 'Error al conectarse al servidor'],
    ['a kind text wins over a server message', withBody({ msg: 'x' }, HttpFailureKind.connectionError), 'Error al conectarse al servidor'],
    ['bad certificate shows the server message', withBody({ message: 'cert' }, HttpFailureKind.badCertificate), 'cert'],
  ])('%s', (_name, failure, expected) => {
    expect(ErrorDioHandler.getErrorString(failure)).toBe(expected);
  });
});

describe('an answer that is not a JSON object with a text message gives the fixed text with its status', () => {
  // 'Internal Server Error' and '' fail to parse and become undefined, while 'null' parses to
  // null. The first value picked is final: { msg: 5, message: 'b' } picks 5 and never tries 'b',
  // and [1, 'a'] picks 1 and never tries 'a'.
  it.each<[string, unknown, number]>([
    ['an HTML page', '<html><body><h1>502 Bad Gateway</h1><hr><center>nginx</center></body></html>', 502],
    ['a captive portal page on 200', '<!doctype html><title>Wi-Fi gratis</title>', 200],
    ['a text body', 'Internal Server Error', 500],
    ['an empty body', '', 503],
    ['a body decoded as null', null, 502],
    ['no body at all', undefined, 504],
    ['a JSON text "null"', 'null', 500],
    ['a JSON list', ['a'], 400],
    ['a JSON number', 42, 400],
    ['a JSON boolean', false, 400],
    ['"message" that is an empty list', { message: [] }, 400],
    ['"message" that is a number', { message: 5 }, 400],
    ['"msg" that is an object', { msg: { a: 1 } }, 400],
    ['"msg" that is not text, beside a text "message"', { msg: 5, message: 'b' }, 400],
    ['"message" list whose first element is not text', { message: [1, 'a'] }, 422],
    ['"message" list starting with null', { message: [null] }, 422],
  ])('%s', (_name, data, status) => {
    expect(ErrorDioHandler.getErrorString(withBody(data, HttpFailureKind.badResponse, status))).toBe(
      `El servidor no respondió correctamente (${status}). Intenta nuevamente.`,
    );
  });

  it('whatever the failure kind says', () => {
    // connectionTimeout has its own text, yet once there is a response the body is checked first,
    // so the unreadable 'oops' decides.
    expect(ErrorDioHandler.getErrorString(withBody('oops', HttpFailureKind.connectionTimeout, 400))).toBe(
      'El servidor no respondió correctamente (400). Intenta nuevamente.',
    );
  });

  it('a response without a status says so without a number', () => {
    expect(ErrorDioHandler.getErrorString({ kind: HttpFailureKind.badResponse, response: { data: '<html>' }, error: new Error('x') })).toBe(
      'El servidor no respondió correctamente. Intenta nuevamente.',
    );
  });
});

describe('failures from a real server', () => {
  // One server serves the whole group, so a test that needs an answer sets its own handler before
  // sending.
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
      // toHttpFailure had nothing to map, so the original error goes on and the test fails with
      // its real cause.
      throw error;
    }
    // Stands outside the try: inside it, the catch would take this error for the request's own.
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

  it("a proxy's HTML page with status 502 gives the fixed text, not the page", async () => {
    server.handle((_req, res) => {
      // The page is not JSON, so axios passes it on as a string and jsonOf then fails to parse it.
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html><head><title>502 Bad Gateway</title></head><body><center>nginx</center></body></html>');
    });
    const failure = await failureOf(axios.get(`${server.baseUrl}x`));
    expect(failure.kind).toBe(HttpFailureKind.badResponse);
    expect(ErrorDioHandler.getErrorString(failure)).toBe('El servidor no respondió correctamente (502). Intenta nuevamente.');
  });

  it('a server that never answers, with a short client time-out, is a time-out', async () => {
    server.handle(() => undefined);
    // The handler never ends the response, so only the 150 ms limit ends the request. It must come
    // out as connectionTimeout, not receiveTimeout, because the two have different texts.
    const failure = await failureOf(axios.get(`${server.baseUrl}slow`, { timeout: 150 }));
    expect(failure.kind).toBe(HttpFailureKind.connectionTimeout);
    expect(ErrorDioHandler.getErrorString(failure)).toBe('Tiempo de espera agotado');
  });

  it('a cancelled request maps to the (empty) server message', async () => {
    server.handle(() => undefined);
    const controller = new AbortController();
    const pending = axios.get(`${server.baseUrl}never`, { signal: controller.signal });
    controller.abort();
    // failureOf is called in the same turn as abort, so the rejection has a handler before it
    // could count as unhandled.
    const failure = await failureOf(pending);
    expect(failure.kind).toBe(HttpFailureKind.cancel);
    expect(ErrorDioHandler.getErrorString(failure)).toBe('');
  });
});
