// What a rider feels after start: taps that open a dialog or a sheet, the offers answer painting its
// cards, and scrolling a long list. Headless Chromium, phone (412 × 915), CPU 4× slower, against the
// reference backend, the app beside the build of a baseline commit (lib/baseline_build.mjs) in the
// same run, rounds interleaved (which side goes first alternates).
//
// Method (lib/frame_probe.mjs): an in-page probe installed before the app's scripts looks at each frame
// right before its paint (after the frame's animation callbacks and layout: what the frame draws) and
// times it by the next frame's timestamp (the frame committed; on screen about one frame later, which
// no figure counts). Before a tap the bench arms a watch; the watch
// starts at the input event itself (pointerup's timeStamp, the finger leaving the glass) and reports
// through a CDP binding when it is over, so the page runs no script of the bench's in the measured window
// but the probe's own per-frame reads.
//   - dialog / sheet first frame: the first frame in which the dialog's title text (the sheet's scrim or
//     panel, whichever comes first; the panel's own first frame is shown too) is on screen, not
//     transparent, and its font drawing; "fully open": the first frame of the panel's final box and
//     opacity, held for REST_MS. Checked against the screenshots of a trace: the frame reported is the
//     first screenshot that shows it.
//   - cards painted: from the end of the offers answer (its resource timing responseEnd, read after the
//     fact) to the first frame in which the cards fill the list's box with their text drawn. The answer is
//     the first poll of a signed-in rider in service opening the app, with 50 orders offered, and with 500
//     against a backend with OFFER_LIMIT=500.
//   - scrolling: WHEELS wheel events over the 500 cards; frame gaps are the differences of consecutive
//     animation frame times from the first wheel until QUIET_MS after the last; long tasks from the
//     longtask observer over the same window.
import { launchBrowser, phonePage, CPU_THROTTLE } from './lib/browser.mjs';
import { baselineBuild } from './lib/baseline_build.mjs';
import { frameProbe } from './lib/frame_probe.mjs';
import { startBackend } from './lib/server.mjs';
import { pairedRatio, percentile, spread } from './lib/stats.mjs';
import { appBuild } from './lib/web_builds.mjs';

export const name = 'interactions';

const RIDER = { email: 'repartidor@vantaro.ec', password: 'Repartidor2025' };
const OPERATOR = { email: 'operador@vantaro.ec', password: 'Operador2025' };
const QUITO = { latitude: -0.1807, longitude: -78.4678 };
// The phone's whole screen (Playwright's Pixel 7 leaves out the browser's bars).
const SCREEN = { width: 412, height: 915 };
const FEW = 50;
const MANY = 500;
const WHEELS = 20;
const WHEEL_PX = 500;
const WHEEL_EVERY_MS = 150;
const QUIET_MS = 1000;
const REST_MS = 400;
const LONG_TASK_MS = 100;

// The testIDs and texts the browser tests also rely on.
const CARD_SELECTOR = '[data-testid^="order_card."]';
const PROBE = {
  cardSelector: CARD_SELECTOR,
  cards: { id: 'cards', answerPath: '/api/order/delivery-pending' },
  listTestId: 'service.orders',
  cardText: 'Orden#',
};
const DIALOG = { type: 'appear', id: 'dialog', input: 'pointerup', testIds: ['accept_dialog'], text: 'Confirmar' };
// The sheet shows first with its scrim (the barrier) or its panel, whichever the app draws first.
const SHEET = { type: 'appear', id: 'sheet', input: 'pointerup', testIds: ['order_sheet.barrier', 'order_sheet.panel'], settleTestId: 'order_sheet.panel', restMs: REST_MS };
const SCROLL = { type: 'frames', id: 'scroll', input: 'wheel', count: WHEELS, quietMs: QUIET_MS };

