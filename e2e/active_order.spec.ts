/*
 * Plays one order through to delivery with two parties at once: the rider acts in the browser
 * page, while the operator creates and moves the order through API requests. The order's id and
 * the record read right after acceptance link the two, supplying the number, PIN and total that
 * the screens are checked against. The delivery is tried three times: a broken upload answer, a
 * refused PIN, then the right PIN. Each attempt relies on the state the previous one left, so the
 * steps cannot be reordered. Request overrides are removed before the next attempt, and the
 * viewport returns to 412x915 after the shots at smaller sizes.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, scaled, shot, signIn, RIDER } from './support';
import { bearer, moveOrder, operatorToken, PHOTO_PNG } from './operator';

/**
 * Reads the order as the operator sees it, including the PIN that the rider has to enter. The cast
 * is not checked at run time, so a renamed field would show up as undefined in a later assertion,
 * not here.
 */
async function operatorOrder(request: APIRequestContext, op: string, id: string) {
  const res = await request.get(`/api/operator/orders/${id}`, { headers: bearer(op) });
  expect(res.ok()).toBe(true);
  return (await res.json()).order as { state: string; validationPin: string; number: string; deliveryImageKey: string | null; total: number };
}

/**
 * Needs the delivery sheet to be open. It returns only once the preview is visible, so a caller
 * can go straight on to the confirm button.
 */
async function attachPhoto(page: Page): Promise<void> {
  await page.getByTestId('delivery_sheet.photo').click();
  await expect(page.getByTestId('photo_source_sheet')).toBeVisible();
  // The wait is started before the click and awaited after it; listening only after the click
  // could miss the chooser event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo_source_sheet.camera').click();
  const picker = await chooser;
  // The camera's file input asks phones for the rear camera.
  expect(await picker.element().getAttribute('capture')).toBe('environment');
  await picker.element().setInputFiles({ name: 'entrega.png', mimeType: 'image/png', buffer: PHOTO_PNG });
  await expect(page.getByTestId('delivery_sheet.preview.image')).toBeVisible();
}

/** Accessibility findings on what is shown; landmarks are an app-wide matter of the shell. */
async function a11yViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).disableRules(['region']).analyze();
  // One string per broken rule, with its id and the selectors of the elements, so a failed
  // comparison with an empty list names what to repair.
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * fill replaces the whole value, so a second call overwrites an earlier PIN and does not append to
 * it.
 */
async function typePin(page: Page, pin: string): Promise<void> {
  await page.getByTestId('delivery_sheet.pin').fill(pin);
}

