// The web build's axios stand-in against axios itself: the same requests to the same server must give
// the app the same answers, failure kinds and error texts.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { AxiosInstance } from 'axios';
import realAxios from 'axios';
import standIn from '../src/platform/web_stand_ins/axios';
import { toHttpFailure } from '../src/data/datasource/remote/axios_failure';
import { JSON_RESPONSE } from '../src/data/datasource/remote/json_response';
import { ErrorDioHandler } from '../src/domain/utils/error_dio_handler';

/**
 * Set in beforeAll, which runs after the scenario table below is built; that table therefore reads
 * the addresses inside functions, at the time a request is sent.
 */
let server: http.Server;
let base: string;
let closedBase: string;

function reply(res: http.ServerResponse, status: number, body: string, type = 'application/json'): void {
  res.writeHead(status, { 'content-type': type });
  res.end(body);
}

beforeAll(async () => {
  // The routes are tried from top to bottom and the first match answers. No reply goes out before
  // the request body has ended, so the echo route can hand back the whole of it.
  server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (d) => (raw += d));
    req.on('end', () => {
      const url = req.url ?? '';
      if (url.startsWith('/api/json')) return reply(res, 200, '{"a":1,"price":25.0,"list":[1,2]}');
      if (url.startsWith('/api/text')) return reply(res, 200, 'hola', 'text/plain');
      if (url.startsWith('/api/empty')) {
        res.writeHead(204);
        return res.end();
      }
      if (url.startsWith('/api/echo')) {
        // Tells the caller what arrived, in a form that is the same for both libraries. A
        // multipart boundary differs from request to request, so only its presence is reported,
        // and a body carrying the file shrinks to a fixed text. `application/json; charset=utf-8`
        // is cut to `application/json`.
        return reply(
          res,
          200,
          JSON.stringify({
            method: req.method,
            url,
            type: (req.headers['content-type'] ?? '').split(';')[0],
            multipart: (req.headers['content-type'] ?? '').includes('boundary='),
            auth: req.headers.authorization ?? null,
            body: raw.includes('filename="foto.png"') ? 'form with foto.png' : raw,
          }),
        );
      }
      if (url.startsWith('/api/missing')) return reply(res, 404, '{"message":"No existe"}');
      if (url.startsWith('/api/list-message')) return reply(res, 400, '{"message":["primero","segundo"]}');
      if (url.startsWith('/api/boom')) return reply(res, 502, '<html>boom</html>', 'text/html');
      // Looks anywhere in the address, unlike the routes above, so the sign-out test gets its 401
      // for both of its paths wherever the client puts them.
      if (url.includes('401') || url.includes('auth/login')) return reply(res, 401, '{"message":"No autorizado"}');
      if (url.startsWith('/api/slow')) {
        setTimeout(() => reply(res, 200, '{}'), 3000);
        return undefined;
      }
      return reply(res, 500, '{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/`;
  const closed = http.createServer();
  // Takes a free port and gives it up again, which leaves an address where nothing listens: a
  // request to it is refused instead of hanging.
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  closedBase = `http://127.0.0.1:${(closed.address() as AddressInfo).port}/api/`;
  await new Promise<void>((resolve) => closed.close(() => resolve()));
});

afterAll(async () => {
  // `close` calls back only when the last connection has ended, so kept-alive ones and an
  // unanswered slow request are cut first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * An answer fills `status` and `data`; a failure adds `kind` and `text`, and leaves `status` and
 * `data` undefined when it carries no response.
 */
interface Outcome {
  ok: boolean;
  status?: number;
  data?: unknown;
  kind?: string;
  text?: string;
}

async function outcome(send: () => Promise<{ status: number; data: unknown }>): Promise<Outcome> {
  try {
    const response = await send();
    return { ok: true, status: response.status, data: response.data };
  } catch (error) {
    const failure = toHttpFailure(error);
    // An error that is no HTTP failure is thrown on and fails the test; turned into an outcome,
    // the same mistake on both sides would compare as equal.
    if (!failure) throw error;
    return { ok: false, status: failure.response?.status, data: failure.response?.data, kind: failure.kind, text: ErrorDioHandler.getErrorString(failure) };
  }
}

type Lib = { create: (config: object) => AxiosInstance };
/**
 * A function, so that each request gets a form of its own. The echo route looks for this very file
 * name.
 */
const form = () => {
  const f = new FormData();
  f.append('file', new Blob([Buffer.from('png')], { type: 'image/png' }), 'foto.png');
  return f;
};

const scenarios: Array<[string, (lib: Lib) => Promise<{ status: number; data: unknown }>]> = [
  ['JSON answer', (lib) => lib.create({ baseURL: base }).get('json')],
  ['JSON answer through the fraction-aware decoder', (lib) => lib.create({ baseURL: base }).get('json', { ...JSON_RESPONSE })],
  ['text answer', (lib) => lib.create({ baseURL: base }).get('text')],
  ['empty answer', (lib) => lib.create({ baseURL: base }).get('empty', { ...JSON_RESPONSE })],
  ['JSON body with headers', (lib) => lib.create({ baseURL: base }).post('echo', { email: 'a@b.ec', n: 1 }, { headers: { Authorization: 'Bearer t' } })],
  // (The content type differs by adapter: axios's browser adapter drops it without a body, as the stand-in does.)
  ['no body', async (lib) => {
    const r = await lib.create({ baseURL: base }).put('echo', undefined);
    return { status: r.status, data: { ...(r.data as object), type: undefined } };
  }],
  ['multipart upload', (lib) => lib.create({ baseURL: base }).put('echo', form(), { headers: { 'Content-Type': 'multipart/form-data' } })],
  ['base address with a leading slash on the path', (lib) => lib.create({ baseURL: base }).get('/echo?x=1')],
  ['an absolute address overrides the base', (lib) => lib.create({ baseURL: closedBase }).get(`${base}echo`)],
  ['404 with a message', (lib) => lib.create({ baseURL: base }).get('missing', { ...JSON_RESPONSE })],
  ['400 with a list of messages', (lib) => lib.create({ baseURL: base }).get('list-message', { ...JSON_RESPONSE })],
  ['502 with an HTML page', (lib) => lib.create({ baseURL: base }).get('boom', { ...JSON_RESPONSE })],
  ['connection refused', (lib) => lib.create({ baseURL: closedBase }).get('json')],
  ['time-out', (lib) => lib.create({ baseURL: base, timeout: 150 }).get('slow')],
];

describe('axios stand-in', () => {
  it.each(scenarios)('%s: same answer as axios', async (_name, send) => {
    const expected = await outcome(() => send(realAxios as unknown as Lib));
    const actual = await outcome(() => send(standIn as unknown as Lib));
    expect(actual).toEqual(expected);
  });

  // The last column is how often `onUnauthorized` must run: once for path `401`, not at all for
  // `auth/login`, though the server answers both with 401.
  it.each([
    ['a 401 of the backend', '401', 1],
    ['a 401 of the sign-in itself', 'auth/login', 0],
  ])('the shared client signs out on %s the same way', async (_name, path, calls) => {
    for (const lib of [realAxios, standIn]) {
      let signedOut = 0;
      // The client module binds axios when it loads. Clearing the module cache, mocking and only
      // then requiring it gives each pass a fresh client on the library under test; a static
      // import would keep one library for both.
      jest.resetModules();
      jest.doMock('axios', () => ({ __esModule: true, default: lib }));
      const { createHttpClient } = require('../src/core/http_client') as typeof import('../src/core/http_client');
      const client = createHttpClient(base, { onUnauthorized: () => (signedOut += 1) });
      await expect(client.get(path)).rejects.toMatchObject({ response: { status: 401 } });
      expect(signedOut).toBe(calls);
      jest.dontMock('axios');
    }
  });

  it('builds the same addresses', () => {
    // Covers a relative base, a leading slash after a base without a closing one, an absolute
    // address that overrides its base, and a query needing encoding, where `sí` becomes `s%C3%AD`.
    for (const config of [{ baseURL: '/api/', url: 'order/x' }, { baseURL: 'http://h/api', url: '/geoposition' }, { url: 'http://o/x', baseURL: 'http://h/' }, { baseURL: 'http://h/', url: 'a', params: { q: 'sí', n: 2 } }]) {
      expect(standIn.getUri(config)).toBe(realAxios.getUri(config));
    }
  });
});
