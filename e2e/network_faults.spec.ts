import { test as plain, type Page } from '@playwright/test';
import { OwnBackend } from './own_backend';
import { test, expect, phoneContext, scaled, shot, waitForStill, RIDER2 } from './support';
import { bearer, moveOrder, operatorToken } from './operator';
import {
  advanceUntilVisible,
  backToForeground,
  callsInFlight,
  countAnswers,
  dropAnswers,
  fillDeliverySheet,
  heldClock,
  holdAnswers,
  newRider,
  offDuty,
  offline,
  openActiveOrder,
  operatorOrder,
  operatorRider,
  orderNearby,
  NON_JSON_ANSWERS,
  orderOnTheWay,
  READ_FAILURES,
  riderOnPage,
} from './faults';

// A courier's network drops in lifts and tunnels, and proxies answer with pages of their own. Each
// test breaks one exchange and then asks the operator API whether anything the rider did was lost.

const DELIVERED = '**/api/order/update-delivery-delivered';
// The shared client's time limit for a JSON exchange.
const CALL_LIMIT_MS = 20_000;
const POLL_MS = 60_000;
const SIZES = [
  [412, 915],
  [360, 640],
] as const;

async function shots(page: Page, name: string): Promise<void> {
  for (const [w, h] of SIZES) {
    await page.setViewportSize({ width: w, height: h });
    await shot(page, `${name}_${w}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

/** Five seconds on the page's clock, only while no call is out (a time limit must not end a call that is merely slow). */
async function idleForward(page: Page, inFlight: () => number): Promise<void> {
  if (inFlight() === 0) await page.clock.fastForward(5_000);
}

/** Signs a rider in on the page and switches the service on with the card's toggle. */
async function riderInService(page: Page, account: { email: string; password: string }): Promise<void> {
  await riderOnPage(page, account);
  await expect(page.getByTestId('service.header.title')).toHaveText('Fuera de servicio', { timeout: 15_000 });
  await page.getByTestId('service.toggle').click();
  await expect(page.getByTestId('service.header.title')).toHaveText('En servicio', { timeout: 15_000 });
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
});

test('a delivery confirmed by the backend whose answer was lost: the retry keeps PIN and photo, uploads nothing again and ends in the success sheet', async ({ page, request }) => {
  test.setTimeout(120_000);
  const op = await operatorToken(request);
  const rider = await riderOnPage(page, RIDER2);
  const order = await orderOnTheWay(request, op, rider);
  const uploads = countAnswers(page, 'PUT', /\/api\/file$/);
  await openActiveOrder(page, order.id);

  // Only the first reaches the backend: the app's resends must not deliver it behind the test's back.
  const lost = await dropAnswers(page, DELIVERED, 1, { thenCut: true });
  await fillDeliverySheet(page, order.validationPin);
  await page.getByTestId('delivery_sheet.confirm').click();
  await expect(page.getByTestId('delivery_error.title')).toHaveText('No se pudo confirmar la entrega');
  expect(lost.dropped()).toBe(1);
  // The backend did deliver it.
  expect((await operatorOrder(request, op, order.id)).state).toBe('delivered');
  await page.getByTestId('delivery_error.accept').click();

  // Kept for the resend, and shown on the order meanwhile; resends fail until the route goes.
  await expect(page.getByTestId('see_order.outbox.sending')).toContainText('Enviando confirmación…');
  await shots(page, 'faults_sending_confirmation');
  await page.getByTestId('see_order.deliver').click();
  await expect(page.getByTestId('delivery_sheet.pin')).toHaveValue(order.validationPin);
  await expect(page.getByTestId('delivery_sheet.preview.image')).toBeVisible();
  await expect(page.getByTestId('delivery_sheet.confirm')).toBeEnabled();
  await shots(page, 'faults_kept_pin_and_photo');

  // "Already delivered" with this confirmation's key is its success. The rider's tap resends it, unless
  // the app's own resend (same key, same photo) got there first and the success sheet is already up.
  const success = page.getByTestId('delivered_sheet.title');
  await page.unroute(DELIVERED);
  await page
    .getByTestId('delivery_sheet.confirm')
    .click({ timeout: scaled(15_000) })
    .catch(async (error: unknown) => {
      if (!(await success.isVisible())) throw error;
    });
  await expect(success).toHaveText('¡Pedido entregado!');
  const truth = await operatorOrder(request, op, order.id);
  expect(truth.state).toBe('delivered');
  expect(truth.deliveryImageKey).toBeTruthy();
  expect(uploads()).toBe(1);
  expect((await (await request.get('/api/order/get-order-delivery', { headers: rider })).json()).order).toBeNull();
});

// Offline, the browser logs every resource it cannot fetch (images, the shell's files), not only API calls: the plain test.
plain('the network cut while confirming: "Sin conexión", and the confirmation goes out by itself when the network is back', async ({ page, context, request }) => {
  plain.setTimeout(120_000);
  await page.setViewportSize({ width: 412, height: 915 });
  const op = await operatorToken(request);
  const rider = await riderOnPage(page, RIDER2);
  const order = await orderOnTheWay(request, op, rider);
  const uploads = countAnswers(page, 'PUT', /\/api\/file$/);

  // The home shell says so as soon as the link drops.
  await offline(context, true);
  await expect(page.getByTestId('home.offline_line')).toContainText('Sin conexión');
  await shots(page, 'faults_offline_home');
  await offline(context, false);
  await expect(page.getByTestId('home.offline_line')).toHaveCount(0);

  await openActiveOrder(page, order.id);
  await fillDeliverySheet(page, order.validationPin);
  await offline(context, true);
  await expect(page.getByTestId('see_order.offline_line')).toBeVisible();
  await page.getByTestId('delivery_sheet.confirm').click();
  await expect(page.getByTestId('delivery_error.title')).toHaveText('No se pudo confirmar la entrega');
  await page.getByTestId('delivery_error.accept').click();
  await expect(page.getByTestId('see_order.outbox.sending')).toContainText('Se enviará en cuanto vuelva la conexión.');
  await shots(page, 'faults_offline_active_order');
  expect((await operatorOrder(request, op, order.id)).state).toBe('on_the_way');

  await offline(context, false);
  await expect(page.getByTestId('delivered_sheet.title')).toHaveText('¡Pedido entregado!', { timeout: 30_000 });
  await expect(page.getByTestId('see_order.offline_line')).toHaveCount(0);
  const truth = await operatorOrder(request, op, order.id);
  expect([truth.state, truth.riderId !== null]).toEqual(['delivered', true]);
  expect(uploads()).toBe(1);
});

test('a failed read of the order in progress keeps it on the service tab and the active order, with the failure\'s text', async ({ page, request }) => {
  test.setTimeout(180_000);
  const op = await operatorToken(request);
  const rider = await riderOnPage(page, RIDER2);
  const order = await orderOnTheWay(request, op, rider);
  await page.goto('/home');
  const resume = page.getByTestId('service.in_progress.continue');
  await expect(resume).toBeVisible({ timeout: 15_000 });
  const READ = '**/api/order/get-order-delivery';

  for (const kind of READ_FAILURES) {
    await test.step(kind.name, async () => {
      await page.route(READ, kind.fail);
      // Back from the background the service tab reads again; the read fails and the order stays.
      await backToForeground(page);
      await expect(page.getByTestId('service.read_failed')).toContainText(kind.text);
      await expect(resume).toBeVisible();
      await expect(page.getByTestId('service.toggle')).toHaveCount(0);
      await resume.click();
      await expect(page.getByTestId('see_order.title')).toHaveText(`Pedido #${order.number}`, { timeout: 15_000 });
      await page.getByTestId('see_order.refresh').click();
      await expect(page.getByTestId('see_order.load_failed')).toContainText(kind.text);
      await expect(page.getByTestId('see_order.deliver')).toBeVisible();
      if (kind.raw) await expect(page.getByText(kind.raw)).toHaveCount(0);
      if (kind === READ_FAILURES[0]) {
        // Off the refresh button, whose hover tip would cover the line in the picture.
        await page.mouse.move(200, 700);
        await shots(page, 'faults_failed_read_active_order');
      }
      await page.getByTestId('see_order.back').click();
      await expect(resume).toBeVisible();
      await page.unroute(READ);
    });
  }
  // The next answer clears the line; the backend never stopped holding the order for this rider.
  await backToForeground(page);
  await expect(page.getByTestId('service.read_failed')).toHaveCount(0);
  await expect(resume).toBeVisible();
  const truth = await operatorOrder(request, op, order.id);
  expect([truth.state, truth.riderId !== null]).toEqual(['on_the_way', true]);
  expect((await (await request.get('/api/order/get-order-delivery', { headers: rider })).json()).order.id).toBe(order.id);
});

