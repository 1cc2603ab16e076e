import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect, phoneContext, signIn, RIDER } from './support';
import { OwnBackend, freePort } from './own_backend';

// A second visit without a network opens the app from its service worker; a new build is picked
// up at the next load once the network is back. These tests stop their backend, so they run their
// own, serving a copy of the web build they can replace.
const root = path.resolve(__dirname, '..');
const SHOTS = path.join(__dirname, 'artifacts', 'screens');

let backend: OwnBackend;
let webDir: string;
let dataDir: string;

test.beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-shell-web-'));
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-shell-data-'));
  fs.cpSync(path.join(root, 'dist'), webDir, { recursive: true });
  backend = new OwnBackend(await freePort(), dataDir, { WEB_DIR: webDir });
  await backend.start();
});

test.afterAll(async () => {
  await backend?.stop();
  for (const dir of [webDir, dataDir]) if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

/** The worker controls the page and holds the whole shell. */
async function shellKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'no controller';
          const names = await caches.keys();
          const shell = names.find((n) => n.startsWith('vantaro-shell-'));
          if (!shell) return 'no cache';
          const page = await (await caches.open(shell)).match('/index.html');
          return page ? 'kept' : 'no page';
        }),
      { timeout: 30_000 },
    )
    .toBe('kept');
}

test('a second visit opens offline to the app\'s own screen, and a new build is served once online', async ({ browser }) => {
  test.setTimeout(180_000);
  const context = await phoneContext(browser, { baseURL: backend.url, serviceWorkers: 'allow' });
  const page = await context.newPage();
  await signIn(page, RIDER.email, RIDER.password);
  await expect(page.getByTestId('service.header.title')).toBeVisible({ timeout: 20_000 });
  // The first visit registers the worker once the page is idle; a reload puts the page under it.
  await page.reload();
  await expect(page.getByTestId('service.header.title')).toBeVisible({ timeout: 20_000 });
  await shellKept(page);
  const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
  expect(manifest).toMatchObject({ name: 'Vantaro Repartidor', start_url: '/', display: 'standalone' });

  // No network at all: the backend is gone and the browser is offline.
  await backend.stop();
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('no_connect')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText('No pudimos conectar con el servidor')).toBeVisible();
  for (const size of [{ width: 412, height: 915 }, { width: 360, height: 640 }]) {
    await page.setViewportSize(size);
    await page.screenshot({ path: path.join(SHOTS, `web_shell_offline_${size.width}x${size.height}.png`) });
  }

  // A new build while the rider was away: the page comes from the network again, not the cache.
  const indexFile = path.join(webDir, 'index.html');
  fs.writeFileSync(indexFile, fs.readFileSync(indexFile, 'utf8').replace('<head>', '<head><meta name="vantaro-build" content="nueva" />'));
  execFileSync(process.execPath, [path.join(root, 'scripts', 'web_shell.mjs'), webDir]);
  await backend.start();
  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('meta[name="vantaro-build"]')).toHaveAttribute('content', 'nueva');
  await expect(page.getByTestId('service.header.title')).toBeVisible({ timeout: 30_000 });
  await context.close();
});
