import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { devices, type Page } from '@playwright/test';
import { test, expect, scaled, signIn, RIDER } from './support';

// This spec stops its backend in the middle, so it runs one of its own (same web build, its own
// port and data folder) and leaves the shared server to the other specs.
const root = path.resolve(__dirname, '..');
const SHOTS = path.join(__dirname, 'artifacts', 'screens');
const SIZES = [
  { width: 412, height: 915 },
  { width: 360, height: 640 },
];
const TICK_MS = 30_000;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

class OwnBackend {
  private child: ChildProcess | null = null;
  constructor(
    readonly port: number,
    readonly dataDir: string,
  ) {}

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', DATA_DIR: this.dataDir, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    this.child = child;
    await expect
      .poll(
        async () => {
          if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
          return fetch(`${this.url}/`).then((r) => r.ok, () => false);
        },
        { timeout: 60_000, intervals: [200, 500, 1000] },
      )
      .toBe(true);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    child.kill('SIGTERM');
    await exited;
  }
}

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
  backend = new OwnBackend(await freePort(), fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-tracking-')));
  await backend.start();
});

test.afterAll(async () => {
  await backend?.stop();
  if (backend) fs.rmSync(backend.dataDir, { recursive: true, force: true });
});

test('the tracking line warns while the backend is unreachable and comes back once it answers again', async ({ browser }) => {
  test.setTimeout(scaled(240_000));
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: backend.url,
    locale: 'es-ES',
    permissions: ['geolocation'],
    geolocation: { latitude: -0.1807, longitude: -78.4678 },
  });
  const page = await context.newPage();
  // The page's clock runs at its own pace, and jumps ahead to the next 30-second tick when told.
  await page.clock.install();
  await signIn(page, RIDER.email, RIDER.password);
  await expect(page.getByTestId('service.header.title')).toHaveText('Fuera de servicio', { timeout: 20_000 });
  await expect(page.getByTestId('service.tracking_health.text')).toHaveCount(0);
  await page.getByTestId('service.toggle').click();
  await expect(page.getByTestId('service.header.title')).toHaveText('En servicio', { timeout: 20_000 });
  await expect(page.getByTestId('service.tracking_health.text')).toHaveText('Esperando la primera ubicación…');

  const line = page.getByTestId('service.tracking_health.text');
  await page.clock.fastForward(TICK_MS);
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