test('error answers that are no JSON (a proxy\'s page, plain text, nothing) show a fixed Spanish text, and the PIN and photo stay for the next try', async ({ page, request }) => {
  test.setTimeout(180_000);
  const op = await operatorToken(request);
  const rider = await riderOnPage(page, RIDER2);
  const order = await orderOnTheWay(request, op, rider);
  let uploaded = 0;
  page.on('response', (r) => {
    if (r.request().method() === 'PUT' && new URL(r.url()).pathname === '/api/file' && r.ok()) uploaded += 1;
  });
  // First the upload fails, then (its key kept) the confirmation, each way in turn. One route per call
  // that fails the way of the moment, so that the app's own resends never find a gap between two ways.
  const UPLOAD = '**/api/file';
  const cases = [{ call: UPLOAD, kind: NON_JSON_ANSWERS[0] }, ...NON_JSON_ANSWERS.map((kind) => ({ call: DELIVERED, kind }))];
  let now: (typeof cases)[number] | null = null;
  for (const call of [UPLOAD, DELIVERED]) {
    await page.route(call, (route) => (now?.call === call ? now.kind.fail(route) : route.continue()));
  }
  await openActiveOrder(page, order.id);
  await fillDeliverySheet(page, order.validationPin);
  for (const step of cases) {
    await test.step(`${step.call.split('/').pop()}: ${step.kind.name}`, async () => {
      now = step;
      if (!(await page.getByTestId('delivery_sheet').isVisible())) {
        await page.getByTestId('see_order.deliver').click();
        await expect(page.getByTestId('delivery_sheet.pin')).toHaveValue(order.validationPin);
        await expect(page.getByTestId('delivery_sheet.preview.image')).toBeVisible();
      }
      await page.getByTestId('delivery_sheet.confirm').click();
      await expect(page.getByTestId('delivery_error.title')).toHaveText('No se pudo confirmar la entrega', { timeout: 30_000 });
      await expect(page.getByTestId('delivery_error.message')).toHaveText(step.kind.text);
      if (step.kind.raw) await expect(page.getByText(step.kind.raw)).toHaveCount(0);
      if (step === cases[0]) await shots(page, 'faults_non_json_dialog');
      await page.getByTestId('delivery_error.accept').click();
      expect((await operatorOrder(request, op, order.id)).state).toBe('on_the_way');
    });
  }

  // The rider tries once more, unless the app's own resend got through first.
  now = null;
  const success = page.getByTestId('delivered_sheet.title');
  await page.getByTestId('see_order.deliver').click({ timeout: scaled(15_000) }).catch(async (error: unknown) => {
    if (!(await success.isVisible())) throw error;
  });
  await page
    .getByTestId('delivery_sheet.confirm')
    .click({ timeout: scaled(15_000) })
    .catch(async (error: unknown) => {
      if (!(await success.isVisible())) throw error;
    });
  await expect(success).toHaveText('¡Pedido entregado!', { timeout: 30_000 });
  const truth = await operatorOrder(request, op, order.id);
  expect([truth.state, truth.deliveryImageKey !== null]).toEqual(['delivered', true]);
  expect(uploaded).toBe(1);
});

