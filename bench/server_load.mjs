// npm run bench:server — load run of the reference backend against a fresh server in a temporary data folder.
//
// One server process; a few client processes send the riders' request mix (one offer poll per 60 s and
// one position report per 30 s per rider, time-compressed by BENCH_COMPRESSION) at a fixed arrival rate,
// so a slow server shows up as latency instead of as a lower request rate. Cases: 1,000 and 10,000
// riders with 20 and 200 open orders, 10,000 riders with 200 orders during a flood of failed
// sign-ins, and the siege: the riders, each from an address of its own and on a new connection per
// request (as phones whose keep-alive lapsed between polls), while one address holds (and keeps
// re-opening) as many connections as it can with headers that never end and sign-ins flood in from
// rotating addresses; its baseline is the same fresh-connection case without attacker in the same
// run. Loopback only; every case is bounded in time and count, and the run stops by itself.
// Each case says what it is and whether it stands beside a baseline of this run or gives absolute figures
// only. Prints p50/p95/p99/max per case, what the server saw meanwhile, and writes bench/server_results.json.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import inspector from 'node:inspector';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 3);
const COMPRESSION = Number(process.env.BENCH_COMPRESSION ?? 2);
const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 3);
const FLOOD_PER_SECOND = Number(process.env.BENCH_FLOOD_PER_SECOND ?? 80);
// Only these cases (names, comma-separated), e.g. "10k-200-fresh,10k-200-siege"; all when empty.
const CASES = (process.env.BENCH_CASES ?? '').split(',').map((c) => c.trim()).filter(Boolean);
const HOLD_CONNECTIONS = Number(process.env.BENCH_HOLD_CONNECTIONS ?? 10_500);
const HOLD_REOPEN_PER_SECOND = Number(process.env.BENCH_HOLD_REOPEN_PER_SECOND ?? 700);
// Rounds of the siege and of its baseline, alternating.
const SIEGE_ROUNDS = Math.max(1, Number(process.env.BENCH_SIEGE_ROUNDS ?? 2));
const ATTACKER_ADDRESS = '127.0.0.2';
// A folder: the server writes a CPU profile of each case's measured window there (<case>.cpuprofile).
const PROFILE_DIR = process.env.BENCH_SERVER_PROFILE ? path.resolve(process.env.BENCH_SERVER_PROFILE) : null;
const REQUEST_TIMEOUT_MS = 10_000;
const QUITO = { lat: -0.1807, lng: -78.4678 };
// Another checkout's server/src (an earlier commit) to measure a baseline with the same load.
const SERVER_SRC = process.env.BENCH_SERVER_SRC ? path.resolve(process.env.BENCH_SERVER_SRC) : path.join(here, '..', 'server', 'src');
const serverModule = (name) => import(path.join(SERVER_SRC, name));

const role = process.argv[2] ?? 'main';
// Each child runs in a session of its own (out of the terminal's reach): it ends with the bench.
if (role !== 'main') process.on('disconnect', () => process.exit(0));
if (role === 'server') await runServer();
else if (role === 'client') runClient();
else if (role === 'flood') runFlood();
else if (role === 'holder') runHolder();
else await main();

// --- server process ------------------------------------------------------------------------------

