/*
 * Browser tests that drive the dispatcher's console at desktop size and check it against what the
 * backend holds. State is mostly set up through the API: a rider is created and logged in, an
 * order is placed, and the returned ids then find the matching table row or map marker. Tests
 * about ageing install a fake clock before the console loads and jump it forward, while the
 * assignment test opens a second browser context for the rider's app beside the console. Riders
 * and orders are made afresh by each test, so assertions look them up by id and don't rely on the
 * lists being empty.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Browser, BrowserContext, Page, Route } from '@playwright/test';
import { test, expect, phoneContext, shot, signIn, waitForStill } from './support';
import { bearer, moveOrder, OPERATOR, operatorToken, PHOTO_PNG } from './operator';

// The dispatcher's view: map, freshness, delays, assignment and delivered orders, against the reference backend.
test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false });

/**
 * Centre for randomly placed orders and also the position given to the rider app's browser, so new
 * orders fall within reach of that rider.
 */
const HOME = { latitude: -0.1807, longitude: -78.4678 };
// A little more than the console's refresh period.
const REFRESH = 5_500;

/**
 * Shared by the tests in one worker process. Joined to Date.now() it keeps emails distinct even
 * when two riders are made in the same millisecond.
 */
let seq = 0;
/**
 * Carries both kinds of login: email and password for signing in through the app's screens, token
 * for calling the API as the rider directly.
 */
interface Rider {
  id: string;
  name: string;
  email: string;
  password: string;
  token: string;
}

/** A rider made for these tests alone, signed in to the API and, unless told otherwise, in service. */
async function newRider(request: APIRequestContext, op: string, inService = true): Promise<Rider> {
  seq += 1;
  const email = `torre${Date.now()}${seq}@vantaro.ec`;
  const password = 'Torre2025';
  const name = `Rider Torre ${seq}`;
  // Creating a rider is an operator's call, hence the operator token here; the rider's own token
  // only exists after the login below.
  const created = await request.post('/api/operator/riders', { headers: bearer(op), data: { email, name, password } });
  // The second argument is the failure message, so a refused request shows the server's answer and
  // not just "expected true".
  expect(created.ok(), await created.text()).toBe(true);
  const id = ((await created.json()) as { rider: { id: string } }).rider.id;
  const login = await request.post('/api/auth/login', { data: { email, password, fcmToken: null } });
  const token = ((await login.json()) as { token: string }).token;
  // This PUT has no body and flips the flag, so it relies on a new account starting out of
  // service. A second call would switch the rider off again, which the map test uses later.
  if (inService) expect((await request.put('/api/auth/modify-in-service', { headers: bearer(token) })).ok()).toBe(true);
  return { id, name, email, password, token };
}

async function report(request: APIRequestContext, rider: Rider, latitude: number, longitude: number, capturedAt?: Date): Promise<void> {
  // Without capturedAt the field is left out of the body altogether, and the fix counts as a
  // current one; a past date backdates it to build a trail.
  const data = { latitude, longitude, ...(capturedAt ? { capturedAt: capturedAt.toISOString() } : {}) };
  const res = await request.put('/api/geoposition', { headers: bearer(rider.token), data });
  expect(res.ok(), await res.text()).toBe(true);
}

async function newOrder(request: APIRequestContext, op: string, extra: Record<string, unknown> = {}): Promise<{ id: string; number: string; validationPin: string }> {
  // `extra` is spread last, so it wins over the defaults: passing mode 'entered' replaces
  // 'random', while the HOME coordinates and radius are still sent along.
  const res = await request.post('/api/operator/orders', { headers: bearer(op), data: { mode: 'random', ...HOME, radiusMeters: 1500, ...extra } });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { order: { id: string; number: string; validationPin: string } }).order;
}

/**
 * Signs in through the real form and returns once the signed-in view shows. A test that moves time
 * must install the clock before calling this.
 */
