import { test as plain, type Page } from '@playwright/test';
import { OwnBackend } from './own_backend';
import { test, expect, phoneContext, scaled, shot, waitForStill, RIDER2 } from './support';
import { bearer, moveOrder, operatorToken } from './operator';
import {
  callsInFlight,
  countAnswers,
  dropAnswers,
  fillDeliverySheet,
  heldClock,
  holdAnswers,
  newRider,
  offline,
  openActiveOrder,
  operatorOrder,
  operatorRider,
  orderNearby,
  orderOnTheWay,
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

test('start-up while the backend answers a proxy\'s 502 page: the session is kept, and the app goes on by itself once the backend answers', async ({ page, request }) => {
  test.setTimeout(90_000);
  const rider = await riderOnPage(page, RIDER2);
  await page.route('**/api/auth/refresh-token', (route) =>
    route.fulfill({ status: 502, contentType: 'text/html', body: '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>' }),
  );
  await page.reload();
  await expect(page.getByTestId('no_connect')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('502 Bad Gateway')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('vantaro.token'))).toBe(rider.Authorization.slice('Bearer '.length));
  await page.unroute('**/api/auth/refresh-token');
  // No tap: the check is tried again on its own.
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 30_000 });
  expect((await request.get('/api/auth/is-working', { headers: bearer(await page.evaluate(() => localStorage.getItem('vantaro.token') ?? '')) })).ok()).toBe(true);
});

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
  await expect
    .poll(
      async () => {
        if (!(await sheet.isVisible()) && inFlight() === 0) await page.clock.fastForward(5_000);
        return sheet.isVisible();
      },
      { timeout: 60_000 },
    )
    .toBe(true);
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
  await expect
    .poll(
      async () => {
        if (!(await card.isVisible())) await clock.step(250);
        return card.isVisible();
      },
      { timeout: 30_000 },
    )
    .toBe(true);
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
});