async function runServer() {
  const { startServer } = await serverModule('app.ts');
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: process.env.BENCH_DATA_DIR,
    webDir: path.join(process.env.BENCH_DATA_DIR, 'no-web'),
    // BENCH_SERVER_ENV: more settings as JSON, e.g. {"API_COMPRESSION":"false"}.
    env: { SEED_HISTORY: 'false', LOG_LEVEL: 'info', ...JSON.parse(process.env.BENCH_SERVER_ENV || '{}') },
    logStream: fs.createWriteStream('/dev/null'),
  });
  // What the server itself sees per case: its event loop's delay, its CPU time, and how long the
  // riders' requests took from parsed headers to the last byte written (the rest is network and queues).
  let delay = null;
  let profiler = null;
  let cpu0 = null;
  let sched0 = null;
  let wall0 = 0;
  let inServer = { poll: [], position: [] };
  server.app.server.on('request', (req, res) => {
    const kind = req.url === '/api/order/delivery-pending' ? 'poll' : req.url === '/api/geoposition' ? 'position' : null;
    if (!kind || !delay) return;
    const t0 = performance.now();
    res.once('finish', () => inServer[kind].push(performance.now() - t0));
  });
  process.send({ ready: true, url: server.url });
  process.on('message', async (m) => {
    if (m === 'stop') {
      await server.close();
      process.exit(0);
    } else if (m?.type === 'stats-begin') {
      if (PROFILE_DIR) {
        profiler ??= new inspector.Session();
        profiler.connect();
        profiler.post('Profiler.enable', () => profiler.post('Profiler.start'));
      }
      delay = monitorEventLoopDelay({ resolution: 5 });
      delay.enable();
      cpu0 = process.cpuUsage();
      sched0 = mainThreadSched();
      wall0 = performance.now();
      inServer = { poll: [], position: [] };
    } else if (m?.type === 'stats-end' && delay) {
      delay.disable();
      if (PROFILE_DIR) {
        const file = path.join(PROFILE_DIR, `${m.name}.cpuprofile`);
        profiler.post('Profiler.stop', (err, result) => {
          if (!err) fs.writeFileSync(file, JSON.stringify(result.profile));
          profiler.disconnect();
        });
      }
      const cpu = process.cpuUsage(cpu0);
      const wallMs = performance.now() - wall0;
      const sched = mainThreadSched();
      const ms = (ns) => Number((ns / 1e6).toFixed(2));
      const summary = (list) => {
        const sorted = list.sort((a, b) => a - b);
        return { p50: round(percentile(sorted, 50)), p99: round(percentile(sorted, 99)), max: round(sorted[sorted.length - 1] ?? NaN) };
      };
      process.send({
        type: 'stats',
        stats: {
          eventLoopDelay: { p50: ms(delay.percentile(50)), p99: ms(delay.percentile(99)), max: ms(delay.max) },
          // CPU time of the whole process (main thread and thread pool) per second of the case.
          cpuPerSecond: Number(((cpu.user + cpu.system) / 1000 / wallMs).toFixed(2)),
          // Linux: of each second, how long the main thread ran and how long it was ready but waited for a CPU.
          ...(sched && sched0 ? { mainThread: { runMsPerSecond: round((sched.run - sched0.run) / 1e6 / (wallMs / 1000)), waitForCpuMsPerSecond: round((sched.wait - sched0.wait) / 1e6 / (wallMs / 1000)) } } : {}),
          requestInServer: { poll: summary(inServer.poll), position: summary(inServer.position) },
        },
      });
      delay = null;
    }
  });
}

/** The main thread's time on a CPU and waiting in the run queue (ns), where the system tells. */
function mainThreadSched() {
  try {
    const [run, wait] = fs.readFileSync(`/proc/self/task/${process.pid}/schedstat`, 'utf8').split(' ').map(Number);
    return { run, wait };
  } catch {
    return null;
  }
}

function round(n) {
  return Number(n.toFixed(2));
}

/** The machine's CPU time so far (Linux, in ticks): busy, idle and stolen by the host of a virtual machine. */
function machineCpu() {
  try {
    const [, ...fields] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    const [user, nice, system, idle, iowait, irq, softirq, steal] = fields.map(Number);
    return { busy: user + nice + system + irq + softirq, idle: idle + iowait, steal: steal || 0 };
  } catch {
    return null;
  }
}

/**
 * Of the machine's CPU time in a window: how much ran, and how much the host of a virtual machine took
 * for others (steal). A busy host slows every process here without showing in the load average.
 */
function machineShares(a, b) {
  if (!a || !b) return null;
  const total = b.busy + b.idle + b.steal - (a.busy + a.idle + a.steal);
  if (!(total > 0)) return null;
  return { busyPercent: round((100 * (b.busy - a.busy)) / total), stolenPercent: round((100 * (b.steal - a.steal)) / total) };
}

// --- client processes: the riders' mix at a fixed arrival rate ---------------------------------

