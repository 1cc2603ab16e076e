import type { APIRequestContext, BrowserContext, Locator, Page, Route } from '@playwright/test';
import { expect, QUITO, signIn } from './support';
import { bearer, moveOrder, PHOTO_PNG } from './operator';

// Fault injection for the browser tests of a weak network: answers dropped after the backend
// acted, the page cut off, and the truth read back through the operator API.

export interface OperatorOrder {
  id: string;
  state: string;
  validationPin: string;
  number: string;
  total: number;
  deliveryImageKey: string | null;
  riderId: string | null;
}

export async function operatorOrder(request: APIRequestContext, op: string, id: string): Promise<OperatorOrder> {
  const res = await request.get(`/api/operator/orders/${id}`, { headers: bearer(op) });
  expect(res.ok()).toBe(true);
  return (await res.json()).order as OperatorOrder;
}

/** Signs the rider in on the page and answers the bearer headers of that session. */
export async function riderOnPage(page: Page, account: { email: string; password: string }): Promise<Record<string, string>> {
  await signIn(page, account.email, account.password);
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  const token = await page.evaluate(() => localStorage.getItem('vantaro.token'));
  expect(token).toBeTruthy();
  return bearer(token!);
}

/** The rider in service, holding a new order on its way to the customer. */
export async function orderOnTheWay(request: APIRequestContext, op: string, rider: Record<string, string>): Promise<OperatorOrder> {
  const before = await (await request.get('/api/order/get-order-delivery', { headers: rider })).json();
  if (before.order) await moveOrder(request, op, before.order.id, 'cancelled');
  const working = await (await request.get('/api/auth/is-working', { headers: rider })).json();
  // Sets rather than flips: the app may be switching the rider back on for the held order meanwhile.
  if (!working.inService) await request.put('/api/auth/modify-in-service', { headers: rider, data: { inService: true } });
  const created = await request.post('/api/operator/orders', { headers: bearer(op), data: { mode: 'random' } });
  expect(created.ok(), await created.text()).toBe(true);
  const id = String((await created.json()).order.id);
  const accepted = await (await request.put('/api/order/update-delivery-accepted', { headers: rider, data: { id } })).json();
  expect(accepted.code).toBe(0);
  await moveOrder(request, op, id, 'on_the_way');
  return operatorOrder(request, op, id);
}

/**
 * Lets matching requests reach the backend, then drops their answers: the backend acted, the app never
 * hears of it. After `times` of them the next ones pass, or with `thenCut` are cut before they reach
 * the backend (the app's own resends then wait until the test removes the route).
 */
export async function dropAnswers(page: Page, pattern: string, times = 1, { thenCut = false } = {}): Promise<{ dropped: () => number }> {
  let dropped = 0;
  const handler = async (route: Route) => {
    if (dropped >= times) return thenCut ? route.abort('connectionreset') : route.continue();
    await route.fetch();
    dropped += 1;
    await route.abort('connectionreset');
  };
  await page.route(pattern, handler);
  return { dropped: () => dropped };
}

/** Counts the answers the page got for requests whose method and path match (answers, not attempts). */
export function countAnswers(page: Page, method: string, path: RegExp): () => number {
  let n = 0;
  page.on('response', (response) => {
    const request = response.request();
    if (request.method() === method && path.test(new URL(request.url()).pathname)) n += 1;
  });
  return () => n;
}

export async function openActiveOrder(page: Page, id: string): Promise<void> {
  await page.goto(`/home/seguimiento/${id}`);
  await expect(page.getByTestId('see_order.delivery_bar')).toBeVisible({ timeout: 15_000 });
}

export async function fillDeliverySheet(page: Page, pin: string): Promise<void> {
  await page.getByTestId('see_order.deliver').click();
  await expect(page.getByTestId('delivery_sheet')).toBeVisible();
  await page.getByTestId('delivery_sheet.pin').fill(pin);
  await page.getByTestId('delivery_sheet.photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo_source_sheet.camera').click();
  await (await chooser).setFiles({ name: 'entrega.png', mimeType: 'image/png', buffer: PHOTO_PNG });
  await expect(page.getByTestId('delivery_sheet.preview.image')).toBeVisible();
}

/** Cuts the page's network, as a tunnel would; the backend itself goes on. */
export async function offline(context: BrowserContext, value: boolean): Promise<void> {
  await context.setOffline(value);
}

/**
 * Lets matching requests reach the backend (unless `reach` is false) and then keeps their answers
 * back until `release`: a call that never answers, for as long as the test wants. Released calls
 * end as a reset connection; later ones pass.
 */
export async function holdAnswers(page: Page, pattern: string, { reach = true } = {}): Promise<{ reached: Promise<void>; held: () => number; release: () => void }> {
  let held = 0;
  let holding = true;
  let reachedNow!: () => void;
  const reached = new Promise<void>((resolve) => (reachedNow = resolve));
  let releaseAll!: () => void;
  const released = new Promise<void>((resolve) => (releaseAll = resolve));
  await page.route(pattern, async (route) => {
    if (!holding) return route.continue();
    if (reach) await route.fetch();
    held += 1;
    reachedNow();
    await released;
    // The app may have given up on it already (its time limit): nothing left to end then.
    await route.abort('connectionreset').catch(() => undefined);
  });
  return {
    reached,
    held: () => held,
    release: () => {
      holding = false;
      releaseAll();
    },
  };
}

