import path from 'node:path';
import type { APIRequestContext, Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, phoneContext, scaled, signIn, waitForStill } from './support';
import { bearer, operatorToken } from './operator';
import { expectAccessible } from './a11y';

const RIDER_POSITION = { latitude: -0.1807, longitude: -78.4678 };
const SHOTS = path.join(__dirname, 'artifacts', 'screens');
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];

/** A screenshot at both phone sizes; the page goes back to its own size afterwards. */
async function shots(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  await waitForStill(page);
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await waitForStill(page);
    await page.screenshot({ path: path.join(SHOTS, `${name}_${size.width}x${size.height}.png`) });
  }
  if (before) await page.setViewportSize(before);
}

/** Every button inside the element is at least 48 × 48 as drawn (a browser ignores hit slop). */
async function expectTargets(page: Page, testId: string): Promise<void> {
  const small = await page.getByTestId(testId).evaluate((root) =>
    [...root.querySelectorAll('[role="button"]')]
      .map((el) => ({ id: el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < 48 || box.height < 48)
      .map(({ id, box }) => `${id}: ${box.width} × ${box.height}`),
  );
  expect(small, `targets under 48 × 48 in ${testId}`).toEqual([]);
}

let riderSeq = 0;
/** A rider made for these tests alone, so other tests' accounts and orders stay out of the way. */
async function newRider(request: APIRequestContext, token: string): Promise<{ email: string; password: string }> {
  riderSeq += 1;
  const email = `svc${Date.now()}${riderSeq}@vantaro.ec`;
  const password = 'Servicio2025';
  const res = await request.post('/api/operator/riders', {
    headers: bearer(token),
    data: { email, name: `Repartidor Servicio ${riderSeq}`, phone: '0991112233', password },
  });
  expect(res.ok(), await res.text()).toBe(true);
  return { email, password };
}

interface CreatedOrder {
  id: string;
  number: string;
}

async function createOrder(request: APIRequestContext, token: string): Promise<CreatedOrder> {
  const res = await request.post('/api/operator/orders', {
    headers: bearer(token),
    data: { mode: 'random', ...RIDER_POSITION, radiusMeters: 1500 },
  });
  expect(res.ok(), await res.text()).toBe(true);
  const body = (await res.json()) as { order: { id: string | number; number: string | number } };
  return { id: String(body.order.id), number: String(body.order.number) };
}

async function riderPage(browser: Browser, granted = true): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, { granted, geolocation: RIDER_POSITION });
  return { context, page: await context.newPage() };
}

async function switchOn(page: Page): Promise<void> {
  await expect(page.getByTestId('service.header.title')).toHaveText('Fuera de servicio', { timeout: 15_000 });
  await page.getByTestId('service.toggle').click();
  await expect(page.getByTestId('service.header.title')).toHaveText('En servicio', { timeout: 15_000 });
  await expect(page.getByTestId('service.toggle.label')).toHaveText('Servicio activo');
}

// What the app shows when a push message brings a new order.
const NEW_ORDER_TOAST = '🚀 Hay un nuevo pedido para entregar!';