// Start-up with an answer that is not the backend's: the token is kept whatever the failure looks like.
const START_UP_FAILURES = [...NON_JSON_ANSWERS.map((kind) => ({ ...kind, hang: false })), { name: 'nothing at all (the call never answers)', raw: undefined, fail: undefined, hang: true }];
for (const kind of START_UP_FAILURES) {
  test(`start-up while the backend answers ${kind.name}: the session is kept, and the app goes on by itself once the backend answers`, async ({ page, request }) => {
    test.setTimeout(90_000);
    // Where the call never answers, the client's time limit and the retries run on the test's clock.
    if (kind.hang) await page.clock.install();
    const inFlight = callsInFlight(page);
    const rider = await riderOnPage(page, RIDER2);
    const REFRESH = '**/api/auth/refresh-token';
    const stuck = kind.hang ? await holdAnswers(page, REFRESH, { reach: false }) : null;
    if (kind.fail) await page.route(REFRESH, kind.fail);
    await page.reload();
    if (stuck) {
      await stuck.reached;
      await page.clock.fastForward(CALL_LIMIT_MS + 1_000);
    }
    await expect(page.getByTestId('no_connect')).toBeVisible({ timeout: 15_000 });
    if (kind.raw) await expect(page.getByText(kind.raw)).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('vantaro.token'))).toBe(rider.Authorization.slice('Bearer '.length));
    if (stuck) stuck.release();
    else await page.unroute(REFRESH);
    // No tap: the check is tried again on its own.
    const home = page.getByTestId('home');
    if (kind.hang) {
      await advanceUntilVisible(home, () => idleForward(page, inFlight), 60_000);
    } else {
      await expect(home).toBeVisible({ timeout: 30_000 });
    }
    expect((await request.get('/api/auth/is-working', { headers: bearer(await page.evaluate(() => localStorage.getItem('vantaro.token') ?? '')) })).ok()).toBe(true);
  });
}

