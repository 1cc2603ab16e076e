// First contentful paint and first text the app itself draws, app against the bare hello-world,
// cold (fresh browser context), phone emulation, CPU slowed 4x, rounds interleaved.
import { launchBrowser, phonePage, CPU_THROTTLE } from './lib/browser.mjs';
import { textProbe } from './lib/probe.mjs';
import { startBackend } from './lib/server.mjs';
import { pairedRatio, spread } from './lib/stats.mjs';
import { webBuilds } from './lib/web_builds.mjs';

export const name = 'web_paint';

// The splash's first message; a static splash in the page carries no text and does not count.
const APP_TEXT = 'Cargando...';
const HELLO_TEXT = 'Open up App.js to start working on your app!';

async function measure(browser, url, text) {
  const { context, page, reports } = await phonePage(browser, { initScript: textProbe, initArg: text });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const fcp = await reports.waitFor((r) => (r.kind === 'fcp' ? r.t : undefined), { what: 'first contentful paint' });
    const at = await reports.waitFor((r) => (r.kind === 'text' ? r.t : undefined), { what: `"${text}" drawn` });
    return { fcp, text: at };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const builds = webBuilds(ctx);
  const [app, hello] = await Promise.all([startBackend(ctx, builds.app, 'paint-app'), startBackend(ctx, builds.hello, 'paint-hello')]);
  const browser = await launchBrowser();
  ctx.onCleanup(() => browser.close());
  const rounds = ctx.rounds ?? 15;
  const a = { fcp: [], text: [] };
  const h = { fcp: [], text: [] };
  // One warm-up of each, not counted: the first launch pays for the browser's own start.
  await measure(browser, `${hello.url}/`, HELLO_TEXT);
  await measure(browser, `${app.url}/`, APP_TEXT);
  for (let i = 0; i < rounds; i++) {
    // Alternate which side goes first, so drift over the run falls on both.
    const order = i % 2 === 0 ? ['app', 'hello'] : ['hello', 'app'];
    for (const side of order) {
      const r = side === 'app' ? await measure(browser, `${app.url}/`, APP_TEXT) : await measure(browser, `${hello.url}/`, HELLO_TEXT);
      const into = side === 'app' ? a : h;
      into.fcp.push(r.fcp);
      into.text.push(r.text);
    }
    ctx.progress(`${i + 1}/${rounds}`);
  }
  const conditions = `${rounds} rounds, CPU ${CPU_THROTTLE}x slower, phone`;
  return [
    {
      id: 'web.fcp',
      label: 'First contentful paint',
      unit: 'ms',
      value: spread(a.fcp),
      baseline: spread(h.fcp),
      ratio: pairedRatio(a.fcp, h.fcp),
      goal: { ratioMax: 1.5 },
      note: conditions,
    },
    {
      id: 'web.firstText',
      label: 'First text drawn (splash message)',
      unit: 'ms',
      value: spread(a.text),
      baseline: spread(h.text),
      ratio: pairedRatio(a.text, h.text),
      goal: { ratioMax: 1.3 },
      note: conditions,
    },
  ];
}