async function openConsole(page: Page): Promise<void> {
  await page.goto('/console');
  await page.locator('#login-email').fill(OPERATOR.email);
  await page.locator('#login-password').fill(OPERATOR.password);
  await page.locator('#login-submit').click();
  await expect(page.locator('#app-view')).toBeVisible();
}

/**
 * These locators hold a query, not an element. Each assertion looks the row or marker up again, so
 * they keep working when the console redraws its lists.
 */
const orderRow = (page: Page, id: string) => page.locator(`#orders-table tr[data-order-id="${id}"]`);
const riderRow = (page: Page, id: string) => page.locator(`#riders-table tr[data-rider-id="${id}"]`);
const marker = (page: Page, id: string) => page.locator(`#map .rider-marker[data-rider-id="${id}"]`);

/** Serious or critical accessibility findings of the page as it stands. */
async function seriousFindings(page: Page): Promise<string[]> {
  // The scan covers only what is rendered at this moment, so tests call it again after opening a
  // dialog or changing the viewport.
  const { violations } = await new AxeBuilder({ page }).analyze();
  // Findings become strings of rule id and element selectors. Comparing them with an empty array
  // then prints which elements failed.
  return violations
    .filter((v) => v.impact === 'critical' || v.impact === 'serious')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * A context of its own keeps the rider's storage and session apart from the console's page. The
 * caller owns it and has to close it.
 */
async function appContext(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { geolocation: HOME });
  return { context, page: await context.newPage() };
}

async function switchOn(page: Page): Promise<void> {
  // The toggle flips whatever state it finds, so the starting state is awaited first; clicking too
  // early or on a rider already in service would prove nothing.
  await expect(page.getByTestId('service.header.title')).toHaveText('Fuera de servicio', { timeout: 15_000 });
  await page.getByTestId('service.toggle').click();
  await expect(page.getByTestId('service.header.title')).toHaveText('En servicio', { timeout: 15_000 });
}

/** The app goes to the background and comes back, as when the rider opens it again. */
async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (state: 'hidden' | 'visible') => {
      // An own property on document hides the browser's getter. It must be configurable, because
      // the second call to `set` defines the same property again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => state === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    // The order matters: the page has to be seen as hidden before it can return, and ending on
    // visible leaves it in the normal state.
    set('hidden');
    set('visible');
  });
}

/** Holds requests to a path until `release`, so two of them reach the server together. */
async function gate(page: Page, pattern: string): Promise<{ arrived: Promise<void>; release: () => void }> {
  // A Promise runs its executor at once, so both functions are assigned before the route is
  // registered, which is what the `!` tells the compiler.
  let release!: () => void;
  let arrive!: () => void;
  const open = new Promise<void>((resolve) => (release = resolve));
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(pattern, async (route: Route) => {
    // Signals that a request is being held. Further requests may call it again without effect, and
    // once `open` is resolved later ones pass straight through.
    arrive();
    await open;
    await route.continue();
  });
  return { arrived, release };
}

