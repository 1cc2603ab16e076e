/*
 * Checks how position reports, single and batched, are sent and how each outcome is turned into a
 * result. The API object is built once per group, while the token and base URL are put into the
 * fake storage before each test, so they have to be read at call time. Most tests talk to a local
 * server; the last group feeds handmade errors straight to the function that words them. Single
 * reports resolve with ok and a message even on failure, and batches resolve with a kind that
 * tells the caller what to do next.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { GEOPOSITION_DEFAULT_BASE_URL, GeopositionApi, _mapDioError } from './geoposition_api';
import { fakeCrashReporter } from '../../../platform/crash_reporter/fake';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { json, refusedPortUrl, startLocalServer, type LocalServer } from '../../../../jest/local_server';

describe('GeopositionApi.updateGeoposition', () => {
  let server: LocalServer;
  let logs: string[];
  // The short limit of 300 ms lets the time-out test finish quickly; the other tests have to be
  // answered within it.
  const api = new GeopositionApi({ storage: fakeSecureStorage, timeoutMs: 300 });

  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    fakeSecureStorage.entries.set('token', 'tok-bg');
    fakeSecureStorage.entries.set('api_base_url', `${server.baseUrl}api/`);
    logs = [];
    // Console output is collected here because the failure tests read the log lines; the spy is
    // restored after each test and set up again with an empty list.
    jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  });
  afterEach(() => jest.restoreAllMocks());

  it('sends PUT /geoposition with the two numbers, JSON and the bearer token', async () => {
    server.handle((_req, res) => json(res, 200, { message: 'Posición guardada' }));
    const r = await api.updateGeoposition(-0.1807, -78.4678);
    const req = server.requests[0];
    expect([req.method, req.url, req.body]).toEqual(['PUT', '/api/geoposition', '{"latitude":-0.1807,"longitude":-78.4678}']);
    expect(req.headers['content-type']).toMatch(/^application\/json/);
    expect(req.headers.authorization).toBe('Bearer tok-bg');
    expect([r.ok, r.message]).toEqual([true, 'Posición guardada']);
    // No crash-log traffic from the background task.
    expect(fakeCrashReporter.breadcrumbs).toEqual([]);
  });

  // Null stands for a missing entry, so it is deleted instead of stored. The request still goes
  // out without the header, and the backend's 401 becomes an ordinary failed record.
  it.each([[null], ['']])('with token %p it sends no Authorization', async (token) => {
    if (token === null) fakeSecureStorage.entries.delete('token');
    else fakeSecureStorage.entries.set('token', token);
    server.handle((_req, res) => json(res, 401, { message: 'Sin token' }));
    const r = await api.updateGeoposition(1, 2);
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect([r.ok, r.message]).toEqual([false, 'Error 401 Sin token']);
  });

  // Plain joining would give "/apigeoposition" for the first row, and adding a slash regardless
  // would give "/api//geoposition" for the second.
  it.each([['api'], ['api/']])('the stored base URL ending in %p joins with one slash', async (suffix) => {
    fakeSecureStorage.entries.set('api_base_url', `${server.baseUrl}${suffix}`);
    server.handle((_req, res) => json(res, 200, {}));
    await api.updateGeoposition(1, 2);
    expect(server.requests[0].url).toBe('/api/geoposition');
  });

  it.each([[undefined], ['']])('with base URL %p it reports to the default address', async (stored) => {
    if (stored === undefined) fakeSecureStorage.entries.delete('api_base_url');
    else fakeSecureStorage.entries.set('api_base_url', stored);
    server.handle((_req, res) => json(res, 200, {}));
    // The default is pointed at the local server under its own path, so "/fallback/geoposition"
    // proves which address was used.
    const withDefault = new GeopositionApi({ storage: fakeSecureStorage, defaultBaseUrl: `${server.baseUrl}fallback/` });
    expect((await withDefault.updateGeoposition(1, 2)).ok).toBe(true);
    expect(server.requests[0].url).toBe('/fallback/geoposition');
    // The real default is not called, only checked for its shape: an absolute address that ends in
    // a slash.
    expect(GEOPOSITION_DEFAULT_BASE_URL).toMatch(/^https?:\/\/.+\/$/);
  });

  // A success status sets ok to true even over a body that says false, and "ok" fills in for a
  // message the body doesn't have.
  it.each([
    ['an object without message', 200, { inService: true }, { ok: true, message: 'ok', inService: true }],
    ['an object with message', 201, { message: 'Guardado', code: 0 }, { ok: true, message: 'Guardado', code: 0 }],
    ['an object whose "ok" is false', 200, { ok: false }, { ok: true, message: 'ok' }],
  ])('a success with %s', async (_name, status, body, expected) => {
    server.handle((_req, res) => json(res, status, body));
    expect(await api.updateGeoposition(1, 2)).toMatchObject(expected);
  });

  it.each([['text', 'hecho'], ['a list', '[1]'], ['nothing', '']])('a success whose body is %s has only ok and message', async (_name, body) => {
    server.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(body);
    });
    const r = await api.updateGeoposition(1, 2);
    expect({ ...r }).toEqual(expect.objectContaining({ ok: true, message: 'ok' }));
    // objectContaining ignores additional fields, so the ones that must stay unset are checked one
    // by one.
    expect([r.code, r.inService, r.statusCode]).toEqual([undefined, undefined, undefined]);
  });

  // Without a usable message the text keeps its trailing space, as in "Error 502 ", so the
  // expected strings must not be trimmed.
  it.each([
    ['500 with a message', 500, { message: 'Base caída' }, 'Error 500 Base caída'],
    ['403 without a message', 403, { error: 'x' }, 'Error 403 '],
    ['502 with a page', 502, '<html/>', 'Error 502 '],
  ])('a refusal %s gives %p', async (_name, status, body, message) => {
    server.handle((_req, res) => (typeof body === 'string' ? (res.writeHead(status), res.end(body)) : json(res, status, body)));
    const r = await api.updateGeoposition(1, 2);
    expect([r.ok, r.message]).toEqual([false, message]);
    // A refusal writes exactly two lines with this prefix, and the first line logged holds both
    // the status and the address.
    expect(logs.filter((l) => l.startsWith('[GEO API] '))).toHaveLength(2);
    expect(logs[0]).toContain(`status=${status}`);
    expect(logs[0]).toContain('/api/geoposition');
  });

  it('a report that gets no answer in time gives "Tiempo de espera agotado"', async () => {
    // The handler never answers, so only the client's own time limit can end the call.
    server.handle(() => undefined);
    const r = await api.updateGeoposition(1, 2);
    expect([r.ok, r.message]).toEqual([false, 'Tiempo de espera agotado']);
  });

  it('an unreachable backend gives "Error de red"', async () => {
    fakeSecureStorage.entries.set('api_base_url', await refusedPortUrl());
    const r = await api.updateGeoposition(1, 2);
    expect([r.ok, r.message]).toEqual([false, 'Error de red']);
  });

  // Unlike an upload, where a broken success body rejects, a report resolves here with ok false,
  // and the cause is left to the log line.
  it.each([
    ['a storage failure', () => fakeSecureStorage.failing.add('token')],
    ['a success body that breaks the record', () => server.handle((_req, res) => json(res, 200, { code: 'cero' }))],
  ])('%s gives "Error inesperado" and a [GEO] line', async (_name, arrange) => {
    arrange();
    const r = await api.updateGeoposition(1, 2);
    expect([r.ok, r.message]).toEqual([false, 'Error inesperado']);
    expect(logs.some((l) => l.startsWith('[GEO] Unhandled error: '))).toBe(true);
  });
});

describe('GeopositionApi with capture times and batches', () => {
  let server: LocalServer;
  const api = new GeopositionApi({ storage: fakeSecureStorage, timeoutMs: 300 });
  // Months count from zero in Date.UTC, so 2 is March. The 250 ms are there to show that the
  // fraction of a second survives into the sent text.
  const at = Date.UTC(2025, 2, 15, 17, 0, 30, 250);

  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    fakeSecureStorage.entries.set('token', 'tok-bg');
    fakeSecureStorage.entries.set('api_base_url', `${server.baseUrl}api/`);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  it('a stamped report carries the capture time in UTC and the fix id; a refusal keeps its status', async () => {
    server.handle((_req, res) => json(res, 400, { message: 'en el futuro' }));
    const r = await api.updateGeoposition(-0.18, -78.5, { capturedAt: at, fixId: 'f-1' });
    // The body is parsed before comparing, so key order is free, but an extra or missing field
    // still fails. A report without the options sends the two coordinates alone.
    expect(JSON.parse(server.requests[0].body)).toEqual({ latitude: -0.18, longitude: -78.5, capturedAt: '2025-03-15T17:00:30.250Z', fixId: 'f-1' });
    expect([r.ok, r.statusCode, r.message]).toEqual([false, 400, 'Error 400 en el futuro']);
  });

  it('a batch goes as PUT geoposition/batch with the fixes in order', async () => {
    server.handle((_req, res) => json(res, 200, { message: 'Posiciones registradas', accepted: ['a', 'b'] }));
    const outcome = await api.sendBatch([
      { latitude: 1, longitude: 2, capturedAt: at, fixId: 'a' },
      { latitude: 3, longitude: 4, capturedAt: at + 30_000, fixId: 'b' },
    ]);
    // The outcome is the kind alone; the message and the accepted list from the answer are not
    // passed on.
    expect(outcome).toEqual({ kind: 'taken' });
    const req = server.requests[0];
    expect([req.method, req.url, req.headers.authorization]).toEqual(['PUT', '/api/geoposition/batch', 'Bearer tok-bg']);
    // Only ids and times are compared, in sending order; the second fix is 30 000 ms later, which
    // turns 17:00:30.250 into 17:01:00.250.
    expect(JSON.parse(req.body).fixes.map((f: { fixId: string; capturedAt: string }) => [f.fixId, f.capturedAt])).toEqual([
      ['a', '2025-03-15T17:00:30.250Z'],
      ['b', '2025-03-15T17:01:00.250Z'],
    ]);
  });

  // The status decides the kind: 404 and 405 mean the batch route isn't there, 400 and 422 that
  // the content was refused. The 401, 429 and 500 rows say nothing against the fixes, so they
  // share "failed" with a batch that got no answer.
  it.each([
    [404, 'noBatchRoute'],
    [405, 'noBatchRoute'],
    [400, 'refused'],
    [422, 'refused'],
    [401, 'failed'],
    [429, 'failed'],
    [500, 'failed'],
  ])('a batch answered %p is %p', async (status, kind) => {
    server.handle((_req, res) => json(res, status, { message: 'no' }));
    expect(await api.sendBatch([{ latitude: 1, longitude: 2, capturedAt: at, fixId: 'a' }])).toEqual({ kind, message: `Error ${status} no` });
  });

  it('a batch that gets no answer is to be tried again', async () => {
    fakeSecureStorage.entries.set('api_base_url', await refusedPortUrl());
    expect(await api.sendBatch([{ latitude: 1, longitude: 2, capturedAt: at, fixId: 'a' }])).toEqual({ kind: 'failed', message: 'Error de red' });
  });
});

describe('_mapDioError', () => {
  const config = { headers: new AxiosHeaders() };
  // The response is the fifth constructor argument, after the request, which is null here as
  // nothing was sent.
  const withResponse = (status: number, data: unknown) =>
    new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE, config, null, { status, data, statusText: '', headers: {}, config });

  // A bad certificate, a lost connection and an unclassified error are separate kinds for
  // failureKindOf but share one text here. Both time-out codes also give the same text. A null
  // message or a text body leaves the part after the status empty, so "null" or "nope" never shows
  // up in the wording.
  it.each([
    ['a fetch time-out', new AxiosError('t', AxiosError.ETIMEDOUT, config), 'Tiempo de espera agotado'],
    ['a browser time-out', new AxiosError('t', AxiosError.ECONNABORTED, config), 'Tiempo de espera agotado'],
    ['a cancellation', new AxiosError('c', AxiosError.ERR_CANCELED, config), 'Solicitud cancelada'],
    ['a bad certificate', new AxiosError('x', 'CERT_HAS_EXPIRED', config), 'Error de red'],
    ['a connection error', new AxiosError('n', AxiosError.ERR_NETWORK, config), 'Error de red'],
    ['an unclassified failure', new AxiosError('?', undefined, config), 'Error de red'],
    ['a 500 with a message', withResponse(500, { message: 'Caído' }), 'Error 500 Caído'],
    ['a 404 with a null message', withResponse(404, { message: null }), 'Error 404 '],
    ['a 400 with a text body', withResponse(400, 'nope'), 'Error 400 '],
  ])('%s → %p', (_name, error, text) => {
    expect(_mapDioError(error)).toBe(text);
  });
});