async function api(base, method, urlPath, token, body) {
  const res = await fetch(`${base}${urlPath}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${urlPath}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** The demo rider in service near Quito with `orders` orders offered; answers the rider's token. */
async function seed(server, orders) {
  const op = (await api(server.url, 'POST', '/api/auth/login', null, { ...OPERATOR, fcmToken: null })).token;
  const rider = (await api(server.url, 'POST', '/api/auth/login', null, { ...RIDER, fcmToken: null })).token;
  const working = await api(server.url, 'GET', '/api/auth/is-working', rider);
  if (!working.inService) await api(server.url, 'PUT', '/api/auth/modify-in-service', rider);
  await api(server.url, 'PUT', '/api/geoposition', rider, QUITO);
  for (let made = 0; made < orders; ) {
    const batch = Math.min(10, orders - made);
    await Promise.all(Array.from({ length: batch }, () => api(server.url, 'POST', '/api/operator/orders', op, { mode: 'random', ...QUITO, radiusMeters: 1500 })));
    made += batch;
  }
  return rider;
}

function seedStorage(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(`vantaro.${key}`, value);
}

/** Before an input: until no long task for 600 ms (at most 15 s), so the input meets a page at rest. */
async function settle(page) {
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        const started = performance.now();
        let last = started;
        const observer = new PerformanceObserver(() => {
          last = performance.now();
        });
        observer.observe({ type: 'longtask' });
        const tick = () => {
          const now = performance.now();
          if (now - last >= 600 || now - started > 15_000) {
            observer.disconnect();
            resolve();
          } else setTimeout(tick, 100);
        };
        setTimeout(tick, 100);
      }),
  );
}

const watchReport = (id) => (r) => (r.kind === 'watch' && r.id === id ? r : undefined);

async function watched(reports, id) {
  const r = await reports.waitFor(watchReport(id), { what: `the ${id} watch` });
  if (r.error) throw new Error(`${id}: ${r.error}`);
  return r;
}

async function arm(page, watch) {
  await page.evaluate((w) => {
    window.__benchArm = w;
  }, watch);
}

async function centre(locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('no box to tap');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

async function openPhone(browser, url, token) {
  const phone = await phonePage(browser, {
    contextOptions: { viewport: SCREEN, screen: SCREEN, permissions: ['geolocation'], geolocation: QUITO, serviceWorkers: 'block' },
  });
  await phone.page.addInitScript(seedStorage, { bg_location_disclosure_shown_v1: 'true', token });
  await phone.page.addInitScript(frameProbe, PROBE);
  await phone.page.goto(`${url}/`, { waitUntil: 'commit' });
  return phone;
}

/** 50 offers: the cards painted, then the accept dialog, then the details sheet. */
async function measureFew(browser, side) {
  const { context, page, reports } = await openPhone(browser, side.few.url, side.few.token);
  try {
    const cards = await watched(reports, 'cards');
    await settle(page);
    const accept = await centre(page.locator(`${CARD_SELECTOR}[data-testid$=".accept"]`).first());
    await arm(page, DIALOG);
    await page.touchscreen.tap(accept.x, accept.y);
    const dialog = await watched(reports, 'dialog');
    await page.getByTestId('accept_dialog.cancel').click();
    await page.getByTestId('accept_dialog').waitFor({ state: 'detached' });
    await settle(page);
    const details = await centre(page.locator(`${CARD_SELECTOR}[data-testid$=".details"]`).first());
    await arm(page, SHEET);
    await page.touchscreen.tap(details.x, details.y);
    const sheet = await watched(reports, 'sheet');
    if (process.env.BENCH_TRACE) console.log(JSON.stringify({ dialog, sheet }));
    return { cards: cards.painted, dialog: dialog.first, sheetFirst: sheet.first, sheetPanel: sheet.settleFirst, sheetOpen: sheet.rest };
  } finally {
    await context.close();
  }
}

/** 500 offers: the cards painted, then WHEELS wheel scrolls. */
async function measureMany(browser, side) {
  const { context, page, reports } = await openPhone(browser, side.many.url, side.many.token);
  try {
    const cards = await watched(reports, 'cards');
    await settle(page);
    await page.mouse.move(SCREEN.width / 2, SCREEN.height * 0.6);
    await arm(page, SCROLL);
    for (let i = 0; i < WHEELS; i++) {
      await page.mouse.wheel(0, WHEEL_PX);
      await new Promise((r) => setTimeout(r, WHEEL_EVERY_MS));
    }
    const scroll = await watched(reports, 'scroll');
    // After the window: the wheel must have moved the list, or the frames say nothing.
    const moved = await page.evaluate((sel) => {
      for (let el = document.querySelector(sel); el; el = el.parentElement) if (el.scrollTop > 0) return el.scrollTop;
      return 0;
    }, CARD_SELECTOR);
    if (moved < WHEEL_PX) throw new Error(`the wheel moved the list ${moved} px`);
    return {
      cards: cards.painted,
      p95: percentile(scroll.gaps, 95),
      max: Math.max(...scroll.gaps),
      long: scroll.longTasks.filter((d) => d > LONG_TASK_MS).length,
      long50: scroll.longTasks.length,
    };
  } finally {
    await context.close();
  }
}

const FIGURES = [
  { key: 'dialog', id: 'interactions.acceptDialog', label: 'Tap "Aceptar" → dialog, first frame', unit: 'ms', max: 100 },
  { key: 'sheetFirst', id: 'interactions.sheetFirst', label: 'Tap "Ver más" → sheet, first frame', unit: 'ms', max: 100 },
  { key: 'sheetPanel', id: 'interactions.sheetPanel', label: '  of which its panel, first frame', unit: 'ms' },
  { key: 'sheetOpen', id: 'interactions.sheetOpen', label: 'Tap "Ver más" → sheet, fully open', unit: 'ms', max: 300 },
  { key: 'cards50', id: 'interactions.cards50', label: `Offers answer → cards painted, ${FEW}`, unit: 'ms', max: 100 },
  { key: 'cards500', id: 'interactions.cards500', label: `Offers answer → cards painted, ${MANY}`, unit: 'ms', max: 150 },
  { key: 'p95', id: 'interactions.scrollP95', label: `${WHEELS} wheel scrolls of ${MANY}: frame p95`, unit: 'ms', max: 33 },
  { key: 'max', id: 'interactions.scrollMax', label: `${WHEELS} wheel scrolls of ${MANY}: frame max`, unit: 'ms', max: 100 },
  { key: 'long', id: 'interactions.scrollLongTasks', label: `  long tasks > ${LONG_TASK_MS} ms`, unit: '', max: 0 },
  { key: 'long50', id: 'interactions.scrollTasks50', label: '  long tasks > 50 ms', unit: '' },
];

export async function run(ctx) {
  const app = appBuild(ctx);
  const base = baselineBuild(ctx);
  const sides = {};
  for (const [key, dir] of [
    ['current', app.dir],
    ['baseline', base.dir],
  ]) {
    const [few, many] = await Promise.all([startBackend(ctx, dir, `interactions-${key}-few`), startBackend(ctx, dir, `interactions-${key}-many`, { OFFER_LIMIT: String(MANY) })]);
    const [fewToken, manyToken] = await Promise.all([seed(few, FEW), seed(many, MANY)]);
    sides[key] = { few: { url: few.url, token: fewToken }, many: { url: many.url, token: manyToken } };
  }
  const browser = await launchBrowser();
  ctx.onCleanup(() => browser.close());
  const rounds = ctx.rounds ?? 15;
  const seen = { current: {}, baseline: {} };
  const failures = [];
  const record = (side, values) => {
    for (const [k, v] of Object.entries(values)) (seen[side][k] ??= []).push(v);
  };
  // One warm-up of each side, not counted: the browser's and the backends' first answers.
  for (const key of ['current', 'baseline']) {
    await measureFew(browser, sides[key]);
    await measureMany(browser, sides[key]);
  }
  for (let i = 0; i < rounds; i++) {
    const order = i % 2 === 0 ? ['current', 'baseline'] : ['baseline', 'current'];
    for (const key of order) {
      for (const [what, measure] of [
        ['50 offers', measureFew],
        ['500 offers', measureMany],
      ]) {
        try {
          const r = await measure(browser, sides[key]);
          if (measure === measureFew) record(key, { dialog: r.dialog, sheetFirst: r.sheetFirst, sheetPanel: r.sheetPanel, sheetOpen: r.sheetOpen, cards50: r.cards });
          else record(key, { cards500: r.cards, p95: r.p95, max: r.max, long: r.long, long50: r.long50 });
        } catch (err) {
          failures.push(`${key} ${what} round ${i + 1}: ${err.message.split('\n')[0]}`);
          ctx.log(`  ${failures.at(-1)}`);
        }
      }
    }
    ctx.progress(`${i + 1}/${rounds}`);
  }
  if (failures.length > rounds) throw new Error(`${failures.length} measurements failed:\n${failures.join('\n')}`);
  const note = `${rounds} rounds, CPU ${CPU_THROTTLE}x slower, ${SCREEN.width} × ${SCREEN.height}; baseline ${base.ref} (${base.commit.slice(0, 9)})${
    failures.length ? `; ${failures.length} measurements failed` : ''
  }`;
  return FIGURES.map((f) => {
    const values = seen.current[f.key] ?? [];
    const baselines = seen.baseline[f.key] ?? [];
    const paired = values.length === baselines.length && baselines.every((b) => b > 0);
    return {
      id: f.id,
      label: f.label,
      unit: f.unit,
      value: spread(values),
      baseline: spread(baselines),
      baselineLabel: base.ref,
      ...(paired ? { ratio: pairedRatio(values, baselines) } : {}),
      ...(f.max !== undefined ? { goal: { max: f.max } } : {}),
      note,
    };
  });
}
