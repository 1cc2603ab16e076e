import { call, createOrder, goInService, moveState, operatorToken, rider2Token, riderToken, startTestServer, type TestServer } from './helpers';

/** Reads an event stream and hands out its data messages and comments as they arrive. */
class StreamReader {
  private buffer = '';
  private readonly events: string[] = [];
  private waiters: (() => void)[] = [];
  private readonly controller = new AbortController();
  status = 0;

  async open(url: string): Promise<this> {
    const res = await fetch(url, { signal: this.controller.signal });
    this.status = res.status;
    if (!res.ok || !res.body) return this;
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          this.buffer += decoder.decode(value, { stream: true });
          let cut = this.buffer.indexOf('\n\n');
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
    for (;;) {
      const i = this.events.findIndex(test);
      if (i >= 0) return this.events.splice(i, 1)[0];
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  data(): Record<string, string>[] {
    return this.events.filter((e) => e.startsWith('data: ')).map((e) => JSON.parse(e.slice(6)));
  }

  close(): void {
    this.controller.abort();
  }
}

const isData = (e: string) => e.startsWith('data: ');
const parse = (e: string) => JSON.parse(e.slice(6)) as Record<string, string>;

describe('development push channel', () => {
  let server: TestServer;
  const streams: StreamReader[] = [];

  beforeEach(async () => {
    server = await startTestServer({ DEV_PUSH_HEARTBEAT_MS: '200' });
  });
  afterEach(async () => {
    streams.splice(0).forEach((s) => s.close());
    await server.stop();
  });

  async function device(): Promise<{ token: string; stream: StreamReader }> {
    const reg = await call(server, 'POST', '/api/dev-push/register');
    expect(reg.status).toBe(200);
    const stream = await new StreamReader().open(`${server.url}/api/dev-push/stream?token=${reg.body.token}`);
    streams.push(stream);
    expect(stream.status).toBe(200);
    return { token: reg.body.token, stream };
  }

  it('issues url-safe tokens and refuses a stream for an unknown one', async () => {
    const reg = await call(server, 'POST', '/api/dev-push/register');
    expect(reg.body.token).toMatch(/^[A-Za-z0-9_-]{24,}$/);
    const unknown = await new StreamReader().open(`${server.url}/api/dev-push/stream?token=nope`);
    expect(unknown.status).toBe(404);
  });

  it('tells free riders in service about a new order, and only them', async () => {
    const [a, b] = [await device(), await device()];
    const riderA = await riderToken(server, a.token);
    await rider2Token(server, b.token); // signed in, but out of service
    await goInService(server, riderA);
    const op = await operatorToken(server);
    const order = await createOrder(server, op);
    expect(parse(await a.stream.next(isData))).toEqual({ type: 'new_order', orderId: order.id });
    // B hears nothing; its stream still beats.
    await b.stream.next((e) => e === ': ping');
    expect(b.stream.data()).toEqual([]);
  });

  it('tells the assigned rider about each state change the operation makes', async () => {
    const a = await device();
    const rider = await riderToken(server, a.token);
    await goInService(server, rider);
    const op = await operatorToken(server);
    const order = await createOrder(server, op);
    await a.stream.next(isData);
    expect((await call(server, 'PUT', '/api/order/update-delivery-accepted', { token: rider, body: { id: order.id } })).body.code).toBe(0);
    for (const state of ['ready_for_pickup', 'on_the_way', 'cancelled']) {
      await moveState(server, op, order.id, state);
      expect(parse(await a.stream.next(isData))).toEqual({ type: state, orderId: order.id });
    }
  });

  it('keeps messages for a device whose stream is not open yet', async () => {
    const reg = await call(server, 'POST', '/api/dev-push/register');
    const rider = await riderToken(server, reg.body.token);
    await goInService(server, rider);
    const order = await createOrder(server, await operatorToken(server));
    const stream = await new StreamReader().open(`${server.url}/api/dev-push/stream?token=${reg.body.token}`);
    streams.push(stream);
    expect(parse(await stream.next(isData))).toEqual({ type: 'new_order', orderId: order.id });
  });

  it('closes open streams when the server stops', async () => {
    await device();
    expect(server.ctx.devPush.openStreams()).toBe(1);
    await server.stop();
    expect(server.ctx.devPush.openStreams()).toBe(0);
    server = await startTestServer();
  });
});