test('the map puts a rider at the reported position and the colour ages when positions stop', async ({ page, request }) => {
  const op = await operatorToken(request);
  const rider = await newRider(request, op);
  // The final position; the two earlier fixes are offset from it so that the trail has three
  // separate points.
  const at = { latitude: -0.1622, longitude: -78.4811 };
  // Two earlier fixes, then the last one: the trail of the last hours.
  await report(request, rider, at.latitude - 0.004, at.longitude - 0.003, new Date(Date.now() - 10 * 60_000));
  await report(request, rider, at.latitude - 0.002, at.longitude - 0.001, new Date(Date.now() - 5 * 60_000));
  await report(request, rider, at.latitude, at.longitude);
  // The browser's clock is ours: minutes pass without waiting for them.
  await page.clock.install({ time: new Date() });
  // Loading the page after the clock is installed puts the console's timers and its reading of the
  // time on the fake clock.
  await openConsole(page);

  const dot = marker(page, rider.id);
  await expect(dot).toHaveClass(/\bfresh\b/);
  await expect(riderRow(page, rider.id).locator('td.position .age')).toHaveText(/^hace \d{1,2} s$/);
  await expect(riderRow(page, rider.id)).not.toHaveClass(/silent/);
  // Its centre is where the map projects the reported point.
  const expected = await page.evaluate(([lat, lng]) => {
    // The console exposes its map object on window. The result is in pixels from the map
    // container's top left corner, not from the page's.
    const map = (window as unknown as { vantaroConsole: { map: { latLngToContainerPoint(p: [number, number]): { x: number; y: number } } } }).vantaroConsole.map;
    return map.latLngToContainerPoint([lat, lng]);
  }, [at.latitude, at.longitude] as const);
  const box = await page.locator('#map').boundingBox();
  const pin = await dot.boundingBox();
  // boundingBox gives null for an element that isn't visible. This assertion makes that a failure,
  // where the `if` alone would skip the checks.
  expect(box && pin).toBeTruthy();
  if (box && pin) {
    // Both sides are viewport pixels, with 2 allowed for rounding. With the map at x 300 and the
    // point at 250 inside it, a 16 pixel wide marker should start at 542, as 542 + 8 = 300 + 250.
    expect(Math.abs(pin.x + pin.width / 2 - (box.x + expected.x))).toBeLessThanOrEqual(2);
    expect(Math.abs(pin.y + pin.height / 2 - (box.y + expected.y))).toBeLessThanOrEqual(2);
  }
  await page.locator('#map').scrollIntoViewIfNeeded();
  await shot(page, 'console_map_1280x800');

  // Selected, the rider's trail joins the three fixes and ends under the marker.
  await riderRow(page, rider.id).getByRole('button', { name: 'Ver recorrido' }).click();
  await expect(page.locator('#map-selected')).toHaveText(`Recorrido de ${rider.name} (últimas 3 h)`);
  const trail = page.locator('#map path.trail');
  // One M followed by exactly two L commands means three points, one for each reported fix.
  await expect(trail).toHaveAttribute('d', /^M-?\d+ -?\d+(L-?\d+ -?\d+){2}$/);
  await expect(dot).toHaveClass(/\bselected\b/);
  // The path's end is in SVG coordinates, so the screen matrix turns it into viewport pixels. Only
  // scale and offset are applied, which is enough while the map is neither rotated nor skewed.
  const end = await trail.evaluate((path) => {
    const p = (path as SVGPathElement).getPointAtLength((path as SVGPathElement).getTotalLength());
    const m = (path as SVGPathElement).getScreenCTM() as DOMMatrix;
    return { x: p.x * m.a + m.e, y: p.y * m.d + m.f };
  });
  // Measured afresh, since the earlier box would be out of date if selecting the rider moved the
  // map.
  const pinNow = await dot.boundingBox();
  if (pinNow) {
    expect(Math.abs(end.x - (pinNow.x + pinNow.width / 2))).toBeLessThanOrEqual(2);
    expect(Math.abs(end.y - (pinNow.y + pinNow.height / 2))).toBeLessThanOrEqual(2);
  }
  await shot(page, 'console_map_trail_1280x800');

  // 40 s later: still fresh, and the row says how old the position is.
  await page.clock.fastForward(40_000);
  // Any second from 40 to 49 is accepted, because the installed clock also keeps running while the
  // test works.
  await expect(riderRow(page, rider.id).locator('td.position .age')).toHaveText(/^hace 4\d s$/);

  // Past 2 minutes in service without a position: amber on the map, a warning in the list and the header.
  await page.clock.fastForward(100_000);
  // The jumps add up: 40 s + 100 s is 2 min 20 s, past the two minute mark but short of five, and
  // shown as whole minutes.
  await expect(dot).toHaveClass(/\brecent\b/);
  await expect(riderRow(page, rider.id)).toHaveClass(/\bsilent\b/);
  await expect(riderRow(page, rider.id).locator('td.position .age')).toHaveText('⚠ hace 2 min');
  // The header counts what the list flags (other riders age with the same clock).
  await expect.poll(async () => Number(await page.locator('#n-silent').innerText())).toBe(await page.locator('#riders-table tr.silent').count());
  await expect(page.locator('#count-silent')).toHaveClass(/\bwarn\b/);

  // Past 5 minutes: red.
  await page.clock.fastForward(200_000);
  // Now 140 s + 200 s, so the last position is about 5 min 40 s old.
  await expect(dot).toHaveClass(/\bstale\b/);

  // Out of service it turns grey and is no longer silent.
  await request.put('/api/auth/modify-in-service', { headers: bearer(rider.token) });
  // The service flag changed at the backend only, so the console needs one refresh period to learn
  // of it.
  await page.clock.fastForward(REFRESH);
  await expect(dot).toHaveClass(/\boff\b/);
  await expect(riderRow(page, rider.id)).not.toHaveClass(/silent/);
});

