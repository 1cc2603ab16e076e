import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { OwnBackend } from './own_backend';
import { test, expect, phoneContext, shot, RIDER2 } from './support';
import { operatorToken } from './operator';
import { dropAnswers, fillDeliverySheet, openActiveOrder, operatorOrder, orderOnTheWay, riderOnPage } from './faults';

// The delivery photo on a weak network: an upload whose answer is lost is stored once, and a photo
// picked before a reload is still there to send after it. The backend is one of this file's own, so
// its uploads folder can be counted.

const UPLOAD = '**/api/file';

let backend: OwnBackend;
test.beforeAll(async () => {
  backend = await OwnBackend.started('vantaro-upload-once-');
});
test.afterAll(async () => {
  await backend?.dispose();
});

/** The photos the backend holds on disk. */
const photosOnDisk = () => fs.readdirSync(path.join(backend.dataDir, 'uploads')).filter((n) => !n.startsWith('.'));

/** The photos stored since the call. */
function photosFromNow(): () => string[] {
  const before = new Set(photosOnDisk());
  return () => photosOnDisk().filter((n) => !before.has(n));
}

/** Delivery photos the page keeps in IndexedDB until their confirmation went through. */
const keptPhotos = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('vantaro_photos', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('photos');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const count = open.result.transaction('photos', 'readonly').objectStore('photos').count();
          count.onsuccess = () => {
            open.result.close();
            resolve(count.result);
          };
          count.onerror = () => reject(count.error);
        };
      }),
  );

async function shots(page: Page, name: string): Promise<void> {
  for (const [w, h] of [
    [412, 915],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width: w, height: h });
    await shot(page, `${name}_${w}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

/** A phone on this file's backend, its rider on the way with an order, on the active order screen. */
async function onActiveOrder(browser: Browser) {
  const context = await phoneContext(browser, { baseURL: backend.url });
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  const api = context.request;
  const op = await operatorToken(api);
  const order = await orderOnTheWay(api, op, await riderOnPage(page, RIDER2));
  await openActiveOrder(page, order.id);
  return { context, page, api, op, order, storedPhotos: photosFromNow() };
}

test('an upload the backend stored whose answer was lost is sent again with its key and stored once', async ({ browser }) => {
  test.setTimeout(150_000);
  const { context, page, api, op, order, storedPhotos } = await onActiveOrder(browser);
  const keys: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'PUT' && new URL(request.url()).pathname === '/api/file') keys.push(request.headers()['idempotency-key'] ?? '');
  });

  const lost = await dropAnswers(page, UPLOAD);
  await fillDeliverySheet(page, order.validationPin);
  await page.getByTestId('delivery_sheet.confirm').click();
  await expect(page.getByTestId('delivery_error.title')).toHaveText('No se pudo confirmar la entrega', { timeout: 30_000 });
  expect(lost.dropped()).toBe(1);
  // The backend has the photo; the app does not know it.
  expect(storedPhotos()).toHaveLength(1);
  await page.getByTestId('delivery_error.accept').click();
  await page.unroute(UPLOAD);

  // The outbox sends it again by itself.
  await expect(page.getByTestId('delivered_sheet.title')).toHaveText('¡Pedido entregado!', { timeout: 90_000 });
  expect(keys.length).toBeGreaterThanOrEqual(2);
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
  const truth = await operatorOrder(api, op, order.id);
  expect(truth.state).toBe('delivered');
  expect(storedPhotos()).toEqual([truth.deliveryImageKey]);
  await expect.poll(() => keptPhotos(page)).toBe(0);
  await context.close();
});

test('a reload before the upload went through: the photo is still there, and the confirmation goes out without asking for it', async ({ browser }) => {
  test.setTimeout(180_000);
  const { context, page, api, op, order, storedPhotos } = await onActiveOrder(browser);

  await page.route(UPLOAD, (route) => route.abort('connectionreset'));
  await fillDeliverySheet(page, order.validationPin);
  await page.getByTestId('delivery_sheet.confirm').click();
  await expect(page.getByTestId('delivery_error.title')).toHaveText('No se pudo confirmar la entrega', { timeout: 30_000 });
  await page.getByTestId('delivery_error.accept').click();
  expect(storedPhotos()).toEqual([]);
  expect(await keptPhotos(page)).toBe(1);

  // The picked photo's blob: URI dies with this page; the kept copy does not.
  await page.reload();
  await expect(page.getByTestId('see_order.outbox.sending')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('see_order.deliver').click();
  await expect(page.getByTestId('delivery_sheet.pin')).toHaveValue(order.validationPin);
  await expect(page.getByTestId('delivery_sheet.preview.image')).toBeVisible();
  await expect(page.getByTestId('delivery_sheet.confirm')).toBeEnabled();
  await shots(page, 'upload_once_kept_photo_after_reload');
  await page.getByTestId('delivery_sheet.barrier').click({ position: { x: 20, y: 20 } });
  await expect(page.getByTestId('delivery_sheet')).toHaveCount(0);

  await page.unroute(UPLOAD);
  await expect(page.getByTestId('delivered_sheet.title')).toHaveText('¡Pedido entregado!', { timeout: 90_000 });
  await shots(page, 'upload_once_resent_after_reload');
  const truth = await operatorOrder(api, op, order.id);
  expect(truth.state).toBe('delivered');
  expect(storedPhotos()).toEqual([truth.deliveryImageKey]);
  await expect.poll(() => keptPhotos(page)).toBe(0);
  await context.close();
});