function runClient() {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 64, localAddress: process.env.BENCH_CLIENT_ADDRESS });
  let stopAt = 0;
  let measureFrom = 0;
  const samples = { poll: [], position: [] };
  const errors = { poll: 0, position: 0 };
  // What the failures were: a status, "timeout", or the socket error's code.
  let failures = {};
  // Measured requests still without an answer when the case ends: reported as unanswered.
  const inFlight = { poll: 0, position: 0 };
  let tokens = [];
  let base;
  // Fresh: every request on a new connection from its rider's own address, as phones whose keep-alive
  // lapsed between polls do; otherwise a few kept-alive connections from the process's address.
  let fresh = false;
  let firstRider = 0;
  // The generator's own event-loop delay: a late send or a late read is counted as the server's latency.
  let ownDelay = null;
  // Fresh connections: time from the request's start to the established connection.
  let connectMs = [];
  let runNumber = 0;

  process.on('message', (m) => {
    if (m.type === 'setup') {
      tokens = m.tokens;
      firstRider = m.firstRider ?? 0;
      base = new URL(m.url);
      process.send({ type: 'ready' });
    } else if (m.type === 'run') {
      runNumber += 1;
      samples.poll = [];
      samples.position = [];
      errors.poll = 0;
      errors.position = 0;
      failures = {};
      inFlight.poll = 0;
      inFlight.position = 0;
      fresh = m.fresh === true;
      connectMs = [];
      ownDelay = monitorEventLoopDelay({ resolution: 5 });
      setTimeout(() => ownDelay.enable(), m.warmupMs);
      const start = Date.now();
      measureFrom = start + m.warmupMs;
      stopAt = measureFrom + m.durationMs;
      schedule(m.ratePerSecond, m.pollShare);
    } else if (m.type === 'exit') {
      agent.destroy();
      process.exit(0);
    }
  });

  function send(kind) {
    const index = Math.floor(Math.random() * tokens.length);
    const token = tokens[index];
    const body =
      kind === 'position'
        ? JSON.stringify({ latitude: QUITO.lat + (Math.random() - 0.5) * 0.1, longitude: QUITO.lng + (Math.random() - 0.5) * 0.1 })
        : undefined;
    const t0 = performance.now();
    const sentAt = Date.now();
    const measured = sentAt >= measureFrom;
    if (measured) inFlight[kind] += 1;
    // A late answer to an earlier case's request counts for nothing in this one.
    const ofRun = runNumber;
    let settled = false;
    const settle = () => {
      if (measured && !settled && ofRun === runNumber) inFlight[kind] -= 1;
      settled = true;
    };
    const req = http.request(
      {
        host: base.hostname,
        port: base.port,
        ...(fresh ? { agent: false, localAddress: riderAddress(firstRider + index) } : { agent }),
        method: kind === 'poll' ? 'GET' : 'PUT',
        path: kind === 'poll' ? '/api/order/delivery-pending' : '/api/geoposition',
        headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } : {}) },
        timeout: REQUEST_TIMEOUT_MS,
      },
      (res) => {
        res.resume();
        res.on('end', () => {
          settle();
          if (!measured || ofRun !== runNumber) return;
          if (res.statusCode !== 200) {
            errors[kind] += 1;
            failures[res.statusCode] = (failures[res.statusCode] ?? 0) + 1;
          } else samples[kind].push(performance.now() - t0);
        });
      },
    );
    if (fresh && measured) req.once('socket', (socket) => socket.once('connect', () => ofRun === runNumber && connectMs.push(performance.now() - t0)));
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', (e) => {
      if (measured && !settled && ofRun === runNumber) {
        errors[kind] += 1;
        const why = e.message === 'timeout' ? 'timeout' : (e.code ?? 'error');
        failures[why] = (failures[why] ?? 0) + 1;
      }
      settle();
    });
    req.end(body);
  }

  function schedule(ratePerSecond, pollShare) {
    const tickMs = 5;
    let owed = 0;
    const timer = setInterval(() => {
      if (Date.now() >= stopAt) {
        clearInterval(timer);
        ownDelay.disable();
        const generatorDelayP99 = ownDelay.percentile(99) / 1e6;
        // Let the last answers arrive, then report.
        setTimeout(() => process.send({ type: 'done', samples, errors, failures, unanswered: { ...inFlight }, generatorDelayP99, connectMs }), 1500);
        return;
      }
      owed += (ratePerSecond * tickMs) / 1000;
      while (owed >= 1) {
        owed -= 1;
        send(Math.random() < pollShare ? 'poll' : 'position');
      }
    }, tickMs);
  }
}

// --- flood process: failed sign-ins from many loopback addresses ---------------------------------