test('switch on, the push brings an operator order with travel times, its sheet, accept → the active order', async ({ page, request }) => {
  test.setTimeout(scaled(120_000));
  const token = await operatorToken(request);
  const rider = await newRider(request, token);
  await signIn(page, rider.email, rider.password);
  await expect(page.getByTestId('service.page')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('service.header.title')).toHaveText('Fuera de servicio', { timeout: 15_000 });
  await shots(page, 'service_off');
  await expectAccessible(page, 'service_off');

  await switchOn(page);
  await expect(page.getByTestId('service.orders.empty').or(page.locator('[data-testid^="order_card."]').first())).toBeVisible();

  const order = await createOrder(request, token);
  const card = page.getByTestId(`order_card.${order.id}`);
  // The push message brings it at once, long before the next 60-second poll; its toast says so.
  await expect(page.getByText(NEW_ORDER_TOAST)).toBeVisible({ timeout: 15_000 });
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(`order_card.${order.id}.number`)).toHaveText(`Orden# ${order.number}`);
  await expect(page.getByTestId(`order_card.${order.id}.eta.total`)).toContainText('Total aprox: ', { timeout: 15_000 });
  await expect(page.getByTestId(`order_card.${order.id}.eta.to_restaurant`)).toContainText('Hasta restaurante');
  await expect(page.getByTestId('service.count')).toContainText('Total Pedidos: ');
  await shots(page, 'service_on_cards');
  await expectAccessible(page, 'service_on_cards');
  await card.screenshot({ path: path.join(SHOTS, 'order_card.png') });
  await expectTargets(page, `order_card.${order.id}`);

  const restaurant = (await page.getByTestId(`order_card.${order.id}.restaurant`).innerText()).trim();
  // The sheet takes its height from the screen when it opens: one opening per phone size.
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await page.getByTestId(`order_card.${order.id}.details`).click();
    await expect(page.getByTestId('order_sheet')).toBeVisible();
    await expect(page.getByTestId('order_sheet.restaurant')).toHaveText(restaurant);
    await expect(page.getByTestId('order_sheet.number')).toHaveText(`Pedido #${order.number}`);
    await expect(page.getByTestId('order_sheet.eta.total')).toContainText('Total aprox: ');
    await expect(page.getByTestId('order_sheet.products')).toContainText('Detalle del pedido');
    await waitForStill(page);
    await page.screenshot({ path: path.join(SHOTS, `order_details_sheet_${size.width}x${size.height}.png`) });
    await expectTargets(page, 'order_sheet.panel');
    // The action bar's buttons stay inside the sheet's 16-point margins.
    const [navigate, accept] = await Promise.all([page.getByTestId('order_sheet.navigate').boundingBox(), page.getByTestId('order_sheet.accept').boundingBox()]);
    expect(navigate?.x).toBeGreaterThanOrEqual(16);
    expect((accept?.x ?? Infinity) + (accept?.width ?? 0)).toBeLessThanOrEqual(size.width - 16);
    if (size === SIZES[0]) await expectAccessible(page, 'order_details_sheet');
    await page.getByTestId('order_sheet.barrier').click({ position: { x: 20, y: 20 } });
    await expect(page.getByTestId('order_sheet')).toHaveCount(0);
  }
  if (before) await page.setViewportSize(before);

  await page.getByTestId(`order_card.${order.id}.accept`).click();
  await expect(page.getByTestId('accept_dialog')).toBeVisible();
  await shots(page, 'accept_dialog');
  // At rest (after its entry animation), as the screenshots are taken.
  await expectTargets(page, 'accept_dialog');
  await expectAccessible(page, 'accept_dialog');
  // Hold the answer back a moment so the processing sheet can be seen.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/order/update-delivery-accepted', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('accept_dialog.confirm').click();
  await expect(page.getByTestId('processing_sheet')).toBeVisible();
  await expect(page.getByTestId(`order_card.${order.id}.accept`)).toHaveAttribute('aria-disabled', 'true');
  await shots(page, 'processing_sheet');
  release();

  await expect(page.getByText('Orden aceptada')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/home/seguimiento/${order.id}$`), { timeout: 15_000 });

  // Back on the shell, the service screen shows the delivery in progress.
  await page.goto('/home');
  await expect(page.getByTestId('service.in_progress')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('service.header.title')).toHaveText('En servicio', { timeout: 20_000 });
  await expect(page.getByTestId('service.in_progress.number')).toHaveText(`Orden #${order.number}`);
  await expect(page.getByTestId('service.toggle')).toHaveCount(0);
  await shots(page, 'service_in_progress');
  await expectAccessible(page, 'service_in_progress');
  await page.getByTestId('service.in_progress.continue').click();
  await expect(page).toHaveURL(new RegExp(`/home/seguimiento/${order.id}$`));
});

test('without push messages, the 60-second poll brings a new order', async ({ page, request }) => {
  // No push reaches this page: the stream is refused every time it is opened.
  await page.route('**/api/dev-push/stream**', (route) => route.abort('connectionrefused'));
  await page.clock.install();
  const token = await operatorToken(request);
  const rider = await newRider(request, token);
  await signIn(page, rider.email, rider.password);
  await switchOn(page);
  const list = page.getByTestId('service.orders.empty').or(page.locator('[data-testid^="order_card."]').first());
  await expect(list).toBeVisible();

  const order = await createOrder(request, token);
  const card = page.getByTestId(`order_card.${order.id}`);
  // The poll has not come yet: the list still shows what switching on loaded.
  await expect(list).toBeVisible();
  await expect(card).toHaveCount(0);
  await page.clock.fastForward('01:00');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText(NEW_ORDER_TOAST)).toHaveCount(0);
});