test('a rider follows the accepted order through push state changes and confirms the delivery with PIN and photo', async ({ page, request }) => {
  test.setTimeout(scaled(120_000));
  await page.setViewportSize({ width: 412, height: 915 });
  const op = await operatorToken(request);

  await signIn(page, RIDER.email, RIDER.password);
  await expect(page.getByTestId('home')).toBeVisible({ timeout: 15_000 });
  // The page's own token is reused for the direct requests, so they act as the same rider who is
  // signed in on screen. It is read after the home view appears, when sign-in has finished.
  const riderToken = await page.evaluate(() => localStorage.getItem('vantaro.token'));
  expect(riderToken).toBeTruthy();
  const rider = bearer(riderToken!);

  // Nothing of an earlier run in the way: no open order, and in service.
  const before = await (await request.get('/api/order/get-order-delivery', { headers: rider })).json();
  if (before.order) await moveOrder(request, op, before.order.id, 'cancelled');
  const working = await (await request.get('/api/auth/is-working', { headers: rider })).json();
  // The request names no wanted value, so it is sent only when the rider is out of service, and
  // the answer must then report being in service.
  if (!working.inService) expect((await (await request.put('/api/auth/modify-in-service', { headers: rider })).json()).inService).toBe(true);

  // Typed address without an order: the empty view.
  await page.goto('/home/seguimiento/0');
  await expect(page.getByTestId('see_order.empty')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('No hay un pedido en progreso')).toBeVisible();
  await shot(page, 'active_order_empty_412');

  // The fixed discount makes one amount of a random order predictable: 1.25 here must appear as
  // -$1.25 in the totals.
  const created = await request.post('/api/operator/orders', { headers: bearer(op), data: { mode: 'random', discount: 1.25 } });
  expect(created.ok(), await created.text()).toBe(true);
  const id = String((await created.json()).order.id);
  const accepted = await (await request.put('/api/order/update-delivery-accepted', { headers: rider, data: { id } })).json();
  expect(accepted.code).toBe(0);
  // Read once, after acceptance. The number, PIN and total are used to the end of the test, but
  // the state in this record is outdated as soon as the order is moved.
  const info = await operatorOrder(request, op, id);

  // From the service tab's in-progress card.
  await page.goto('/home');
  await expect(page.getByTestId('service.in_progress.continue')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('service.in_progress.continue').click();
  // The end anchor matters: without it, id 12 would also accept an address ending in 123.
  await expect(page).toHaveURL(new RegExp(`/home/seguimiento/${id}$`));
  await expect(page.getByTestId('see_order.title')).toHaveText(`Pedido #${info.number}`);
  // The delivery bar has to stay absent in this state and in ready_for_pickup, and appear with
  // on_the_way.
  await expect(page.getByTestId('see_order.delivery_bar')).toHaveCount(0);
  await expect(page.getByTestId('see_order.totals.discount.value')).toHaveText('-$1.25');
  await shot(page, `active_order_${info.state}_412`);

  // The page is neither reloaded nor touched after the operator's request, so the new label can
  // only come from an update that the open view receives.
  await moveOrder(request, op, id, 'ready_for_pickup');
  await expect(page.getByTestId('see_order.state_chip.label')).toHaveText('Listo para recoger');
  await expect(page.getByText('🚀 Ha cambiado el estado de tu pedido!')).toBeVisible();
  await expect(page.getByTestId('see_order.delivery_bar')).toHaveCount(0);
  await shot(page, 'active_order_ready_for_pickup_412');

  await moveOrder(request, op, id, 'on_the_way');
  await expect(page.getByTestId('see_order.state_chip.label')).toHaveText('En camino');
  await expect(page.getByTestId('see_order.delivery_bar')).toBeVisible();
  await shot(page, 'active_order_on_the_way_412');
  expect(await a11yViolations(page)).toEqual([]);
  const toggle = page.getByTestId('see_order.client_card.notes.toggle');
  // count() answers at once without waiting, which is why it follows the checks that the view is
  // showing the new state. An order without the toggle skips this part.
  if ((await toggle.count()) > 0) {
    await toggle.click();
    await expect(page.getByTestId('see_order.client_card.note.indications')).toBeVisible();
  }
  // Wheel events go to whatever lies under the pointer, so it is first moved over the page.
  await page.mouse.move(200, 500);
  await page.mouse.wheel(0, 2000);
  await shot(page, 'active_order_on_the_way_412_scrolled');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot(page, 'active_order_on_the_way_360');
  await page.setViewportSize({ width: 340, height: 640 });
  await shot(page, 'active_order_on_the_way_340_compact');
  await page.setViewportSize({ width: 412, height: 915 });

  // A wrong PIN: the backend refuses, the order stays.
  const wrongPin = info.validationPin === '0000' ? '1111' : '0000';
  await page.getByTestId('see_order.deliver').click();
  await expect(page.getByTestId('delivery_sheet')).toBeVisible();
  await shot(page, 'delivery_sheet_empty_412');
  expect(await a11yViolations(page)).toEqual([]);
  await typePin(page, '12');
  // With 12 typed, boxes 0 and 1 are filled and box 2 is the active one.
  await expect(page.getByTestId('delivery_sheet.pin_box.2.active')).toBeVisible();
  await shot(page, 'delivery_sheet_two_digits_412');
  // Letters are dropped from the input, so 12ab leaves 12.
  await typePin(page, '12ab');
  await expect(page.getByTestId('delivery_sheet.pin')).toHaveValue('12');
  await typePin(page, wrongPin);
  // Four digits alone do not enable the button; it becomes enabled below, once a photo is
  // attached.
  await expect(page.getByTestId('delivery_sheet.confirm')).toBeDisabled();
  await page.getByTestId('delivery_sheet.photo').click();
  await expect(page.getByTestId('photo_source_sheet')).toBeVisible();
  await shot(page, 'photo_source_sheet_412');
  // A click lands on the centre of an element by default, where the sheet could cover the barrier;
  // the corner position avoids that.
  await page.getByTestId('photo_source_sheet.barrier').click({ position: { x: 10, y: 10 } });
  await expect(page.getByTestId('photo_source_sheet')).toHaveCount(0);
  await attachPhoto(page);
  await expect(page.getByTestId('delivery_sheet.photo')).toContainText('Cambiar / Quitar');
  await expect(page.getByTestId('delivery_sheet.confirm')).toBeEnabled();
  await shot(page, 'delivery_sheet_complete_412');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot(page, 'delivery_sheet_complete_360');
  await page.setViewportSize({ width: 412, height: 915 });

  // An upload answer that is no JSON object: the flow reports the reader's error and keeps the order.
  await page.route('**/api/file', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[]' }));
  await page.getByTestId('delivery_sheet.confirm').click();
  await expect(page.getByTestId('delivery_error.title')).toHaveText('Ocurrió un error');
  await expect(page.getByTestId('delivery_error.message')).not.toBeEmpty();
  await shot(page, 'delivery_unexpected_error_412');
  await page.getByTestId('delivery_error.accept').click();
  await expect(page.getByTestId('see_order.delivery_bar')).toBeVisible();
  // Without this the next attempt would get the same faked upload answer and never reach the PIN
  // check.
  await page.unroute('**/api/file');
  await page.getByTestId('see_order.deliver').click();
  await typePin(page, wrongPin);
  await attachPhoto(page);

  // Hold the confirmation a moment to look at the loader.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The request stays pending until release() is called, then goes on to the real backend. The
  // loader must therefore be checked before the release, and the refusal after it.
  await page.route('**/api/order/update-delivery-delivered', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('delivery_sheet.confirm').click();
  await expect(page.getByText('Confirmando entrega...')).toBeVisible();
  await shot(page, 'delivery_loader_412');
  release();
  await expect(page.getByTestId('delivery_error.title')).toHaveText('No se pudo confirmar la entrega');
  await expect(page.getByTestId('delivery_error.message')).toHaveText('El PIN de validación es incorrecto. Pídelo nuevamente al cliente.');
  await shot(page, 'delivery_error_412');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot(page, 'delivery_error_360');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByTestId('delivery_error.accept').click();
  await expect(page.getByTestId('see_order.delivery_bar')).toBeVisible();
  await expect(page.getByTestId('see_order.title')).toHaveText(`Pedido #${info.number}`);
  await page.unroute('**/api/order/update-delivery-delivered');

  // The right PIN, from the operator, and a new photo; the sheet kept the refused ones.
  await page.getByTestId('see_order.deliver').click();
  await expect(page.getByTestId('delivery_sheet.pin')).toHaveValue(wrongPin);
  await typePin(page, info.validationPin);
  await attachPhoto(page);
  await page.getByTestId('delivery_sheet.confirm').click();
  await expect(page.getByTestId('delivered_sheet.title')).toHaveText('¡Pedido entregado!');
  // Two decimals are required: a total of 12.5 must read $12.50.
  await expect(page.getByTestId('delivered_sheet.total')).toHaveText(`$${info.total.toFixed(2)}`);
  // The tracking view behind the sheet is already empty before the rider dismisses the sheet.
  await expect(page.getByTestId('see_order.empty')).toBeVisible();
  await shot(page, 'delivered_sheet_412');
  await page.setViewportSize({ width: 360, height: 640 });
  await shot(page, 'delivered_sheet_360');
  await page.setViewportSize({ width: 412, height: 915 });
  await page.getByTestId('delivered_sheet.done').click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('service.toggle.label')).toHaveText('Servicio activo');
  await expect(page.getByTestId('service.in_progress')).toHaveCount(0);
  await shot(page, 'active_order_after_listo_service_tab_412');

  // The rider is still in service and free; the operator sees the order delivered with its photo.
  await expect.poll(async () => (await (await request.get('/api/auth/is-working', { headers: rider })).json()).inService).toBe(true);
  expect((await (await request.get('/api/order/get-order-delivery', { headers: rider })).json()).order).toBeNull();
  // A fresh read is needed, because the earlier record predates the delivery.
  const done = await operatorOrder(request, op, id);
  expect(done.state).toBe('delivered');
  expect(done.deliveryImageKey).toBeTruthy();
});
