import path from 'node:path';
import { request as apiRequest, type APIRequestContext, type Page } from '@playwright/test';
import { test, expect, phoneContext, signIn, waitForStill, RIDER } from './support';
import { bearer, operatorToken } from './operator';
import { OwnBackend } from './own_backend';

// Leaves a rider in service with an order in progress: a backend of its own keeps that from the other tests.
const SHOTS = path.join(__dirname, 'artifacts', 'screens');
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];
const TICK_MS = 30_000;
const OUTAGE_TICKS = 6; // 3 minutes

interface TrailFix {
  latitude: number;
  longitude: number;
  capturedAt: string;
  receivedAt: string;
  fixId: string | null;
}

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await OwnBackend.started('vantaro-outbox-');
});

test.afterAll(async () => {
  await backend?.dispose();
});

async function trail(api: APIRequestContext, op: string, riderId: string): Promise<TrailFix[]> {
  const res = await api.get(`/api/operator/riders/${riderId}/trail?hours=3`, { headers: bearer(op) });
  expect(res.ok(), await res.text()).toBe(true);
  return ((await res.json()) as { fixes: TrailFix[] }).fixes;
}

async function shots(page: Page, prefix: string, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await expect(page.getByTestId(`${prefix}.tracking_health.pending`)).toBeVisible();
    await waitForStill(page);
    await page.screenshot({ path: path.join(SHOTS, `${name}_${size.width}x${size.height}.png`) });
  }
  if (before) await page.setViewportSize(before);
}

const pageNow = (page: Page) => page.evaluate(() => Date.now());

/** The number the health line gives for the fixes waiting; 0 while it names none. */
async function shownBacklog(page: Page, prefix: string): Promise<number> {
  const line = page.getByTestId(`${prefix}.tracking_health.pending`);
  if ((await line.count()) === 0) return 0;
  const text = await line.innerText();
  expect(text).toMatch(/^\d+ ubicaci(ón pendiente|ones pendientes) de envío$/);
  return Number(/^\d+/.exec(text)![0]);
}

test('positions taken during 3 minutes offline reach the backend with their capture times once back online', async ({ browser }) => {
  test.setTimeout(240_000);
  const api = await apiRequest.newContext({ baseURL: backend.url });
  const op = await operatorToken(api);

  // The rider is in service and holds an order before the app opens, so it starts tracking on the active order.
  const login = await (await api.post('/api/auth/login', { data: { email: RIDER.email, password: RIDER.password, fcmToken: null } })).json();
  const rider = bearer(login.token as string);
  expect((await (await api.put('/api/auth/modify-in-service', { headers: rider })).json()).inService).toBe(true);
  const created = await api.post('/api/operator/orders', { headers: bearer(op), data: { mode: 'random' } });
  expect(created.ok(), await created.text()).toBe(true);
  const orderId = String((await created.json()).order.id);
  expect((await (await api.put('/api/order/update-delivery-accepted', { headers: rider, data: { id: orderId } })).json()).code).toBe(0);
  const riders = (await (await api.get('/api/operator/riders', { headers: bearer(op) })).json()).riders as Array<{ id: string; email: string }>;
  const riderId = riders.find((r) => r.email === RIDER.email)!.id;

  const context = await phoneContext(browser, { baseURL: backend.url });
  const page = await context.newPage();
  // The page's clock starts half an hour behind ours: driven ahead by minutes, the phone's capture
  // times stay in the backend's past, as a real phone's would.
  await page.clock.install({ time: Date.now() - 30 * 60_000 });
  await signIn(page, RIDER.email, RIDER.password);
  await expect(page.getByTestId('service.in_progress.continue')).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('service.in_progress.continue').click();
  const line = page.getByTestId('see_order.tracking_health.text');
  const pending = page.getByTestId('see_order.tracking_health.pending');
  // The first fix goes out as soon as tracking starts.
  await expect(line).toContainText('Última ubicación enviada hace', { timeout: 20_000 });
  await expect.poll(async () => (await trail(api, op, riderId)).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(1);

  const offlineFrom = await pageNow(page);
  await context.setOffline(true);
  for (let tick = 1; tick <= OUTAGE_TICKS; tick += 1) {
    await page.clock.fastForward(TICK_MS);
    // Each tick keeps its fix; its report fails and the line names what waits.
    await expect.poll(() => shownBacklog(page, 'see_order'), { timeout: 15_000 }).toBeGreaterThanOrEqual(tick);
  }
  await expect(pending).toHaveText(/^\d+ ubicaciones pendientes de envío$/);
  await expect(page.getByTestId('see_order.tracking_health.warning')).toBeVisible();
  await shots(page, 'see_order', 'positions_backlog_see_order');

  await page.getByTestId('see_order.back').click();
  await expect(page.getByTestId('service.tracking_health.pending')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('service.tracking_health.pending')).toHaveText(/^\d+ ubicaciones pendientes de envío$/);
  await shots(page, 'service', 'positions_backlog_service');

  // Nothing of the outage reached the backend meanwhile.
  const beforeOnline = await trail(api, op, riderId);
  expect(beforeOnline.filter((f) => Date.parse(f.capturedAt) >= offlineFrom)).toEqual([]);

  const onlineAt = Date.now();
  const onlineFromPage = await pageNow(page);
  await context.setOffline(false);
  await page.clock.fastForward(TICK_MS);
  await expect(page.getByTestId('service.tracking_health.pending')).toHaveCount(0, { timeout: 30_000 });
  await expect(page.getByTestId('service.tracking_health.text')).toContainText('Última ubicación enviada hace');

  const after = await trail(api, op, riderId);
  const outage = after.filter((f) => Date.parse(f.capturedAt) >= offlineFrom && Date.parse(f.capturedAt) < onlineFromPage);
  expect(outage.length).toBeGreaterThanOrEqual(OUTAGE_TICKS);
  // Each kept with the time the phone took it, 30 s apart, though all arrived after the outage.
  const times = outage.map((f) => Date.parse(f.capturedAt));
  for (let i = 1; i < times.length; i += 1) {
    expect(times[i] - times[i - 1]).toBeGreaterThanOrEqual(TICK_MS - 5_000);
    expect(times[i] - times[i - 1]).toBeLessThanOrEqual(TICK_MS + 5_000);
  }
  for (const f of outage) {
    expect(Date.parse(f.receivedAt)).toBeGreaterThanOrEqual(onlineAt - 1_000);
    expect(f.fixId).toEqual(expect.any(String));
    expect([f.latitude, f.longitude]).toEqual([-0.1807, -78.4678]);
  }
  // The rider's current position is the newest fix, not one of the backlog that arrived with it.
  const newest = after[after.length - 1];
  expect(Date.parse(newest.capturedAt)).toBeGreaterThanOrEqual(onlineFromPage);

  await context.close();
  await api.dispose();
});