/** How many of the page's API calls are still waiting for their answer (its head: a stream counts once it answered). */
export function callsInFlight(page: Page): () => number {
  const open = new Set<unknown>();
  const isApi = (url: string) => new URL(url).pathname.startsWith('/api/');
  page.on('request', (r) => {
    if (isApi(r.url())) open.add(r);
  });
  page.on('response', (r) => open.delete(r.request()));
  page.on('requestfailed', (r) => open.delete(r));
  return () => open.size;
}

/**
 * Holds the page's clock (installed before the page loaded) still: from now on none of the app's
 * timers fires unless the test moves it with `step`, and `moved` says how far it went in all. A test
 * that keeps `moved` under an interval shows that the interval's timer cannot be what it saw.
 */
export async function heldClock(page: Page): Promise<{ step: (ms: number) => Promise<void>; moved: () => number }> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
  let moved = 0;
  return {
    step: async (ms: number) => {
      await page.clock.runFor(ms);
      moved += ms;
    },
    moved: () => moved,
  };
}

/** A rider of the test's own, so that no other test's orders or flag get in the way. */
export async function newRider(request: APIRequestContext, op: string, name: string): Promise<{ email: string; password: string }> {
  const account = { email: `${name}${Date.now()}@vantaro.ec`, password: 'Fallas2025' };
  const made = await request.post('/api/operator/riders', { headers: bearer(op), data: { email: account.email, name: 'Repartidor Fallas', phone: '0991112233', password: account.password } });
  expect(made.ok(), await made.text()).toBe(true);
  return account;
}

/** The rider's row in the operator's list: the flag and the order the backend holds for them. */
export async function operatorRider(request: APIRequestContext, op: string, email: string): Promise<{ id: string; inService: boolean; order: { id: string } | null }> {
  const res = await request.get('/api/operator/riders', { headers: bearer(op) });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()).riders as Array<{ id: string; email: string; inService: boolean; order: { id: string } | null }>).find((r) => r.email === email)!;
}

/** An order offered near where the rider stands, so that the rider's list has it. */
export async function orderNearby(request: APIRequestContext, op: string): Promise<string> {
  const created = await request.post('/api/operator/orders', { headers: bearer(op), data: { mode: 'random', latitude: QUITO.latitude, longitude: QUITO.longitude, radiusMeters: 800 } });
  expect(created.ok(), await created.text()).toBe(true);
  return String((await created.json()).order.id);
}

/** A proxy's own error page, as nginx answers when the API behind it is down. */
export const NGINX_502 = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

/** Ways a call fails, each with the text the rider is meant to read for it. */
export interface FailureKind {
  name: string;
  fail: (route: Route) => Promise<void>;
  text: string;
  /** What must never reach the screen (raw bodies). */
  raw?: string;
}

/** Error answers whose body is no JSON: the rider reads a fixed text with the status, never the body. */
export const NON_JSON_ANSWERS: FailureKind[] = [
  {
    name: "a proxy's 502 page",
    fail: (route) => route.fulfill({ status: 502, contentType: 'text/html', body: NGINX_502 }),
    text: 'El servidor no respondió correctamente (502). Intenta nuevamente.',
    raw: '502 Bad Gateway',
  },
  {
    name: 'a 500 whose body is plain text',
    fail: (route) => route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' }),
    text: 'El servidor no respondió correctamente (500). Intenta nuevamente.',
    raw: 'Internal Server Error',
  },
  {
    name: 'a 503 with an empty body',
    fail: (route) => route.fulfill({ status: 503, body: '' }),
    text: 'El servidor no respondió correctamente (503). Intenta nuevamente.',
  },
];

export const READ_FAILURES: FailureKind[] = [
  ...NON_JSON_ANSWERS,
  {
    name: 'a connection reset',
    fail: (route) => route.abort('connectionreset'),
    text: 'Error al conectarse al servidor',
  },
];

/** The app goes to the background and comes back, as when the rider takes a call (the page's visibility). */
export async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: string) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
    delete (document as { visibilityState?: string }).visibilityState;
  });
}

/**
 * Moves the page's clock on with `advance` until `shown` is visible: the app's timers fire only as
 * far as the test moves them. `advance` may decline (return without moving), as while a call is out.
 */
export async function advanceUntilVisible(shown: Locator, advance: () => Promise<void>, timeout = 30_000): Promise<void> {
  await expect
    .poll(
      async () => {
        if (!(await shown.isVisible())) await advance();
        return shown.isVisible();
      },
      { timeout },
    )
    .toBe(true);
}

/** The page's rider out of service at the backend, so that the next tests (and the console) do not count them. */
export async function offDuty(page: Page, request: APIRequestContext): Promise<void> {
  const token = await page.evaluate(() => localStorage.getItem('vantaro.token'));
  if (!token) return;
  const res = await request.put('/api/auth/modify-in-service', { headers: bearer(token), data: { inService: false } });
  expect(res.ok(), await res.text()).toBe(true);
}