test('an order waiting too long for a rider is flagged in its row, on the map and in the header', async ({ page, request }) => {
  const op = await operatorToken(request);
  // Its preparation ends well after the offer alert, so only the wait for a rider flags it.
  const order = await newOrder(request, op, { mode: 'entered', restaurantId: 1, address: 'Av. Amazonas N36-152 y Corea', items: [{ productId: 1, quantity: 1 }], timeToDispatch: 60 });
  // Installed after the order is created, so the order's wait starts close to zero on the page's
  // clock.
  await page.clock.install({ time: new Date() });
  await openConsole(page);
  const row = orderRow(page, order.id);
  await expect(row).toBeVisible();
  await expect(row).not.toHaveClass(/delayed/);

  // The extra 5 s carry the wait safely over ten minutes, still far from the 60 minute dispatch
  // estimate that would flag the order for another reason.
  await page.clock.fastForward(10 * 60_000 + 5_000);
  await expect(row).toHaveClass(/\bdelayed\b/);
  await expect(row.locator('.delay')).toHaveText('⚠ Sin repartidor hace 10 min');
  // The expected number is read from the table once, after the row is known to be flagged; the
  // header is then polled until it agrees. Orders from other tests may be counted on both sides.
  await expect.poll(async () => Number(await page.locator('#n-delayed').innerText())).toBe(await page.locator('#orders-table tr.delayed').count());
  await expect(page.locator('#count-delayed')).toHaveClass(/\bwarn\b/);
  await expect(page.locator('#map path.client-marker.late').first()).toBeAttached();
  await row.scrollIntoViewIfNeeded();
  await shot(page, 'console_delayed_1280x800');

  // With a rider it no longer waits, until it is past its dispatch estimate and not picked up.
  const rider = await newRider(request, op);
  // Assigned through the API and not the console, so the row only changes after the refresh forced
  // on the next line.
  expect((await request.post(`/api/operator/orders/${order.id}/assign`, { headers: bearer(op), data: { riderId: rider.id } })).ok()).toBe(true);
  await page.clock.fastForward(REFRESH);
  await expect(row).not.toHaveClass(/delayed/);
  // In all the clock has moved 10 min 5 s + 5.5 s + 51 min, about 61 min 10 s. Against an estimate
  // of 60 that is one full minute late.
  await page.clock.fastForward(51 * 60_000);
  await expect(row.locator('.delay')).toHaveText('⚠ Pasó su hora de despacho hace 1 min');
  await moveOrder(request, op, order.id, 'on_the_way');
  await page.clock.fastForward(REFRESH);
  await expect(row).not.toHaveClass(/delayed/);
  // Cancelling leaves no open order behind to show up in other tests' lists and counts.
  await moveOrder(request, op, order.id, 'cancelled');
});

