/*
 * Runs the five order operations against a local HTTP server and checks the requests they send,
 * the records they return, what they log and what they report as errors. The failure tests fix a
 * division: HTTP refusals, network failures and unreadable dates resolve to a response without
 * `ok`, whereas an answer that breaks the contract rejects with `ContractError`. The offers poll
 * also carries an ETag and its list from one call to the next, so its tests depend on the order of
 * the calls.
 */
import axios from 'axios';
import { OrderApi } from './order_api';
import { fakeCrashReporter } from '../../../platform/crash_reporter/fake';
import { fakeSecureStorage } from '../../../platform/secure_storage/fake';
import { BaseResponse } from '../../../domain/models/responses/base_response';
import { ContractError } from '../../../domain/models/responses/json_reader';
import { OrdersToDeliveryResponse } from '../../../domain/models/responses/orders_to_delivery_response';
import { OrdersInProgressResponse } from '../../../domain/models/responses/order_in_progress_response';
import { OrdersDeliveredResponse } from '../../../domain/models/responses/get_orders_delivered_response';
import { deliveredOrderJson, inProgressOrderJson, offeredOrderJson } from '../../../domain/models/responses/testing/fixtures';
import { json, refusedPortUrl, startLocalServer, type LocalServer } from '../../../../jest/local_server';

/**
 * Sends the body exactly as written; going through `JSON.stringify` would lose the `25.0` that one
 * of the contract cases needs.
 */
function text(res: import('node:http').ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(body);
}