test('two riders, one order: the second to accept is told another rider took it and the card goes', async ({ browser, request }) => {
  const token = await operatorToken(request);
  const [first, second] = [await newRider(request, token), await newRider(request, token)];
  const a = await riderPage(browser);
  const b = await riderPage(browser);
  try {
    // Created first, so switching on lists it at once.
    const order = await createOrder(request, token);
    await signIn(a.page, first.email, first.password);
    await switchOn(a.page);
    await signIn(b.page, second.email, second.password);
    await switchOn(b.page);
    const cardA = a.page.getByTestId(`order_card.${order.id}`);
    const cardB = b.page.getByTestId(`order_card.${order.id}`);
    await expect(cardA).toBeVisible({ timeout: 20_000 });
    await expect(cardB).toBeVisible({ timeout: 20_000 });

    await a.page.getByTestId(`order_card.${order.id}.accept`).click();
    await a.page.getByTestId('accept_dialog.confirm').click();
    await expect(a.page).toHaveURL(/\/home\/seguimiento\//, { timeout: 15_000 });

    await b.page.getByTestId(`order_card.${order.id}.accept`).click();
    await b.page.getByTestId('accept_dialog.confirm').click();
    await expect(b.page.getByText('No se pudo aceptar. Otro repartidor aceptó esta orden.')).toBeVisible();
    await expect(cardB).toHaveCount(0);
    await expect(b.page).toHaveURL(/\/home$/);
  } finally {
    await a.context.close();
    await b.context.close();
  }
});

test('Aceptar under a finger: the dialog opens as it lifts with no click after, a slide presses nothing, the focus comes back; the keyboard opens it too', async ({ page, request }) => {
  const token = await operatorToken(request);
  const rider = await newRider(request, token);
  const order = await createOrder(request, token);
  await signIn(page, rider.email, rider.password);
  await switchOn(page);
  const accept = page.getByTestId(`order_card.${order.id}.accept`);
  const dialog = page.getByTestId('accept_dialog');
  await expect(accept).toBeVisible({ timeout: 20_000 });
  await waitForStill(page);
  const twoFrames = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Orders other tests left may still come and go above this card: its centre, once it stays put.
  const centre = async (): Promise<{ x: number; y: number }> => {
    for (let tries = 0; tries < 50; tries += 1) {
      const a = await accept.boundingBox();
      await twoFrames();
      const b = await accept.boundingBox();
      if (a && b && a.x === b.x && a.y === b.y) return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
    }
    throw new Error('the accept button does not stay put');
  };
  // Other tests' orders may come first: this card can start below the screen's edge.
  await accept.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const at = await centre();
  expect(await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="button"]')?.getAttribute('data-testid'), at)).toBe(`order_card.${order.id}.accept`);
  // The mouse events a browser makes of a tap: none may follow the release that opened the dialog.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { mouseSeen: string[] }).mouseSeen = seen;
    for (const type of ['mousedown', 'mouseup', 'click']) document.addEventListener(type, () => seen.push(type), true);
  });
  const mouseSeen = () => page.evaluate(() => (window as unknown as { mouseSeen: string[] }).mouseSeen.splice(0));

  await page.touchscreen.tap(at.x, at.y);
  await expect(dialog).toBeVisible();
  await expect(page.getByTestId('accept_dialog.confirm')).toBeVisible();
  // The dialog paints first and takes the focus a frame later.
  await expect.poll(() => dialog.evaluate((el) => !!document.activeElement?.contains(el))).toBe(true);
  expect(await mouseSeen()).toEqual([]);
  await page.getByTestId('accept_dialog.cancel').click();
  await expect(dialog).toHaveCount(0);
  await expect(accept).toBeFocused();
  await mouseSeen();

  // A finger that slides off the button before lifting presses nothing.
  await accept.blur();
  const from = await centre();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 5; step += 1) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + step * 12, y: from.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await twoFrames();
  await expect(dialog).toHaveCount(0);
  expect(await mouseSeen()).toEqual([]);
  await cdp.detach();

  // Enter and Space on the focused button.
  for (const key of ['Enter', ' ']) {
    await accept.focus();
    await page.keyboard.press(key);
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(accept).toBeFocused();
  }
});

