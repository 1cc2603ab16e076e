// Bytes a rider's phone moves: an hour in service with 50 offered orders, and a warm start of the web
// build. Each figure beside the baseline measured in the same run: the same app against the backend
// with API_COMPRESSION=false (no compressed answers, no ETag on the offers poll: how it was before)
// and plain position reports {latitude, longitude}.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { launchBrowser, PHONE } from './lib/browser.mjs';
import { startBackend } from './lib/server.mjs';
import { exact, spread } from './lib/stats.mjs';

export const name = 'data';

const RIDER = { email: 'repartidor@vantaro.ec', password: 'Repartidor2025' };
const OPERATOR = { email: 'operador@vantaro.ec', password: 'Operador2025' };
const OFFERS = 50;
const POLLS_PER_HOUR = 60; // one every 60 s
const REPORTS_PER_HOUR = 120; // one every 30 s
const SAMPLES = 12;
const KB = 1000;

/** What an Android build sends besides its own headers (OkHttp asks for gzip by itself). */
const PHONE_HEADERS = { 'User-Agent': 'okhttp/4.12.0', Accept: 'application/json, text/plain, */*', 'Accept-Encoding': 'gzip' };

async function withEnv(env, fn) {
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    return await fn();
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
}

/**
 * One keep-alive connection, as the phone's HTTP client keeps one: each exchange is counted in bytes
 * written and read on the socket (request line, headers, body; status line, headers, body), not TCP/TLS.
 */
function phoneClient(baseUrl) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const url = new URL(baseUrl);
  let socket = null;
  const send = (method, urlPath, { headers = {}, body } = {}) =>
    new Promise((resolve, reject) => {
      const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
      const req = http.request(
        {
          host: url.hostname,
          port: url.port,
          method,
          path: urlPath,
          agent,
          headers: { ...PHONE_HEADERS, ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}), ...headers },
        },
        (res) => {
          const s = res.socket;
          socket = s;
          const before = { read: s.__countedRead ?? 0, written: s.__countedWritten ?? 0 };
          res.on('data', () => undefined);
          res.on('end', () => {
            // Counted once the answer is in: what this exchange added on the socket.
            setImmediate(() => {
              const read = s.bytesRead - before.read;
              const written = s.bytesWritten - before.written;
              s.__countedRead = s.bytesRead;
              s.__countedWritten = s.bytesWritten;
              resolve({ status: res.statusCode, headers: res.headers, bytes: read + written });
            });
          });
        },
      );
      req.on('error', reject);
      if (payload) req.write(payload);
      req.end();
    });
  return { send, close: () => agent.destroy(), socket: () => socket };
}