function runFlood() {
  const statuses = {};
  process.on('message', (m) => {
    if (m.type === 'run') {
      const base = new URL(m.url);
      const stopAt = Date.now() + m.durationMs;
      let owed = 0;
      let n = 0;
      const timer = setInterval(() => {
        if (Date.now() >= stopAt) {
          clearInterval(timer);
          setTimeout(() => process.send({ type: 'done', statuses }), 2000);
          return;
        }
        owed += (m.perSecond * 10) / 1000;
        while (owed >= 1) {
          owed -= 1;
          n += 1;
          // Each address stays under the per-address limit, so every guess would reach the hash.
          const localAddress = `127.0.${1 + Math.floor(n / 250) % 250}.${2 + (n % 250)}`;
          const body = JSON.stringify({ email: `intruso${n}@ejemplo.ec`, password: `clave-${n}`, fcmToken: null });
          const req = http.request(
            { host: base.hostname, port: base.port, localAddress, method: 'POST', path: '/api/auth/login', agent: false, timeout: REQUEST_TIMEOUT_MS, headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) } },
            (res) => {
              res.resume();
              res.on('end', () => (statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1));
            },
          );
          req.on('timeout', () => req.destroy(new Error('timeout')));
          req.on('error', (e) => (statuses[e.message === 'timeout' ? 'timeout' : 'error'] = (statuses[e.message === 'timeout' ? 'timeout' : 'error'] ?? 0) + 1));
          req.end(body);
        }
      }, 10);
    } else if (m.type === 'exit') process.exit(0);
  });
}

/** Rider n's own loopback address (127.2.0.1 …), apart from the attacker's and the flood's. */
function riderAddress(n) {
  return `127.2.${Math.floor(n / 250)}.${(n % 250) + 1}`;
}

// --- holder process: one address holding connections with headers that never end ------------------

function runHolder() {
  process.on('message', (m) => {
    if (m.type !== 'run') {
      if (m.type === 'exit') process.exit(0);
      return;
    }
    const base = new URL(m.url);
    const stopAt = Date.now() + m.durationMs;
    const open = new Set();
    let opened = 0;
    let closedByServer = 0;
    let peak = 0;
    // Opens up to HOLD_CONNECTIONS, re-opening what the server closes, at most HOLD_REOPEN_PER_SECOND.
    const timer = setInterval(() => {
      if (Date.now() >= stopAt) {
        clearInterval(timer);
        clearInterval(trickle);
        for (const s of open) s.destroy();
        setTimeout(() => process.send({ type: 'done', held: { attempts: opened, closedByServer, peakOpenAtClient: peak } }), 500);
        return;
      }
      let budget = Math.ceil(HOLD_REOPEN_PER_SECOND / 100);
      while (open.size < HOLD_CONNECTIONS && budget > 0) {
        budget -= 1;
        opened += 1;
        const socket = net.connect({ host: base.hostname, port: Number(base.port), localAddress: ATTACKER_ADDRESS });
        socket.on('error', () => {});
        socket.on('connect', () => socket.write('POST /api/auth/login HTTP/1.1\r\nHost: x\r\n'));
        socket.on('close', () => {
          open.delete(socket);
          if (Date.now() < stopAt) closedByServer += 1;
        });
        open.add(socket);
      }
      peak = Math.max(peak, open.size);
    }, 10);
    // One more header byte now and then: the connection looks alive.
    const trickle = setInterval(() => {
      for (const s of open) if (s.writable) s.write('X');
    }, 2000);
  });
}

// --- main: seed, run the cases, report -------------------------------------------------------------

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

