import path from 'node:path';
import { devices, test as base, expect as baseExpect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { waitForStill } from './settle';

export { waitForStill };

/** The factor the configuration chose for this run's time-outs (from the machine's load). */
export const TIME_SCALE = Number(process.env.E2E_TIME_SCALE) || 1;
export const scaled = (ms: number): number => Math.round(ms * TIME_SCALE);

type Options = { timeout?: unknown };
const plainObject = (x: unknown): x is Options => typeof x === 'object' && x !== null && Object.getPrototypeOf(x) === Object.prototype;
// Matchers whose argument is a value to compare: a "timeout" key there is data, not an option.
const VALUE_MATCHERS = new Set(['toEqual', 'toStrictEqual', 'toMatchObject', 'toHaveProperty', 'toContainEqual']);

function withScaledTimeout(args: unknown[]): unknown[] {
  const last = args.at(-1);
  if (!plainObject(last) || typeof last.timeout !== 'number') return args;
  return [...args.slice(0, -1), { ...last, timeout: scaled(last.timeout) }];
}

function scalingMatchers<T extends object>(matchers: T): T {
  return new Proxy(matchers, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver) as unknown;
      if (prop === 'not') return scalingMatchers(value as object);
      if (typeof value !== 'function' || typeof prop !== 'string' || VALUE_MATCHERS.has(prop)) return value;
      return (...args: unknown[]) => (value as (...a: unknown[]) => unknown).apply(target, withScaledTimeout(args));
    },
  });
}

/**
 * Playwright's expect, with every explicit `timeout` of a matcher or a poll scaled like the configured
 * ones: a wait a test sets for a slow step stays longer than the default on a loaded machine.
 */
export const expect = new Proxy(baseExpect, {
  apply(target, thisArg, args: unknown[]) {
    return scalingMatchers(Reflect.apply(target, thisArg, args) as object);
  },
  get(target, prop, receiver) {
    const value = Reflect.get(target, prop, receiver) as unknown;
    if (prop !== 'poll') return value;
    return (fn: unknown, options?: unknown) => scalingMatchers((value as (...a: unknown[]) => object)(fn, ...withScaledTimeout([options])));
  },
}) as typeof baseExpect;

export const RIDER = { email: 'repartidor@vantaro.ec', password: 'Repartidor2025' };
export const RIDER2 = { email: 'repartidor2@vantaro.ec', password: 'Repartidor2025' };
export const OTHER_ROLE = { email: 'restaurante@vantaro.ec', password: 'Restaurante2025' };

/** Where the rider stands unless a test says otherwise (the shared config's position too). */
export const QUITO = { latitude: -0.1807, longitude: -78.4678 };

/**
 * A second phone, as the shared config sets up its pages: location granted unless `granted` is
 * false, the project's address unless `baseURL` names a backend of the test's own.
 */
export function phoneContext(
  browser: Browser,
  options: { baseURL?: string; granted?: boolean; geolocation?: { latitude: number; longitude: number }; serviceWorkers?: 'allow' | 'block' } = {},
): Promise<BrowserContext> {
  const use = test.info().project.use;
  return browser.newContext({
    ...devices['Pixel 7'],
    baseURL: options.baseURL ?? use.baseURL,
    locale: use.locale ?? 'es-ES',
    permissions: options.granted === false ? [] : ['geolocation'],
    geolocation: options.geolocation ?? QUITO,
    ...(options.serviceWorkers ? { serviceWorkers: options.serviceWorkers } : {}),
  });
}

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
