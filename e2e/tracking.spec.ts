import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, phoneContext, scaled, signIn, RIDER } from './support';
import { OwnBackend } from './own_backend';

// These tests stop their backend in the middle, so they run one of their own.
const SHOTS = path.join(__dirname, 'artifacts', 'screens');
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];
const TICK_MS = 30_000;

async function shots(page: Page, name: string): Promise<void> {
  const before = page.viewportSize();
  for (const size of SIZES) {
    await page.setViewportSize(size);
    await expect(page.getByTestId('service.tracking_health.text')).toBeVisible();
    await page.screenshot({ path: path.join(SHOTS, `${name}_${size.width}x${size.height}.png`) });
  }
  if (before) await page.setViewportSize(before);
}

let backend: OwnBackend;

test.beforeAll(async () => {
  backend = await OwnBackend.started('vantaro-tracking-');
});

test.afterAll(async () => {
  await backend?.dispose();
});

test('the tracking line warns while the backend is unreachable and comes back once it answers again', async ({ browser }) => {
  test.setTimeout(scaled(240_000));
  const context = await phoneContext(browser, { baseURL: backend.url });
  const page = await context.newPage();
  // The page's clock runs at its own pace, and jumps ahead to the next 30-second tick when told.
  await page.clock.install();
  await signIn(page, RIDER.email, RIDER.password);
  await expect(page.getByTestId('service.header.title')).toHaveText('Fuera de servicio', { timeout: 20_000 });
  await expect(page.getByTestId('service.tracking_health.text')).toHaveCount(0);
  await page.getByTestId('service.toggle').click();
  await expect(page.getByTestId('service.header.title')).toHaveText('En servicio', { timeout: 20_000 });
  // The first fix is reported as soon as the service is on, without waiting for the first tick.
  const line = page.getByTestId('service.tracking_health.text');
  await expect(line).toContainText('Última ubicación enviada hace', { timeout: 30_000 });
  await expect(page.getByTestId('service.tracking_health')).toBeVisible();
  await shots(page, 'tracking_health_ok');

  await backend.stop();
  // Each tick's report fails; after three in a row (or two minutes without one) the line warns.
  for (let i = 0; i < 4; i += 1) await page.clock.fastForward(TICK_MS);
  await expect(page.getByTestId('service.tracking_health.warning')).toBeVisible({ timeout: 30_000 });
  await expect(line).toContainText('Revisa tu conexión.');
  await shots(page, 'tracking_health_warning');

  await backend.start();
  await expect
    .poll(
      async () => {
        await page.clock.fastForward(TICK_MS);
        return line.innerText();
      },
      { timeout: 60_000, intervals: [2_000] },
    )
    .toContain('Última ubicación enviada hace');
  await expect(page.getByTestId('service.tracking_health.warning')).toHaveCount(0);
  await context.close();
});