function once(child, type) {
  return new Promise((resolve) => {
    const onMessage = (m) => {
      if (m && (m.type === type || (type === 'ready-server' && m.ready))) {
        child.off('message', onMessage);
        resolve(m);
      }
    };
    child.on('message', onMessage);
  });
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-bench-'));
  const self = fileURLToPath(import.meta.url);
  const children = [];
  const spawn = (r, env = {}, nodeArgs = []) => {
    const child = fork(self, [r], { execArgv: ['--import', 'tsx', ...nodeArgs], env: { ...process.env, ...env }, detached: true, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
    children.push(child);
    return child;
  };
  const cleanUp = () => {
    for (const c of children) c.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('SIGINT', () => {
    cleanUp();
    process.exit(130);
  });

  try {
    const loadAtStart = os.loadavg();
    console.log(`server load: ${os.cpus().length} CPUs, load average ${loadAtStart.map((l) => l.toFixed(1)).join(' ')} (other work on this machine counts too)`);
    // BENCH_SERVER_NODE_ARGS: node options for the server alone, e.g. "--cpu-prof --cpu-prof-dir=/tmp/prof".
    const server = spawn('server', { BENCH_DATA_DIR: dataDir }, (process.env.BENCH_SERVER_NODE_ARGS ?? '').split(' ').filter(Boolean));
    const { url } = await once(server, 'ready-server');

    const Database = (await import('better-sqlite3')).default;
    const { TokenService, loadOrCreateSecret } = await serverModule('tokens.ts');
    const { hashPassword } = await serverModule('passwords.ts');
    const db = new Database(path.join(dataDir, 'vantaro.sqlite'));
    db.pragma('busy_timeout = 5000');
    const tokenService = new TokenService(loadOrCreateSecret(dataDir), { app: 7 * 86400, console: 3600 }, Date.now);
    const sharedHash = await hashPassword('CargaDePrueba2025', 1024);
    const tokens = [];

    // Riders straight into the database (a sign-in each would spend minutes hashing), with a session each.
    async function seedRiders(count) {
      const now = Date.now();
      const insert = db.prepare(
        `INSERT INTO accounts (email, name, phone, role, password_hash, in_service, last_latitude, last_longitude, last_position_at, created_at, updated_at)
         VALUES (?, ?, '+593 99 000 0000', 'delivery', ?, 1, ?, ?, ?, ?, ?)`,
      );
      const hasSessions = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sessions'").get() !== undefined;
      const session = hasSessions ? db.prepare("INSERT INTO sessions (id, account_id, audience, created_at, expires_at) VALUES (?, ?, 'app', ?, ?)") : null;
      const rows = [];
      db.transaction(() => {
        for (let i = 0; i < count; i += 1) {
          const n = tokens.length + i;
          const lat = QUITO.lat + (Math.random() - 0.5) * 0.15;
          const lng = QUITO.lng + (Math.random() - 0.5) * 0.15;
          const id = Number(insert.run(`carga${n}@vantaro.ec`, `Repartidor ${n}`, sharedHash, lat, lng, now, now, now).lastInsertRowid);
          const sid = `bench-${n}`;
          session?.run(sid, id, now, now + 7 * 86400_000);
          rows.push({ id, sid, email: `carga${n}@vantaro.ec` });
        }
      })();
      for (const r of rows) {
        tokens.push(await tokenService.sign({ id: String(r.id), email: r.email, name: 'Repartidor', role: 'delivery' }, 'app', r.sid));
      }
    }

    const operator = await (await fetch(`${url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'operador@vantaro.ec', password: 'Operador2025', fcmToken: null }),
    })).json();
    const openOrders = [];
    async function openOrdersTo(count) {
      while (openOrders.length > count) {
        const id = openOrders.pop();
        await fetch(`${url}/api/operator/orders/${id}/state`, { method: 'POST', headers: { Authorization: `Bearer ${operator.token}`, 'Content-Type': 'application/json' }, body: JSON.stringify({ state: 'cancelled' }) });
      }
      while (openOrders.length < count) {
        const res = await fetch(`${url}/api/operator/orders`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${operator.token}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({ mode: 'random', latitude: QUITO.lat + (Math.random() - 0.5) * 0.1, longitude: QUITO.lng + (Math.random() - 0.5) * 0.1, radiusMeters: 2000 }),
        });
        const body = await res.json();
        if (res.status !== 200) throw new Error(`order not created: ${res.status} ${JSON.stringify(body)}`);
        openOrders.push(body.order.id);
      }
    }

    const clients = Array.from({ length: CLIENTS }, (_, i) => spawn('client', { BENCH_CLIENT_ADDRESS: `127.1.0.${i + 1}` }));
    const flood = spawn('flood');
    const holder = spawn('holder');
    async function setupClients(riders) {
      const per = Math.ceil(riders / clients.length);
      await Promise.all(clients.map((c, i) => {
        const ready = once(c, 'ready');
        c.send({ type: 'setup', url, tokens: tokens.slice(i * per, Math.min(riders, (i + 1) * per)), firstRider: i * per });
        return ready;
      }));
    }

    const results = [];
    /** Waits until the server answers at once again: a backlog one case left must not count in the next. */
    async function settle() {
      const until = Date.now() + 30_000;
      let quiet = 0;
      while (quiet < 3 && Date.now() < until) {
        const t0 = performance.now();
        await fetch(`${url}/api/auth/is-working`).then((r) => r.arrayBuffer()).catch(() => null);
        quiet = performance.now() - t0 < 20 ? quiet + 1 : 0;
        await new Promise((r) => setTimeout(r, 200));
      }
    }

    /** One measured window of a case: the answers each client saw and what the server saw meanwhile. */
    async function measure(name, { riders, orders, withFlood, withHolder, fresh }) {
      await openOrdersTo(orders);
      await setupClients(riders);
      await settle();
      const ratePerSecond = riders * (1 / 60 + 1 / 30) * COMPRESSION;
      const loadBefore = os.loadavg()[0];
      const done = clients.map((c) => once(c, 'done'));
      for (const c of clients) {
        c.send({ type: 'run', ratePerSecond: ratePerSecond / CLIENTS, pollShare: 1 / 3, warmupMs: WARMUP_SECONDS * 1000, durationMs: SECONDS * 1000, fresh });
      }
      let holderDone = null;
      if (withHolder) {
        holderDone = once(holder, 'done');
        holder.send({ type: 'run', url, durationMs: (WARMUP_SECONDS + SECONDS) * 1000 });
      }
      let floodDone = null;
      if (withFlood) {
        floodDone = once(flood, 'done');
        flood.send({ type: 'run', url, perSecond: FLOOD_PER_SECOND, durationMs: (WARMUP_SECONDS + SECONDS) * 1000 });
      }
      const serverStats = once(server, 'stats');
      let cpu0 = null;
      let machine = null;
      const statsBegin = setTimeout(() => {
        cpu0 = machineCpu();
        server.send({ type: 'stats-begin' });
      }, WARMUP_SECONDS * 1000);
      const statsEnd = setTimeout(() => {
        machine = machineShares(cpu0, machineCpu());
        server.send({ type: 'stats-end', name });
      }, (WARMUP_SECONDS + SECONDS) * 1000);
      const parts = await Promise.all(done);
      clearTimeout(statsBegin);
      clearTimeout(statsEnd);
      const { stats } = await serverStats;
      return {
        parts,
        stats: { ...stats, loadAverageBefore: loadBefore, ...(machine ? { machine } : {}) },
        ratePerSecond,
        floodStatuses: floodDone ? (await floodDone).statuses : null,
        held: holderDone ? (await holderDone).held : null,
      };
    }

    const sum = (list, pick) => list.reduce((acc, x) => acc + pick(x), 0);
    const addUp = (objects) => {
      const out = {};
      for (const o of objects) for (const [k, v] of Object.entries(o ?? {})) out[k] = (out[k] ?? 0) + v;
      return out;
    };

    function describe(setup) {
      return [
        `${setup.riders} riders, ${setup.orders} open orders`,
        setup.fresh ? "a new connection per request from each rider's own address" : `kept-alive connections from ${CLIENTS} addresses`,
        ...(setup.withFlood ? [`${FLOOD_PER_SECOND} failed sign-ins/s from rotating addresses`] : []),
        ...(setup.withHolder ? [`${ATTACKER_ADDRESS} holding up to ${HOLD_CONNECTIONS} connections with endless headers, re-opening up to ${HOLD_REOPEN_PER_SECOND}/s`] : []),
      ].join('; ');
    }

    /** The row of a case from its rounds (their answers pooled). */
    function summarize(name, setup, rounds, comparison) {
      const parts = rounds.flatMap((r) => r.parts);
      const row = {
        case: name,
        riders: setup.riders,
        openOrders: setup.orders,
        flood: setup.withFlood ? FLOOD_PER_SECOND : 0,
        connections: setup.fresh ? 'new per request, own address per rider' : 'kept alive',
        targetRatePerSecond: Math.round(rounds[0].ratePerSecond),
        loadAverageBefore: rounds[0].stats.loadAverageBefore,
        what: describe(setup),
        comparison,
        rounds: rounds.length,
        kinds: {},
      };
      for (const kind of ['poll', 'position']) {
        const all = parts.flatMap((p) => p.samples[kind]).sort((a, b) => a - b);
        row.kinds[kind] = {
          count: all.length,
          errors: sum(parts, (p) => p.errors[kind]),
          unanswered: sum(parts, (p) => p.unanswered[kind]),
          p50: round(percentile(all, 50)),
          p95: round(percentile(all, 95)),
          p99: round(percentile(all, 99)),
          max: round(all[all.length - 1] ?? NaN),
        };
      }
      const held = rounds.map((r) => r.held).filter(Boolean);
      if (held.length > 0) row.held = { address: ATTACKER_ADDRESS, target: HOLD_CONNECTIONS, attempts: sum(held, (h) => h.attempts), closedByServer: sum(held, (h) => h.closedByServer), peakOpenAtClient: Math.max(...held.map((h) => h.peakOpenAtClient)) };
      const floodStatuses = rounds.some((r) => r.floodStatuses) ? addUp(rounds.map((r) => r.floodStatuses)) : null;
      if (floodStatuses) row.floodAnswers = floodStatuses;
      // What the server saw, per round.
      row.server = rounds.map((r) => r.stats);
      const connects = parts.flatMap((p) => p.connectMs).sort((a, b) => a - b);
      if (connects.length > 0) row.connect = { p50: round(percentile(connects, 50)), p99: round(percentile(connects, 99)), max: round(connects[connects.length - 1]) };
      row.generatorEventLoopDelayP99 = round(Math.max(...parts.map((p) => p.generatorDelayP99)));
      const failures = addUp(parts.map((p) => p.failures));
      if (Object.keys(failures).length > 0) row.riderFailures = failures;
      results.push(row);
      const fmt = (k) => `${k.count}\t${k.errors + k.unanswered}\t${k.p50}\t${k.p95}\t${k.p99}\t${k.max}`;
      console.log(`${name}\t${row.riders}\t${row.openOrders}\t${row.flood}\t${row.targetRatePerSecond}/s\tpoll ${fmt(row.kinds.poll)}\tposition ${fmt(row.kinds.position)}${floodStatuses ? `\tflood ${JSON.stringify(floodStatuses)}` : ''}${row.held ? `\theld ${JSON.stringify(row.held)}` : ''}${row.riderFailures ? `\trider failures ${JSON.stringify(row.riderFailures)}` : ''}`);
      for (const stats of row.server) {
        console.log(`  server: event-loop delay p99 ${stats.eventLoopDelay.p99} ms (max ${stats.eventLoopDelay.max}), CPU ${stats.cpuPerSecond} s/s${stats.mainThread ? ` (main thread ran ${stats.mainThread.runMsPerSecond} ms/s, waited for a CPU ${stats.mainThread.waitForCpuMsPerSecond} ms/s)` : ''}, poll in server p99 ${stats.requestInServer.poll.p99} ms; load ${stats.loadAverageBefore.toFixed(1)}${stats.machine ? `; machine CPUs busy ${stats.machine.busyPercent} %, taken by the host (steal) ${stats.machine.stolenPercent} %` : ''}`);
      }
      console.log(`  generator event-loop delay p99 ${row.generatorEventLoopDelayP99} ms${row.connect ? `; connect p50 ${row.connect.p50} p99 ${row.connect.p99} ms` : ''}`);
    }

    async function runCase(name, setup) {
      if (CASES.length > 0 && !CASES.includes(name)) return;
      const comparison = setup.baseline && results.some((r) => r.case === setup.baseline) ? `beside its baseline ${setup.baseline} (same generator, same run)` : 'absolute figures only (no baseline in this run)';
      console.log(`${name}: ${describe(setup)} — ${comparison}`);
      summarize(name, setup, [await measure(name, setup)], comparison);
    }

    /**
     * A case and its baseline in alternating rounds (baseline, case, baseline, case …), so both meet the
     * same load from the rest of the machine; each one's answers are pooled over its rounds.
     */
    async function runBeside(baselineName, baselineSetup, name, setup) {
      const both = CASES.length === 0 || (CASES.includes(baselineName) && CASES.includes(name));
      if (!both) {
        await runCase(baselineName, baselineSetup);
        await runCase(name, setup);
        return;
      }
      const comparison = `beside its baseline ${baselineName} (same generator, same run, ${SIEGE_ROUNDS} alternating rounds each)`;
      console.log(`${baselineName}: ${describe(baselineSetup)} — the baseline of ${name}`);
      console.log(`${name}: ${describe(setup)} — ${comparison}`);
      const base = [];
      const under = [];
      for (let i = 0; i < SIEGE_ROUNDS; i += 1) {
        base.push(await measure(`${baselineName}.${i + 1}`, baselineSetup));
        under.push(await measure(`${name}.${i + 1}`, setup));
      }
      summarize(baselineName, baselineSetup, base, `the baseline of ${name} (${SIEGE_ROUNDS} rounds, alternating with it)`);
      summarize(name, setup, under, comparison);
    }

    console.log(`${SECONDS} s per case after ${WARMUP_SECONDS} s warm-up, compression ×${COMPRESSION}, ${CLIENTS} client processes`);
    console.log('case\triders\torders\tflood/s\trate\tkind answered failed-or-unanswered p50 p95 p99 max (ms)');
    await seedRiders(1000);
    await runCase('1k-20', { riders: 1000, orders: 20 });
    await runCase('1k-200', { riders: 1000, orders: 200 });
    await seedRiders(9000);
    await runCase('10k-20', { riders: 10000, orders: 20 });
    await runCase('10k-200', { riders: 10000, orders: 200 });
    await runCase('10k-200-flood', { riders: 10000, orders: 200, withFlood: true, baseline: '10k-200' });
    await runBeside('10k-200-fresh', { riders: 10000, orders: 200, fresh: true }, '10k-200-siege', { riders: 10000, orders: 200, withFlood: true, withHolder: true, fresh: true, baseline: '10k-200-fresh' });

    const goalCases = results.filter((r) => r.case === '10k-200' || r.case === '10k-200-flood');
    const report = (line) => console.log(line);
    const goalMet = goalCases.length > 0 && goalCases.every((r) => r.kinds.poll.p99 < 50 && r.kinds.position.p99 < 50 && r.kinds.poll.errors + r.kinds.position.errors + r.kinds.poll.unanswered + r.kinds.position.unanswered === 0);
    console.log(`goal p99 < 50 ms at 10,000 riders with 200 open orders and during the flood: ${goalMet ? 'met' : 'NOT met'}`);
    const baseline = results.find((r) => r.case === '10k-200-fresh');
    const siege = results.find((r) => r.case === '10k-200-siege');
    const refused = (r) => r.kinds.poll.errors + r.kinds.position.errors + r.kinds.poll.unanswered + r.kinds.position.unanswered;
    const siegeMet = siege ? siege.kinds.poll.p99 < 50 && refused(siege) === 0 : null;
    if (siege && baseline) {
      report(
        `siege (one address holding connections, sign-ins flooding from rotating addresses) beside its baseline: poll p99 ${siege.kinds.poll.p99} ms vs ${baseline.kinds.poll.p99} ms, ` +
          `rider requests failed ${refused(siege)} vs ${refused(baseline)}; goal p99 < 50 ms and none failed: ${siegeMet ? 'met' : 'NOT met'}`,
      );
    }
    const out = {
      date: new Date().toISOString(),
      server: process.env.BENCH_SERVER_SRC ? SERVER_SRC : 'this checkout',
      machine: { cpus: os.cpus().length, model: os.cpus()[0]?.model, node: process.version, loadAverageAtStart: loadAtStart, loadAverageAtEnd: os.loadavg() },
      settings: { secondsPerCase: SECONDS, warmupSeconds: WARMUP_SECONDS, compression: COMPRESSION, clients: CLIENTS, floodPerSecond: FLOOD_PER_SECOND, siegeRounds: SIEGE_ROUNDS },
      goal: { description: 'p99 < 50 ms at 10,000 riders with 200 open orders and during the flood, no errors', met: goalMet },
      siegeGoal: { description: 'during the siege (baseline: 10k-200-fresh of this run): rider poll p99 < 50 ms and no rider request failed', met: siegeMet },
      results,
    };
    fs.writeFileSync(process.env.BENCH_OUT ? path.resolve(process.env.BENCH_OUT) : path.join(here, 'server_results.json'), `${JSON.stringify(out, null, 2)}\n`);
    db.close();
    for (const c of [...clients, flood, holder]) c.send({ type: 'exit' });
    const stopped = new Promise((resolve) => server.on('exit', resolve));
    server.send('stop');
    await stopped;
  } finally {
    cleanUp();
  }
}
