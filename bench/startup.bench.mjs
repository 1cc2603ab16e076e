// Time to the login screen (no session, disclosure accepted) and to the home shell (stored sign-in),
// against the reference backend, cold context, phone emulation, CPU slowed 4x. Absolute medians:
// a bare app has no screens to compare with.
import { launchBrowser, phonePage, CPU_THROTTLE } from './lib/browser.mjs';
import { testIdProbe } from './lib/probe.mjs';
import { startBackend } from './lib/server.mjs';
import { exact, spread } from './lib/stats.mjs';
import { webBuilds } from './lib/web_builds.mjs';

/**
 * Signs in once over HTTP for a token, then loads the app repeatedly, each time in its own context
 * with localStorage seeded first. The stored token is all that separates a home load from a login
 * load. Each load yields the target's time and, if reported, the splash's; run gathers these into
 * arrays and returns them as figures.
 */
export const name = 'startup';

// The splash holds a first start without a stored token this long before it routes on.
const SPLASH_WAIT_MS = 2000;
const RIDER = { email: 'repartidor@vantaro.ec', password: 'Repartidor2025' };

/**
 * Runs inside the page, not in Node, so it can use only its argument and browser globals. An entry
 * named token is stored as vantaro.token.
 */
function seedStorage(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`vantaro.${key}`, value);
}

async function measure(browser, url, storage, target) {
  const { context, page, reports } = await phonePage(browser);
  try {
    // Init scripts must be registered before goto, so that storage and probe exist before the
    // app's own scripts run.
    await page.addInitScript(seedStorage, storage);
    await page.addInitScript(testIdProbe, ['splash', target]);
    await page.goto(url, { waitUntil: 'commit' });
    const seenAt = (id) => (r) => (r.kind === 'id' && r.id === id ? r.t : undefined);
    const at = await reports.waitFor(seenAt(target), { what: `"${target}" on screen` });
    // Asked for only after the target has appeared; a failed wait gives null instead of failing
    // the round.
    const splash = await reports.waitFor(seenAt('splash'), { timeout: 0 }).catch(() => null);
    return { at, splash };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  const builds = webBuilds(ctx);
  const server = await startBackend(ctx, builds.app, 'startup');
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(RIDER),
  });
  if (!login.ok) throw new Error(`sign-in for the bench failed: ${login.status} ${await login.text()}`);
  const { token } = await login.json();
  const browser = await launchBrowser();
  ctx.onCleanup(() => browser.close());
  const rounds = ctx.startupRounds ?? 7;
  const accepted = { bg_location_disclosure_shown_v1: 'true' };
  const toLogin = [];
  const toHome = [];
  const splashAt = [];
  // Warm-up load whose result is dropped, keeping first-load costs out of the samples.
  await measure(browser, `${server.url}/`, accepted, 'login');
  for (let i = 0; i < rounds; i++) {
    // Alternating spreads drift over both targets; with 7 rounds, login goes first in 4 and home
    // in 3.
    const order = i % 2 === 0 ? ['login', 'home'] : ['home', 'login'];
    for (const target of order) {
      if (target === 'login') {
        const r = await measure(browser, `${server.url}/`, accepted, 'login');
        toLogin.push(r.at);
        // Only login loads feed this, and null is skipped, so splashAt can be shorter than
        // toLogin.
        if (r.splash !== null) splashAt.push(r.splash);
      } else {
        const r = await measure(browser, `${server.url}/`, { ...accepted, token }, 'home');
        toHome.push(r.at);
      }
    }
    ctx.progress(`${i + 1}/${rounds}`);
  }
  const conditions = `${rounds} rounds, CPU ${CPU_THROTTLE}x slower, phone`;
  // The wait is subtracted from each login sample, so 2600 ms becomes 600; SPLASH_WAIT_MS must
  // match the app's real wait.
  return [
    { id: 'startup.splash', label: 'Splash on screen', unit: 'ms', value: spread(splashAt), note: conditions },
    { id: 'startup.login', label: 'To login screen (no session)', unit: 'ms', value: spread(toLogin), note: `${conditions}; includes the splash wait` },
    { id: 'startup.splashWait', label: '  of which the splash wait', unit: 'ms', value: exact(SPLASH_WAIT_MS), note: 'fixed by the splash' },
    { id: 'startup.loginLessWait', label: '  to login less the wait', unit: 'ms', value: spread(toLogin.map((t) => t - SPLASH_WAIT_MS)) },
    { id: 'startup.home', label: 'To home shell (stored sign-in)', unit: 'ms', value: spread(toHome), note: `${conditions}; token refresh, no wait` },
  ];
}