test('a session the operator ended is noticed at the next call and the login screen says why', async ({ page, request }) => {
  const op = await operatorToken(request);
  const rider = await riderOnPage(page, RIDER2);
  // Out of service, so that no poll makes the next call before the test does.
  if ((await (await request.get('/api/auth/is-working', { headers: rider })).json()).inService) await request.put('/api/auth/modify-in-service', { headers: rider });
  await page.reload();
  await expect(page.getByTestId('service.header.title')).toHaveText('Fuera de servicio', { timeout: 15_000 });
  const riders = (await (await request.get('/api/operator/riders', { headers: bearer(op) })).json()).riders as Array<{ id: string; email: string }>;
  const id = riders.find((r) => r.email === RIDER2.email)!.id;
  expect((await request.post(`/api/operator/riders/${id}/active`, { headers: bearer(op), data: { active: false } })).ok()).toBe(true);
  expect((await request.post(`/api/operator/riders/${id}/active`, { headers: bearer(op), data: { active: true } })).ok()).toBe(true);
  await page.getByTestId('home.tab.orders').click();
  await expect(page.getByTestId('login.session_ended')).toContainText('Tu sesión terminó. Inicia sesión nuevamente.', { timeout: 15_000 });
  expect(await page.evaluate(() => localStorage.getItem('vantaro.token'))).toBeNull();
  await shots(page, 'faults_session_ended');
});

test('a session ended during a delivery is noticed at the next call from the active order; the order stays the rider\'s', async ({ page, request }) => {
  test.setTimeout(90_000);
  const op = await operatorToken(request);
  const rider = await riderOnPage(page, RIDER2);
  const order = await orderOnTheWay(request, op, rider);
  await openActiveOrder(page, order.id);
  const id = (await operatorRider(request, op, RIDER2.email)).id;
  expect((await request.post(`/api/operator/riders/${id}/active`, { headers: bearer(op), data: { active: false } })).ok()).toBe(true);
  expect((await request.post(`/api/operator/riders/${id}/active`, { headers: bearer(op), data: { active: true } })).ok()).toBe(true);
  // The rider's next call, unless one of the app's own (a position report) got there first: then the
  // button is already gone, or goes while being clicked. Either way the login screen must say why.
  const ended = page.getByTestId('login.session_ended');
  await page
    .getByTestId('see_order.refresh')
    .click({ timeout: scaled(15_000) })
    .catch(() => undefined);
  await expect(ended).toContainText('Tu sesión terminó. Inicia sesión nuevamente.', { timeout: scaled(15_000) });
  expect(await page.evaluate(() => localStorage.getItem('vantaro.token'))).toBeNull();
  const truth = await operatorOrder(request, op, order.id);
  expect([truth.state, truth.riderId]).toEqual(['on_the_way', id]);
});

