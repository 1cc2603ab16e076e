/*
 * Starts a test server for each case and drives its development push channel over HTTP: a
 * registration returns a token, and a stream opened with that token delivers messages as JSON.
 * StreamReader pumps a response in the background, cuts it into events and lets a test await the
 * one it needs, so a test changes something through the API and then awaits the matching message.
 * Streams that may stay open are collected per suite, and afterEach aborts them before it stops
 * the server. The second suite covers the limits on one rider's tokens and streams, and when stale
 * tokens are deleted.
 */
import { call, createOrder, goInService, moveState, operatorToken, rider2Token, restartTestServer, riderToken, startTestServer, type TestServer } from './helpers';

/** Reads an event stream and hands out its data messages and comments as they arrive. */
class StreamReader {
  /**
   * Text after the last blank line: the start of an event whose end has not arrived yet.
   */
  private buffer = '';
  /**
   * Complete events in order of arrival. next() removes the one it returns, while data() only
   * looks.
   */
  private readonly events: string[] = [];
  /**
   * Resolvers of next() calls that found no match; the read loop wakes them after each chunk.
   */
  private waiters: (() => void)[] = [];
  private readonly controller = new AbortController();
  status = 0;
  /** Settles when the server ends the stream. */
  ended: Promise<void> = Promise.resolve();

