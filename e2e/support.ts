import path from 'node:path';
import { test as base, expect, type Page } from '@playwright/test';
import { waitForStill } from './settle';

export { waitForStill };

export const RIDER = { email: 'repartidor@vantaro.ec', password: 'Repartidor2025' };
export const RIDER2 = { email: 'repartidor2@vantaro.ec', password: 'Repartidor2025' };
export const OTHER_ROLE = { email: 'restaurante@vantaro.ec', password: 'Restaurante2025' };

const SHOTS = path.join(__dirname, 'artifacts', 'screens');

/** Saves a full-page screenshot under e2e/artifacts/screens. */
export async function shot(page: Page, name: string): Promise<void> {
  // The picture shows the screen at rest, after its entry animations.
  await waitForStill(page);
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Console errors and page errors seen during a test; the test fails when there are any. */
export const test = base.extend<{ consoleErrors: string[] }>({
  consoleErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return;
        const url = msg.location().url;
        // The browser asks for a site icon on its own; the web build does not ship one.
        if (url.endsWith('/favicon.ico')) return;
        // The browser logs every refused API call; refusals are part of the flows under test.
        if (msg.text().startsWith('Failed to load resource') && url.includes('/api/')) return;
        errors.push(msg.text());
      });
      page.on('pageerror', (error) => errors.push(String(error)));
      await use(errors);
      expect(errors, 'console errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** First start: accept the disclosure so the login screen shows. */
export async function acceptDisclosure(page: Page): Promise<void> {
  await expect(page.getByTestId('disclosure')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('disclosure.check').click();
  await page.getByTestId('disclosure.accept').click();
  await expect(page.getByTestId('login')).toBeVisible();
}

export async function fillLogin(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login.email').fill(email);
  await page.getByTestId('login.password').fill(password);
}

/** From a fresh page: accept the disclosure when it shows, so the login screen is up. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('disclosure').or(page.getByTestId('login'))).toBeVisible({ timeout: 15_000 });
  if (await page.getByTestId('disclosure').isVisible()) await acceptDisclosure(page);
}

/** From a fresh page: disclosure (when shown), then sign in as the given account. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openLogin(page);
  await fillLogin(page, email, password);
  await page.getByTestId('login.submit').click();
}
