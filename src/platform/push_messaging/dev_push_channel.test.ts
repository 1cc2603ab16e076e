/*
 * Drives DevPushChannel over real HTTP against a small server on the local machine. The server
 * issues tokens, holds event streams open and lets a test push raw text or cut the connection,
 * while an in-memory store plays the browser's storage. Each test starts with a new server, store
 * and channel; the teardown closes the channels before the server, so that no retry outlives its
 * test. Since streams open and close asynchronously, tests poll the server's state before they
 * write or assert.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEV_PUSH_TOKEN_KEY, DevPushChannel } from './dev_push_channel';
import type { PushMessage } from './types';

/**
 * Prefers a fetch that the test environment may have put aside under `__nodeFetch`, and otherwise
 * takes the global one.
 */
const nodeFetch: typeof fetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch ?? globalThis.fetch;

class MemoryStore {
  readonly map = new Map<string, string>();
  getItem(key: string): string | null {
    // A missing key answers null, as the browser's Storage does.
    return this.map.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
}

/** A small stand-in of the backend's channel: known tokens, open streams, and a way to push. */
class DevPushServer {
  readonly tokens = new Set<string>();
  /**
   * A list per token, because a reconnecting client can have its new stream open before the old
   * one is seen to close.
   */
  readonly streams = new Map<string, http.ServerResponse[]>();
  registrations = 0;
  /** Authorization headers the registrations carried. */
  readonly registeredWith: string[] = [];
  private server = http.createServer((req, res) => this.handle(req, res));
  /**
   * Kept so that stop() can destroy them: server.close() waits for open connections, and an event
   * stream does not end by itself.
   */
  private sockets = new Set<import('node:net').Socket>();

  async start(): Promise<string> {
    this.server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    // Port 0 lets the system pick a free one, which the returned base address then carries.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api/`;
  }

  async stop(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }

  private handle(req: http.IncomingMessage, res: http.ServerResponse): void {
    // req.url holds only path and query, so a dummy base is needed to parse it.
    const url = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'POST' && url.pathname === '/api/dev-push/register') {
      // Like the backend: only a signed-in rider gets a token.
      if (!/^Bearer \S+$/.test(req.headers.authorization ?? '')) {
        res.writeHead(401, { 'Content-Type': 'application/json' }).end('{"message":"sign in"}');
        return;
      }
      this.registeredWith.push(req.headers.authorization ?? '');
      this.registrations += 1;
      // The channel accepts only tokens of at least 24 letters, digits, "-" or "_". The first one
      // is `tok_1_` plus 26 letters, 32 characters, and its number tells a test which registration
      // made it.
      const token = `tok_${this.registrations}_abcdefghijklmnopqrstuvwxyz`;
      this.tokens.add(token);
      res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ token }));
      return;
    }
    if (req.method === 'GET' && url.pathname === '/api/dev-push/stream') {
      const token = url.searchParams.get('token') ?? '';
      // The 404 makes the channel drop its token; another error status would make it retry
      // instead.
      if (!this.tokens.has(token)) {
        res.writeHead(404, { 'Content-Type': 'application/json' }).end('{"message":"unknown token"}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-cache' });
      // Node sends the headers with the first body write, so without this line the client's fetch
      // would stay pending until a message came. The leading colon makes it a comment that the
      // reader skips.
      res.write(': ping\n\n');
      const list = this.streams.get(token) ?? [];
      list.push(res);
      this.streams.set(token, list);
      req.on('close', () => this.streams.set(token, (this.streams.get(token) ?? []).filter((r) => r !== res)));
      return;
    }
    res.writeHead(404).end();
  }

  openStreams(token: string): number {
    return (this.streams.get(token) ?? []).length;
  }

  /** Writes raw SSE text to every stream of the token. */
  write(token: string, text: string): void {
    for (const res of this.streams.get(token) ?? []) res.write(text);
  }

  /** Ends the streams of the token, as a backend restart would. */
  drop(token: string): void {
    for (const res of this.streams.get(token) ?? []) res.end();
    // Emptied at once rather than on the close events, so a later count of 1 can only be a new
    // connection.
    this.streams.set(token, []);
  }
}

/**
 * Checks up to 200 times with 10 ms between, so it gives up after roughly two seconds and names
 * what was missing.
 */