describe('OrderApi', () => {
  let server: LocalServer;
  let api: OrderApi;
  let logs: string[];

  beforeAll(async () => {
    server = await startLocalServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    fakeSecureStorage.entries.set('token', 'tok-9');
    // With a new object per test, the first offers poll of a test is expected to go out without
    // `If-None-Match`.
    api = new OrderApi(axios.create({ baseURL: server.baseUrl }), fakeSecureStorage);
    logs = [];
    // Keeps only the first argument of each log call. The production test compares this list
    // whole, so one extra line fails it.
    jest.spyOn(console, 'log').mockImplementation((line: unknown) => {
      logs.push(String(line));
    });
  });
  afterEach(() => jest.restoreAllMocks());

  // One fixed call per operation, so the tables can pick it by name. The keys also appear in the
  // crash reasons expected below, so renaming one here breaks those checks.
  const ops = {
    findOrdersToDelivery: (a: OrderApi) => a.findOrdersToDelivery(),
    acceptOrder: (a: OrderApi) => a.acceptOrder('41'),
    getInfoInProgress: (a: OrderApi) => a.getInfoInProgress(),
    updateDelivered: (a: OrderApi) => a.updateDelivered('evidence/9.jpg', '42', '4821'),
    getOrdersDelivered: (a: OrderApi) => a.getOrdersDelivered(5, 2024),
  };
  type Op = keyof typeof ops;

  // Addresses and bodies are compared as text, so the order of keys and parameters counts:
  // `updateDelivered` takes image, id and PIN but sends id, PIN and image, and the year goes
  // before the month.
  it.each([
    ['findOrdersToDelivery', 'GET', '/order/delivery-pending', '', 'Find orders to delivery called'],
    ['acceptOrder', 'PUT', '/order/update-delivery-accepted', '{"id":"41"}', 'Accept order called'],
    ['getInfoInProgress', 'GET', '/order/get-order-delivery', '', 'Get info in progress called'],
    ['updateDelivered', 'PUT', '/order/update-delivery-delivered', '{"id":"42","validationPin":"4821","image":"evidence/9.jpg"}', 'Update delivered called'],
    ['getOrdersDelivered', 'GET', '/order/get-orders-delivered?year=2024&month=5', '', 'Get orders delivered called'],
  ] as Array<[Op, string, string, string, string]>)('%s sends %s %s', async (op, method, url, body, breadcrumb) => {
    server.handle((_req, res) => json(res, 200, {}));
    await ops[op](api);
    const req = server.requests[0];
    expect([req.method, req.url, req.body, req.headers.authorization]).toEqual([method, url, body, 'Bearer tok-9']);
    expect(fakeCrashReporter.breadcrumbs).toEqual([breadcrumb]);
  });

  // Null and undefined both leave the month out of the query; it is not sent empty.
  it.each([
    [undefined, '/order/get-orders-delivered?year=2023'],
    [null, '/order/get-orders-delivered?year=2023'],
    [12, '/order/get-orders-delivered?year=2023&month=12'],
  ])('the history with month %p asks %s', async (month, url) => {
    server.handle((_req, res) => json(res, 200, {}));
    await api.getOrdersDelivered(month, 2023);
    expect(server.requests[0].url).toBe(url);
  });

  it('offered orders come back with ok true although the body says false, and the body is logged', async () => {
    server.handle((_req, res) => json(res, 200, { ok: false, message: 'sin novedad', orders: [offeredOrderJson()] }));
    const r = await api.findOrdersToDelivery();
    expect(r).toBeInstanceOf(OrdersToDeliveryResponse);
    expect([r.ok, r.message, r.orders.map((o) => o.id)]).toEqual([true, 'sin novedad', ['41']]);
    // The whole body is expected because the test runs as a development build; the production
    // block below expects a count instead.
    expect(logs).toContain(`Response data: ${JSON.stringify({ ok: false, message: 'sin novedad', orders: [offeredOrderJson()] })}`);
  });

  it('the order in progress is read and the body logged with its prefix', async () => {
    server.handle((_req, res) => json(res, 200, { order: inProgressOrderJson() }));
    const r = await api.getInfoInProgress();
    expect(r).toBeInstanceOf(OrdersInProgressResponse);
    // The PIN is hidden in the log text only: the returned record must still carry 4821.
    expect([r.ok, r.order?.id, r.order?.validationPin]).toEqual([true, '42', '4821']);
    const line = logs.find((l) => l.startsWith('Que tiene {"order":'));
    expect(line).toContain('"validationPin":"****"');
    expect(line).not.toContain('4821');
  });

  describe('the offers poll with an ETag', () => {
    const body = { orders: [offeredOrderJson()] };
    // Answers 304 when the request names the current ETag, otherwise 200 with the payload. Calling
    // it again in the middle of a test swaps the handler, which plays a list that changed on the
    // server. With null no ETag is sent and a 304 cannot happen.
    const withEtag = (etag: string | null, payload: unknown = body) =>
      server.handle((req, res) => {
        if (etag && req.headers['if-none-match'] === etag) {
          res.writeHead(304, { ETag: etag });
          res.end();
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json', ...(etag ? { ETag: etag } : {}) });
        res.end(JSON.stringify(payload));
      });

    it('asks with If-None-Match once it has an ETag, and a 304 gives the list it holds, unchanged', async () => {
      withEtag('W/"v1"');
      const first = await api.findOrdersToDelivery();
      const second = await api.findOrdersToDelivery();
      expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, 'W/"v1"']);
      expect([second.ok, second.message]).toEqual([true, undefined]);
      expect(second.orders).toEqual(first.orders);
      // A 304 has no body, so the second poll logs a fixed text. The error list is checked because
      // axios by default rejects a 304 as a failure, and this one must not be reported.
      expect(logs.filter((l) => l.startsWith('Response data: '))[1]).toBe('Response data: sin cambios');
      expect(fakeCrashReporter.errors).toEqual([]);
    });

    it('a changed list comes whole with its new ETag, which the next poll names', async () => {
      withEtag('W/"v1"');
      await api.findOrdersToDelivery();
      // The second poll still names v1 and gets a 200, because the server is now at v2. List and
      // ETag must be replaced together, so that the third poll names v2.
      withEtag('W/"v2"', { orders: [offeredOrderJson(), offeredOrderJson({ id: '77' })] });
      const changed = await api.findOrdersToDelivery();
      expect(changed.orders.map((o) => o.id)).toEqual(['41', '77']);
      await api.findOrdersToDelivery();
      expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, 'W/"v1"', 'W/"v2"']);
    });

    it('without an ETag it asks plainly every time', async () => {
      withEtag(null);
      await api.findOrdersToDelivery();
      await api.findOrdersToDelivery();
      expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
    });

    it('a 304 it did not ask for is a failure with a text, not an empty list', async () => {
      server.handle((_req, res) => {
        res.writeHead(304);
        res.end();
      });
      // This object holds no list yet, so a 304 has nothing to confirm. An empty list with `ok`
      // true would look like a real answer of no offers.
      const r = await api.findOrdersToDelivery();
      expect(r.ok).toBeUndefined();
      expect(r.message).toEqual(expect.any(String));
    });

    it('an answer that failed to decode leaves no ETag behind', async () => {
      withEtag('W/"bad"', { orders: 'no es una lista' });
      await expect(api.findOrdersToDelivery()).rejects.toBeInstanceOf(ContractError);
      // The rejected answer carried an ETag. Were it remembered, a later poll could get a 304 for
      // a list that was never read; the second undefined shows that it was dropped.
      withEtag('W/"v1"');
      await api.findOrdersToDelivery();
      expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([undefined, undefined]);
    });
  });

  describe('in a production build', () => {
    // Read while the tests are being collected, before any hook runs, so it holds the original
    // value that `afterEach` puts back for the tests that follow.
    const dev = (globalThis as { __DEV__?: boolean }).__DEV__;
    beforeEach(() => {
      (globalThis as { __DEV__?: boolean }).__DEV__ = false;
    });
    afterEach(() => {
      (globalThis as { __DEV__?: boolean }).__DEV__ = dev;
    });

    it('logs how many offers and which order, never the customers or the PIN', async () => {
      const order = inProgressOrderJson();
      server.handle((req, res) =>
        req.url.startsWith('/order/get-order-delivery') ? json(res, 200, { order }) : json(res, 200, { orders: [offeredOrderJson(), offeredOrderJson({ id: '77' })] }),
      );
      await api.findOrdersToDelivery();
      await api.getInfoInProgress();
      expect(logs).toEqual(['Response data: 2 órdenes', `Que tiene pedido 42 (${order.state})`]);
    });
  });

  it('the acceptance verdict is in code; the history in orders', async () => {
    // The body's `ok` false is overridden by the successful status, while the backend's verdict is
    // passed on untouched in `code`.
    server.handle((req, res) =>
      req.url.startsWith('/order/update-delivery-accepted') ? json(res, 200, { code: 1, ok: false }) : json(res, 200, { orders: [deliveredOrderJson()] }),
    );
    expect(await api.acceptOrder('41')).toMatchObject({ ok: true, code: 1 });
    const history = await api.getOrdersDelivered(undefined, 2024);
    expect(history).toBeInstanceOf(OrdersDeliveredResponse);
    expect([history.ok, history.orders[0].id]).toEqual([true, 'd1']);
  });

  it.each(Object.keys(ops) as Op[])('%s: a refusal gives its mapped text, the reason names the operation', async (op) => {
    server.handle((_req, res) => json(res, 409, { message: ['Orden tomada', 'otro'], code: 1 }));
    const r = (await ops[op](api)) as BaseResponse & { orders?: unknown[]; order?: unknown };
    // Of a list of messages only the first is used. The body's `code` 1 is not passed on, so a
    // refusal cannot be read as an acceptance verdict.
    expect([r.ok, r.message, r.code]).toEqual([undefined, 'Orden tomada', undefined]);
    // Where the response type has `orders`, it must be an empty array, so callers can go through
    // it after a failure too.
    if ('orders' in r) expect(r.orders).toEqual([]);
    expect(r.order).toBeUndefined();
    expect(fakeCrashReporter.errors[0]).toMatchObject({ reason: `Axios error en ${op} Orden tomada`, information: ['Error type badResponse', 'AxiosError in '] });
  });

  it('a network failure during the acceptance gives the connection text, ok and code absent', async () => {
    // The port refuses the connection, so there is no HTTP answer to take a message from, and the
    // call must still resolve.
    const unreachable = new OrderApi(axios.create({ baseURL: await refusedPortUrl() }), fakeSecureStorage);
    const r = await unreachable.acceptOrder('41');
    expect(r).toBeInstanceOf(BaseResponse);
    expect([r.ok, r.message, r.code]).toEqual([undefined, 'Error al conectarse al servidor', undefined]);
  });

  it('a 502 HTML page becomes the fixed text with its status, not the page', async () => {
    server.handle((_req, res) => {
      res.writeHead(502, { 'Content-Type': 'text/html' });
      res.end('<html>Bad gateway</html>');
    });
    expect((await api.findOrdersToDelivery()).message).toBe('El servidor no respondió correctamente (502). Intenta nuevamente.');
  });

  // The dates fail in different ways: a plain word, 30 February in correct ISO form, and a form
  // with slashes.
  it.each([
    ['findOrdersToDelivery', JSON.stringify({ orders: [offeredOrderJson({ dateAccepted: 'ayer' })] })],
    ['getInfoInProgress', JSON.stringify({ order: inProgressOrderJson({ dateAccepted: '2024-02-30T10:00:00Z' }) })],
    ['getOrdersDelivered', JSON.stringify({ orders: [deliveredOrderJson({ createdAt: '06/05/2024' })] })],
  ] as Array<[Op, string]>)('%s: an unreadable date gives "Error" and its reason', async (op, body) => {
    server.handle((_req, res) => text(res, 200, body));
    const r = (await ops[op](api)) as BaseResponse & { orders?: unknown[]; order?: unknown };
    expect([r.ok, r.message, r.order]).toEqual([undefined, 'Error', undefined]);
    if ('orders' in r) expect(r.orders).toEqual([]);
    expect(fakeCrashReporter.errors[0]).toMatchObject({ reason: `Exception catch in ${op}`, fatal: false });
  });

  // Unlike bad dates, these errors are not absorbed: the promise rejects and nothing is recorded.
  // `25.0` is put in by text replacement because `JSON.stringify` writes 25; if the fixture's
  // value changed, the replacement would do nothing and the case would fail.
  it.each([
    ['findOrdersToDelivery', JSON.stringify({ orders: [offeredOrderJson()] }).replace('"timeToDispatch":25', '"timeToDispatch":25.0')],
    ['findOrdersToDelivery', '[]'],
    ['getInfoInProgress', JSON.stringify({ order: inProgressOrderJson({ client: { name: 'sin id' } }) })],
    ['getOrdersDelivered', JSON.stringify({ orders: [deliveredOrderJson({ learned: '3' })] })],
    ['acceptOrder', '{"code": "0"}'],
    ['updateDelivered', '"hecho"'],
  ] as Array<[Op, string]>)('%s: a contract violation (%s) reaches the caller', async (op, body) => {
    server.handle((_req, res) => text(res, 200, body));
    await expect(ops[op](api)).rejects.toBeInstanceOf(ContractError);
    expect(fakeCrashReporter.errors).toHaveLength(0);
  });
});