// React reports the render errors to the console on purpose here: the plain test, without the console check.
plain('a screen that fails on every render ends in the error screen with "Reintentar", which brings the app back', async ({ page, request }) => {
  plain.setTimeout(90_000);
  await page.setViewportSize({ width: 412, height: 915 });
  const op = await operatorToken(request);
  const rider = await riderOnPage(page, RIDER2);
  const order = await orderOnTheWay(request, op, rider);
  await page.goto('/home');
  await expect(page.getByTestId('service.in_progress.continue')).toBeVisible({ timeout: 15_000 });
  // From now on every amount the screens draw throws while rendering: the service tab's next render fails.
  await page.evaluate(() => {
    const proto = Number.prototype as unknown as { toFixed: (digits?: number) => string; realToFixed?: (digits?: number) => string };
    proto.realToFixed = proto.toFixed;
    proto.toFixed = () => {
      throw new Error('render failed');
    };
  });
  await expect(page.getByTestId('crash_screen')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('Algo salió mal')).toBeVisible();
  await shots(page, 'faults_crash_screen');
  await page.evaluate(() => {
    const proto = Number.prototype as unknown as { toFixed: (digits?: number) => string; realToFixed?: (digits?: number) => string };
    if (proto.realToFixed) proto.toFixed = proto.realToFixed;
  });
  await page.getByTestId('crash_screen.retry').click();
  await expect(page.getByTestId('crash_screen')).toHaveCount(0);
  await expect(page.getByTestId('service.in_progress.continue')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('service.in_progress.continue').click();
  await expect(page.getByTestId('see_order.title')).toHaveText(`Pedido #${order.number}`, { timeout: 15_000 });
});

test.describe('the backend stopped and started again on the same data', () => {
  let backend: OwnBackend;
  test.beforeAll(async () => {
    backend = await OwnBackend.started('vantaro-faults-');
  });
  test.afterAll(async () => {
    await backend?.dispose();
  });

  test('a confirmation sent while the backend is down goes out once it is back, with one upload', async ({ browser }) => {
    test.setTimeout(180_000);
    const context = await phoneContext(browser, { baseURL: backend.url });
    const page = await context.newPage();
    await page.setViewportSize({ width: 412, height: 915 });
    const api = context.request;
    const op = await operatorToken(api);
    const rider = await riderOnPage(page, RIDER2);
    const order = await orderOnTheWay(api, op, rider);
    const uploads = countAnswers(page, 'PUT', /\/api\/file$/);
    await openActiveOrder(page, order.id);
    await fillDeliverySheet(page, order.validationPin);

    await backend.stop();
    await page.getByTestId('delivery_sheet.confirm').click();
    await expect(page.getByTestId('delivery_error.title')).toHaveText('No se pudo confirmar la entrega', { timeout: 30_000 });
    await page.getByTestId('delivery_error.accept').click();
    await expect(page.getByTestId('see_order.offline_line')).toBeVisible();
    await expect(page.getByTestId('see_order.outbox.sending')).toBeVisible();

    await backend.start();
    await expect(page.getByTestId('delivered_sheet.title')).toHaveText('¡Pedido entregado!', { timeout: 90_000 });
    await expect(page.getByTestId('see_order.offline_line')).toHaveCount(0);
    const truth = await operatorOrder(api, op, order.id);
    expect([truth.state, truth.riderId !== null, truth.deliveryImageKey !== null]).toEqual(['delivered', true, true]);
    expect(uploads()).toBe(1);
    await context.close();
  });
});

test('"Aceptar" reached the backend and its answer was lost: the app re-reads and goes to the order it now holds', async ({ page, request }) => {
  test.setTimeout(150_000);
  const op = await operatorToken(request);
  const account = await newRider(request, op, 'faults');
  const email = account.email;
  await riderInService(page, account);
  const id = await orderNearby(request, op);
  await expect(page.getByTestId(`order_card.${id}`)).toBeVisible({ timeout: 75_000 });

  const lost = await dropAnswers(page, '**/api/order/update-delivery-accepted');
  await page.getByTestId(`order_card.${id}.accept`).click();
  await page.getByTestId('accept_dialog.confirm').click();
  await expect(page.getByText('Orden aceptada')).toBeVisible({ timeout: 30_000 });
  await expect(page).toHaveURL(new RegExp(`/home/seguimiento/${id}$`), { timeout: 15_000 });
  expect(lost.dropped()).toBe(1);
  const truth = await operatorOrder(request, op, id);
  const riders = (await (await request.get('/api/operator/riders', { headers: bearer(op) })).json()).riders as Array<{ id: string; email: string }>;
  expect(truth.riderId).toBe(riders.find((r) => r.email === email)!.id);
  await moveOrder(request, op, id, 'cancelled');
  await offDuty(page, request);
});

test('the operator cancels the order the rider is on: a dialog names it and takes the rider back to the service tab', async ({ page, request }) => {
  test.setTimeout(90_000);
  const op = await operatorToken(request);
  const rider = await riderOnPage(page, RIDER2);
  const order = await orderOnTheWay(request, op, rider);
  await openActiveOrder(page, order.id);
  await moveOrder(request, op, order.id, 'cancelled');
  await expect(page.getByTestId('cancelled_dialog')).toContainText(`El pedido #${order.number} fue cancelado`, { timeout: 20_000 });
  await shots(page, 'faults_cancelled_dialog');
  await page.getByTestId('cancelled_dialog.accept').click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('service.in_progress')).toHaveCount(0);
  expect((await operatorOrder(request, op, order.id)).state).toBe('cancelled');
});

