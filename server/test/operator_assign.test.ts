/*
 * Covers the operator's side: giving an order to a rider, taking it back, viewing a finished
 * delivery, signing in to the console, and the settings the console depends on. Each assignment
 * test gets a fresh server with two riders in service, whose sign-ins carry push tokens; a
 * recording sender gathers the pushes in one shared array. The tests act over HTTP as operator or
 * rider, then check the answer, the riders' views and the recorded pushes. The map and alert
 * settings at the end are tested by direct calls, without a server.
 */
import { loadSettings } from '../src/config';
import { consolePolicy } from '../src/routes/console';
import {
  PNG,
  call,
  createOrder,
  decodePayload,
  demo,
  goInService,
  login,
  moveState,
  operatorToken,
  rider2Token,
  riderToken,
  startTestServer,
  upload,
  type TestServer,
} from './helpers';

// Pushes as the riders' devices would get them.
const pushes: { token: string; data: Record<string, string> }[] = [];
/**
 * Stands in for a real push service: it delivers nothing and only notes the token and data, which
 * pushesTo() later filters by rider.
 */
const recorder = { send: async (token: string, data: Record<string, string>) => void pushes.push({ token, data }) };

describe('operator assignment and the console data', () => {
  let server: TestServer;
  let op: string;
  let rider: string;
  let rider2: string;
  let riderId: string;
  let rider2Id: string;

  beforeEach(async () => {
    // The array is emptied in place because the recorder and pushesTo() both refer to this same
    // one, and pushes from an earlier test must not be counted.
    pushes.length = 0;
    server = await startTestServer({}, { pushSenders: [recorder] });
    op = await operatorToken(server);
    // The push token given at sign-in is what ties a recorded push to its rider, so the texts here
    // must match those passed to pushesTo().
    [rider, rider2] = await Promise.all([riderToken(server, 'push-rider-1'), rider2Token(server, 'push-rider-2')]);
    // Assignment takes an account id, not a session token, so the ids are read from the token
    // payloads.
    riderId = decodePayload(rider).id as string;
    rider2Id = decodePayload(rider2).id as string;
    await goInService(server, rider);
    await goInService(server, rider2);
  });
  afterEach(async () => {
    await server.stop();
  });

  const assign = (orderId: string, who: string) => call(server, 'POST', `/api/operator/orders/${orderId}/assign`, { token: op, body: { riderId: who } });
  const unassign = (orderId: string) => call(server, 'POST', `/api/operator/orders/${orderId}/unassign`, { token: op, body: {} });
  const accept = (token: string, id: string) => call(server, 'PUT', '/api/order/update-delivery-accepted', { token, body: { id } });
  const inProgress = async (token: string) => (await call(server, 'GET', '/api/order/get-order-delivery', { token })).body.order;
  const offered = async (token: string) => (await call(server, 'GET', '/api/order/delivery-pending', { token })).body.orders.map((o: { id: string }) => o.id);
  const pushesTo = (token: string) => pushes.filter((p) => p.token === token).map((p) => p.data);

  it('gives an offered order to a rider in service as their order in progress and tells that rider', async () => {
    const order = await createOrder(server, op);
    // Drops whatever the creation of the order sent, so the lists below hold only the pushes of
    // the assignment.
    pushes.length = 0;
    const res = await assign(order.id, riderId);
    expect(res.status).toBe(200);
    expect(res.body.order).toMatchObject({ state: 'assigned_delivery', riderId, riderName: expect.any(String), dateAssigned: expect.any(String) });
    expect(await inProgress(rider)).toMatchObject({ id: order.id, state: 'assigned_delivery' });
    expect(pushesTo('push-rider-1')).toEqual([{ type: 'assigned_delivery', orderId: order.id }]);
    expect(pushesTo('push-rider-2')).toEqual([]);
    // Gone from the others' offers; the rider's own acceptance of it still answers "accepted".
    expect(await offered(rider2)).not.toContain(order.id);
    expect((await accept(rider, order.id)).body.code).toBe(0);
    expect((await accept(rider2, order.id)).body.code).toBe(1);
  });

  it('refuses what cannot be assigned, with a reason', async () => {
    const busy = await createOrder(server, op);
    // One acceptance prepares two refusals: rider2 now has an order in progress, and this order
    // now belongs to somebody.
    expect((await accept(rider2, busy.id)).body.code).toBe(0);
    const order = await createOrder(server, op);
    const cancelled = await createOrder(server, op);
    expect((await moveState(server, op, cancelled.id, 'cancelled')).status).toBe(200);
    const restaurant = await login(server, demo.restaurantEmail, demo.restaurantPassword);
    // Columns: name, order id, rider id, expected status and message. The rows share one open
    // order, which works because each refusal has to leave it unassigned.
    const cases: [string, string, string, number, RegExp][] = [
      ['a rider with an order in progress', order.id, rider2Id, 409, /ya tiene una entrega/],
      ['an order another rider has', busy.id, riderId, 409, /Otro repartidor/],
      ['a cancelled order', cancelled.id, riderId, 409, /ya no está disponible/],
      ['an account that is no rider', order.id, String(decodePayload(restaurant).id), 409, /no existe/],
      ['an unknown rider', order.id, '999999', 409, /no existe/],
      ['an unknown order', '999999', riderId, 404, /no existe/],
    ];
    for (const [name, orderId, who, status, message] of cases) {
      const res = await assign(orderId, who);
      // The name is in both objects so that a failure shows which case it was.
      expect({ name, status: res.status, message: res.body.message }).toEqual({ name, status, message: expect.stringMatching(message) });
    }
    // Out of service: the flag flips off.
    await call(server, 'PUT', '/api/auth/modify-in-service', { token: rider });
    const off = await assign(order.id, riderId);
    expect([off.status, off.body.message]).toEqual([409, 'El repartidor no está en servicio.']);
    // A signed-in rider may not use the operator's route, even for an order that is still open:
    // the answer is 403, not 409.
    expect((await call(server, 'POST', `/api/operator/orders/${order.id}/assign`, { token: rider2, body: { riderId } })).status).toBe(403);
  });

  it('takes an order back into the offers before the pick-up, telling its rider and the other free ones', async () => {
    const order = await createOrder(server, op);
    expect((await assign(order.id, riderId)).status).toBe(200);
    pushes.length = 0;
    const back = await unassign(order.id);
    expect(back.status).toBe(200);
    expect(back.body.order).toMatchObject({ state: 'accepted_restaurant', riderId: null });
    // Both sides of the change are checked: the rider no longer has the order in progress, and it
    // is back among the offers.
    expect(await inProgress(rider)).toBeNull();
    expect(await offered(rider)).toContain(order.id);
    // Its rider hears only that it is no longer theirs: a "new_order" would overwrite that on their screen.
    expect(pushesTo('push-rider-1')).toEqual([{ type: 'cancelled', orderId: order.id }]);
    expect(pushesTo('push-rider-2')).toEqual([{ type: 'new_order', orderId: order.id }]);
    // A ready order stays ready; once on the way it stays with its rider.
    expect((await accept(rider2, order.id)).body.code).toBe(0);
    expect((await moveState(server, op, order.id, 'ready_for_pickup')).status).toBe(200);
    expect((await unassign(order.id)).body.order.state).toBe('ready_for_pickup');
    // The order has no rider after the first unassign, so repeating it is a conflict and not a
    // silent success.
    expect((await unassign(order.id)).status).toBe(409);
    expect((await accept(rider2, order.id)).body.code).toBe(0);
    // From this state on unassign is refused. The same order has now gone through both outcomes:
    // taken back while ready, kept once on the way.
    expect((await moveState(server, op, order.id, 'on_the_way')).status).toBe(200);
    expect((await unassign(order.id)).body.message).toBe('El repartidor ya recogió el pedido; no se puede quitar.');
  });

  it('has one winner when the operator assigns while riders accept, every time', async () => {
    for (let round = 0; round < 20; round += 1) {
      const order = await createOrder(server, op);
      // The operator gives it to one rider while each rider accepts it; even rounds to the same rider.
      const target = round % 2 === 0 ? riderId : rider2Id;
      // The three requests are in flight together, so any of them may reach the order first; the
      // checks below accept each outcome as long as it is consistent.
      const [byOperator, own1, own2] = await Promise.all([assign(order.id, target), accept(rider, order.id), accept(rider2, order.id)]);
      const winners = [byOperator.status === 200 ? target : null, own1.body.code === 0 ? riderId : null, own2.body.code === 0 ? rider2Id : null];
      const holder = (await call(server, 'GET', `/api/operator/orders/${order.id}`, { token: op })).body.order.riderId;
      // The operator's success and a rider's "accepted" name the same rider when they agree (a rider
      // accepting an order just assigned to them is told it is theirs).
      expect(new Set(winners.filter((w) => w !== null))).toEqual(new Set([holder]));
      // Cancelling the order of whoever won frees that rider; otherwise the next round would start
      // with a busy rider who cannot be given an order.
      for (const token of [rider, rider2]) {
        const mine = await inProgress(token);
        if (mine) {
          await moveState(server, op, mine.id, 'cancelled');
        }
      }
    }
  });

  it('shows a delivered order with its times, its checked PIN and its photo to the operator only', async () => {
    const order = await createOrder(server, op);
    expect((await assign(order.id, riderId)).status).toBe(200);
    expect((await moveState(server, op, order.id, 'on_the_way')).status).toBe(200);
    // The photo is uploaded first, because the delivery request refers to it by the key the upload
    // returns.
    const image = (await upload(server, rider, PNG)).body.key as string;
    // The PIN is taken from the answer that created the order, so it is the matching one and the
    // delivery succeeds with code 0.
    const done = await call(server, 'PUT', '/api/order/update-delivery-delivered', { token: rider, body: { id: order.id, validationPin: order.validationPin, image } });
    expect(done.body.code).toBe(0);
    const seen = (await call(server, 'GET', `/api/operator/orders/${order.id}`, { token: op })).body.order;
    expect(seen).toMatchObject({
      state: 'delivered',
      pinChecked: true,
      deliveryPhoto: `/api/operator/orders/${order.id}/photo`,
      dateDelivered: expect.stringMatching(/Z$/),
      datePickUp: expect.stringMatching(/Z$/),
    });
    // Fetched directly so that the raw bytes can be compared with the uploaded PNG; the headers
    // must also forbid storing the photo in a cache.
    const photo = await fetch(`${server.url}${seen.deliveryPhoto}`, { headers: { Authorization: `Bearer ${op}` } });
    expect([photo.status, photo.headers.get('content-type'), photo.headers.get('cache-control')]).toEqual([200, 'image/png', 'private, no-store']);
    expect(Buffer.from(await photo.arrayBuffer()).equals(PNG)).toBe(true);
    // Even the rider who took the photo gets 403, while a request with no token gets 401.
    for (const [token, status] of [[rider, 403], [undefined, 401]] as const) {
      expect((await call(server, 'GET', seen.deliveryPhoto, { token })).status).toBe(status);
    }
    const open = await createOrder(server, op);
    // Before delivery there is no photo: the detail gives null for it, and asking for its address
    // anyway gives 404.
    expect((await call(server, 'GET', `/api/operator/orders/${open.id}/photo`, { token: op })).status).toBe(404);
    expect((await call(server, 'GET', `/api/operator/orders/${open.id}`, { token: op })).body.order).toMatchObject({ pinChecked: false, deliveryPhoto: null });
  });

  it('signs the console in with the cookie alone, which also carries the console settings', async () => {
    const res = await call(server, 'POST', '/api/operator/login', { body: { email: demo.operatorEmail, password: demo.operatorPassword } });
    expect(res.status).toBe(200);
    const cookie = (res.headers.get('set-cookie') as string).split(';')[0];
    // The exact comparison means that any further field, such as a token, would fail the test.
    expect(res.body).toEqual({ ok: true, name: expect.any(String), message: 'Sesión iniciada' });
    // Looks for the cookie's value in the whole body, so the session must not appear there under
    // any name.
    expect(JSON.stringify(res.body)).not.toContain(cookie.split('=')[1]);
    const me = await call(server, 'GET', '/api/operator/me', { headers: { Cookie: cookie } });
    // An offset of -300 minutes is five hours behind UTC. With no tile address configured, both
    // map texts are empty.
    expect(me.body.settings).toEqual({
      offerAlertMinutes: 10,
      operationUtcOffsetMinutes: -300,
      mapTileUrl: '',
      mapTileAttribution: '',
      serverTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/),
    });
  });
});

