/*
 * Drives a test server over HTTP, from the operator's order and rider endpoints and the console
 * session to the static pages, the web build and the record pictures, and reads its log output at
 * the end. The operator tests share `server` and `op`, which are refilled before each test, so
 * what one test creates is gone in the next. The page tests start the server themselves, because
 * the web folder they hand over differs, and leave it in the shared `server` for `afterEach` to
 * stop. Tests that need a server with other settings start a second one and stop it in a
 * `finally`.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { loadSettings } from '../src/config';
import { greatCircleMeters } from '../src/travel_time';
import {
  call,
  createOrder,
  demo,
  goInService,
  login,
  moveState,
  operatorToken,
  riderToken,
  startTestServer,
  type TestServer,
} from './helpers';

describe('operator API', () => {
  let server: TestServer;
  let op: string;

  // A fresh server per test lets table rows reuse the same e-mail and lets order counts start from
  // a known state. The token has to come second, since signing in needs the running server.
  beforeEach(async () => {
    server = await startTestServer();
    op = await operatorToken(server);
  });
  afterEach(() => server.stop());

  it.each([
    ['GET', '/api/operator/orders'],
    ['POST', '/api/operator/orders'],
    ['POST', '/api/operator/orders/1/state'],
    ['GET', '/api/operator/riders'],
    ['POST', '/api/operator/riders'],
    ['GET', '/api/operator/outbox'],
  ])('%s %s needs an operator', async (method, urlPath) => {
    // The rider is properly signed in, so the 403 comes from the role and not from a bad token;
    // the call without a token gets 401. A GET gets no body because fetch refuses one.
    const rider = await riderToken(server);
    const body = method === 'GET' ? undefined : {};
    expect((await call(server, method, urlPath, { body })).status).toBe(401);
    expect((await call(server, method, urlPath, { token: rider, body })).status).toBe(403);
  });

  it('creates a random order near a chosen point, with a 4-digit PIN and the catalogue\'s products', async () => {
    const res = await call(server, 'POST', '/api/operator/orders', {
      token: op,
      body: { mode: 'random', latitude: -0.2, longitude: -78.5, radiusMeters: 1000 },
    });
    expect(res.status).toBe(200);
    const o = res.body.order;
    // The PIN is matched as text, so one with leading zeros such as 0042 must keep its four
    // digits.
    expect(o.validationPin).toMatch(/^\d{4}$/);
    expect(o.state).toBe('accepted_restaurant');
    // 1000 m is about 0.009 degrees at 111,320 m per degree, and this close to the equator a
    // degree of longitude is almost as long. A bound of 0.01 therefore holds the whole circle in
    // both directions.
    expect(Math.abs(o.latitude + 0.2)).toBeLessThan(0.01);
    expect(Math.abs(o.longitude + 78.5)).toBeLessThan(0.01);
    expect(o.details.length).toBeGreaterThan(0);
    // Two digits of precision means a difference under 0.005, so floating-point remainders in the
    // sum do not fail the test while a wrong cent does.
    expect(o.total).toBeCloseTo(o.subtotal - o.discount + o.deliveryValue, 2);
  });

  describe('distance of a random order from its restaurant', () => {
    // La Choza Quiteña, the first seeded restaurant.
    const choza = { id: 1, lat: -0.2038, lng: -78.4897 };
    // Orders carry `latitude` and `longitude`, while the distance function takes `lat` and `lng`,
    // hence the renaming. The result is in metres.
    const from = (o: { latitude: number; longitude: number }) => greatCircleMeters({ lat: o.latitude, lng: o.longitude }, choza);
    // The row's body is spread last so that it can override the restaurant. A row that sets
    // `restaurantId` to undefined removes it from the request, because JSON leaves out undefined
    // values. The default target is evaluated at the call, so it is the current test's server.
    const random = (body: Record<string, unknown>, target: { url: string } = server) =>
      call(target, 'POST', '/api/operator/orders', { token: op, body: { mode: 'random', restaurantId: choza.id, ...body } });

    // In the first row the circle spans about 9 to 19 km from the restaurant, so part of it lies
    // too far away. The second circle reaches well past the limit on every side. In the third,
    // 19.9 km minus the 5 km radius leaves 14.9 km, so just a sliver of some 100 m is within
    // reach.
    it.each([
      ['a point 14 km away with a 5 km radius', { latitude: choza.lat + 14_000 / 111_320, longitude: choza.lng, radiusMeters: 5000 }],
      ['the restaurant itself with the widest radius', { latitude: choza.lat, longitude: choza.lng, radiusMeters: 50_000 }],
      ['a circle that only just reaches the 15 km', { latitude: choza.lat + 19_900 / 111_320, longitude: choza.lng, radiusMeters: 5000 }],
    ])('keeps every delivery point within 15 km for %s', async (_label, body) => {
      // The point is drawn at random, and a single draw could land within the limit by luck, so
      // several orders are created per case.
      for (let i = 0; i < 8; i += 1) {
        const res = await random(body);
        expect(res.status).toBe(200);
        expect(from(res.body.order)).toBeLessThanOrEqual(15_000);
        const centre = { lat: body.latitude, lng: body.longitude };
        // Keeping within reach of the restaurant must not push the point out of the circle the
        // operator chose. The extra metre absorbs small rounding differences between placing and
        // measuring the point.
        expect(greatCircleMeters({ lat: res.body.order.latitude, lng: res.body.order.longitude }, centre)).toBeLessThanOrEqual(body.radiusMeters + 1);
      }
    });

    // Guayaquil is roughly 270 km from the first restaurant, so no point in a 2.5 km circle can
    // qualify. The second row drops the restaurant from the request and leaves the choice to the
    // server.
    it.each([
      ['a chosen restaurant', { latitude: -2.1894, longitude: -79.8891, radiusMeters: 2500 }],
      ['the nearest restaurant', { latitude: -2.1894, longitude: -79.8891, radiusMeters: 2500, restaurantId: undefined }],
    ])('refuses a point in Guayaquil for %s with a clear message and creates nothing', async (_label, body) => {
      // The count is taken before and after, since a 400 alone would not show that no order was
      // stored.
      const before = (await call(server, 'GET', '/api/operator/orders', { token: op })).body.orders.length;
      const res = await random(body);
      expect(res.status).toBe(400);
      // The distance and the limit are written with a decimal comma and one decimal, as in 15,0
      // km. The pattern is tied to the start of the message but not to its end, so more text may
      // follow.
      expect(res.body.message).toMatch(/^El punto elegido está a \d+,\d km de .+: los pedidos aleatorios se entregan a un máximo de 15,0 km del restaurante\./);
      expect((await call(server, 'GET', '/api/operator/orders', { token: op })).body.orders.length).toBe(before);
    });

    it('follows the RANDOM_ORDER_MAX_KM setting', async () => {
      // The limit is a start-up setting, so this needs a second server and a token obtained from
      // it. `afterEach` knows nothing of this server, which is why the `finally` stops it even
      // when an expectation fails.
      const near = await startTestServer({ RANDOM_ORDER_MAX_KM: '2' });
      try {
        const token = await operatorToken(near);
        for (let i = 0; i < 8; i += 1) {
          const res = await call(near, 'POST', '/api/operator/orders', {
            token,
            body: { mode: 'random', restaurantId: choza.id, latitude: choza.lat, longitude: choza.lng, radiusMeters: 20_000 },
          });
          // Matching the body instead of the status makes a failed run print what the server
          // answered.
          expect(res.body).toMatchObject({ ok: true });
          expect(from(res.body.order)).toBeLessThanOrEqual(2000);
        }
        // The centre is about 5 km away and the radius is 1 km, so the closest possible point is
        // about 4 km off. That is beyond the 2 km set here, though the 15 km limit of the other
        // tests would allow it.
        const far = await call(near, 'POST', '/api/operator/orders', {
          token,
          body: { mode: 'random', restaurantId: choza.id, latitude: choza.lat + 5000 / 111_320, longitude: choza.lng, radiusMeters: 1000 },
        });
        expect(far.status).toBe(400);
        expect(far.body.message).toContain('máximo de 2,0 km');
      } finally {
        await near.stop();
      }
    });

    it('refuses a setting that is not a whole number of km', () => {
      // Zero is a number but is refused like plain text. The error has to name the setting, so
      // that whoever starts the server knows which one to correct.
      expect(() => loadSettings({ RANDOM_ORDER_MAX_KM: '0' })).toThrow(/RANDOM_ORDER_MAX_KM/);
      expect(() => loadSettings({ RANDOM_ORDER_MAX_KM: 'lejos' })).toThrow(/RANDOM_ORDER_MAX_KM/);
    });
  });

  // Each row spoils one thing in the request: an empty product list, a product that does not
  // belong to the restaurant, missing coordinates, or a restaurant id that does not exist. The
  // last row shows that random orders check the restaurant too.
  it.each([
    ['no products', { mode: 'entered', restaurantId: 1, address: 'Calle 1', latitude: -0.2, longitude: -78.5, items: [] }, 400],
    ['a product of another restaurant', { mode: 'entered', restaurantId: 1, address: 'Calle 1', latitude: -0.2, longitude: -78.5, items: [{ productId: 5, quantity: 1 }] }, 400],
    ['no position', { mode: 'entered', restaurantId: 1, address: 'Calle 1', items: [{ productId: 1, quantity: 1 }] }, 400],
    ['an unknown restaurant', { mode: 'random', restaurantId: 99 }, 400],
  ])('refuses an entered order with %s', async (_label, body, status) => {
    expect((await call(server, 'POST', '/api/operator/orders', { token: op, body })).status).toBe(status);
  });

  it('lists the newest open orders even when newer orders are closed', async () => {
    const create = async () => (await call(server, 'POST', '/api/operator/orders', { token: op, body: { mode: 'random' } })).body.order.id as string;
    const open = await create();
    // Array elements are awaited one after the other, so both of these orders are newer than
    // `open`.
    const closed = [await create(), await create()];
    for (const id of closed) {
      expect((await call(server, 'POST', `/api/operator/orders/${id}/state`, { token: op, body: { state: 'cancelled' } })).status).toBe(200);
    }
    // The filter has to run before the limit. If the newest single order were picked first, it
    // would be a cancelled one, and filtering afterwards would leave an empty list instead of
    // `open`.
    const res = await call(server, 'GET', '/api/operator/orders?limit=1&open=1', { token: op });
    expect(res.body.orders.map((o: { id: string }) => o.id)).toEqual([open]);
  });

  it('moves states only along the allowed roads', async () => {
    const order = await createOrder(server, op);
    // The steps share one order, and a refused move must leave it unchanged for the next step to
    // work. The statuses differ by reason: 400 for a state the operator may not set, 409 for a
    // move that does not fit the order's situation, 404 for an unknown order.
    expect((await moveState(server, op, order.id, 'on_the_way')).status).toBe(409); // no rider yet
    expect((await moveState(server, op, order.id, 'delivered')).status).toBe(400); // only the rider delivers
    expect((await moveState(server, op, order.id, 'ready_for_pickup')).body.order.state).toBe('ready_for_pickup');
    expect((await moveState(server, op, order.id, 'cancelled')).body.order.state).toBe('cancelled');
    // Cancelled is an end state: the same move that worked two steps earlier is now refused.
    expect((await moveState(server, op, order.id, 'ready_for_pickup')).status).toBe(409);
    expect((await moveState(server, op, '424242', 'cancelled')).status).toBe(404);
  });

  // The first three names exist on every plain JavaScript object, so looking a state up with a
  // bare property access would find something and let them through. The last is a real state, but
  // an order reaches it through a rider's acceptance and not through this endpoint.
  it.each(['constructor', '__proto__', 'toString', 'assigned_delivery'])('refuses the state name "%s" with 400', async (state) => {
    const order = await createOrder(server, op);
    expect((await moveState(server, op, order.id, state)).status).toBe(400);
  });

  it('puts only untaken orders in preparation, so a rider never gets a state their screen does not know', async () => {
    const free = await createOrder(server, op);
    expect((await moveState(server, op, free.id, 'preparing')).body.order.state).toBe('preparing');
    const rider = await riderToken(server);
    await goInService(server, rider);
    // An order in preparation can still be accepted. The answer is not checked here; the state
    // read at the end shows that the acceptance worked.
    await call(server, 'PUT', '/api/order/update-delivery-accepted', { token: rider, body: { id: free.id } });
    // The same move succeeded while the order was free, so the 409 comes from the rider who now
    // holds it. The last lines read the order as the rider sees it, to make sure the refused move
    // changed nothing.
    expect((await moveState(server, op, free.id, 'preparing')).status).toBe(409);
    const inProgress = await call(server, 'GET', '/api/order/get-order-delivery', { token: rider });
    expect(inProgress.body.order.state).toBe('assigned_delivery');
  });

  it('lists riders with their service flag, order and last position', async () => {
    const rider = await riderToken(server);
    await goInService(server, rider);
    await call(server, 'PUT', '/api/geoposition', { token: rider, body: { latitude: -0.19, longitude: -78.49 } });
    // The order is created and accepted after the position is sent, so the entry found below has
    // to combine three separate facts about the rider: service flag, order and position.
    const order = await createOrder(server, op);
    await call(server, 'PUT', '/api/order/update-delivery-accepted', { token: rider, body: { id: order.id } });
    const riders = (await call(server, 'GET', '/api/operator/riders', { token: op })).body.riders;
    const me = riders.find((r: { email: string }) => r.email === demo.riderEmail);
    expect(me).toMatchObject({
      inService: true,
      order: { id: order.id, number: order.number, state: 'assigned_delivery' },
      position: { latitude: -0.19, longitude: -78.49 },
    });
    // A rider who has done nothing is still listed, with explicit nulls for order and position.
    // Operator accounts do not belong in the list.
    expect(riders.find((r: { email: string }) => r.email === demo.rider2Email)).toMatchObject({ inService: false, order: null, position: null });
    expect(riders.some((r: { email: string }) => r.email === demo.operatorEmail)).toBe(false);
  });

  // The rows sit on both sides of each bound: 5 and 6 characters at the lower end, 25 and 26 at
  // the upper. Rows can share one e-mail because every row runs on its own server.
  it.each([
    ['5 characters', 'abcde', 400],
    ['6 characters', 'abcde6', 200],
    ['25 characters', 'J'.repeat(25), 200],
    ['26 characters', 'J'.repeat(26), 400],
  ])('registers a rider whose initial password has %s only within 6 to 25', async (_label, password, status) => {
    const body = { email: 'limite@vantaro.ec', name: 'Ana Límite', password };
    const res = await call(server, 'POST', '/api/operator/riders', { token: op, body });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.message).toBe('La contraseña debe tener entre 6 y 25 caracteres.');
  });

  it('registers riders once per e-mail', async () => {
    const body = { email: 'nuevo@vantaro.ec', name: 'Jorge Vera', password: 'Jorge2025' };
    expect((await call(server, 'POST', '/api/operator/riders', { token: op, body })).status).toBe(200);
    // The second request is identical, so the conflict comes from the e-mail already being
    // registered. The login that follows shows that the first registration made a usable account.
    expect((await call(server, 'POST', '/api/operator/riders', { token: op, body })).status).toBe(409);
    await expect(login(server, 'nuevo@vantaro.ec', 'Jorge2025')).resolves.toEqual(expect.any(String));
  });

  describe('console session', () => {
    it('signs an operator in with an HttpOnly cookie that works for the API, and out again', async () => {
      const res = await call(server, 'POST', '/api/operator/login', { body: { email: demo.operatorEmail, password: demo.operatorPassword } });
      expect(res.status).toBe(200);
      const cookie = res.headers.get('set-cookie') as string;
      // HttpOnly keeps the cookie out of reach of page scripts, and SameSite=Strict keeps the
      // browser from sending it with requests that start on another site. The pattern also fixes
      // the order of the attributes.
      expect(cookie).toMatch(/^vantaro_console=[^;]+; HttpOnly; SameSite=Strict; Path=\//);
      // A browser sends back just the name and value, so the attributes after the first semicolon
      // are cut off before the cookie is reused.
      const session = cookie.split(';')[0];
      expect((await call(server, 'GET', '/api/operator/me', { headers: { Cookie: session } })).body.email).toBe(demo.operatorEmail);
      // The console cookie is not a rider session.
      expect((await call(server, 'GET', '/api/auth/refresh-token', { token: session.split('=')[1] })).status).toBe(401);
      const out = await call(server, 'POST', '/api/operator/logout', { headers: { Cookie: session } });
      // Max-Age=0 tells the browser to drop the cookie at once.
      expect(out.headers.get('set-cookie')).toMatch(/Max-Age=0/);
    });

    it('refuses a rider at the console login and changes sent as a form with the cookie', async () => {
      // The password is right, so the refusal is about the role: 403 and not 401.
      expect((await call(server, 'POST', '/api/operator/login', { body: { email: demo.riderEmail, password: demo.riderPassword } })).status).toBe(403);
      const res = await call(server, 'POST', '/api/operator/login', { body: { email: demo.operatorEmail, password: demo.operatorPassword } });
      const session = (res.headers.get('set-cookie') as string).split(';')[0];
      // A plain HTML form on any page can post this content type without the browser asking the
      // server first. A valid cookie must therefore not be enough for a change; the request is
      // turned down for its media type with 415.
      const form = await call(server, 'POST', '/api/operator/orders', {
        headers: { Cookie: session, 'Content-Type': 'application/x-www-form-urlencoded' },
        raw: 'mode=random',
      });
      expect(form.status).toBe(415);
    });
  });
});

// There is no `beforeEach` at this level: a test that does not assign `server` would leave
// `afterEach` without a server of its own to stop.
describe('pages, console and the web build', () => {
  let server: TestServer;

  afterEach(() => server.stop());

  it('serves the console, the terms and the privacy pages in Spanish', async () => {
    server = await startTestServer();
    for (const [urlPath, text] of [['/console', 'Consola de operación'], ['/terminos', 'Términos y condiciones'], ['/privacidad', 'Política de privacidad']]) {
      const res = await fetch(`${server.url}${urlPath}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/text\/html/);
      expect(await res.text()).toContain(text);
    }
    expect((await fetch(`${server.url}/console/console.js`)).status).toBe(200);
  });

  it.each(['/terminos', '/privacidad'])('dresses %s in the app\'s font, colours and logo, with a way back to the app', async (urlPath) => {
    server = await startTestServer();
    const res = await fetch(`${server.url}${urlPath}`);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    const html = await res.text();
    expect(html).toContain('#d53c32');
    expect(html).toContain('<a class="back" href="/">');
    expect(html).toContain('Volver a la app');
    // Everything the page loads comes from this server; nothing from a font service.
    const assets = [...html.matchAll(/(?:src="|url\(")([^"]+)"/g)].map((m) => m[1]);
    // The font and the logo must be among the assets, and further ones are allowed. Whatever is
    // found goes through the loop below. The 16 hex digits in the name change with the content,
    // which is what makes the long cache time workable.
    expect(assets).toEqual(expect.arrayContaining([expect.stringMatching(/^\/pages\/poppins-400\.[0-9a-f]{16}\.ttf$/), expect.stringMatching(/^\/pages\/logo\.[0-9a-f]{16}\.png$/)]));
    expect(html).not.toMatch(/https?:\/\//);
    for (const asset of assets) {
      const file = await fetch(`${server.url}${asset}`, { headers: { 'Accept-Encoding': 'br' } });
      expect(file.status).toBe(200);
      expect(file.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      // The font is worth compressing, while a PNG is compressed already and goes out as it is.
      // `headers.get` returns null for a missing header, so null here means no encoding at all.
      expect(file.headers.get('content-encoding')).toBe(asset.endsWith('.ttf') ? 'br' : null);
      const body = Buffer.from(await file.arrayBuffer());
      // TrueType and PNG signatures: the real files, not an error page.
      expect(body.subarray(0, 4).toString('hex')).toBe(asset.endsWith('.ttf') ? '00010000' : '89504e47');
    }
    // The hash is part of the address. Answering a wrong one with the current font would let
    // caches keep it for a year under a name that does not match its content.
    expect((await fetch(`${server.url}/pages/poppins-400.0000000000000000.ttf`)).status).toBe(404);
  });

  it('explains a missing web build but still answers the API', async () => {
    server = await startTestServer();
    const page = await fetch(`${server.url}/home`);
    // No web folder is passed, so pages answer 503 with an explanation, while an unknown API path
    // still gets the JSON error with exactly these two keys.
    expect(page.status).toBe(503);
    expect(await page.text()).toContain('La versión web no está compilada');
    const api = await call(server, 'GET', '/api/no-existe');
    expect(api.status).toBe(404);
    expect(api.body).toEqual({ statusCode: 404, message: expect.any(String) });
  });

  it('serves the web build with a fallback to index.html for the app\'s own routes', async () => {
    // Just the parent folder exists at this point; `dist` is missing on purpose, so the server
    // starts without a web build and the first request gets 503.
    const webDir = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-web-')), 'dist');
    server = await startTestServer({}, { webDir });
    try {
      expect((await fetch(`${server.url}/login`)).status).toBe(503);
      // The export may finish after the server started.
      fs.mkdirSync(path.join(webDir, '_expo'), { recursive: true });
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><div id="root">app</div>');
      fs.writeFileSync(path.join(webDir, '_expo', 'bundle.js'), 'console.log(1)');
      // The last two addresses have no file in the folder. They are routes the app resolves in the
      // browser, so the server has to answer them with the page itself.
      for (const urlPath of ['/', '/login', '/home/seguimiento/12']) {
        const res = await fetch(`${server.url}${urlPath}`);
        expect(res.status).toBe(200);
        expect(await res.text()).toContain('id="root"');
      }
      expect(await (await fetch(`${server.url}/_expo/bundle.js`)).text()).toBe('console.log(1)');
      // The fallback must not cover script files: a browser would receive HTML where it expects
      // JavaScript, and the real problem, a missing file, would be hidden.
      expect((await fetch(`${server.url}/_expo/missing.js`)).status).toBe(404);
      // The slashes are percent-encoded because fetch would resolve a plain `../` before sending
      // it. This way the dots reach the server as written.
      expect((await fetch(`${server.url}/..%2f..%2fetc%2fpasswd`)).status).not.toBe(500);
      expect((await call(server, 'GET', '/api/order/nada')).body.statusCode).toBe(404);
    } finally {
      // Removes the temporary parent folder, and `dist` with it.
      fs.rmSync(path.dirname(webDir), { recursive: true, force: true });
    }
  });

  it('sends the web app\'s pages with a policy that allows this origin\'s scripts and the page\'s inline ones by hash, and forbids framing', async () => {
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-web-'));
    const inline = 'window.__boot = 1;';
    fs.writeFileSync(path.join(webDir, 'index.html'), `<!doctype html><style>body{margin:0}</style><script>${inline}</script><script src="/_expo/x.js" defer></script><div id="root"></div>`);
    server = await startTestServer({}, { webDir });
    try {
      // The browser hashes the exact text between the script tags, so the digest is taken from
      // `inline` alone, without the tags. Even one added space in the page would need another
      // hash.
      const digest = `'sha256-${createHash('sha256').update(inline).digest('base64')}'`;
      for (const urlPath of ['/', '/login', '/home/seguimiento/12']) {
        const res = await fetch(`${server.url}${urlPath}`);
        const policy = res.headers.get('content-security-policy') ?? '';
        // The closing semicolon matters: it shows that nothing else is allowed after the hash.
        expect(policy).toContain(`script-src 'self' ${digest};`);
        expect(policy).toContain("frame-ancestors 'none'");
        // `[^;]*` stops at the end of the script directive, so inline permission in another
        // directive, such as the one for styles, does not trip this check.
        expect(policy).not.toMatch(/script-src[^;]*unsafe-inline/);
        expect(res.headers.get('x-frame-options')).toBe('DENY');
      }
      // A new export without inline scripts: the policy follows the page.
      fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><script src="/_expo/y.js"></script><div id="root"></div>');
      // Both versions of the page may be written within the same clock tick. Moving the
      // modification time five seconds ahead makes the change visible to a server that compares
      // file times.
      fs.utimesSync(path.join(webDir, 'index.html'), new Date(), new Date(Date.now() + 5000));
      expect((await fetch(`${server.url}/`)).headers.get('content-security-policy')).toContain("script-src 'self';");
      // The console keeps its own, stricter policy; the API answers carry none.
      expect((await fetch(`${server.url}/console`)).headers.get('content-security-policy')).not.toContain("'unsafe-inline'");
      expect((await fetch(`${server.url}/api/auth/is-working`)).headers.get('x-frame-options')).toBeNull();
    } finally {
      fs.rmSync(webDir, { recursive: true, force: true });
    }
  });

  describe('caching and compression of the web build', () => {
    let root: string;
    // The bundle is 32,016 characters long and repeats one word 4000 times, so any working
    // compression shrinks it far below the tenth that the size check allows.
    const bundle = `console.log("${'vantaro '.repeat(4000)}");`;
    const hashedJs = '_expo/static/js/web/index-cdc76dc8e2ac867ab632acb3f0ac286e.js';
    const hashedFont = 'assets/node_modules/poppins/Poppins_400Regular.093ee89be9ede30383f39a899c485a82.ttf';
    const hashedPng = 'assets/assets/images/logo.de6b8a51badb1df7a8a1a93c64fcad79@2x.png';

    beforeEach(async () => {
      root = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-web-'));
      const files: Record<string, string | Buffer> = {
        'index.html': '<!doctype html><div id="root">app</div>',
        'favicon.ico': Buffer.alloc(64, 1),
        'metadata.json': '{"version":0}',
        [hashedJs]: bundle,
        [hashedFont]: Buffer.alloc(20000, 7),
        [hashedPng]: Buffer.from('89504e470d0a1a0a', 'hex'),
      };
      // The files are in place before the server starts. Each needs its folder created first,
      // because several names contain subfolders.
      for (const [name, content] of Object.entries(files)) {
        fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
        fs.writeFileSync(path.join(root, name), content);
      }
      server = await startTestServer({}, { webDir: root });
    });
    // Removes just the folder; the outer `afterEach` stops the server.
    afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

    const get = (urlPath: string, encoding = 'br, gzip') =>
      fetch(`${server.url}${urlPath}`, { headers: { 'Accept-Encoding': encoding } });

    // The third row is about quality values: `br;q=0` means the client refuses Brotli, so finding
    // the letters `br` in the header is not enough to choose it.
    it.each([
      ['br, gzip, deflate', 'br'],
      ['gzip', 'gzip'],
      ['gzip;q=1, br;q=0', 'gzip'],
    ])('sends the hashed bundle compressed for "%s" (%s), kept for a year', async (accept, encoding) => {
      const res = await get(`/${hashedJs}`, accept);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
      // Without Vary, a shared cache could hand the Brotli form to a client that understands just
      // gzip.
      expect(res.headers.get('vary')).toMatch(/Accept-Encoding/i);
      // Content-Length counts the bytes sent, so it must stay under 3201.6, a tenth of the bundle.
      expect(Number(res.headers.get('content-length'))).toBeLessThan(bundle.length / 10);
      // fetch undoes the encoding: the body is the file itself.
      expect(await res.text()).toBe(bundle);
    });

    it('sends the same bytes again, also once the smallest form has replaced the quick one', async () => {
      // The requests run one after another against the same server. Whichever compressed form
      // answers a round, it has to decode to the same text.
      for (let round = 0; round < 3; round += 1) expect(await (await get(`/${hashedJs}`)).text()).toBe(bundle);
    });

    it('sends a hashed file plain to a client that accepts no compression, still kept for a year', async () => {
      const res = await get(`/${hashedJs}`, 'identity');
      expect(res.headers.get('content-encoding')).toBeNull();
      expect(res.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
      expect(await res.text()).toBe(bundle);
    });

    // Files with a hash in the name may be kept for a year; `favicon.ico` and `metadata.json` keep
    // their names when their content changes, so a browser has to ask again. The font is
    // compressed, the PNG and the small files are not.
    it.each([
      [hashedFont, 'br', 'public, max-age=31536000, immutable'],
      [hashedPng, null, 'public, max-age=31536000, immutable'],
      ['favicon.ico', null, 'no-cache'],
      ['metadata.json', null, 'no-cache'],
    ])('sends /%s with encoding %s and Cache-Control "%s"', async (file, encoding, cache) => {
      const res = await get(`/${file}`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-encoding')).toBe(encoding);
      expect(res.headers.get('cache-control')).toBe(cache);
      // Reads the body to its end so that the connection is not left busy when the server stops.
      await res.arrayBuffer();
    });

    // The page names the hashed bundles of one export. A browser that reused an old copy unasked
    // would request files that a newer export no longer has.
    it.each(['/', '/index.html', '/login', '/home/seguimiento/12'])('sends the page at %s with no-cache', async (urlPath) => {
      const res = await get(urlPath);
      expect(res.status).toBe(200);
      expect(res.headers.get('cache-control')).toBe('no-cache');
      expect(await res.text()).toContain('id="root"');
    });

    // The cases are a well-formed hashed name with no file, a percent sequence that cannot be
    // decoded, an encoded climb out of the folder, and a climb that ends in a name looking like a
    // hashed file.
    it.each([
      '/_expo/static/js/web/index-00000000000000000000000000000000.js',
      '/_expo/static/js/web/%E0%A4%A.js',
      '/_expo/..%2f..%2f..%2fetc%2fpasswd',
      '/assets/..%2findex.html.0123456789abcdef0123456789abcdef.js',
    ])('answers %s without a file from outside or a server error', async (urlPath) => {
      const res = await get(urlPath);
      expect([400, 403, 404]).toContain(res.status);
      // `root:` is how the first line of a Unix password file begins, so its absence shows that
      // the file was not sent.
      expect(await res.text()).not.toContain('root:');
    });

    it('answers the same address as "localhost" without moving the page (the app calls its own origin)', async () => {
      const port = new URL(server.url).port;
      // By default fetch follows a redirect and reports the final 200, which would hide that the
      // page had moved to another origin. With `manual` the redirect itself would show up as the
      // status.
      const res = await fetch(`http://localhost:${port}/home`, { redirect: 'manual' });
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('id="root"');
    });

    it('listening on every interface (HOST=0.0.0.0), serves the page and the API at another address', async () => {
      const everywhere = await startTestServer({}, { host: '0.0.0.0', webDir: root });
      try {
        // Another loopback address plays the part of a second network interface; a server bound to
        // a single address would not answer here.
        const other = `http://127.0.0.2:${everywhere.port}`;
        const res = await fetch(`${other}/login`);
        expect(res.status).toBe(200);
        expect(await res.text()).toContain('id="root"');
        // This `login` is the answer of the call and hides the imported helper of the same name
        // inside the block.
        const login = await call({ url: other }, 'POST', '/api/auth/login', { body: { email: demo.riderEmail, password: demo.riderPassword, fcmToken: null } });
        expect(login.status).toBe(200);
      } finally {
        await everywhere.stop();
      }
    });
  });

  it('serves generated pictures for the records and 404 for anything else', async () => {
    server = await startTestServer();
    const res = await fetch(`${server.url}/media/restaurants/1.svg`);
    expect(res.headers.get('content-type')).toMatch(/image\/svg\+xml/);
    expect(await res.text()).toContain('<svg');
    // The refused paths are an id without a record, a folder without pictures, a wrong extension,
    // and two names that every plain object inherits and that a careless lookup by folder would
    // find.
    for (const bad of ['/media/restaurants/999.svg', '/media/accounts/1.svg', '/media/products/1.png', '/media/constructor/1.svg', '/media/__proto__/1.svg']) {
      expect((await fetch(`${server.url}${bad}`)).status).toBe(404);
    }
  });
});

describe('logs', () => {
  it('never carry passwords, tokens, temporary passwords or the travel key', async () => {
    const sink = new PassThrough();
    let logged = '';
    // The listener is attached before the server starts, so start-up lines are collected too. It
    // also keeps the stream flowing, as a stream nobody reads stops accepting data once its buffer
    // is full.
    sink.on('data', (chunk) => (logged += chunk.toString()));
    // The debug level makes the server write as much as it can, which is the hardest case for
    // keeping secrets out.
    const server = await startTestServer({ TRAVEL_API_KEY: 'clave-secreta-de-viaje', LOG_LEVEL: 'debug' }, { logger: true, logStream: sink });
    try {
      const token = await riderToken(server, 'push-token-del-dispositivo');
      // A failed attempt counts as well: a mistyped password is often close to the real one.
      await call(server, 'POST', '/api/auth/login', { body: { email: demo.riderEmail, password: 'intento-fallido', fcmToken: null } });
      await call(server, 'GET', '/api/auth/is-working', { token });
      await call(server, 'GET', `/api/auth/recovery-password?email=${encodeURIComponent(demo.riderEmail)}`);
      // Here the key travels in the query string, so logging the full address would already reveal
      // it. The stream request below does the same with the push token, prefixed by an `x` that
      // makes it a different token while still containing the real one.
      await call(server, 'GET', '/maps/api/distancematrix/json?origins=0,0&destinations=0,1&key=clave-secreta-de-viaje');
      const reg = await call(server, 'POST', '/api/dev-push/register', { token });
      await call(server, 'GET', `/api/dev-push/stream?token=x${reg.body.token}`);
      // The temporary password is generated by the server, so the test reads it from the outbox
      // message: the text after `es: ` up to the next space.
      const temporary = /es: (\S+)/.exec(server.ctx.outbox.recent(1)[0].body)?.[1] as string;
      // This has to hold first. With an empty log every check in the loop below would pass without
      // proving anything.
      expect(logged).toContain('/api/auth/login');
      for (const secret of [demo.riderPassword, 'intento-fallido', token, temporary, 'clave-secreta-de-viaje', 'push-token-del-dispositivo', reg.body.token]) {
        expect(logged).not.toContain(secret);
      }
    } finally {
      await server.stop();
    }
  });
});
