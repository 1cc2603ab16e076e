import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { defineConfig, devices } from '@playwright/test';

const root = path.resolve(__dirname, '..');
// A free port, chosen once: the workers inherit it through the environment, and `npm start` may hold 8080.
function freePort(): number {
  const script = "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{process.stdout.write(String(s.address().port));s.close();})";
  return Number(execFileSync(process.execPath, ['-e', script], { encoding: 'utf8' }));
}
if (!process.env.E2E_PORT) process.env.E2E_PORT = String(freePort());
const PORT = Number(process.env.E2E_PORT);
const BASE_URL = `http://127.0.0.1:${PORT}`;

const CHROMIUM_ARGS = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

function onPath(name: string): string | null {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found === '' ? null : found;
  } catch {
    return null;
  }
}

/** CHROMIUM_PATH, else chromium on PATH, else the browser that @sparticuz/chromium carries. */
function chromium(): { executablePath: string; args: string[] } {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && fs.existsSync(configured)) return { executablePath: configured, args: CHROMIUM_ARGS };
  const system = onPath('chromium') ?? onPath('chromium-browser');
  if (system) return { executablePath: system, args: CHROMIUM_ARGS };
  // It unpacks its browser into os.tmpdir() under fixed names, and two runs sharing one folder replace
  // each other's browser mid-run: each run gets a folder of its own (the workers inherit it). Its own
  // flags keep the browser working without a sandbox.
  if (!process.env.E2E_CHROMIUM_DIR) {
    process.env.E2E_CHROMIUM_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-chromium-'));
    process.env.E2E_CHROMIUM_DIR_OWNED = '1';
  }
  const script = "import('@sparticuz/chromium').then(async (m) => { const c = m.default; process.stdout.write(JSON.stringify({ p: await c.executablePath(), a: c.args })); })";
  const env = { ...process.env, TMPDIR: process.env.E2E_CHROMIUM_DIR };
  const out = JSON.parse(execFileSync(process.execPath, ['-e', script], { cwd: root, encoding: 'utf8', env })) as { p: string; a: string[] };
  return { executablePath: out.p, args: [...new Set([...out.a.filter((a) => !DROPPED_FALLBACK_ARGS.some((d) => a.startsWith(d))), ...CHROMIUM_ARGS])] };
}

// Flags of the fallback's list meant for a serverless sandbox that a test machine must not get: a
// single-process browser dies with the first closed context (every test after a passing one then failed
// at once), and switching web security off would let through what Debian's Chromium refuses.
const DROPPED_FALLBACK_ARGS = ['--headless', '--single-process', '--disable-web-security', '--allow-running-insecure-content'];

// Other work may load the machine (load 1.5× the cores has been seen): every time-out grows with the load
// measured at start, never below 1.5×, at most 4× (E2E_TIME_SCALE fixes it). The workers inherit it and
// e2e/support.ts scales the explicit time-outs of the tests by it too.
if (!process.env.E2E_TIME_SCALE) {
  const perCore = os.loadavg()[0] / os.cpus().length;
  process.env.E2E_TIME_SCALE = Math.min(4, Math.max(1.5, 1 + 1.5 * perCore)).toFixed(2);
}
const TIME_SCALE = Number(process.env.E2E_TIME_SCALE);

const browser = chromium();
// A fresh data folder per run: first start, seeded demo accounts, no leftovers.
if (!process.env.E2E_DATA_DIR) process.env.E2E_DATA_DIR = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-e2e-'));
const dataDir = process.env.E2E_DATA_DIR;

export default defineConfig({
  testDir: __dirname,
  testMatch: '**/*.spec.ts',
  outputDir: path.join(__dirname, 'artifacts', 'results'),
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000 * TIME_SCALE,
  expect: { timeout: 10_000 * TIME_SCALE },
  reporter: [['list']],
  globalTeardown: path.join(__dirname, 'global_teardown.ts'),
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    baseURL: BASE_URL,
    locale: 'es-ES',
    permissions: ['geolocation'],
    geolocation: { latitude: -0.1807, longitude: -78.4678 },
    launchOptions: { executablePath: browser.executablePath, args: browser.args },
    // The web build's service worker would answer the requests that tests route or watch; the
    // offline-shell test turns it back on for its own browser context.
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: {
    command: `"${process.execPath}" --import tsx server/src/main.ts`,
    cwd: root,
    url: `${BASE_URL}/`,
    reuseExistingServer: false,
    timeout: 60_000 * TIME_SCALE,
    stdout: 'ignore',
    stderr: 'pipe',
    env: { PORT: String(PORT), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'warn', SEED_HISTORY: 'true' },
  },
});