  /**
   * Resolves once the response headers are in, not when the stream ends. A refused stream returns
   * early with its status set and `ended` already resolved, so callers must check `status`.
   */
  async open(url: string): Promise<this> {
    const res = await fetch(url, { signal: this.controller.signal });
    this.status = res.status;
    if (!res.ok || !res.body) return this;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    // Deliberately not awaited: the loop lives as long as the stream, and open() has to return
    // before that.
    this.ended = (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // `stream: true` holds back a multi-byte character split between two chunks instead of
          // decoding its halves as garbage.
          this.buffer += decoder.decode(value, { stream: true });
          let cut = this.buffer.indexOf('\n\n');
          // Chunks do not line up with events. For example, 'data: {}\n\n: pi' yields one event
          // and leaves ': pi' in the buffer for the next chunk to complete.
          while (cut >= 0) {
            this.events.push(this.buffer.slice(0, cut));
            this.buffer = this.buffer.slice(cut + 2);
            cut = this.buffer.indexOf('\n\n');
          }
          this.waiters.splice(0).forEach((w) => w());
        }
      } catch {
        // aborted
      }
    })();
    return this;
  }

  /** Waits for the next event matching the test (the test run's own time-out bounds the wait). */
  async next(test: (event: string) => boolean): Promise<string> {
    // Being woken only means that a chunk came in, perhaps with no matching event, so the queue is
    // searched again each time.
    for (;;) {
      const i = this.events.findIndex(test);
      // Takes out just the match. Earlier events that did not match stay queued, and repeating the
      // same call gives the following match.
      if (i >= 0) return this.events.splice(i, 1)[0];
      // Nothing is awaited between the search and this registration, so no chunk can be processed
      // unnoticed in between.
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  /**
   * Parses the messages still queued, skipping comments; those already taken by next() are absent.
   */
  data(): Record<string, string>[] {
    return this.events.filter((e) => e.startsWith('data: ')).map((e) => JSON.parse(e.slice(6)));
  }

  close(): void {
    // The abort rejects the pending read; the loop's catch absorbs that, so `ended` still
    // resolves.
    this.controller.abort();
  }
}

const isData = (e: string) => e.startsWith('data: ');
const parse = (e: string) => JSON.parse(e.slice(6)) as Record<string, string>;

describe('development push channel', () => {
  let server: TestServer;
  const streams: StreamReader[] = [];

  beforeEach(async () => {
    // A short heartbeat, because one test waits for a ping to arrive.
    server = await startTestServer({ DEV_PUSH_HEARTBEAT_MS: '200' });
  });
  afterEach(async () => {
    streams.splice(0).forEach((s) => s.close());
    await server.stop();
  });

  /** A browser of the signed-in rider: registers with the rider's bearer token, opens its stream. */
  async function device(bearer: string): Promise<{ token: string; stream: StreamReader }> {
    const reg = await call(server, 'POST', '/api/dev-push/register', { token: bearer });
    expect(reg.status).toBe(200);
    const stream = await new StreamReader().open(`${server.url}/api/dev-push/stream?token=${reg.body.token}`);
    // Stored before the status check, so that the stream is closed even if the expectation fails.
    streams.push(stream);
    expect(stream.status).toBe(200);
    return { token: reg.body.token, stream };
  }

  it('issues url-safe tokens to signed-in riders only and refuses a stream for an unknown one', async () => {
    expect((await call(server, 'POST', '/api/dev-push/register')).status).toBe(401);
    // An operator is signed in but has the wrong role, hence 403 rather than the 401 for no token.
    expect((await call(server, 'POST', '/api/dev-push/register', { token: await operatorToken(server) })).status).toBe(403);
    const reg = await call(server, 'POST', '/api/dev-push/register', { token: await riderToken(server) });
    // The tests put the token into a query string unencoded, which works only with these
    // characters.
    expect(reg.body.token).toMatch(/^[A-Za-z0-9_-]{24,}$/);
    const unknown = await new StreamReader().open(`${server.url}/api/dev-push/stream?token=nope`);
    expect(unknown.status).toBe(404);
  });

  it('tells free riders in service about a new order, and only them', async () => {
    const riderA = await riderToken(server);
    const a = await device(riderA);
    const b = await device(await rider2Token(server)); // signed in, but out of service
    await goInService(server, riderA);
    const op = await operatorToken(server);
    const order = await createOrder(server, op);
    expect(parse(await a.stream.next(isData))).toEqual({ type: 'new_order', orderId: order.id });
    // B hears nothing; its stream still beats.
    await b.stream.next((e) => e === ': ping');
    // Nothing took a data event from B's queue, so a message sent to it by now would still show
    // here.
    expect(b.stream.data()).toEqual([]);
  });

  it('tells the assigned rider about each state change the operation makes', async () => {
    const rider = await riderToken(server);
    const a = await device(rider);
    await goInService(server, rider);
    const op = await operatorToken(server);
    const order = await createOrder(server, op);
    // Takes the new_order message off the queue, so that the loop below starts with the state
    // changes.
    await a.stream.next(isData);
    // The rider's own acceptance must send no message: the next one expected is ready_for_pickup.
    expect((await call(server, 'PUT', '/api/order/update-delivery-accepted', { token: rider, body: { id: order.id } })).body.code).toBe(0);
    for (const state of ['ready_for_pickup', 'on_the_way', 'cancelled']) {
      await moveState(server, op, order.id, state);
      expect(parse(await a.stream.next(isData))).toEqual({ type: state, orderId: order.id });
    }
  });

  it('keeps messages for a device whose stream is not open yet', async () => {
    const rider = await riderToken(server);
    // Registers directly, since device() would open the stream at once and leave no gap in which a
    // message has to be kept.
    const reg = await call(server, 'POST', '/api/dev-push/register', { token: rider });
    await goInService(server, rider);
    const order = await createOrder(server, await operatorToken(server));
    const stream = await new StreamReader().open(`${server.url}/api/dev-push/stream?token=${reg.body.token}`);
    streams.push(stream);
    expect(parse(await stream.next(isData))).toEqual({ type: 'new_order', orderId: order.id });
  });

  it('closes open streams when the server stops', async () => {
    await device(await riderToken(server));
    expect(server.ctx.devPush.openStreams()).toBe(1);
    await server.stop();
    expect(server.ctx.devPush.openStreams()).toBe(0);
    // Gives afterEach a running server to stop.
    server = await startTestServer();
  });
});

describe('the push streams cannot be taken by one client', () => {
  let server: TestServer;
  const streams: StreamReader[] = [];
  afterEach(async () => {
    streams.splice(0).forEach((s) => s.close());
    await server.stop();
  });

  it('one rider registering again and again holds a few streams at most; another rider still gets one', async () => {
    // The total of 20 lies above the 9 streams one rider can reach, so the per-rider limits act
    // first and leave room for the other rider.
    server = await startTestServer({ DEV_PUSH_STREAMS_TOTAL: '20' });
    const rider = await riderToken(server);
    const tokens: string[] = [];
    // Registered one after another, so the last three tokens in the array are the newest.
    for (let i = 0; i < 10; i += 1) tokens.push((await call(server, 'POST', '/api/dev-push/register', { token: rider })).body.token);
    const statuses: number[] = [];
    for (const token of tokens) {
      for (let k = 0; k < 3; k += 1) {
        const s = await new StreamReader().open(`${server.url}/api/dev-push/stream?token=${token}`);
        streams.push(s);
        statuses.push(s.status);
      }
    }
    // Only the newest tokens are known: 3 tokens × 3 streams.
    expect(statuses.filter((s) => s === 200)).toHaveLength(9);
    // 10 tokens × 3 attempts make 30; the 7 dropped tokens account for 7 × 3 = 21 refusals.
    expect(statuses.filter((s) => s === 404)).toHaveLength(21);
    expect(server.ctx.devPush.openStreams()).toBeLessThanOrEqual(9);
    const other = (await call(server, 'POST', '/api/dev-push/register', { token: await rider2Token(server) })).body.token;
    const mine = await new StreamReader().open(`${server.url}/api/dev-push/stream?token=${other}`);
    streams.push(mine);
    expect(mine.status).toBe(200);
  });

  it('a registration makes the token the rider\'s push token; a newer one ends the streams of the oldest', async () => {
    server = await startTestServer();
    const rider = await riderToken(server);
    const first = (await call(server, 'POST', '/api/dev-push/register', { token: rider })).body.token;
    expect(server.ctx.accounts.findByEmail('repartidor@vantaro.ec')?.push_token).toBe(first);
    const stream = await new StreamReader().open(`${server.url}/api/dev-push/stream?token=${first}`);
    streams.push(stream);
    // With the first token these make four, one more than a rider keeps, so the first is dropped.
    for (let i = 0; i < 3; i += 1) await call(server, 'POST', '/api/dev-push/register', { token: rider });
    // The test has not aborted the stream, so this resolves only if the server's side ends it.
    await stream.ended;
    expect(server.ctx.devPush.openStreams()).toBe(0);
  });

  it('purges unused tokens by an index, at start-up and hourly, not on each registration', async () => {
    server = await startTestServer();
    // EXPLAIN QUERY PLAN describes the statement without deleting anything; the 0 merely fills the
    // placeholder.
    const plan = server.ctx.db.prepare('EXPLAIN QUERY PLAN DELETE FROM dev_push_tokens WHERE last_seen_at < ?').all(0) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toMatch(/USING (COVERING )?INDEX dev_push_tokens_seen/);
    const rider = await riderToken(server);
    const old = (await call(server, 'POST', '/api/dev-push/register', { token: rider })).body.token;
    // Backdates the token so that it counts as unused without any waiting.
    server.ctx.db.prepare('UPDATE dev_push_tokens SET last_seen_at = 0 WHERE token = ?').run(old);
    await call(server, 'POST', '/api/dev-push/register', { token: rider });
    // Two tokens are within the three a rider keeps, so only a purge could have removed this row,
    // and registering must not run one.
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM dev_push_tokens WHERE token = ?').get(old)).toEqual({ n: 1 });
    // Reassigned so that the queries below and afterEach use the restarted server.
    server = await restartTestServer(server);
    expect(server.ctx.db.prepare('SELECT COUNT(*) AS n FROM dev_push_tokens WHERE token = ?').get(old)).toEqual({ n: 0 });
  });
});