test('a confirmation whose answer never comes: the loader holds against taps and back, the time limit ends it in the error dialog, and the kept confirmation goes out', async ({ page, request }) => {
  test.setTimeout(150_000);
  // The app's timers run on this clock: the time limit is reached by moving it, not by waiting 20 s.
  await page.clock.install();
  const op = await operatorToken(request);
  const rider = await riderOnPage(page, RIDER2);
  const order = await orderOnTheWay(request, op, rider);
  const uploads = countAnswers(page, 'PUT', /\/api\/file$/);
  const inFlight = callsInFlight(page);
  await openActiveOrder(page, order.id);

  const stuck = await holdAnswers(page, DELIVERED);
  try {
    await fillDeliverySheet(page, order.validationPin);
    await page.getByTestId('delivery_sheet.confirm').click();
    await stuck.reached;
    // The backend delivered it; the app has not heard.
    expect((await operatorOrder(request, op, order.id)).state).toBe('delivered');
    const loader = page.getByTestId('delivery_loader');
    await expect(loader).toBeVisible();
    await page.getByTestId('delivery_loader.barrier').click({ position: { x: 8, y: 8 } });
    await page.keyboard.press('Escape');
    await expect(loader).toBeVisible();

    await page.clock.fastForward(CALL_LIMIT_MS + 1_000);
    await expect(page.getByTestId('delivery_error.title')).toHaveText('No se pudo confirmar la entrega');
    await expect(page.getByTestId('delivery_error.message')).toHaveText('Tiempo de espera agotado');
    await expect(loader).toHaveCount(0);
    await shots(page, 'faults_timeout_dialog');
    // The error dialog, unlike the loader, goes with a tap outside it.
    await page.mouse.click(8, 8);
    await expect(page.getByTestId('delivery_error')).toHaveCount(0);
    await expect(page.getByTestId('see_order.outbox.sending')).toContainText('Enviando confirmación…');
  } finally {
    stuck.release();
  }

  // Resent by itself with the same key and photo: the backend's "already delivered" for this key is the success.
  const sheet = page.getByTestId('delivered_sheet.title');
  await advanceUntilVisible(sheet, () => idleForward(page, inFlight), 60_000);
  await expect(sheet).toHaveText('¡Pedido entregado!');
  const truth = await operatorOrder(request, op, order.id);
  expect([truth.state, truth.riderId !== null, truth.deliveryImageKey !== null]).toEqual(['delivered', true, true]);
  expect(uploads()).toBe(1);
  expect((await (await request.get('/api/order/get-order-delivery', { headers: rider })).json()).order).toBeNull();
});

