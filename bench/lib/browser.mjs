// Headless Chromium for the bench: CHROMIUM_PATH, else chromium on PATH, else the browser @sparticuz/chromium carries.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { chromium, devices } from 'playwright-core';
import { listenForReports } from './report.mjs';

const ARGS = ['--headless', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim() || null;
  } catch {
    return null;
  }
}

async function executable() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && fs.existsSync(configured)) return { path: configured, args: ARGS };
  const system = onPath('chromium') ?? onPath('chromium-browser');
  if (system) return { path: system, args: ARGS };
  const { default: sparticuz } = await import('@sparticuz/chromium');
  return { path: await sparticuz.executablePath(), args: [...new Set([...sparticuz.args.filter((a) => !a.startsWith('--headless')), ...ARGS])] };
}

export async function launchBrowser() {
  const exe = await executable();
  return chromium.launch({ executablePath: exe.path, args: exe.args });
}

/** The phone the browser tests emulate. */
export const PHONE = devices['Pixel 7'];
export const CPU_THROTTLE = 4;

/**
 * A fresh context (empty cache and storage) with phone emulation and the CPU slowed down; `reports`
 * collects what the page's probes report; contextOptions go to the browser context as they are.
 */
export async function phonePage(browser, { initScript, initArg, contextOptions } = {}) {
  const context = await browser.newContext({ ...PHONE, locale: 'es-ES', ...contextOptions });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  const reports = await listenForReports(cdp);
  if (initScript) await page.addInitScript(initScript, initArg);
  return { context, page, cdp, reports };
}
