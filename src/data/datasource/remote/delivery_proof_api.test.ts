/*
 * Sends real requests from DeliveryProofApi to a local server, so the method, path, headers and
 * body are checked as they arrive. Before each test the recorded requests are emptied and a token
 * is stored, which has to come back as the bearer header. A test sets the server's handler first,
 * then calls the API and reads both the returned record and the recorded request.
 */
import { DeliveryProofApi } from './delivery_proof_api';
import { createHttpClient } from '../../../core/http_client';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { json, refusedPortUrl, startLocalServer, type LocalServer } from '../../../../jest/local_server';

describe('DeliveryProofApi.confirmDelivered', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    fakeSecureStorage.entries.set('token', 'tok-9');
  });

  const api = (base: string) => new DeliveryProofApi(createHttpClient(base, { onUnauthorized: jest.fn() }), fakeSecureStorage);

  it('sends the confirmation of the order endpoint with the key in the "Idempotency-Key" header', async () => {
    server.handle((_req, res) => json(res, 200, { code: 0, message: 'Pedido entregado' }));
    const r = await api(server.baseUrl).confirmDelivered('k1.jpg', '42', '4821', 'clave-0001');
    expect(r).toMatchObject({ ok: true, code: 0, message: 'Pedido entregado' });
    const sent = server.requests.at(-1)!;
    expect([sent.method, sent.url]).toEqual(['PUT', '/order/update-delivery-delivered']);
    expect(sent.headers['idempotency-key']).toBe('clave-0001');
    expect(sent.headers.authorization).toBe('Bearer tok-9');
    // The raw text is compared, so the order of the keys counts too: id, validationPin, image,
    // although the image is the first argument.
    expect(sent.body).toBe('{"id":"42","validationPin":"4821","image":"k1.jpg"}');
  });

  it.each<[string, ((res: import('node:http').ServerResponse) => void) | null, number | undefined]>([
    ['a refusal keeps its status', (res) => json(res, 400, { message: 'PIN incorrecto' }), 400],
    ['a 502 page keeps its status', (res) => { res.writeHead(502, { 'Content-Type': 'text/html' }); res.end('<html/>'); }, 502],
    ['no answer has none', null, undefined],
  ])('%s', async (_name, answer, status) => {
    let base = server.baseUrl;
    if (answer) server.handle((_req, res) => answer(res));
    else base = await refusedPortUrl();
    const r = await api(base).confirmDelivered('k1.jpg', '42', '4821', 'clave-0001');
    // A failure resolves with a record whose ok stays undefined instead of rejecting, so the
    // status is what separates a refusal (400, 502) from no answer (undefined).
    expect([r.ok, r.statusCode]).toEqual([undefined, status]);
    expect(r.message).toEqual(expect.any(String));
  });
});
