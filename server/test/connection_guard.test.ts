import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';
import { loadSettings } from '../src/config';
import { call, callFrom, demo, startTestServer, type TestServer } from './helpers';

/** A socket from `localAddress` that sends `text` and then nothing; answers what came back once it closes. */
function holdOpen(port: number, localAddress: string, text: string): { socket: net.Socket; closed: Promise<string> } {
  // The text is written before the connection is up; the socket buffers it and sends it once
  // connected.
  const socket = net.connect({ port, host: '127.0.0.1', localAddress });
  let received = '';
  socket.on('data', (d) => (received += d.toString('latin1')));
  // A reset raises an error event, which would throw without a listener. The close event still
  // follows, so the promise settles either way.
  socket.on('error', () => {});
  socket.write(text);
  return { socket, closed: new Promise((resolve) => socket.on('close', () => resolve(received))) };
}

/** A plain request from `localAddress`: its status, or "refused" when the server closed the connection. */
function getFrom(port: number, localAddress: string, path = '/api/auth/is-working'): Promise<number | 'refused'> {
  return new Promise((resolve) => {
    // agent: false gives every request its own connection, which is what the limits count; a
    // pooled connection would hide the later ones.
    const req = http.get({ host: '127.0.0.1', port, path, localAddress, agent: false }, (res) => {
      // Without reading the body away, the end event would not come and the promise would hang.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve('refused'));
  });
}

function logCollector(): { stream: Writable; events: (name: string) => Record<string, unknown>[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  // The chunks are joined before splitting, so a log line that arrives in two writes is still
  // parsed whole.
  const events = (name: string) =>
    lines
      .join('')
      .split('\n')
      .filter((l) => l.includes(`"event":"${name}"`))
      .map((l) => JSON.parse(l) as Record<string, unknown>);
  return { stream, events };
}

describe('one address cannot take the server off the air', () => {
  let server: TestServer;
  const log = logCollector();
  const held: net.Socket[] = [];
  beforeAll(async () => {
    // The header and request time-outs are long, so that sockets held open on purpose are not
    // closed by them while the limits are being tested.
    server = await startTestServer(
      { MAX_CONNECTIONS_PER_ADDRESS: '5', NEW_CONNECTIONS_PER_ADDRESS_PER_MINUTE: '40', HEADERS_TIMEOUT_SECONDS: '60', REQUEST_TIMEOUT_SECONDS: '120' },
      { logger: true, logStream: log.stream },
    );
  });
  afterAll(async () => {
    held.forEach((s) => s.destroy());
    await server.stop();
  });

  it('holds connections per address to the share; other addresses are served; the refusals are logged once', async () => {
    // The blank line that ends the headers is left out, so the server keeps waiting and these five
    // connections stay open.
    const first = Array.from({ length: 5 }, () => holdOpen(server.port, '127.0.0.2', 'GET /api/auth/is-working HTTP/1.1\r\nHost: x\r\n'));
    held.push(...first.map((h) => h.socket));
    // Let the server count them before the next ones arrive.
    await Promise.all(first.map((h) => new Promise((r) => (h.socket.readyState === 'open' ? r(null) : h.socket.once('connect', r)))));
    // A client can see its socket open before the server has counted it. This polls for at most
    // 200 × 25 ms, about five seconds.
    for (let i = 0; i < 200; i += 1) {
      if ((await new Promise<number>((r) => server.app.server.getConnections((_e, n) => r(n)))) >= 5) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    const beyond = Array.from({ length: 3 }, () => holdOpen(server.port, '127.0.0.2', 'GET /api/auth/is-working HTTP/1.1\r\nHost: x\r\n'));
    held.push(...beyond.map((h) => h.socket));
    // The server closes each one at once, without an answer.
    expect(await Promise.all(beyond.map((h) => h.closed))).toEqual(['', '', '']);
    // Another address is answered while the first one has used up its share.
    expect(await getFrom(server.port, '127.0.0.3')).toBe(401);
    expect(first.every((h) => !h.socket.destroyed)).toBe(true);
    const logged = log.events('connection_cap_address');
    // Three connections were refused but one entry is expected, so a flood of refusals does not
    // become a flood of log lines.
    expect(logged).toHaveLength(1);
    expect(logged[0].remoteAddress).toBe('127.0.0.2');
  });

  it('limits new connections per address and minute', async () => {
    const answers: (number | 'refused')[] = [];
    // One after another, so that the rate is what gets tested and not the share of five open
    // connections.
    for (let i = 0; i < 45; i += 1) answers.push(await getFrom(server.port, '127.0.0.4'));
    expect(answers.slice(0, 40).every((a) => a === 401)).toBe(true);
    // With 40 allowed per minute, attempts 41 to 45 are refused.
    expect(answers.slice(40)).toEqual(Array(5).fill('refused'));
    expect(await getFrom(server.port, '127.0.0.5')).toBe(401);
    expect(log.events('connection_rate')).toHaveLength(1);
  });

  it('resets a connection beyond the share before it is set up, and counts the share down again as connections close', async () => {
    const connected = (s: net.Socket) => new Promise((r) => (s.readyState === 'open' ? r(null) : s.once('connect', r)));
    const openNow = () => new Promise<number>((r) => server.app.server.getConnections((_e, n) => r(n)));
    // Sockets from earlier tests may still be open on this shared server, so the counts below are
    // relative to this number.
    const before = await openNow();
    // Connections that send nothing: a plain close would end them quietly, a reset is an error.
    const first = Array.from({ length: 5 }, () => holdOpen(server.port, '127.0.0.6', ''));
    await Promise.all(first.map((h) => connected(h.socket)));
    for (let i = 0; i < 200 && (await openNow()) < before + 5; i += 1) await new Promise((r) => setTimeout(r, 25));
    const beyond = net.connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.6' });
    // On a reset, error comes before close, and the first resolve wins. A quiet close would give
    // 'closed' instead.
    const outcome = await new Promise<string>((resolve) => {
      beyond.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? 'error'));
      beyond.on('close', () => resolve('closed'));
    });
    expect(outcome).toBe('ECONNRESET');
    // The sixth connection is not among the server's open ones.
    expect(await openNow()).toBe(before + 5);
    first.forEach((h) => h.socket.destroy());
    await Promise.all(first.map((h) => h.closed));
    for (let i = 0; i < 200 && (await openNow()) > before; i += 1) await new Promise((r) => setTimeout(r, 25));
    // This address makes 5 + 1 + 1 = 7 connections, far below 40 a minute, so an answer here
    // depends on the share being counted down.
    expect(await getFrom(server.port, '127.0.0.6')).toBe(401);
  });
});

describe('a trickled body cannot stretch the request time-out', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Both time-outs are ten minutes, which leaves the minimum body rate as the reason for an
    // early close.
    server = await startTestServer({ MIN_BODY_BYTES_PER_SECOND: '1000', REQUEST_TIMEOUT_SECONDS: '600', IDLE_TIMEOUT_SECONDS: '600' });
  });
  afterAll(() => server.stop());

  it('closes a body far below the minimum rate a few seconds in, while a normal body goes through', async () => {
    const started = Date.now();
    // Declares 100000 bytes and sends one.
    const slow = holdOpen(server.port, '127.0.0.6', 'PUT /api/geoposition HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n{');
    // One byte every 250 ms is about 4 bytes per second against a minimum of 1000. The steady
    // trickle also keeps the connection from being idle.
    const timer = setInterval(() => !slow.socket.destroyed && slow.socket.write(' '), 250);
    await slow.closed;
    clearInterval(timer);
    // Far sooner than the 600 s request time-out; the grace is a few seconds.
    expect(Date.now() - started).toBeLessThan(60_000);
    // A 401 for the missing token is enough: the connection was not cut.
    const fine = await call(server, 'PUT', '/api/geoposition', { body: { latitude: -0.18, longitude: -78.48 } });
    expect(fine.status).toBe(401);
  });
});

