/*
 * Checks which open orders a rider is offered, in which order, and how the answer is written. The
 * first suite creates six named orders under a clock it moves by hand, with a limit of four
 * offers, then compares the names that come back after the rider reports different positions. The
 * second suite compares the raw response text with compact JSON and with the list the order
 * service builds directly.
 */
import { OrderService } from '../src/services/order_service';
import { call, createOrder, demo, goInService, operatorToken, rider2Token, riderToken, startTestServer, type TestServer } from './helpers';

// Seeded restaurants: 1 La Floresta, 2 Centro Histórico, 3 La Carolina, 4 Cumbayá, 5 El Batán.
const RESTAURANTS: Record<number, [number, number]> = {
  1: [-0.2038, -78.4897],
  2: [-0.2201, -78.5128],
  3: [-0.1865, -78.4811],
  4: [-0.1986, -78.4339],
  5: [-0.1745, -78.4772],
};

describe('offered orders: the nearest ones, then the oldest, up to the limit', () => {
  let server: TestServer;
  let now: number;
  let op: string;
  let rider: string;
  const ids: Record<string, string> = {};

  beforeEach(async () => {
    now = Date.UTC(2025, 2, 15, 17, 0, 0);
    server = await startTestServer({ OFFER_LIMIT: '4', SEED_HISTORY: 'false' }, { clock: () => now });
    op = await operatorToken(server);
    rider = await riderToken(server);
    await goInService(server, rider);
    // Created a minute apart, so age decides between the two orders of the same restaurant.
    for (const [name, restaurantId] of [['r4-old', 4], ['r2', 2], ['r1', 1], ['r4-new', 4], ['r5', 5], ['r3', 3]] as const) {
      const [latitude, longitude] = RESTAURANTS[restaurantId];
      ids[name] = (await createOrder(server, op, { restaurantId, latitude, longitude, radiusMeters: 100 })).id;
      // Moving the clock after each order gives them distinct ages without waiting; without it,
      // age could not decide between r4-old and r4-new.
      now += 60_000;
    }
  });
  afterEach(() => server.stop());

  // Turns ids back into the labels used above, so a failed comparison shows names; an order not in
  // ids would show as undefined.
  const names = (orders: { id: string }[]) => orders.map((o) => Object.keys(ids).find((k) => ids[k] === o.id));
  const poll = async (token = rider) => (await call(server, 'GET', '/api/order/delivery-pending', { token })).body;

  it('without a reported position: the oldest ones', async () => {
    // This is simply the order of creation cut at four, which drops r5 and r3.
    expect(names((await poll()).orders)).toEqual(['r4-old', 'r2', 'r1', 'r4-new']);
  });

  it('from Cumbayá: both Cumbayá orders, oldest first, then the next nearest restaurants', async () => {
    await call(server, 'PUT', '/api/geoposition', { token: rider, body: { latitude: RESTAURANTS[4][0], longitude: RESTAURANTS[4][1] } });
    const body = await poll();
    expect(Object.keys(body)).toEqual(['ok', 'orders']);
    // Distance goes before age: restaurant 3 is about 5.4 km away and restaurant 5 about 5.5 km,
    // so r3 comes first although it was created last. Restaurant 1, at about 6.2 km, falls outside
    // the limit of four.
    expect(names(body.orders)).toEqual(['r4-old', 'r4-new', 'r3', 'r5']);
  });

  it('follows the rider and the orders as they change', async () => {
    await call(server, 'PUT', '/api/geoposition', { token: rider, body: { latitude: RESTAURANTS[2][0], longitude: RESTAURANTS[2][1] } });
    expect(names((await poll()).orders)[0]).toBe('r2');
    const other = await rider2Token(server);
    await goInService(server, other);
    // Another rider takes the nearest order, so the next poll must drop it although this rider has
    // not moved.
    await call(server, 'PUT', '/api/order/update-delivery-accepted', { token: other, body: { id: ids.r2 } });
    expect(names((await poll()).orders)).not.toContain('r2');
    const [latitude, longitude] = RESTAURANTS[2];
    ids['r2-again'] = (await createOrder(server, op, { restaurantId: 2, latitude, longitude, radiusMeters: 100 })).id;
    // The newest order of all comes first because its restaurant is the nearest.
    expect(names((await poll()).orders)[0]).toBe('r2-again');
  });
});

describe('the offers answer put together from ready-made parts', () => {
  let server: TestServer;
  afterEach(() => server.stop());

  it.each([
    ['no position reported', {}, async () => {}],
    ['a reported position', {}, async (s: TestServer, t: string) => void (await call(s, 'PUT', '/api/geoposition', { token: t, body: { latitude: -0.1865, longitude: -78.4811 } }))],
    ['one order only (no separators)', { OFFER_LIMIT: '1' }, async () => {}],
    ['out of service (empty list)', {}, async (s: TestServer, t: string) => void (await call(s, 'PUT', '/api/auth/modify-in-service', { token: t }))],
  ])('is the list as compact JSON, byte for byte: %s', async (_label, env, prepare) => {
    server = await startTestServer({ SEED_HISTORY: 'false', ...env });
    const op = await operatorToken(server);
    const rider = await riderToken(server);
    await goInService(server, rider);
    // A name with accents and quotes: the parts are bytes, so their encoding must be the answer's.
    for (let i = 0; i < 3; i += 1) await createOrder(server, op, { commentToDelivery: `Timbre "${i}" — señora Peña` });
    // Runs after goInService, so in the out-of-service row the request without a body flips the
    // flag from on to off.
    await prepare(server, rider);
    const res = await fetch(`${server.url}/api/order/delivery-pending`, { headers: { Authorization: `Bearer ${rider}` } });
    const text = await res.text();
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    // Parsing and writing again gives the same text only if the server added no spaces and used
    // the same escapes as JSON.stringify.
    expect(text).toBe(JSON.stringify(JSON.parse(text)));
    const account = server.ctx.accounts.findByEmail(demo.riderEmail);
    if (!account) throw new Error('no demo rider');
    // The check above proves only the form; this one proves the content, using the same account
    // and base address.
    expect(JSON.parse(text)).toEqual(new OrderService(server.ctx).offered(account, server.url));
  });
});