test('the details sheet from the keyboard: the focus moves in once it has slid in, the screens behind go inert, a key or Escape during the slide acts at once, the focus comes back to "Ver más"', async ({ page, request }) => {
  const token = await operatorToken(request);
  const rider = await newRider(request, token);
  const order = await createOrder(request, token);
  await signIn(page, rider.email, rider.password);
  await switchOn(page);
  const details = page.getByTestId(`order_card.${order.id}.details`);
  const sheet = page.getByTestId('order_sheet');
  // Other tests' orders may come first, and the list draws only the cards near its view: the wheel
  // takes it down to this one.
  const list = page.getByTestId('service.orders');
  await expect(list).toBeVisible({ timeout: 20_000 });
  const box = await list.boundingBox();
  if (!box) throw new Error('no list box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await expect
    .poll(async () => {
      if ((await details.count()) > 0) return true;
      await page.mouse.wheel(0, 300);
      return false;
    }, { timeout: 20_000 })
    .toBe(true);
  await waitForStill(page);
  await details.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await expect(details).toBeVisible();
  // The page's animations start paused, so the slide lasts until the test lets it go on.
  await page.evaluate(() => {
    const held: Animation[] = [];
    (window as unknown as { heldAnimations: Animation[] }).heldAnimations = held;
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (this: Element, ...args: Parameters<Element['animate']>) {
      const animation = animate.apply(this, args);
      animation.pause();
      held.push(animation);
      return animation;
    };
  });
  const letSlide = () => page.evaluate(() => (window as unknown as { heldAnimations: Animation[] }).heldAnimations.splice(0).forEach((a) => a.play()));
  const frames = (n: number) => page.evaluate((count) => new Promise<void>((done) => {
    const next = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => next(left - 1)));
    next(count);
  }), n);
  const focusInSheet = () => sheet.evaluate((el) => !!el.closest('[data-overlay-id]')?.contains(document.activeElement));
  const screensInert = () => page.getByTestId('screens').evaluate((el) => el.closest('[inert]') !== null);

  // Escape while it slides in closes it at once; the focus never left "Ver más".
  await details.focus();
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await frames(6);
  expect(await focusInSheet()).toBe(false);
  expect(await screensInert()).toBe(false);
  await expect(details).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(details).toBeFocused();

  // Once it has slid in, the focus is inside it and the screens behind are out of reach.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await letSlide();
  await expect.poll(focusInSheet).toBe(true);
  expect(await screensInert()).toBe(true);
  await expect(page.getByTestId('order_sheet.avatar.image')).toBeVisible();
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInSheet()).toBe(true);
  }
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(details).toBeFocused();
  expect(await screensInert()).toBe(false);

  // Tab while it slides in takes the focus into it at once, with the screens behind already inert.
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await frames(2);
  await page.keyboard.press('Tab');
  expect(await focusInSheet()).toBe(true);
  expect(await screensInert()).toBe(true);
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(details).toBeFocused();
});

test('geolocation denied: switching on fails with the banner and its badge', async ({ browser, request }) => {
  const token = await operatorToken(request);
  const rider = await newRider(request, token);
  const { context, page } = await riderPage(browser, false);
  try {
    await signIn(page, rider.email, rider.password);
    await expect(page.getByTestId('service.header.title')).toHaveText('Fuera de servicio', { timeout: 15_000 });
    await page.getByTestId('service.toggle').click();
    // Where the browser can no longer prompt, the app first offers its settings sheet.
    const sheet = page.getByTestId('always_sheet');
    const banner = page.getByTestId('service.banner');
    await expect(sheet.or(banner)).toBeVisible({ timeout: 15_000 });
    if (await sheet.isVisible()) {
      await shots(page, 'always_sheet');
      await page.getByTestId('always_sheet.later').click();
    }
    await expect(banner).toBeVisible();
    await expect(page.getByTestId('service.banner.message')).toHaveText('Para activar el rastreo debes otorgar “Permitir siempre” en Permisos → Ubicación.');
    await expect(page.getByTestId('service.banner.badge')).toHaveText('Permitir siempre requerido');
    await expect(page.getByTestId('service.header.title')).toHaveText('Fuera de servicio');
    await shots(page, 'service_banner');
    await expectAccessible(page, 'service_banner');
  } finally {
    await context.close();
  }
});