describe('behind a reverse proxy', () => {
  const wrong = { email: demo.riderEmail, password: 'no-es-la-clave', fcmToken: null };
  const right = { email: demo.riderEmail, password: demo.riderPassword, fcmToken: null };
  let server: TestServer;
  afterEach(() => server.stop());

  it('takes the client address from X-Forwarded-For when the proxy is trusted: typos of one rider do not lock out the fleet', async () => {
    server = await startTestServer({ TRUST_PROXY: '127.0.0.7', LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
    const viaProxy = (client: string, body: object) => callFrom(server, '127.0.0.7', 'POST', '/api/auth/login', { body, headers: { 'X-Forwarded-For': client } });
    // Each attempt uses another email, so the three failures add up for the address and not for
    // one account.
    for (let i = 0; i < 3; i += 1) expect((await viaProxy('10.0.0.1', { ...wrong, email: `x${i}@vantaro.ec` })).status).toBe(401);
    // Even the right password is refused once the address has reached its three failures.
    expect((await viaProxy('10.0.0.1', right)).status).toBe(429);
    expect((await viaProxy('10.0.0.2', right)).status).toBe(200);
  });

  it('ignores X-Forwarded-For from a peer that is not the proxy, and everywhere when no proxy is set', async () => {
    for (const env of [{ TRUST_PROXY: '127.0.0.7' }, {}] as Record<string, string>[]) {
      server = await startTestServer({ ...env, LOGIN_MAX_FAILURES_PER_ADDRESS: '3' });
      for (let i = 0; i < 3; i += 1) {
        // Every attempt claims a different address. If the header counted, none of them would
        // reach three failures and the correct login below would answer 200 instead of 429.
        const spoofed = { 'X-Forwarded-For': `10.0.1.${i}` };
        expect((await callFrom(server, '127.0.0.8', 'POST', '/api/auth/login', { body: { ...wrong, email: `y${i}@vantaro.ec` }, headers: spoofed })).status).toBe(401);
      }
      expect((await callFrom(server, '127.0.0.8', 'POST', '/api/auth/login', { body: right, headers: { 'X-Forwarded-For': '10.0.1.9' } })).status).toBe(429);
      await server.stop();
    }
    // The loop has already stopped its servers; this one gives afterEach a running server to stop.
    server = await startTestServer();
  });

  it('does not hold the proxy to the per-address connection share', async () => {
    server = await startTestServer({ TRUST_PROXY: '127.0.0.0/30', MAX_CONNECTIONS_PER_ADDRESS: '2', NEW_CONNECTIONS_PER_ADDRESS_PER_MINUTE: '2' });
    // Six at once go beyond both limits of 2.
    const answers = await Promise.all(Array.from({ length: 6 }, () => getFrom(server.port, '127.0.0.1')));
    expect(answers).toEqual(Array(6).fill(401));
    expect(await getFrom(server.port, '127.0.0.9')).toBe(401);
    expect(await getFrom(server.port, '127.0.0.9')).toBe(401);
    // The third connection within the minute from an ordinary address: the limits still hold for
    // peers outside the trusted network.
    expect(await getFrom(server.port, '127.0.0.9')).toBe('refused');
  });
});

describe('TRUST_PROXY', () => {
  // A number stays a hop count, a list is split at commas and trimmed, and both an empty value and
  // "false" turn trust off.
  it.each([
    ['a hop count', '1', 1],
    ['addresses and networks', '10.0.0.1, 192.168.0.0/16,loopback', ['10.0.0.1', '192.168.0.0/16', 'loopback']],
    ['nothing', '', false],
    ['"false"', 'false', false],
  ])('takes %s', (_label, value, expected) => {
    expect(loadSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
  });

  it('refuses "true" (any peer could pick its own address) and malformed addresses', () => {
    // The message has to name the setting, so whoever starts the server can find the wrong value.
    expect(() => loadSettings({ TRUST_PROXY: 'true' })).toThrow(/TRUST_PROXY/);
    expect(() => loadSettings({ TRUST_PROXY: '10.0.0.1; rm -rf' })).toThrow(/TRUST_PROXY/);
  });
});