describe('console map settings', () => {
  it('lets the console load tiles only from the configured tile server', () => {
    expect(consolePolicy('')).toContain("img-src 'self' data:;");
    // Only the origin of the tile address goes into the policy; the path with its placeholders is
    // dropped. The closing semicolon in the expected text ensures that no further source follows.
    expect(consolePolicy('https://tiles.example.org/{z}/{x}/{y}.png')).toContain("img-src 'self' data: https://tiles.example.org;");
  });

  // Each row breaks one rule. The second contains all the tile placeholders, so it can be refused
  // only for its scheme; the third is a proper https address without placeholders.
  it.each([
    ['not an address', 'tiles'],
    ['another scheme', 'javascript:alert(1)//{z}/{x}/{y}'],
    ['no tile numbers', 'https://tiles.example.org/tile.png'],
  ])('refuses a tile address with %s', (_name, value) => {
    // The message has to name the variable, so whoever starts the server can tell which setting is
    // wrong.
    expect(() => loadSettings({ MAP_TILE_URL: value })).toThrow(/MAP_TILE_URL/);
  });

  it('reads the offer alert minutes', () => {
    expect(loadSettings({}).offerAlertMinutes).toBe(10);
    // Environment values are text, so '3' must come out as the number 3; without the variable the
    // value is 10.
    expect(loadSettings({ OFFER_ALERT_MINUTES: '3' }).offerAlertMinutes).toBe(3);
  });
});
