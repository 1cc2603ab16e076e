/*
 * Checks the rider's history of delivered orders end to end. The first test makes its own delivery
 * through the REST API, acting as operator and rider by turns, then compares the screens with the
 * amounts and the delivery time the API returned. The second creates no order: it intercepts the
 * history request in the browser and takes it from failing, to held, to passed on, which brings up
 * the error, loading and final views. Both enter through openHistory, and screens are inspected at
 * more than one viewport size along the way.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, signIn, RIDER } from './support';
import { OPERATOR } from './operator';
import { inspectScreen } from './a11y';
import { testOnClock } from './clocked_server';

// Wednesday 18 March 2026, 12:00 in the operation zone (UTC−5): mid-month, and late enough in the year
// that the seeded orders of earlier months (February, January) fall in it.
const test = testOnClock(new Date('2026-03-18T17:00:00Z'));
/**
 * Year and month repeat the clock's date above. The first test also has "2026-03-18" and "18 mar
 * 2026" written out, so moving the clock means changing all of them together.
 */
const YEAR = 2026;
/**
 * Counted from one, as in the month menu's item ids; the name list is indexed from zero, so March
 * is MONTHS[3 - 1], "Marzo".
 */
const MONTH = 3;

/**
 * Body of the photo that deliverOneOrder uploads, kept in the code so that no fixture file is
 * needed.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);
const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];
/**
 * Two decimals and no thousands separator: 5 gives "$5.00" and 1234.5 gives "$1234.50". The card
 * and sheet texts are compared with this exact form.
 */
const money = (n: number) => `$${n.toFixed(2)}`;

/**
 * Logs in over the API, apart from the page's own sign-in. A refused login stops the test here
 * with the account in the message, not later at some call with a useless token.
 */
async function token(request: APIRequestContext, email: string, password: string): Promise<string> {
  const res = await request.post('/api/auth/login', { data: { email, password, fcmToken: null } });
  expect(res.status(), `login of ${email}`).toBe(200);
  return (await res.json()).token as string;
}

const auth = (t: string) => ({ Authorization: `Bearer ${t}` });

/**
 * The PUT carries no wanted state, so it can only flip the current one. That is why the state is
 * read first: asking for true while the rider is already in service sends nothing, where a blind
 * PUT would end the service.
 */
async function setInService(request: APIRequestContext, rider: string, on: boolean): Promise<void> {
  const now = await (await request.get('/api/auth/is-working', { headers: auth(rider) })).json();
  if ((now.inService === true) !== on) await request.put('/api/auth/modify-in-service', { headers: auth(rider) });
}

/** The road of one order through the REST API: created, accepted, on the way, photo, PIN, delivered. */
async function deliverOneOrder(request: APIRequestContext): Promise<{ id: string; number: string; total: number; deliveryValue: number }> {
  const op = await token(request, OPERATOR.email, OPERATOR.password);
  const rider = await token(request, RIDER.email, RIDER.password);
  await setInService(request, rider, true);
  // From here the rider is in service; the finally below ends that even when an expectation
  // throws, so later tests don't inherit a rider on duty.
  try {
    const created = await request.post('/api/operator/orders', { headers: auth(op), data: { mode: 'random' } });
    expect(created.status()).toBe(200);
    // The creation answer also carries the PIN, which the delivery call further down has to send
    // back.
    const order = (await created.json()).order as { id: string; number: string; validationPin: string; total: number; deliveryValue: number };
    // Acceptance is judged by the code in the body, 0 for success, and not by the HTTP status.
    const accepted = await (await request.put('/api/order/update-delivery-accepted', { headers: auth(rider), data: { id: order.id } })).json();
    expect(accepted.code).toBe(0);
    expect((await request.post(`/api/operator/orders/${order.id}/state`, { headers: auth(op), data: { state: 'on_the_way' } })).status()).toBe(200);
    // The photo goes up before the delivery is confirmed, because the confirmation refers to it by
    // the key this upload returns.
    const upload = await request.put('/api/file', { headers: auth(rider), multipart: { file: { name: 'entrega.png', mimeType: 'image/png', buffer: PNG } } });
    expect(upload.status()).toBe(200);
    const key = (await upload.json()).key as string;
    const delivered = await request.put('/api/order/update-delivery-delivered', { headers: auth(rider), data: { id: order.id, validationPin: order.validationPin, image: key } });
    expect(delivered.status()).toBe(200);
    return order;
  } finally {
    await setInService(request, rider, false);
  }
}

