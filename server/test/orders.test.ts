/*
 * Follows a delivery order through the rider API, from being offered and accepted to the
 * confirmation with PIN and photo and the monthly history. Every test starts with one operator and
 * two riders in service on a new server without seeded history. The operator creates orders and
 * moves their state, and the riders answer through small request helpers. The server reads its
 * time from the variable `now`, so a test moves the clock by assigning to it. The usual order is
 * create, accept, on the way, upload, deliver; the tests for refusals break that order in one
 * place at a time.
 */
import {
  PNG,
  call,
  createOrder,
  expectKinds,
  goInService,
  login,
  moveState,
  operatorToken,
  rider2Token,
  riderToken,
  startTestServer,
  upload,
  demo,
  type TestServer,
} from './helpers';

describe('order endpoints', () => {
  let server: TestServer;
  let now: number;
  let op: string;
  let rider: string;
  let rider2: string;

  // Months in `Date.UTC` count from zero, so 2 is March. Some tests move the clock about 17 days
  // ahead, and a token life of 2000 hours, some 83 days, keeps the sessions valid across that
  // jump.
  beforeEach(async () => {
    // 12:00 in Quito.
    now = Date.UTC(2025, 2, 15, 17, 0, 0);
    // A hundred riders sign in at once from one address: attempts in flight count against its limit.
    server = await startTestServer({ SEED_HISTORY: 'false', TOKEN_TTL_HOURS: '2000', LOGIN_MAX_FAILURES_PER_ADDRESS: '1000' }, { clock: () => now });
    // `Promise.all` returns the tokens in the order of the calls, whichever sign-in finishes
    // first, so each variable gets its own account.
    [op, rider, rider2] = await Promise.all([operatorToken(server), riderToken(server), rider2Token(server)]);
    // Both riders go in service because a rider out of service is offered nothing and cannot
    // accept.
    await goInService(server, rider);
    await goInService(server, rider2);
  });
  afterEach(() => server.stop());

  // These helpers return the whole answer and check nothing, so the same call serves for successes
  // and for refusals.
  const offered = (token: string) => call(server, 'GET', '/api/order/delivery-pending', { token });
  const accept = (token: string, id: string) => call(server, 'PUT', '/api/order/update-delivery-accepted', { token, body: { id } });
  const inProgress = (token: string) => call(server, 'GET', '/api/order/get-order-delivery', { token });
  const deliver = (token: string, body: Record<string, string>) => call(server, 'PUT', '/api/order/update-delivery-delivered', { token, body });
  const history = (token: string, query: string) => call(server, 'GET', `/api/order/get-orders-delivered?${query}`, { token });

  // Brings an order to the point where just the confirmation is missing. Acceptance comes first,
  // because an order without a rider cannot go on the way, and the same rider uploads the photo,
  // because another rider's photo is refused. The returned order is the operator's copy, which
  // carries the readable PIN.
  async function onTheWayWithPhoto() {
    const order = await createOrder(server, op);
    expect((await accept(rider, order.id)).body.code).toBe(0);
    expect((await moveState(server, op, order.id, 'on_the_way')).status).toBe(200);
    const photo = await upload(server, rider, PNG);
    return { order, key: photo.body.key as string };
  }

  describe('order/delivery-pending', () => {
    it('offers an unassigned order with every key the app reads, in its JSON kinds', async () => {
      const created = await createOrder(server, op, { commentToDelivery: 'Sin cubiertos' });
      const res = await offered(rider);
      expect(res.status).toBe(200);
      expect(res.body.orders).toHaveLength(1);
      const o = res.body.orders[0];
      // The kinds matter as much as the keys: ids and order numbers are strings, amounts are
      // numbers, and the comment may be null.
      expectKinds(o, {
        id: 'string', restaurant: 'object', dateAccepted: 'iso', address: 'string', details: 'array', latitude: 'number',
        longitude: 'number', state: 'string', number: 'string', total: 'number', deliveryValue: 'number', timeToDispatch: 'integer',
        commentToDelivery: 'string|null',
      });
      expectKinds(o.restaurant, { name: 'string', address: 'string', latitude: 'number', longitude: 'number', phone: 'string', image: 'string' });
      for (const d of o.details) {
        expectKinds(d, { product: 'object', quantity: 'integer' });
        expectKinds(d.product, { id: 'string', name: 'string', image: 'string' });
      }
      expect(o).toMatchObject({ id: created.id, number: created.number, state: 'accepted_restaurant', commentToDelivery: 'Sin cubiertos' });
      // Quito wall-clock digits with the UTC designator: 17:00 UTC is 12:00 in the operation zone.
      expect(o.dateAccepted).toBe('2025-03-15T12:00:00.000Z');
      // Before acceptance a rider sees neither the customer nor the PIN; the customer appears once
      // the order is theirs, and the PIN then only masked.
      expect(o).not.toHaveProperty('client');
      expect(o).not.toHaveProperty('validationPin');
    });

    it('offers nothing to a rider out of service or with an order in progress', async () => {
      const first = await createOrder(server, op);
      // This second order stays free throughout, so an empty list comes from the rider's situation
      // and not from a lack of orders.
      await createOrder(server, op);
      // The endpoint takes no value and switches the flag; since `beforeEach` put the rider in
      // service, this call takes them out.
      await call(server, 'PUT', '/api/auth/modify-in-service', { token: rider2 });
      expect((await offered(rider2)).body.orders).toEqual([]);
      await accept(rider, first.id);
      expect((await offered(rider)).body.orders).toEqual([]);
    });

    it('keeps offering an order the restaurant has ready while no rider has it, and drops cancelled ones', async () => {
      const ready = await createOrder(server, op);
      const cancelled = await createOrder(server, op);
      await moveState(server, op, ready.id, 'ready_for_pickup');
      await moveState(server, op, cancelled.id, 'cancelled');
      // Comparing pairs of id and state shows in one step which orders are offered and that the
      // ready one keeps its state.
      const ids = (await offered(rider)).body.orders.map((o: { id: string; state: string }) => [o.id, o.state]);
      expect(ids).toEqual([[ready.id, 'ready_for_pickup']]);
    });
  });

  describe('order/update-delivery-accepted', () => {
    it('gives the order to the first rider (code 0) and tells the next one it is taken (code 1)', async () => {
      const order = await createOrder(server, op);
      const first = await accept(rider, order.id);
      expect(first.status).toBe(200);
      expect(first.body).toEqual({ code: 0, message: 'Orden aceptada' });
      // Coming second is an expected outcome and not a request error, so the status stays 200 and
      // the code carries the result.
      const second = await accept(rider2, order.id);
      expect(second.status).toBe(200);
      expect(second.body.code).toBe(1);
      expect((await inProgress(rider)).body.order.state).toBe('assigned_delivery');
    });

    // The middle column holds functions because the table is built before `beforeEach` has run;
    // `server`, `op` and `rider` have values only once the test calls them. Code 3 stands for an
    // order that cannot be had, 2 for a rider who already has one, and 4 for a rider out of
    // service.
    it.each([
      ['an unknown order', async () => '999999', 3],
      ['a cancelled order', async () => {
        const o = await createOrder(server, op);
        await moveState(server, op, o.id, 'cancelled');
        return o.id;
      }, 3],
      ['a second order while one is in progress', async () => {
        const first = await createOrder(server, op);
        await accept(rider, first.id);
        return (await createOrder(server, op)).id;
      }, 2],
      ['an order while out of service', async () => {
        await call(server, 'PUT', '/api/auth/modify-in-service', { token: rider });
        return (await createOrder(server, op)).id;
      }, 4],
    ])('refuses %s with 200 and a code the app tells apart', async (_label, prepare, code) => {
      const id = await prepare();
      const res = await accept(rider, id);
      expect(res.status).toBe(200);
      expect(res.body.code).toBe(code);
      expect(typeof res.body.message).toBe('string');
    });

    it('lets exactly one of 100 concurrent acceptances win', async () => {
      // The riders are registered and signed in in parallel, which is what the raised login limit
      // in `beforeEach` is for. The index keeps the e-mails distinct.
      const riders = await Promise.all(
        Array.from({ length: 100 }, async (_, i) => {
          const email = `carrera${i}@vantaro.ec`;
          const created = await call(server, 'POST', '/api/operator/riders', {
            token: op,
            body: { email, name: `Repartidor ${i}`, phone: '+593 99 000 0000', password: 'Carrera2025' },
          });
          expect(created.status).toBe(200);
          const token = await login(server, email, 'Carrera2025');
          await goInService(server, token);
          return token;
        }),
      );
      // The order is created after all riders are ready, so that the acceptances alone compete.
      const order = await createOrder(server, op);
      const answers = await Promise.all(riders.map((token) => accept(token, order.id)));
      const codes = answers.map((a) => a.body.code);
      expect(answers.every((a) => a.status === 200)).toBe(true);
      // One zero and 99 ones account for all 100 answers, so no request ended in another code or
      // was lost.
      expect(codes.filter((c) => c === 0)).toHaveLength(1);
      expect(codes.filter((c) => c === 1)).toHaveLength(99);
      // The answers keep the order of `riders`, so the position of the single code 0 is also the
      // winner's position.
      const winner = riders[codes.indexOf(0)];
      expect((await inProgress(winner)).body.order.id).toBe(order.id);
    });

    it('answers a retry of the winner with code 0 again and keeps the order theirs', async () => {
      const order = await createOrder(server, op);
      expect((await accept(rider, order.id)).body.code).toBe(0);
      // A phone may lose the first answer and send the request again. The holder must then get 0,
      // not the 1 for a taken order nor the 2 for having one in progress.
      expect((await accept(rider, order.id)).body.code).toBe(0);
      expect((await inProgress(rider)).body.order.id).toBe(order.id);
    });

    it('needs a rider token', async () => {
      const order = await createOrder(server, op);
      expect((await accept('', order.id)).status).toBe(401);
      expect((await accept(op, order.id)).status).toBe(403);
    });
  });

  describe('order/get-order-delivery', () => {
    it('answers null without an order, and the order in progress with customer and a masked PIN', async () => {
      // Having no order is a normal answer with an explicit null, not a 404.
      expect((await inProgress(rider)).body).toEqual({ ok: true, order: null });
      const order = await createOrder(server, op, {
        mode: 'entered', restaurantId: 1, address: 'Av. Amazonas N36-152 y Corea', latitude: -0.1796, longitude: -78.4842,
        clientName: 'Andrea Salazar', clientPhone: '+593 98 345 1290', items: [{ productId: 1, quantity: 2 }], deliveryValue: 2.5,
      });
      await accept(rider, order.id);
      const o = (await inProgress(rider)).body.order;
      expectKinds(o, {
        id: 'string', restaurant: 'object', details: 'array', dateAccepted: 'iso', address: 'string', phone: 'string', indications: 'string',
        latitude: 'number', longitude: 'number', state: 'string', number: 'string', validationPin: 'string', subtotal: 'number',
        discount: 'number', total: 'number', deliveryValue: 'number', timeToDispatch: 'integer', commentToDelivery: 'string', client: 'object',
      });
      expectKinds(o.restaurant, { name: 'string', address: 'string', latitude: 'number', longitude: 'number', phone: 'string', image: 'string' });
      expectKinds(o.client, { id: 'string', name: 'string', image: 'string' });
      expectKinds(o.details[0].product, { id: 'string', name: 'string' });
      // Two units come to 13, and 13 minus no discount plus 2.5 for delivery gives 15.5. The PIN
      // is masked because the rider has to ask the customer for it.
      expect(o).toMatchObject({ phone: '+593 98 345 1290', subtotal: 13, discount: 0, deliveryValue: 2.5, total: 15.5, validationPin: '****' });
      expect(o.validationPin).not.toBe(order.validationPin);
      expect((await inProgress(rider2)).body.order).toBeNull();
    });
  });

  describe('order/update-delivery-delivered', () => {
    it('closes the order with the right PIN and the rider\'s own photo, and it moves to the history', async () => {
      const { order, key } = await onTheWayWithPhoto();
      // Moves the clock from 12:00 to 12:30 in Quito, the time the history must show as the
      // delivery date.
      now += 30 * 60_000;
      const res = await deliver(rider, { id: order.id, validationPin: order.validationPin, image: key });
      expect(res.status).toBe(200);
      expect(res.body.code).toBe(0);
      expect((await inProgress(rider)).body.order).toBeNull();
      const past = (await history(rider, 'year=2025&month=3')).body.orders;
      expect(past).toHaveLength(1);
      // The rider's earnings, `learned`, equal the order's delivery fee.
      expect(past[0]).toMatchObject({ id: order.id, state: 'delivered', learned: order.deliveryValue, dateDelivered: '2025-03-15T12:30:00.000Z' });
    });

    it('refuses a wrong PIN with 400 and a Spanish message, and blocks guessing', async () => {
      const { order, key } = await onTheWayWithPhoto();
      // The PIN is random, so the wrong one is chosen by comparison; a fixed 0000 would now and
      // then be right.
      const wrong = order.validationPin === '0000' ? '1111' : '0000';
      const res = await deliver(rider, { id: order.id, validationPin: wrong, image: key });
      expect(res.status).toBe(400);
      expect(res.body.message).toBe('El PIN de validación es incorrecto. Pídelo nuevamente al cliente.');
      // One wrong attempt above and four here make five. The sixth request carries the right PIN
      // and is still refused with 429, so the block does not depend on what is sent next.
      for (let i = 0; i < 4; i += 1) await deliver(rider, { id: order.id, validationPin: wrong, image: key });
      expect((await deliver(rider, { id: order.id, validationPin: order.validationPin, image: key })).status).toBe(429);
      expect((await inProgress(rider)).body.order.state).toBe('on_the_way');
    });

    it.each([
      ['another rider\'s photo', 'foreign-photo', 400],
      ['an unknown photo key', 'missing-photo', 400],
      ['another rider\'s order', 'foreign-order', 404],
    ])('refuses %s', async (_label, kind, status) => {
      const { order, key } = await onTheWayWithPhoto();
      // Uploaded in every row but used only in the first, which keeps the preparation the same for
      // all of them.
      const foreignPhoto = (await upload(server, rider2, PNG)).body.key as string;
      const body = { id: order.id, validationPin: order.validationPin, image: kind === 'foreign-photo' ? foreignPhoto : kind === 'missing-photo' ? 'nada.png' : key };
      const res = await deliver(kind === 'foreign-order' ? rider2 : rider, body);
      expect(res.status).toBe(status);
      expect(typeof res.body.message).toBe('string');
      // Whoever asked and whatever was wrong, the order must stay on the way with its own rider.
      expect((await inProgress(rider)).body.order.state).toBe('on_the_way');
    });

    it('refuses before the order is on the way, and twice', async () => {
      const order = await createOrder(server, op);
      await accept(rider, order.id);
      const key = (await upload(server, rider, PNG)).body.key;
      // Everything in the request is right except the order's state, so the answer is 409. The
      // photo is not used up by the refusal: the same key succeeds after the move.
      expect((await deliver(rider, { id: order.id, validationPin: order.validationPin, image: key })).status).toBe(409);
      await moveState(server, op, order.id, 'on_the_way');
      expect((await deliver(rider, { id: order.id, validationPin: order.validationPin, image: key })).status).toBe(200);
      // The order is no longer the rider's open one.
      expect((await deliver(rider, { id: order.id, validationPin: order.validationPin, image: key })).status).toBe(409);
    });

    describe('with an idempotency key', () => {
      // The same request as `deliver` plus the header that lets the server recognise a resend.
      const deliverWithKey = (token: string, body: Record<string, string>, key: string) =>
        call(server, 'PUT', '/api/order/update-delivery-delivered', { token, body, headers: { 'Idempotency-Key': key } });
      const KEY = '3f0e6c2a-8d1b-4c55-9a7e-2b9d4e61f0aa';

      it('a resend with the same key after the delivery went through is the same success; the photo is used once', async () => {
        const { order, key } = await onTheWayWithPhoto();
        const body = { id: order.id, validationPin: order.validationPin, image: key };
        const first = await deliverWithKey(rider, body, KEY);
        expect([first.status, first.body.code]).toEqual([200, 0]);
        const again = await deliverWithKey(rider, body, KEY);
        // The repeated answer must equal the first one in full, although the order is already
        // closed and a delivery without the key would now get 409.
        expect([again.status, again.body]).toEqual([200, first.body]);
        const past = (await history(rider, 'year=2025&month=3')).body.orders;
        expect(past).toHaveLength(1);
        const view = await call(server, 'GET', `/api/operator/orders/${order.id}`, { token: op });
        // The order may come wrapped in `order` or as the body itself; both forms are accepted
        // here.
        expect(view.body.order ?? view.body).toMatchObject({ state: 'delivered', deliveryImageKey: key });
      });

      // The rows are functions of the rider's token because the tokens do not exist yet when the
      // table is built. The last row names no rider of its own, and the test then falls back to
      // `rider2`. A null key means the request is sent without the header.
      it.each([
        ['another key', (token: string) => ({ token, key: 'otra-clave-1234' }), 409],
        ['no key', (token: string) => ({ token, key: null }), 409],
        ['the same key from another rider', (_token: string) => ({ token: '', key: KEY }), 404],
      ])('after the delivery, %s is refused as before', async (_name, who, status) => {
        const { order, key } = await onTheWayWithPhoto();
        const body = { id: order.id, validationPin: order.validationPin, image: key };
        expect((await deliverWithKey(rider, body, KEY)).status).toBe(200);
        const { token, key: k } = who(rider);
        const res = k === null ? await deliver(token || rider2, body) : await deliverWithKey(token || rider2, body, k);
        expect(res.status).toBe(status);
        expect(typeof res.body.message).toBe('string');
      });

      // Only a successful delivery may bind the key and the photo. If the wrong PIN bound them,
      // the rider would need a new key and a new picture to correct one digit.
      it('a refused confirmation leaves the key and the photo free: the corrected PIN with both goes through', async () => {
        const { order, key } = await onTheWayWithPhoto();
        const wrong = order.validationPin === '0000' ? '1111' : '0000';
        expect((await deliverWithKey(rider, { id: order.id, validationPin: wrong, image: key }, KEY)).status).toBe(400);
        const res = await deliverWithKey(rider, { id: order.id, validationPin: order.validationPin, image: key }, KEY);
        expect(res.status).toBe(200);
      });

      // The lengths tried are 3 and 101 characters, and the third key contains spaces. A malformed
      // key is refused outright instead of being ignored, and the order stays open.
      it.each([['too short', 'abc'], ['with spaces', 'una clave con espacios'], ['too long', 'x'.repeat(101)]])('a key %s is refused with 400', async (_name, bad) => {
        const { order, key } = await onTheWayWithPhoto();
        const res = await deliverWithKey(rider, { id: order.id, validationPin: order.validationPin, image: key }, bad);
        expect(res.status).toBe(400);
        expect((await inProgress(rider)).body.order.state).toBe('on_the_way');
      });
    });

    it('needs the rider role', async () => {
      // A restaurant account has a valid session but the wrong role, which gives 403; without a
      // session the answer is 401.
      const other = await login(server, demo.restaurantEmail, demo.restaurantPassword);
      expect((await deliver(other, { id: '1', validationPin: '1234', image: 'x' })).status).toBe(403);
      expect((await deliver('', { id: '1', validationPin: '1234', image: 'x' })).status).toBe(401);
    });
  });

  describe('order/get-orders-delivered', () => {
    // The order is created, accepted and sent on its way at the current time, and just the
    // confirmation happens at `at`. The clock stays there afterwards, so successive calls should
    // use rising times.
    async function deliverAt(at: number) {
      const { order, key } = await onTheWayWithPhoto();
      now = at;
      expect((await deliver(rider, { id: order.id, validationPin: order.validationPin, image: key })).status).toBe(200);
      return order.id;
    }

    it('filters by year and month in the operation zone, newest first, with the record\'s keys', async () => {
      // 2025-04-01 03:00 UTC is still 31 March in Quito.
      const march = await deliverAt(Date.UTC(2025, 3, 1, 3, 0));
      // 06:00 UTC is 01:00 on 1 April in Quito. The two deliveries are three hours apart and fall
      // in the same UTC month, so a filter working in UTC would put both in April.
      const april = await deliverAt(Date.UTC(2025, 3, 1, 6, 0));
      const ids = async (q: string) => (await history(rider, q)).body.orders.map((o: { id: string }) => o.id);
      expect(await ids('year=2025&month=3')).toEqual([march]);
      expect(await ids('year=2025&month=4')).toEqual([april]);
      // Without a month the whole year is returned, with the later delivery first.
      expect(await ids('year=2025')).toEqual([april, march]);
      expect(await ids('year=2024')).toEqual([]);
      expect(await ids('year=2025&month=3')).not.toContain(undefined);
      expect((await history(rider2, 'year=2025')).body.orders).toEqual([]);

      const o = (await history(rider, 'year=2025&month=3')).body.orders[0];
      expectKinds(o, {
        id: 'string', restaurant: 'object', details: 'array', dateDelivered: 'iso', createdAt: 'iso', dateAccepted: 'iso', datePickUp: 'iso',
        address: 'string', learned: 'number', latitude: 'number', longitude: 'number', state: 'string', number: 'string', subtotal: 'number',
        discount: 'number', total: 'number', phone: 'string', image: 'string', deliveryValue: 'number', client: 'object',
      });
      // 03:00 UTC minus five hours is 22:00 on the day before, written with a Z like the other
      // dates.
      expect(o.dateDelivered).toBe('2025-03-31T22:00:00.000Z');
      expectKinds(o.client, { id: 'string', name: 'string', phone: 'string', image: 'string' });
    });

    it('lists an order cancelled after assignment with no earnings', async () => {
      const order = await createOrder(server, op);
      await accept(rider, order.id);
      await moveState(server, op, order.id, 'cancelled');
      // The clock has not moved, so the cancelled order is found under March 2025.
      const [o] = (await history(rider, 'year=2025&month=3')).body.orders;
      expect(o).toMatchObject({ id: order.id, state: 'cancelled', learned: 0 });
      // The order was never picked up, yet the record still carries a string here, because the app
      // reads this key for every entry.
      expect(typeof o.datePickUp).toBe('string');
    });

    // The year is required and must be a number, and the month must lie between 1 and 12. The last
    // two rows sit just outside that range.
    it.each(['', 'year=abc', 'year=2025&month=13', 'year=2025&month=0'])('refuses the query "%s" with 400', async (q) => {
      expect((await history(rider, q)).status).toBe(400);
    });
  });
});
