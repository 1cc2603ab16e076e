/*
 * Runs the service tab against a real backend while chosen reads are answered with a 502 inside
 * the browser, so the backend itself stays up throughout. Each test puts an order in place through
 * the API, loads /home with good answers, and only then installs the failing routes. Returning the
 * page to the foreground is the step that precedes every check of a new read. The tests share one
 * backend, but each opens and closes its own browser context.
 */
import type { Browser, Page } from '@playwright/test';
import { OwnBackend } from './own_backend';
import { test, expect, phoneContext, shot, RIDER2 } from './support';
import { moveOrder, operatorToken } from './operator';
import { backToForeground, orderOnTheWay, riderOnPage } from './faults';

// The service tab when its reads fail behind a proxy: the order held stays with its card (never the
// service switch), a line says why, and the next good answer takes the line away.

// A backend of its own: the rider's password and limits are as seeded, whatever other files did.
let backend: OwnBackend;
test.beforeAll(async () => {
  backend = await OwnBackend.started('vantaro-service-reads-');
});
test.afterAll(async () => {
  // Runs even when beforeAll failed, in which case backend was never assigned; hence the optional
  // call.
  await backend?.dispose();
});

/**
 * The returned request belongs to the context, so API calls made with it use the same base URL and
 * cookies as the page. The caller must close the context.
 */
async function phone(browser: Browser) {
  const context = await phoneContext(browser, { baseURL: backend.url });
  const page = await context.newPage();
  await page.setViewportSize({ width: 412, height: 915 });
  return { context, page, request: context.request };
}

/**
 * Order matters: the second test fails only READS[1].
 */
const READS = ['**/api/order/get-order-delivery', '**/api/auth/is-working'];
const NGINX_502 = '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>';

async function shots(page: Page, name: string): Promise<void> {
  for (const [width, height] of [
    [412, 915],
    [360, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await shot(page, `${name}_${width}`);
  }
  await page.setViewportSize({ width: 412, height: 915 });
}

test('a failed read on the service tab keeps the order held, shows the failure and no switch, until the next answer', async ({ browser }) => {
  test.setTimeout(120_000);
  const { context, page, request } = await phone(browser);
  const op = await operatorToken(request);
  const rider = await riderOnPage(page, RIDER2);
  await orderOnTheWay(request, op, rider);
  await page.goto('/home');
  await expect(page.getByTestId('service.in_progress.continue')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('service.read_failed')).toHaveCount(0);

  for (const read of READS) await page.route(read, (route) => route.fulfill({ status: 502, contentType: 'text/html', body: NGINX_502 }));
  await backToForeground(page);
  // A locator is looked up afresh at each use, so this one also serves for the check that the line
  // has gone.
  const line = page.getByTestId('service.read_failed');
  await expect(line).toContainText('El servidor no respondió correctamente (502). Intenta nuevamente.');
  await expect(line).not.toContainText('nginx');
  await expect(page.getByTestId('service.in_progress.continue')).toBeVisible();
  // Checked after the failure line has appeared; earlier, an absent switch would prove nothing
  // about the failed read.
  await expect(page.getByTestId('service.toggle')).toHaveCount(0);
  await shots(page, 'service_read_failed');

  for (const read of READS) await page.unroute(read);
  await backToForeground(page);
  await expect(line).toHaveCount(0);
  await expect(page.getByTestId('service.in_progress.continue')).toBeVisible();
  await expect(page.getByTestId('service.toggle')).toHaveCount(0);
  await context.close();
});

test('without an order held the switch stays, with the failure above it', async ({ browser }) => {
  test.setTimeout(120_000);
  const { context, page, request } = await phone(browser);
  const op = await operatorToken(request);
  const rider = await riderOnPage(page, RIDER2);
  const order = await orderOnTheWay(request, op, rider);
  await moveOrder(request, op, order.id, 'cancelled');
  await page.goto('/home');
  await expect(page.getByTestId('service.toggle')).toBeVisible({ timeout: 15_000 });

  // Only this read fails; the order read still reaches the backend.
  await page.route(READS[1], (route) => route.fulfill({ status: 502, contentType: 'text/html', body: NGINX_502 }));
  await backToForeground(page);
  await expect(page.getByTestId('service.read_failed')).toContainText('El servidor no respondió correctamente (502). Intenta nuevamente.');
  await expect(page.getByTestId('service.toggle')).toBeVisible();
  await shots(page, 'service_read_failed_no_order');
  await page.unroute(READS[1]);
  await context.close();
});