/**
 * Waits only for the page's frame, not for a list: the second test arrives here with a failing
 * read. The viewport is the caller's to set beforehand.
 */
async function openHistory(page: Page): Promise<void> {
  await signIn(page, RIDER.email, RIDER.password);
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByTestId('home.tab.orders').click();
  await expect(page.getByTestId('orders.page')).toBeVisible();
}

/**
 * The item is the tail of the menu entry's test id: a year such as "2026", a month number such as
 * "3", or "all".
 */
async function choose(page: Page, selector: 'year' | 'month', item: string): Promise<void> {
  await page.getByTestId(`orders.filter.${selector}`).click();
  await page.getByTestId(`orders.filter.${selector}.menu.item.${item}`).click();
}

test('a delivered order shows in this month\'s history with its amounts; filters and the detail sheet', async ({ page, request }) => {
  // Delivered before the page opens, so the history's first read can already include it.
  const order = await deliverOneOrder(request);
  const rider = await token(request, RIDER.email, RIDER.password);
  // Read back as the rider, since the order returned at creation has neither the earnings nor the
  // delivery time.
  const delivered = ((await (await request.get(`/api/order/get-orders-delivered?year=${YEAR}`, { headers: auth(rider) })).json()).orders as {
    id: string;
    learned: number;
    dateDelivered: string;
  }[]).find((o) => o.id === order.id);
  // If the order is missing from the answer, the left side is undefined and the test stops here,
  // which is what lets the next lines use "!".
  expect(delivered?.learned).toBe(order.deliveryValue);
  const learned = delivered!.learned;
  // Filed under the operation's day: the clock digits the backend sent.
  const [, hh, mm] = /^2026-03-18T(\d{2}):(\d{2})/.exec(delivered!.dateDelivered) ?? [];
  // Digits are cut from the text without building a Date, so the test machine's time zone cannot
  // shift them: "2026-03-18T12:04" gives 12 and 04. A delivery filed under another day matches
  // nothing, leaves hh undefined and fails with the date in the message.
  expect(hh, `delivered at ${delivered!.dateDelivered}`).toBeDefined();

  await page.setViewportSize({ width: 412, height: 915 });
  await openHistory(page);
  await expect(page.getByTestId('orders.filter.year.value')).toHaveText(String(YEAR));
  await expect(page.getByTestId('orders.filter.month.value')).toHaveText(MONTHS[MONTH - 1]);
  // A locator is looked up again at each use, so this one still serves after the filters redraw
  // the list.
  const card = page.getByTestId(`order_card.${order.id}`);
  await expect(card).toBeVisible();
  await expect(page.getByTestId(`order_card.${order.id}.number`)).toHaveText(`#${order.number}`);
  await expect(page.getByTestId(`order_card.${order.id}.total`)).toHaveText(`Total • ${money(order.total)}`);
  await expect(page.getByTestId(`order_card.${order.id}.fee`)).toHaveText(`Envío • ${money(order.deliveryValue)}`);
  await expect(page.getByTestId(`order_card.${order.id}.learned`)).toHaveText(`Ganancia • ${money(learned)}`);
  await expect(page.getByTestId(`order_card.${order.id}.badge`)).toContainText('Entregado');
  // The clock digits the backend sent, with a Spanish month.
  await expect(page.getByTestId(`order_card.${order.id}.date`)).toHaveText(`18 mar 2026, ${hh}:${mm}`);
  await inspectScreen(page, 'history_list');
  await page.setViewportSize({ width: 360, height: 640 });
  await inspectScreen(page, 'history_list');

  // The seeded orders of earlier months join once the whole year is chosen.
  await page.setViewportSize({ width: 412, height: 915 });
  // Each card has one number element, so matching the test id's start and end counts cards, not
  // their inner parts.
  const inMonth = await page.locator('[data-testid^="order_card."][data-testid$=".number"]').count();
  await page.getByTestId('orders.filter.month').click();
  await expect(page.getByTestId('orders.filter.month.menu.item.all')).toBeVisible();
  await inspectScreen(page, 'history_month_menu');
  await page.getByTestId('orders.filter.month.menu.item.all').click();
  await expect(page.getByTestId('orders.filter.month.value')).toHaveText('Todos');
  await expect(card).toBeVisible();
  // Polled, because count() reads once without waiting and the longer list may not be drawn yet.
  await expect.poll(() => page.locator('[data-testid^="order_card."][data-testid$=".number"]').count()).toBeGreaterThan(inMonth);

  // Another year: nothing delivered then.
  await choose(page, 'year', String(YEAR - 3));
  // 2026 - 3 makes this 2023, and the text must name the chosen year.
  await expect(page.getByTestId('orders.empty.text')).toHaveText(`No hay órdenes entregadas en ${YEAR - 3}`);
  await expect(card).toHaveCount(0);
  await inspectScreen(page, 'history_empty');
  await page.setViewportSize({ width: 360, height: 640 });
  await inspectScreen(page, 'history_empty');
  await page.setViewportSize({ width: 412, height: 915 });

  await choose(page, 'year', String(YEAR));
  await choose(page, 'month', String(MONTH));
  await expect(card).toBeVisible();
  await page.getByTestId(`order_card.${order.id}.detail`).click();
  const sheet = page.getByTestId('order_detail');
  await expect(sheet).toBeVisible();
  await expect(page.getByTestId('order_detail.title')).toHaveText(`Pedido #${order.number}`);
  // Spanish weekday and month abbreviations.
  await expect(page.getByTestId('order_detail.delivered.text')).toHaveText(`Entregado: mié 18 mar 2026 • ${hh}:${mm}`);
  // Only the labels are checked for these two, as the test has read no times for them from the
  // API.
  await expect(page.getByTestId('order_detail.accepted.text')).toContainText('Aceptado: ');
  await expect(page.getByTestId('order_detail.pickup.text')).toContainText('Retiro en restaurante: ');
  await expect(page.getByTestId('order_detail.totals.total.amount')).toHaveText(money(order.total));
  await expect(page.getByTestId('order_detail.totals.fee.amount')).toHaveText(money(order.deliveryValue));
  await inspectScreen(page, 'history_detail');
  await page.setViewportSize({ width: 360, height: 640 });
  await inspectScreen(page, 'history_detail');
  // A click lands on the element's centre by default, where the sheet may lie; the corner hits the
  // bare barrier.
  await page.getByTestId('order_detail.barrier').click({ position: { x: 10, y: 10 } });
  await expect(sheet).toHaveCount(0);

  // Tablet width: the cards lie in a grid.
  await choose(page, 'month', 'all');
  await page.setViewportSize({ width: 1024, height: 768 });
  await expect(page.getByTestId('orders.grid')).toBeVisible();
  await inspectScreen(page, 'history_grid');
  await page.setViewportSize({ width: 800, height: 1280 });
  await expect(page.getByTestId('orders.grid')).toBeVisible();
  await inspectScreen(page, 'history_grid');
});

