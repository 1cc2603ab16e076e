import path from 'node:path';
import { request as apiRequest, type APIRequestContext, type Page } from '@playwright/test';
import { test, expect, phoneContext, signIn, waitForStill, RIDER, RIDER2 } from './support';
import { PHOTO_PNG, bearer, moveOrder, operatorToken } from './operator';
import { OwnBackend } from './own_backend';
import { advanceUntilVisible, callsInFlight, dropAnswers, heldClock, newRider } from './faults';

// The service tab where the backend and the app could drift apart: a reload with an order held and
// the flag off, a double tap on the switch, a dismissed success sheet, and two tabs of one rider.
// The truth is read through the operator API. A backend of its own: these leave riders in service.
const SHOTS = path.join(__dirname, 'artifacts', 'screens');
const POLL_MS = 60_000;
const TICK_MS = 30_000;

let backend: OwnBackend;
let api: APIRequestContext;
let op: string;

test.beforeAll(async () => {
  backend = await OwnBackend.started('vantaro-faults-service-');
  api = await apiRequest.newContext({ baseURL: backend.url });
  op = await operatorToken(api);
});

test.afterAll(async () => {
  await api?.dispose();
  await backend?.dispose();
});

interface RiderRow {
  id: string;
  email: string;
  inService: boolean;
  order: { id: string } | null;
  position: { latitude: number; longitude: number; at: string } | null;
}

async function riderRow(email: string): Promise<RiderRow> {
  const res = await api.get('/api/operator/riders', { headers: bearer(op) });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()).riders as RiderRow[]).find((r) => r.email === email)!;
}

async function riderToken(email: string, password: string): Promise<Record<string, string>> {
  const res = await api.post('/api/auth/login', { data: { email, password, fcmToken: null } });
  expect(res.ok(), await res.text()).toBe(true);
  return bearer((await res.json()).token as string);
}

/** Puts the flag where it should be through the rider's own endpoint (it flips). */
async function setFlag(rider: Record<string, string>, on: boolean): Promise<void> {
  const now = (await (await api.get('/api/auth/is-working', { headers: rider })).json()).inService as boolean;
  if (now !== on) expect((await (await api.put('/api/auth/modify-in-service', { headers: rider })).json()).inService).toBe(on);
}

async function createOrder(): Promise<string> {
  const created = await api.post('/api/operator/orders', { headers: bearer(op), data: { mode: 'random' } });
  expect(created.ok(), await created.text()).toBe(true);
  return String((await created.json()).order.id);
}


async function shots(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of [
    { width: 412, height: 915 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: path.join(SHOTS, `${name}_${size.width}x${size.height}.png`) });
  }
  if (before) await page.setViewportSize(before);
}