async function waitFor(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    if (check()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('DevPushChannel against a local channel', () => {
  let server: DevPushServer;
  let base: string;
  let store: MemoryStore;
  let channel: DevPushChannel;
  let others: DevPushChannel[];

  beforeEach(async () => {
    server = new DevPushServer();
    base = await server.start();
    store = new MemoryStore();
    // Short delays let the reconnection happen well within waitFor's limit; the defaults start at
    // a full second.
    channel = new DevPushChannel({ fetch: nodeFetch, storage: store, retryBaseMs: 20, retryMaxMs: 40 });
    others = [];
  });

  afterEach(async () => {
    // Closes the stream and clears the retry timer, so nothing reconnects once the server is gone.
    await channel.deleteToken();
    for (const other of others) await other.deleteToken();
    await server.stop();
  });

  it('registers once after sign-in with the bearer token, keeps the token and delivers stream messages as data maps', async () => {
    await channel.initialize({ apiBaseUrl: base });
    const received: PushMessage[] = [];
    channel.onMessage((m) => received.push(m));

    // Before sign-in there is no token to give, and nothing is asked of the backend.
    expect(await channel.getToken()).toBeNull();
    expect(server.registrations).toBe(0);
    await channel.signedIn('jwt-rider');
    expect(server.registeredWith).toEqual(['Bearer jwt-rider']);
    // The stream is not open yet, so getToken connects anew, dropping the attempt that the
    // registration started, and answers once the backend accepts the token. The second sign-in
    // below relies on that open stream to skip registering.
    const token = await channel.getToken();
    expect(token).toMatch(/^tok_1_/);
    expect(store.getItem(DEV_PUSH_TOKEN_KEY)).toBe(token);
    // Signed in again with the stream open: the kept token serves, no second registration.
    await channel.signedIn('jwt-rider-2');
    expect(await channel.getToken()).toBe(token);
    expect(server.registrations).toBe(1);

    await waitFor(() => server.openStreams(token!) === 1, 'the stream');
    server.write(token!, ': ping\n\n');
    server.write(token!, 'data: {"type":"new_order","orderId":"12"}\n\n');
    // Split across writes and lines, non-string values, then payloads that are not objects.
    server.write(token!, 'id: 7\ndata: {"type":"on_the_way",\n');
    // Ends the event begun above: its two data lines are joined with a line break into one JSON
    // object, and the number 12 becomes the text "12".
    server.write(token!, 'data: "orderId":12}\n\n');
    // An array, broken JSON and a bare string are all dropped without reaching the listener.
    server.write(token!, 'data: [1,2]\n\ndata: not json\n\ndata: "text"\n\n');
    // Carries no id of its own, yet arrives with messageId 7, because the last id stays in force
    // for the rest of the stream.
    server.write(token!, 'data: {"type":"cancelled"}\n\n');
    await waitFor(() => received.length === 3, 'three messages');

    expect(received).toEqual([
      { data: { type: 'new_order', orderId: '12' } },
      { messageId: '7', data: { type: 'on_the_way', orderId: '12' } },
      { messageId: '7', data: { type: 'cancelled' } },
    ]);
  });

  it('reconnects with the kept token after a restart of the page and after the stream drops', async () => {
    await channel.initialize({ apiBaseUrl: base });
    await channel.signedIn('jwt-rider');
    const token = (await channel.getToken())!;
    await channel.deleteToken();
    // deleteToken stopped the first channel and cleared the store, but the server still knows the
    // token. Putting it back leaves what a closed page would have left.
    store.setItem(DEV_PUSH_TOKEN_KEY, token);

    const reopened = new DevPushChannel({ fetch: nodeFetch, storage: store, retryBaseMs: 20, retryMaxMs: 40 });
    others.push(reopened);
    const received: PushMessage[] = [];
    reopened.onMessage((m) => received.push(m));
    await reopened.initialize({ apiBaseUrl: base });
    // initialize alone opens the stream from the stored token; no sign-in is involved.
    await waitFor(() => server.openStreams(token) === 1, 'the stream at start-up');
    expect(await reopened.getToken()).toBe(token);
    expect(server.registrations).toBe(1);

    server.drop(token);
    // The server lists the stream before the client has handled the response, so the client's own
    // flag is awaited too.
    await waitFor(() => server.openStreams(token) === 1 && reopened.connected, 'the reconnection');
    server.write(token, 'data: {"type":"new_order"}\n\n');
    await waitFor(() => received.length === 1, 'a message after reconnecting');
  });

  it('drops a kept token the backend no longer knows and registers anew after sign-in', async () => {
    // Long enough to pass the channel's pattern, so it is read from storage and tried rather than
    // ignored.
    store.setItem(DEV_PUSH_TOKEN_KEY, 'stale_token_abcdefghijklmnopqrstuvwxyz');
    await channel.initialize({ apiBaseUrl: base });
    // getToken waits for the stream's answer; the 404 clears both the field and the stored copy
    // before null comes back.
    expect(await channel.getToken()).toBeNull();
    expect(store.getItem(DEV_PUSH_TOKEN_KEY)).toBeNull();
    await channel.signedIn('jwt-rider');
    const token = await channel.getToken();
    expect(token).toMatch(/^tok_1_/);
    expect(store.getItem(DEV_PUSH_TOKEN_KEY)).toBe(token);
  });

  it('deleteToken closes the stream and forgets the token', async () => {
    await channel.initialize({ apiBaseUrl: base });
    await channel.signedIn('jwt-rider');
    const token = (await channel.getToken())!;
    await waitFor(() => server.openStreams(token) === 1, 'the stream');
    await channel.deleteToken();
    // deleteToken resolves without waiting for the server, which notices the closed connection a
    // little later.
    await waitFor(() => server.openStreams(token) === 0, 'the stream to close');
    expect(store.getItem(DEV_PUSH_TOKEN_KEY)).toBeNull();
    expect(channel.connected).toBe(false);
  });

  it.each([
    ['a backend that is down', 'http://127.0.0.1:9/api/'],
    ['no backend address', ''],
  ])('getToken answers null for %s, without console errors', async (_label, apiBaseUrl) => {
    // Silences and records console.error, so the test can show that a failing backend leaves no
    // noise there.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await channel.initialize({ apiBaseUrl });
    await channel.signedIn('jwt-rider');
    await expect(channel.getToken()).resolves.toBeNull();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('answers null when the register answer is not a usable token', async () => {
    // A successful status with a five-character token: the pattern check, not the status, has to
    // refuse it.
    const fakeFetch = (async () => new Response(JSON.stringify({ token: 'short' }), { status: 200 })) as typeof fetch;
    // Not added to `others`: no token is ever accepted, so there is no stream or timer to clean
    // up.
    const odd = new DevPushChannel({ fetch: fakeFetch, storage: store });
    await odd.initialize({ apiBaseUrl: base });
    await odd.signedIn('jwt-rider');
    await expect(odd.getToken()).resolves.toBeNull();
    expect(store.getItem(DEV_PUSH_TOKEN_KEY)).toBeNull();
  });
});
