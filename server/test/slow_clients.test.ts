/*
 * Checks over real connections that the server cuts off requests arriving too slowly and limits
 * how many event streams stay open. The first suite works on raw TCP sockets, which let a test
 * send an unfinished request at its own pace: one helper collects the reply while the other feeds
 * the characters. The second suite runs a server with small caps and a log kept in memory, and
 * opens streams in an order that reaches the cap per token before the total.
 */
import http from 'node:http';
import net from 'node:net';
import { Writable } from 'node:stream';
import { call, riderToken, startTestServer, type TestServer } from './helpers';

/** Opens a raw socket and answers, once the server closes it, what it sent back. */
function rawSocket(port: number): { socket: net.Socket; closed: Promise<string> } {
  const socket = net.connect(port, '127.0.0.1');
  let received = '';
  // Decoding as latin1 turns each byte into one character, so a chunk may end anywhere without
  // spoiling the text.
  socket.on('data', (d) => (received += d.toString('latin1')));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  // An error event without a listener would be thrown, for instance when a write meets a
  // connection the server has just reset. The close event still follows, so closed settles in that
  // case too.
  socket.on('error', () => {});
  return { socket, closed };
}

/**
 * Sends one character per tick, the first after everyMs, then falls silent and leaves the socket
 * open. The timer is cleared when the socket closes, otherwise it would go on ticking after the
 * test.
 */
function trickle(socket: net.Socket, text: string, everyMs: number): NodeJS.Timeout {
  let i = 0;
  const timer = setInterval(() => {
    if (i < text.length && !socket.destroyed) socket.write(text[i++]);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
  return timer;
}

describe('slow clients are timed out', () => {
  let server: TestServer;
  beforeAll(async () => {
    // The idle limit is far above the other two, so a cut within a few seconds comes from the
    // limit on the headers or on the whole request.
    server = await startTestServer({ REQUEST_TIMEOUT_SECONDS: '2', HEADERS_TIMEOUT_SECONDS: '1', IDLE_TIMEOUT_SECONDS: '30' });
  });
  afterAll(() => server.stop());

  it('a body trickled byte by byte is cut off with 408', async () => {
    const { socket, closed } = rawSocket(server.port);
    socket.write('PUT /api/geoposition HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n');
    // At five bytes a second the announced 60 bytes would take 12 seconds, well beyond the 2
    // allowed. The pauses are short, so a limit on silence alone would not end this request.
    trickle(socket, '{"latitude": -0.18, "longitude": -78.48}                    ', 200);
    expect(await closed).toMatch(/^HTTP\/1\.1 408/);
  });

  it('headers that never end are cut off', async () => {
    const { socket, closed } = rawSocket(server.port);
    // The blank line that closes the headers is never sent, so the server cannot start handling
    // the request.
    socket.write('GET /api/auth/is-working HTTP/1.1\r\nHost: x\r\n');
    trickle(socket, 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa', 200);
    const answer = await closed;
    // The server may close with a 408 or without a word; the test accepts either.
    expect(answer === '' || /^HTTP\/1\.1 408/.test(answer)).toBe(true);
  });

  it('normal requests still work meanwhile', async () => {
    const res = await call(server, 'GET', '/api/auth/is-working');
    expect(res.status).toBe(401);
  });
});

describe('event streams are capped', () => {
  let server: TestServer;
  const logs: string[] = [];
  beforeAll(async () => {
    const stream = new Writable({
      write(chunk, _enc, done) {
        // Calling done is required, as the stream hands over no further chunk until then.
        logs.push(String(chunk));
        done();
      },
    });
    // The total is one more than a single token may hold, so reaching it takes a second token.
    server = await startTestServer({ DEV_PUSH_STREAMS_PER_TOKEN: '2', DEV_PUSH_STREAMS_TOTAL: '3' }, { logger: true, logStream: stream });
  });
  afterAll(() => server.stop());

  /** Opens a stream and resolves once its first bytes arrived; `ended` settles when the server ends it. */
  function openStream(token: string): Promise<{ status: number; ended: Promise<void>; req: http.ClientRequest }> {
    return new Promise((resolve, reject) => {
      // Without a shared agent each stream has a connection of its own, which can be destroyed
      // without touching the others.
      const req = http.get({ host: '127.0.0.1', port: server.port, path: `/api/dev-push/stream?token=${token}`, agent: false }, (res) => {
        const ended = new Promise<void>((done) => {
          res.on('end', () => done());
          res.on('close', () => done());
        });
        // The data listener also sets the response flowing; unread, it would never report its end.
        res.once('data', () => resolve({ status: res.statusCode ?? 0, ended, req }));
      });
      req.on('error', reject);
    });
  }

  // The test counts on each call giving a different push token; otherwise the cap per token would
  // apply where the total is meant.
  const register = async () => (await call(server, 'POST', '/api/dev-push/register', { token: await riderToken(server) })).body.token as string;

  it('a third stream of one token ends the oldest; a stream beyond the total is refused with 503, and both are logged', async () => {
    const a = await register();
    const first = await openStream(a);
    const second = await openStream(a);
    const third = await openStream(a);
    await first.ended;
    expect([first.status, second.status, third.status]).toEqual([200, 200, 200]);
    expect(server.ctx.devPush.openStreams()).toBe(2);

    const b = await register();
    // Two streams of the first token and this one make three, the total allowed. The next token
    // has no stream yet, so only the total can refuse it.
    const other = await openStream(b);
    expect(other.status).toBe(200);
    const refused = await call(server, 'GET', `/api/dev-push/stream?token=${await register()}`);
    expect(refused.status).toBe(503);
    expect(refused.body.message).toMatch(/demasiadas conexiones/i);

    // Chunks are joined before splitting because a chunk need not be exactly one line. Filtering
    // before parsing also drops the empty text after the last line break, on which JSON.parse
    // would throw.
    const caps = logs.join('').split('\n').filter((l) => l.includes('"stream_cap"')).map((l) => JSON.parse(l).cap);
    expect(caps).toEqual(['per_token', 'total']);
    // These streams stay open until one side ends them, so they are dropped here before the server
    // is stopped.
    for (const s of [second, third, other]) s.req.destroy();
  });
});