test('a reload with an order held and the flag switched off switches the service back on, and positions reach the backend', async ({ browser }) => {
  test.setTimeout(180_000);
  const rider = await riderToken(RIDER.email, RIDER.password);
  await setFlag(rider, true);
  const orderId = await createOrder();
  expect((await (await api.put('/api/order/update-delivery-accepted', { headers: rider, data: { id: orderId } })).json()).code).toBe(0);
  // A guard switched the service off mid-delivery; the order is still the rider's.
  await setFlag(rider, false);
  const before = await riderRow(RIDER.email);
  expect(before).toMatchObject({ inService: false, order: { id: orderId } });

  const context = await phoneContext(browser, { baseURL: backend.url });
  const page = await context.newPage();
  await page.clock.install();
  await signIn(page, RIDER.email, RIDER.password);
  await expect(page.getByTestId('service.in_progress.continue')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('service.header.title')).toHaveText('En servicio', { timeout: 20_000 });
  await expect(page.getByTestId('service.toggle')).toHaveCount(0);
  await expect.poll(async () => (await riderRow(RIDER.email)).inService, { timeout: 20_000 }).toBe(true);
  // The tracker runs: the first fix goes out at once, the next at the tick.
  await expect.poll(async () => (await riderRow(RIDER.email)).position !== null, { timeout: 20_000 }).toBe(true);
  const first = (await riderRow(RIDER.email)).position!.at;
  await page.clock.fastForward(TICK_MS);
  await expect.poll(async () => (await riderRow(RIDER.email)).position!.at, { timeout: 20_000 }).not.toBe(first);
  await shots(page, 'faults_service_resumed_order');

  // Finish the order so the next test starts clean.
  await moveOrder(api, op, orderId, 'on_the_way');
  await page.getByTestId('service.in_progress.continue').click();
  await expect(page.getByTestId('see_order.deliver')).toBeVisible({ timeout: 20_000 });
  const info = (await (await api.get(`/api/operator/orders/${orderId}`, { headers: bearer(op) })).json()).order as { validationPin: string };
  await page.getByTestId('see_order.deliver').click();
  await page.getByTestId('delivery_sheet.pin').fill(info.validationPin);
  await page.getByTestId('delivery_sheet.photo').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo_source_sheet.camera').click();
  await (await chooser).setFiles({ name: 'entrega.png', mimeType: 'image/png', buffer: PHOTO_PNG });
  await page.getByTestId('delivery_sheet.confirm').click();
  await expect(page.getByTestId('delivered_sheet.title')).toHaveText('¡Pedido entregado!', { timeout: 20_000 });

  // Swiped away instead of "Listo": the service tab drops the order and polls again.
  await page.getByTestId('delivered_sheet.barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByTestId('service.in_progress.continue')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('service.header.title')).toHaveText('En servicio');
  const next = await createOrder();
  await page.clock.fastForward(POLL_MS);
  await expect(page.getByTestId(`order_card.${next}`)).toBeVisible({ timeout: 20_000 });
  expect(await riderRow(RIDER.email)).toMatchObject({ inService: true, order: null });
  await setFlag(rider, false);
  await context.close();
});

test('a double tap on the service card switches on once: the backend ends in service', async ({ browser }) => {
  test.setTimeout(120_000);
  const rider = await riderToken(RIDER2.email, RIDER2.password);
  await setFlag(rider, false);
  const context = await phoneContext(browser, { baseURL: backend.url });
  const page = await context.newPage();
  let switches = 0;
  page.on('request', (r) => {
    if (r.url().includes('/api/auth/modify-in-service')) switches += 1;
  });
  await signIn(page, RIDER2.email, RIDER2.password);
  await expect(page.getByTestId('service.header.title')).toHaveText('Fuera de servicio', { timeout: 20_000 });
  await page.getByTestId('service.toggle').dblclick();
  await expect(page.getByTestId('service.header.title')).toHaveText('En servicio', { timeout: 20_000 });
  await expect.poll(async () => (await riderRow(RIDER2.email)).inService, { timeout: 10_000 }).toBe(true);
  expect(switches).toBe(1);
  await setFlag(rider, false);
  await context.close();
});

test('two tabs of one rider: one poll and one tracker between them; the other tab takes over when the first closes', async ({ browser }) => {
  test.setTimeout(180_000);
  const rider = await riderToken(RIDER.email, RIDER.password);
  await setFlag(rider, true);
  const context = await phoneContext(browser, { baseURL: backend.url });
  await context.clock.install();
  // No push channel: a late "new order" push makes each tab read the list once, which would count here
  // as a poll of the follower. The offer reaches the follower through the leader.
  await context.route('**/api/dev-push/**', (route) => route.abort('connectionrefused'));
  // What a tab heard from the others that makes it read the list once: a changed list, a changed service.
  await context.addInitScript(() => {
    const w = window as unknown as { leaderWord: number };
    w.leaderWord = 0;
    const Channel = BroadcastChannel;
    window.BroadcastChannel = class extends Channel {
      constructor(name: string) {
        super(name);
        this.addEventListener('message', (event) => {
          const kind = (event.data as { kind?: string } | null)?.kind;
          if (kind === 'offers' || kind === 'changed') w.leaderWord += 1;
        });
      }
    };
  });
  const counts = new Map<Page, { polls: number; fixes: number }>();
  const count = (page: Page) => {
    counts.set(page, { polls: 0, fixes: 0 });
    page.on('request', (r) => {
      const c = counts.get(page)!;
      if (r.url().includes('/api/order/delivery-pending')) c.polls += 1;
      if (r.url().includes('/api/geoposition')) c.fixes += 1;
    });
  };
  const first = await context.newPage();
  count(first);
  await signIn(first, RIDER.email, RIDER.password);
  await expect(first.getByTestId('service.header.title')).toHaveText('En servicio', { timeout: 20_000 });
  const second = await context.newPage();
  count(second);
  await second.goto('/home');
  await expect(second.getByTestId('service.header.title')).toHaveText('En servicio', { timeout: 20_000 });
  // An offer reaches both tabs (by push, and the follower also reads the list the leader's poll changed).
  const offered = await createOrder();
  await context.clock.fastForward(POLL_MS);
  await expect(first.getByTestId(`order_card.${offered}`)).toBeVisible({ timeout: 20_000 });
  await expect(second.getByTestId(`order_card.${offered}`)).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => counts.get(first)!.fixes, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);

  // From here only timers ask: six 30-second ticks, three polls.
  for (const c of counts.values()) {
    c.polls = 0;
    c.fixes = 0;
  }
  const heard = () => second.evaluate(() => (window as unknown as { leaderWord: number }).leaderWord);
  const heardBefore = await heard();
  const leader = counts.get(first)!;
  const follower = counts.get(second)!;
  for (let tick = 1; tick <= 6; tick += 1) {
    await context.clock.fastForward(TICK_MS);
    await expect.poll(() => leader.fixes, { timeout: 20_000 }).toBeGreaterThanOrEqual(tick);
  }
  await expect.poll(() => leader.polls, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  // The follower reports nothing and reads the list only when the leader says it changed (the leader's
  // list may change when another test's order moves on), never on a timer of its own.
  expect(follower.fixes).toBe(0);
  expect(follower.polls).toBeLessThanOrEqual((await heard()) - heardBefore);
  await expect(second.getByTestId(`order_card.${offered}`)).toBeVisible();
  await shots(second, 'faults_service_follower_tab');

  await first.close();
  follower.polls = 0;
  follower.fixes = 0;
  await context.clock.fastForward(POLL_MS);
  await expect.poll(() => follower.fixes, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  await expect.poll(() => follower.polls, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);
  const row = await riderRow(RIDER.email);
  expect(row.inService).toBe(true);
  expect(row.position).not.toBeNull();
  await setFlag(rider, false);
  await context.close();
});

test('a reload with an order held on a device that cannot track shows the order with the banner; the flag stays off', async ({ browser }) => {
  test.setTimeout(120_000);
  const rider = await riderToken(RIDER2.email, RIDER2.password);
  await setFlag(rider, true);
  const orderId = await createOrder();
  expect((await (await api.put('/api/order/update-delivery-accepted', { headers: rider, data: { id: orderId } })).json()).code).toBe(0);
  await setFlag(rider, false);
  // No location permission for the site: the app cannot track.
  const context = await phoneContext(browser, { baseURL: backend.url, granted: false });
  const page = await context.newPage();
  await signIn(page, RIDER2.email, RIDER2.password);
  await expect(page.getByTestId('service.in_progress.continue')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('service.banner.message')).toBeVisible();
  await expect(page.getByTestId('service.banner.fix')).toBeVisible();
  await expect(page.getByTestId('service.header.title')).toHaveText('Fuera de servicio');
  await expect(page.getByTestId('service.toggle')).toHaveCount(0);
  await shots(page, 'faults_service_order_with_banner');
  expect(await riderRow(RIDER2.email)).toMatchObject({ inService: false, order: { id: orderId } });
  await context.close();
});

test('the switch reached the backend and its answer was lost: the app reads the flag again, shows the backend\'s state with the failure\'s text, and the next tap works', async ({ browser }) => {
  test.setTimeout(150_000);
  // A rider of its own: the others may still hold an order from the tests above.
  const account = await newRider(api, op, 'switch');
  const context = await phoneContext(browser, { baseURL: backend.url });
  const page = await context.newPage();
  // The toast's two seconds run on this clock: it stays for the pictures while the clock is held.
  await page.clock.install();
  await signIn(page, account.email, account.password);
  const title = page.getByTestId('service.header.title');
  await expect(title).toHaveText('Fuera de servicio', { timeout: 20_000 });

  const inFlight = callsInFlight(page);
  const lost = await dropAnswers(page, '**/api/auth/modify-in-service');
  // Held only once the tap is in: a screen still coming in would stay half drawn.
  await waitForStill(page);
  await page.getByTestId('service.toggle').click();
  const clock = await heldClock(page);
  const toast = page.getByTestId('toast.error').or(page.getByTestId('toast.dark'));
  await advanceUntilVisible(toast, () => clock.step(100));
  expect(lost.dropped()).toBe(1);
  await expect(toast).toHaveText('Error al conectarse al servidor');
  await expect(title).toHaveText('En servicio');
  expect((await riderRow(account.email)).inService).toBe(true);
  // The toast's entry motion, then the pictures.
  await clock.step(400);
  await shots(page, 'faults_service_switch_reread');
  await page.clock.resume();

  // The next tap is the rider's wish again: off, here and at the backend. A tap while the card says it
  // is busy ("Cargando estado…") is not one the app takes, so the rider, and the test, wait for it to rest.
  await expect(page.getByTestId('service.header.spinner')).toHaveCount(0, { timeout: 20_000 });
  await expect.poll(inFlight, { timeout: 20_000 }).toBe(0);
  await page.getByTestId('service.toggle').click();
  await expect(title).toHaveText('Fuera de servicio', { timeout: 20_000 });
  await expect.poll(async () => (await riderRow(account.email)).inService, { timeout: 10_000 }).toBe(false);
  expect(lost.dropped()).toBe(1);
  await context.close();
});