// Offline, the browser logs every resource it cannot fetch: the plain test.
plain('back online after an outage: the app polls at once, and an offer made meanwhile shows before any 60 s poll could', async ({ page, context, request }) => {
  plain.setTimeout(150_000);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.clock.install();
  // No push channel: only the app's own reading can bring the offer.
  await page.route('**/dev-push/**', (route) => route.abort('connectionrefused'));
  const op = await operatorToken(request);
  const account = await newRider(request, op, 'outage');
  const polls = countAnswers(page, 'GET', /\/api\/order\/delivery-pending$/);
  await riderInService(page, account);
  await expect.poll(polls, { timeout: 15_000 }).toBeGreaterThanOrEqual(1);

  // From here the app's timers fire only when the test moves the clock, and never as far as the next
  // poll; the screen has come to rest first, or it would stay half drawn.
  await waitForStill(page);
  const clock = await heldClock(page);
  await offline(context, true);
  const line = page.getByTestId('home.offline_line');
  await expect(line).toContainText('Sin conexión');
  const id = await orderNearby(request, op);
  const offered = await operatorOrder(request, op, id);
  const card = page.getByTestId(`order_card.${id}`);
  await clock.step(5_000);
  await expect(card).toHaveCount(0);
  const before = polls();

  await offline(context, false);
  await advanceUntilVisible(card, () => clock.step(250));
  expect(clock.moved()).toBeLessThan(POLL_MS / 2);
  expect(polls()).toBeGreaterThan(before);
  await expect(line).toHaveCount(0);
  await expect(page.getByTestId('service.header.title')).toHaveText('En servicio');
  const truth = await operatorOrder(request, op, id);
  expect([truth.state, truth.riderId]).toEqual([offered.state, null]);
  expect((await operatorRider(request, op, account.email)).inService).toBe(true);

  // The line, looked at with the clock running again.
  await page.clock.resume();
  await offline(context, true);
  await expect(line).toContainText('Sin conexión');
  await shots(page, 'faults_outage_offline_line');
  await offline(context, false);
  await expect(line).toHaveCount(0);
  await moveOrder(request, op, id, 'cancelled');
  await offDuty(page, request);
});

// "Aceptar" whose answer never comes, once after the backend gave the order to the rider and once
// before the backend heard of it: the time limit ends the blocking sheet, and the re-read decides.
for (const reach of [true, false]) {
  test(`"Aceptar" whose answer never comes ${reach ? 'after the backend assigned the order: the app re-reads and goes to it' : 'and never reached the backend: the failure is told and the next tap accepts'}`, async ({ page, request }) => {
    test.setTimeout(150_000);
    await page.clock.install();
    const inFlight = callsInFlight(page);
    const op = await operatorToken(request);
    const account = await newRider(request, op, reach ? 'hangaccept' : 'hangrefused');
    // Offered before the switch, so the list the switch reads has it (no 60 s poll to wait for).
    const id = await orderNearby(request, op);
    await riderInService(page, account);
    const card = page.getByTestId(`order_card.${id}`);
    await expect(card).toBeVisible({ timeout: 20_000 });
    const me = (await operatorRider(request, op, account.email)).id;

    const ACCEPT = '**/api/order/update-delivery-accepted';
    const stuck = await holdAnswers(page, ACCEPT, { reach });
    try {
      await page.getByTestId(`order_card.${id}.accept`).click();
      await page.getByTestId('accept_dialog.confirm').click();
      await stuck.reached;
      const sheet = page.getByTestId('processing_sheet');
      await expect(sheet).toBeVisible();
      await page.mouse.click(8, 8);
      await page.keyboard.press('Escape');
      await expect(sheet).toBeVisible();
      expect((await operatorOrder(request, op, id)).riderId).toBe(reach ? me : null);
      await page.clock.fastForward(CALL_LIMIT_MS + 1_000);
      await expect(sheet).toHaveCount(0, { timeout: 20_000 });
    } finally {
      stuck.release();
    }
    if (reach) {
      await expect(page.getByText('Orden aceptada')).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveURL(new RegExp(`/home/seguimiento/${id}$`), { timeout: 15_000 });
    } else {
      await expect(page.getByText(/No se pudo aceptar.*Tiempo de espera agotado/)).toBeVisible({ timeout: 20_000 });
      await expect(card).toBeVisible();
      expect((await operatorOrder(request, op, id)).riderId).toBeNull();
      await expect.poll(inFlight, { timeout: 20_000 }).toBe(0);
      await page.getByTestId(`order_card.${id}.accept`).click();
      await page.getByTestId('accept_dialog.confirm').click();
      await expect(page.getByText('Orden aceptada')).toBeVisible({ timeout: 20_000 });
      await expect(page).toHaveURL(new RegExp(`/home/seguimiento/${id}$`), { timeout: 15_000 });
    }
    expect((await operatorOrder(request, op, id)).riderId).toBe(me);
    await moveOrder(request, op, id, 'cancelled');
    await offDuty(page, request);
  });
}