test('a delivered order shows its delivery time, the checked PIN and the photo, which only the operator gets', async ({ page, request, playwright }) => {
  const op = await operatorToken(request);
  const rider = await newRider(request, op);
  const order = await newOrder(request, op);
  // The delivery is played out through the API in the order the flow needs: accept, on the way,
  // upload the photo, then deliver with its key.
  const accepted = await request.put('/api/order/update-delivery-accepted', { headers: bearer(rider.token), data: { id: order.id } });
  // Success is read from the `code` field of the body, where 0 means accepted, and not from the
  // HTTP status.
  expect(((await accepted.json()) as { code: number }).code).toBe(0);
  await moveOrder(request, op, order.id, 'on_the_way');
  const upload = await request.put('/api/file', { headers: bearer(rider.token), multipart: { file: { name: 'entrega.png', mimeType: 'image/png', buffer: PHOTO_PNG } } });
  const key = ((await upload.json()) as { key: string }).key;
  // The PIN comes from the operator's answer when the order was created, and the image is passed
  // as the key of the upload, not as a file.
  const done = await request.put('/api/order/update-delivery-delivered', { headers: bearer(rider.token), data: { id: order.id, validationPin: order.validationPin, image: key } });
  expect(((await done.json()) as { code: number }).code).toBe(0);

  await openConsole(page);
  // The list shows open orders by default, so a delivered one appears only once this filter is
  // off.
  await page.locator('#only-open').uncheck();
  const row = orderRow(page, order.id);
  await expect(row.locator('.pill')).toHaveText('Entregado');
  await expect(row.locator('.delivered-at')).toHaveText(/^Entregado \d{2}:\d{2}$/);
  await expect(row.locator('.pin-ok')).toHaveText('PIN verificado');
  const thumb = row.getByRole('img', { name: `Foto de entrega del pedido #${order.number}` });
  await expect(thumb).toBeVisible();
  // naturalWidth stays 0 until the picture has loaded and decoded. Polling it proves the image
  // data arrived, which visibility alone would not.
  await expect.poll(() => thumb.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(8);
  await row.scrollIntoViewIfNeeded();
  await shot(page, 'console_delivered_1280x800');

  await thumb.click();
  const dialog = page.locator('#dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('img', { name: `Foto de entrega del pedido #${order.number}` })).toBeVisible();
  await shot(page, 'console_delivered_photo_1280x800');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // Without the operator's session the photo is refused; a rider's token is refused too.
  const photo = (await row.locator('img.photo-thumb').getAttribute('src')) as string;
  // A fresh request context shares no cookies with the console's page. It doesn't inherit the base
  // URL either, so that is passed on for a relative photo path.
  const stranger = await playwright.request.newContext({ baseURL: test.info().project.use.baseURL });
  try {
    // 401 answers a caller with no credentials, while 403 below answers a known rider who lacks
    // the right to see it.
    expect((await stranger.get(photo)).status()).toBe(401);
    expect((await stranger.get(photo, { headers: bearer(rider.token) })).status()).toBe(403);
  } finally {
    // Playwright leaves contexts made by hand to their creator, so it is disposed even when an
    // assertion fails.
    await stranger.dispose();
  }
});

test('an assignment reaches the rider app, taking it back tells the rider, and a race with the rider has one winner', async ({ page, request, browser }) => {
  // The waits on pushes and on the order list add up, one of them alone allowing 75 s, so the test
  // gets a longer limit.
  test.setTimeout(150_000);
  const op = await operatorToken(request);
  // Left out of service on purpose, since the app's own toggle switches the rider on a few lines
  // below.
  const rider = await newRider(request, op, false);
  const app = await appContext(browser);
  try {
    await signIn(app.page, rider.email, rider.password);
    await switchOn(app.page);

    // The operator gives the rider an order from the console.
    const order = await newOrder(request, op);
    await openConsole(page);
    const row = orderRow(page, order.id);
    await row.getByRole('button', { name: 'Asignar' }).click();
    // The console uses one dialog element for assigning and for taking back, so this locator
    // serves for every later step of the test.
    const dialog = page.locator('#dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('#dialog-title')).toHaveText(`Asignar el pedido #${order.number}`);
    await dialog.locator('#assign-rider').selectOption(rider.id);
    await shot(page, 'console_assign_dialog_1280x800');
    expect(await seriousFindings(page)).toEqual([]);
    // The row has a button with the same name; searching inside the dialog picks the one that
    // confirms.
    await dialog.getByRole('button', { name: 'Asignar' }).click();
    await expect(page.locator('#orders-msg')).toHaveText(`Pedido #${order.number} asignado a ${rider.name}.`);
    await expect(row.locator('.pill')).toHaveText('Asignado');
    await expect(riderRow(page, rider.id)).toContainText(`#${order.number} · Asignado`);
    await shot(page, 'console_assigned_1280x800');

    // The state push tells the app on the service tab: the order is theirs, and "Continuar entrega" leads to it.
    await expect(app.page.getByText('🚀 Ha cambiado el estado de tu pedido!')).toBeVisible({ timeout: 20_000 });
    await expect(app.page.getByTestId('service.in_progress')).toBeVisible({ timeout: 20_000 });
    await expect(app.page.getByTestId('service.in_progress.number')).toHaveText(`Orden #${order.number}`);
    await app.page.getByTestId('service.in_progress.continue').click();
    await expect(app.page).toHaveURL(new RegExp(`/home/seguimiento/${order.id}$`));
    await expect(app.page.getByTestId('see_order.state_chip.label')).toHaveText('Asignado', { timeout: 15_000 });
    await shot(app.page, 'app_assigned_by_operator_412x915');

    // Taken back: the state push reaches the open order screen.
    await row.getByRole('button', { name: 'Quitar repartidor' }).click();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Quitar repartidor' }).click();
    await expect(page.locator('#orders-msg')).toHaveText(`Pedido #${order.number} devuelto a la lista de espera.`);
    await expect(app.page.getByText('🚀 Ha cambiado el estado de tu pedido!')).toBeVisible({ timeout: 20_000 });
    // The screen shows the state it was told, or, once it reloads, that the rider has no order now.
    const told = app.page.getByTestId('see_order.state_chip.label').filter({ hasText: 'Cancelado' });
    await expect(told.or(app.page.getByText('No hay un pedido en progreso'))).toBeVisible();

    // The race: the rider accepts an order in the app while the operator gives it to another rider.
    await app.page.goto('/home');
    await expect(app.page.getByTestId('service.header.title')).toHaveText('En servicio', { timeout: 20_000 });
    // This rider never opens the app and exists only as the operator's choice in the race.
    const other = await newRider(request, op);
    const contested = await newOrder(request, op);
    await backToForeground(app.page);
    const card = app.page.getByTestId(`order_card.${contested.id}`);
    await expect(card).toBeVisible({ timeout: 75_000 });
    await page.locator('#only-open').check();
    await expect(orderRow(page, contested.id)).toBeVisible();
    await orderRow(page, contested.id).getByRole('button', { name: 'Asignar' }).click();
    await dialog.locator('#assign-rider').selectOption(other.id);
    // Both sides are first brought to their last confirmation, so that a single click on each
    // sends the competing requests.
    await app.page.getByTestId(`order_card.${contested.id}.accept`).click();
    await expect(app.page.getByTestId('accept_dialog')).toBeVisible();

    // The gates must be in place before the clicks. Each sits on its own page, as the requests
    // come from different browser contexts.
    const byOperator = await gate(page, `**/api/operator/orders/${contested.id}/assign`);
    const byRider = await gate(app.page, '**/api/order/update-delivery-accepted');
    await Promise.all([dialog.getByRole('button', { name: 'Asignar' }).click(), app.page.getByTestId('accept_dialog.confirm').click()]);
    // Releasing before both requests are held could let one finish before the other was sent, and
    // there would be no race.
    await Promise.all([byOperator.arrived, byRider.arrived]);
    byOperator.release();
    byRider.release();

    const assigned = page.locator('#orders-msg');
    // Either message is valid, since the server settles the order. The pattern is anchored and its
    // full stops escaped, so only these two exact texts pass.
    await expect(assigned).toHaveText(new RegExp(`^(Pedido #${contested.number} asignado a ${other.name}\\.|Otro repartidor ya tiene este pedido\\.)$`));
    // The success text starts with "Pedido" and the refusal with "Otro", so the first word tells
    // who won.
    const operatorWon = (await assigned.innerText()).startsWith('Pedido');
    // The holder is read back from the backend, so the winner shown on screen is checked against
    // the stored order as well.
    const holder = await request.get(`/api/operator/orders/${contested.id}`, { headers: bearer(op) });
    const riderId = ((await holder.json()) as { order: { riderId: string } }).order.riderId;
    if (operatorWon) {
      expect(riderId).toBe(other.id);
      await expect(app.page.getByText('No se pudo aceptar. Otro repartidor aceptó esta orden.')).toBeVisible();
    } else {
      expect(riderId).toBe(rider.id);
      await expect(app.page.getByText('Orden aceptada')).toBeVisible();
      await expect(app.page).toHaveURL(new RegExp(`/home/seguimiento/${contested.id}$`), { timeout: 15_000 });
    }
    // Runs whoever won, so the contested order doesn't stay open.
    await moveOrder(request, op, contested.id, 'cancelled');
  } finally {
    await app.context.close();
  }
});

test('the console walks clean with a screen reader and turns its lists into cards on a phone', async ({ page, request }) => {
  const op = await operatorToken(request);
  const rider = await newRider(request, op);
  // The marker needs a reported position, and this test waits for it below before scanning the
  // page.
  await report(request, rider, -0.175, -78.47);
  const order = await newOrder(request, op);
  await openConsole(page);
  await expect(orderRow(page, order.id)).toBeVisible();
  await expect(marker(page, rider.id)).toBeVisible();
  expect(await seriousFindings(page)).toEqual([]);

  // The cancel asks in the console's own dialog; "Volver" leaves the order as it was.
  await orderRow(page, order.id).getByRole('button', { name: 'Cancelar' }).click();
  const dialog = page.locator('#dialog');
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('#dialog-title')).toHaveText(`Cancelar el pedido #${order.number}`);
  expect(await seriousFindings(page)).toEqual([]);
  await dialog.getByRole('button', { name: 'Volver' }).click();
  await expect(dialog).toBeHidden();
  // Closing the dialog isn't proof enough; the unchanged state label shows that no cancel was
  // carried out.
  await expect(orderRow(page, order.id).locator('.pill')).toHaveText('Aceptado por el restaurante');

  await page.setViewportSize({ width: 412, height: 915 });
  await waitForStill(page);
  // A scroll width equal to the viewport means nothing sticks out sideways, so the page doesn't
  // scroll horizontally.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(412);
  // Every value of a row, PIN and actions included, lies inside the screen.
  for (const cell of ['td.pin', 'td.actions-cell', 'td.address']) {
    // A hidden cell gives a null box, which makes the expression null and fails the check. A cell
    // at x 12 with width 388 ends at 400 and passes.
    const box = await orderRow(page, order.id).locator(cell).boundingBox();
    expect(box && box.x >= 0 && box.x + box.width <= 412).toBe(true);
  }
  // The narrow layout arranges the same data differently, so the desktop scan doesn't cover it.
  expect(await seriousFindings(page)).toEqual([]);
  await shot(page, 'console_map_412x915');
  await orderRow(page, order.id).scrollIntoViewIfNeeded();
  await shot(page, 'console_cards_412x915');

  await orderRow(page, order.id).getByRole('button', { name: 'Cancelar' }).click();
  // The second round confirms instead of backing out, using the dialog's own button and not the
  // row's "Cancelar".
  await dialog.getByRole('button', { name: 'Cancelar pedido' }).click();
  await expect(page.locator('#orders-msg')).toHaveText(`Pedido #${order.number}: Cancelado.`);
  // A cancelled order is no longer open, so it drops out of the list while the open-only filter is
  // on.
  await expect(orderRow(page, order.id)).toHaveCount(0);
});
