/*
 * Checks which base address the server puts in its picture links, and what the customer and
 * restaurant pictures contain. answers() takes one order through three views, the rider's offers,
 * the rider's order in progress and the operator's detail, each requested with forged host
 * headers, and returns the links found in each. The server must be started first, with or without
 * PUBLIC_URL.
 */
import { call, callFrom, createOrder, goInService, operatorToken, riderToken, startTestServer, type TestServer } from './helpers';

const forged = { Host: 'evil.example:666', 'X-Forwarded-Host': 'evil.example' };

/** Every picture link in an answer. */
function links(value: unknown, out: string[] = []): string[] {
  // Arrays and objects are both walked through Object.values; the truth test on value keeps null
  // out, since its typeof is also 'object'.
  if (typeof value === 'string' && /\/media\//.test(value)) out.push(value);
  else if (value && typeof value === 'object') for (const v of Object.values(value)) links(v, out);
  return out;
}

describe('picture links', () => {
  let server: TestServer;
  afterEach(() => server.stop());

  async function answers() {
    const op = await operatorToken(server);
    const rider = await riderToken(server);
    await goInService(server, rider);
    const order = await createOrder(server, op);
    const offered = await callFrom(server, '127.0.0.1', 'GET', '/api/order/delivery-pending', { token: rider, headers: forged });
    // Accepting moves the order from the offers to the order in progress, which the next request
    // reads.
    await call(server, 'PUT', '/api/order/update-delivery-accepted', { token: rider, body: { id: order.id } });
    const inProgress = await callFrom(server, '127.0.0.1', 'GET', '/api/order/get-order-delivery', { token: rider, headers: forged });
    const operatorView = await callFrom(server, '127.0.0.1', 'GET', `/api/operator/orders/${order.id}`, { token: op, headers: forged });
    return [offered, inProgress, operatorView].map((a) => {
      expect(a.status).toBe(200);
      return links(a.body);
    });
  }

  it('use the address the server listens on, whatever Host the request claims', async () => {
    server = await startTestServer();
    for (const found of await answers()) {
      // Without this check an answer with no links at all would pass the loop below.
      expect(found.length).toBeGreaterThan(0);
      for (const link of found) expect(link.startsWith(`${server.url}/media/`)).toBe(true);
    }
  });

  it('use PUBLIC_URL when it is set', async () => {
    server = await startTestServer({ PUBLIC_URL: 'https://repartidor.vantaro.ec/' });
    for (const found of await answers()) for (const link of found) expect(link.startsWith('https://repartidor.vantaro.ec/media/')).toBe(true);
  });

  it('a customer picture is the same neutral figure for every customer, known or not', async () => {
    server = await startTestServer();
    const bodies = await Promise.all(['1', '2', '999999'].map((id) => call(server, 'GET', `/media/clients/${id}.svg`)));
    for (const b of bodies) expect(b.status).toBe(200);
    // A set of three equal bodies has size 1, so an unknown id cannot be told from a known one.
    expect(new Set(bodies.map((b) => b.body)).size).toBe(1);
    expect(String(bodies[0].body)).not.toMatch(/<text/);
    expect((await call(server, 'GET', '/media/restaurants/1.svg')).body).toMatch(/<text/);
  });
});
