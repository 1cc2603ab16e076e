import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';
import { expect, signIn } from './support';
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
  if (!working.inService) await request.put('/api/auth/modify-in-service', { headers: rider });
  const created = await request.post('/api/operator/orders', { headers: bearer(op), data: { mode: 'random' } });
  expect(created.ok(), await created.text()).toBe(true);
  const id = String((await created.json()).order.id);
  const accepted = await (await request.put('/api/order/update-delivery-accepted', { headers: rider, data: { id } })).json();
  expect(accepted.code).toBe(0);
  await moveOrder(request, op, id, 'on_the_way');
  return operatorOrder(request, op, id);
}

/** Lets matching requests reach the backend, then drops their answers: the backend acted, the app never hears of it. */
export async function dropAnswers(page: Page, pattern: string, times = 1): Promise<{ dropped: () => number }> {
  let dropped = 0;
  const handler = async (route: Route) => {
    if (dropped >= times) return route.continue();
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