test('a failed fetch shows the error view; retry shows the loading view, then the list', async ({ page }) => {
  // The route handler reads this at every request, so one registration serves all three phases.
  let mode: 'fail' | 'hold' | 'pass' = 'fail';
  // Does nothing until a request is held; the handler then puts that request's resolve here.
  let release: () => void = () => undefined;
  // Registered before the history opens, or the first read would get through. The trailing **
  // takes in the query string with the year.
  await page.route('**/api/order/get-orders-delivered**', async (route) => {
    if (mode === 'fail') return route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Fallo"}' });
    // The wait comes before continue(), so the backend is not asked until the test releases the
    // request.
    if (mode === 'hold') await new Promise<void>((resolve) => (release = resolve));
    return route.continue();
  });
  await page.setViewportSize({ width: 412, height: 915 });
  await openHistory(page);
  await expect(page.getByTestId('orders.error')).toBeVisible();
  await expect(page.getByTestId('orders.error.text')).not.toBeEmpty();
  await inspectScreen(page, 'history_error');
  await page.setViewportSize({ width: 360, height: 640 });
  await inspectScreen(page, 'history_error');

  // Set before the tap, otherwise the retry would be answered with the 500 again.
  mode = 'hold';
  await page.getByTestId('orders.error.retry').click();
  await expect(page.getByTestId('orders.loading')).toBeVisible();
  await inspectScreen(page, 'history_loading');
  await page.setViewportSize({ width: 412, height: 915 });
  await inspectScreen(page, 'history_loading');
  // Changed before the release, so that a further read is not held with nobody left to let it go.
  mode = 'pass';
  release();
  await expect(page.getByTestId('orders.loading')).toHaveCount(0);
  // Either view is right: this test delivers nothing itself, so the current month may be empty.
  await expect(page.getByTestId('orders.list').or(page.getByTestId('orders.empty'))).toBeVisible();
});