async function json(baseUrl, method, urlPath, token, body) {
  const res = await fetch(`${baseUrl}${urlPath}`, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${urlPath}: ${res.status} ${text}`);
  return JSON.parse(text);
}

/** A rider in service near Quito with 50 orders offered. */
async function seed(server) {
  const op = (await json(server.url, 'POST', '/api/auth/login', null, OPERATOR)).token;
  const rider = (await json(server.url, 'POST', '/api/auth/login', null, { ...RIDER, fcmToken: null })).token;
  const working = await json(server.url, 'GET', '/api/auth/is-working', rider);
  if (!working.inService) await json(server.url, 'PUT', '/api/auth/modify-in-service', rider);
  await json(server.url, 'PUT', '/api/geoposition', rider, { latitude: -0.1807, longitude: -78.4678 });
  const ids = [];
  for (let i = 0; i < OFFERS; i++) ids.push(String((await json(server.url, 'POST', '/api/operator/orders', op, { mode: 'random' })).order.id));
  return { op, rider, ids };
}

/** Bytes of one poll, one poll after one order changed, one position report; medians over samples. */
async function perExchange(server, seeded, { etag, stamped }) {
  const client = phoneClient(server.url);
  const auth = { Authorization: `Bearer ${seeded.rider}` };
  let tag = null;
  const poll = async () => {
    const res = await client.send('GET', '/api/order/delivery-pending', { headers: { ...auth, ...(etag && tag ? { 'If-None-Match': tag } : {}) } });
    if (res.headers.etag) tag = res.headers.etag;
    return res.bytes;
  };
  try {
    await poll(); // the first of the hour: the whole list either way
    const unchanged = [];
    for (let i = 0; i < SAMPLES; i++) unchanged.push(await poll());
    const changed = [];
    for (let i = 0; i < SAMPLES; i++) {
      // One order goes, another comes: the list changes by one between polls.
      const gone = seeded.ids.shift();
      await json(server.url, 'POST', `/api/operator/orders/${gone}/state`, seeded.op, { state: 'cancelled' });
      seeded.ids.push(String((await json(server.url, 'POST', '/api/operator/orders', seeded.op, { mode: 'random' })).order.id));
      changed.push(await poll());
    }
    const reports = [];
    for (let i = 0; i < SAMPLES; i++) {
      const body = { latitude: -0.1807 + i / 1e5, longitude: -78.4678 };
      if (stamped) Object.assign(body, { capturedAt: new Date().toISOString(), fixId: `${Date.now().toString(36)}-${i}-bench` });
      reports.push((await client.send('PUT', '/api/geoposition', { headers: auth, body })).bytes);
    }
    const median = (xs) => spread(xs).median;
    return { unchanged: median(unchanged), changed: median(changed), report: median(reports) };
  } finally {
    client.close();
  }
}

/**
 * A warm start of the web build: signed in, in service with the offers on screen, then the page is
 * opened again (its files in the browser's cache). Counts the API's bytes (requests and answers under
 * /api/ and /maps/api/, headers included) until the network has been quiet for 3 s.
 */
async function warmStart(browser, server) {
  const context = await browser.newContext({ ...PHONE, locale: 'es-ES', permissions: ['geolocation'], geolocation: { latitude: -0.1807, longitude: -78.4678 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => localStorage.setItem('vantaro.bg_location_disclosure_shown_v1', 'true'));
    await page.goto(`${server.url}/`);
    await page.getByTestId('login.email').fill(RIDER.email, { timeout: 60_000 });
    await page.getByTestId('login.password').fill(RIDER.password);
    await page.getByTestId('login.submit').click();
    await page.getByTestId('service.count').waitFor({ timeout: 60_000 });

    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const api = new Map();
    let last = Date.now();
    const isApi = (url) => /\/(api|maps\/api)\//.test(new URL(url).pathname);
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!isApi(e.request.url)) return;
      last = Date.now();
      api.set(e.requestId, { up: (e.request.postData?.length ?? 0) + 2, down: 0 });
    });
    cdp.on('Network.requestWillBeSentExtraInfo', (e) => {
      const r = api.get(e.requestId);
      if (r) r.up += Object.entries(e.headers).reduce((n, [k, v]) => n + k.length + String(v).length + 4, 40);
    });
    cdp.on('Network.loadingFinished', (e) => {
      const r = api.get(e.requestId);
      if (!r) return;
      last = Date.now();
      r.down = e.encodedDataLength;
    });
    await page.reload();
    await page.getByTestId('service.count').waitFor({ timeout: 60_000 });
    while (Date.now() - last < 3000) await new Promise((r) => setTimeout(r, 250));
    let bytes = 0;
    for (const r of api.values()) bytes += r.up + r.down;
    return { bytes, requests: api.size };
  } finally {
    await context.close();
  }
}

export async function run(ctx) {
  // The same export `npm start` serves: with the compressed forms beside the files.
  const { exportWebIfStale } = await import('../scripts/export_web.mjs');
  if (!exportWebIfStale({ log: ctx.log })) throw new Error('the web export failed');
  const webDir = path.join(ctx.root, 'dist');
  if (!fs.existsSync(path.join(webDir, 'index.html'))) throw new Error('no web build in dist/');

  const now = await startBackend(ctx, webDir, 'data-now');
  const before = await withEnv({ API_COMPRESSION: 'false' }, () => startBackend(ctx, webDir, 'data-before'));
  const seededNow = await seed(now);
  const seededBefore = await seed(before);

  const browser = await launchBrowser();
  ctx.onCleanup(() => browser.close());
  ctx.progress('warm start');
  const rounds = Math.min(ctx.rounds ?? 3, 3);
  const warmNow = [];
  const warmBefore = [];
  const requestsNow = [];
  for (let i = 0; i < rounds; i++) {
    const a = await warmStart(browser, now);
    const b = await warmStart(browser, before);
    warmNow.push(a.bytes);
    warmBefore.push(b.bytes);
    requestsNow.push(a.requests);
  }

  ctx.progress('an hour in service');
  const x = await perExchange(now, seededNow, { etag: true, stamped: true });
  const y = await perExchange(before, seededBefore, { etag: false, stamped: false });
  const hour = (e, poll) => POLLS_PER_HOUR * e[poll] + REPORTS_PER_HOUR * e.report;
  const how = `an hour = ${POLLS_PER_HOUR} polls + ${REPORTS_PER_HOUR} position reports, each exchange's bytes (HTTP request and answer with headers, one keep-alive connection, an Android client's headers) measured ${SAMPLES}× and multiplied; the tracking-health line costs no traffic (it is worked out on the phone)`;
  const figure = (id, label, value, baseline, extra = {}) => ({
    id,
    label,
    unit: 'B',
    value: exact(value),
    baseline: exact(baseline),
    ratio: exact(value / baseline),
    baselineLabel: 'API_COMPRESSION=false',
    ...extra,
  });
  const warm = spread(warmNow);
  const warmBase = spread(warmBefore);
  return [
    figure('data.hourUnchanged', `An hour in service, ${OFFERS} offers unchanged`, hour(x, 'unchanged'), hour(y, 'unchanged'), { goal: { max: 300 * KB }, note: how }),
    figure('data.hourOneChange', `An hour in service, one of ${OFFERS} offers changing per poll`, hour(x, 'changed'), hour(y, 'changed'), { note: how }),
    figure('data.pollUnchanged', '  one unchanged poll', x.unchanged, y.unchanged),
    figure('data.pollChanged', '  one poll, one order changed', x.changed, y.changed),
    figure('data.report', '  one position report', x.report, y.report, { note: 'with its capture time and fix id, against {latitude, longitude}' }),
    {
      id: 'data.warmStartApi',
      label: `Warm start, API bytes (${OFFERS} offers)`,
      unit: 'B',
      value: warm,
      baseline: warmBase,
      baselineLabel: 'API_COMPRESSION=false',
      ratio: spread(warmNow.map((v, i) => v / warmBefore[i])),
      goal: { max: 100 * KB },
      note: `web build in Chromium, reload with the files cached, API requests until 3 s of quiet (${spread(requestsNow).median} requests), ${rounds} rounds`,
    },
  ];
}