/** The order ids of the cards the list shows, top to bottom, with their boxes inside the list's box. */
async function cardsInView(page: Page): Promise<{ ids: string[]; gaps: number[]; top: number; bottom: number }> {
  return page.getByTestId('service.orders').evaluate((list) => {
    const box = list.getBoundingClientRect();
    const cards = [...list.querySelectorAll<HTMLElement>('[data-testid^="order_card."]')]
      .filter((el) => /^order_card\.[^.]+$/.test(el.dataset.testid ?? ''))
      .map((el) => ({ id: (el.dataset.testid ?? '').slice('order_card.'.length), r: el.getBoundingClientRect() }))
      .filter(({ r }) => r.bottom > box.top && r.top < box.bottom)
      .sort((a, b) => a.r.top - b.r.top);
    return {
      ids: cards.map((c) => c.id),
      gaps: cards.slice(1).map((c, i) => c.r.top - cards[i].r.bottom),
      top: cards.length ? cards[0].r.top - box.top : Infinity,
      bottom: cards.length ? box.bottom - cards[cards.length - 1].r.bottom : Infinity,
    };
  });
}

test('a long list: the wheel reaches every order and the last; once still, cards fill the list; Tab walks down the cards', async ({ browser, request }) => {
  test.setTimeout(scaled(180_000));
  const token = await operatorToken(request);
  const rider = await newRider(request, token);
  for (let i = 0; i < 30; i++) await createOrder(request, token);
  const { context, page } = await riderPage(browser);
  try {
    await signIn(page, rider.email, rider.password);
    await switchOn(page);
    await expect(page.getByTestId('service.count')).toHaveText(/Total Pedidos: \d+/, { timeout: 15_000 });
    const total = Number((await page.getByTestId('service.count').textContent())?.match(/\d+/)?.[0]);
    expect(total).toBeGreaterThanOrEqual(30);
    const box = await page.getByTestId('service.orders').boundingBox();
    if (!box) throw new Error('no list box');

    // Down by wheel, a card's height at a time: every order passes through the list's box once.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const seen: string[] = [];
    for (let step = 0; step < total * 3 && seen.length < total; step++) {
      for (const id of (await cardsInView(page)).ids) if (!seen.includes(id)) seen.push(id);
      await page.mouse.wheel(0, 300);
    }
    expect(new Set(seen).size).toBe(total);

    // Still, at the end and halfway back up: cards and their 12 px separators cover the list's box.
    for (const dy of [0, -4000]) {
      if (dy) await page.mouse.wheel(0, dy);
      await waitForStill(page);
      const view = await cardsInView(page);
      expect(view.ids.length).toBeGreaterThan(0);
      for (const gap of view.gaps) expect(gap).toBeLessThanOrEqual(13);
      expect(view.top).toBeLessThanOrEqual(13);
      expect(view.bottom).toBeLessThanOrEqual(25);
    }
    await shots(page, 'service_long_list');

    // Back at the top, the keyboard: focus goes down the cards in order, past those first drawn.
    await page.mouse.wheel(0, -100_000);
    await expect.poll(async () => (await cardsInView(page)).ids[0]).toBe(seen[0]);
    await page.getByTestId(`order_card.${seen[0]}.copy`).focus();
    const focused: string[] = [];
    for (let i = 0; i < 60 && focused.length < 10; i++) {
      // As a person tabs: the list draws the cards after the focused one between key presses.
      await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(null), { timeout: 2000 })));
      await page.keyboard.press('Tab');
      const id = await page.evaluate(() => document.activeElement?.closest('[data-testid^="order_card."]')?.getAttribute('data-testid')?.split('.')[1] ?? null);
      if (id && focused.at(-1) !== id) focused.push(id);
    }
    expect(focused).toEqual(seen.slice(0, focused.length));
    expect(focused.length).toBe(10);
  } finally {
    await context.close();
  }
});
