import type { PushAuthorizationStatus, PushInitOptions, PushListener, PushMessage, PushMessaging, Unsubscribe } from './types';

/**
 * Client of the reference backend's development push channel, the web build's stand-in for FCM:
 * POST dev-push/register issues a token to a signed-in rider (with the rider's bearer token; the
 * backend makes it the rider's push token) and GET dev-push/stream?token=… is a server-sent-events
 * stream whose messages are the data payloads. The token is kept in localStorage: at the next sign-in
 * it goes with the request like an FCM token; a browser without one registers right after sign-in.
 *
 * The stream is read with fetch rather than EventSource: EventSource hides the HTTP status, so a token
 * the backend no longer knows (404) looks like an outage, and it retries every few seconds on its own,
 * filling the console while the backend is down. Here a 404 drops the token and outages back off.
 */

export const DEV_PUSH_TOKEN_KEY = 'vantaro.dev_push_token';
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{24,}$/;

type KeyValueStore = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
type Outcome = 'open' | 'gone' | 'failed';

export interface DevPushChannelOptions {
  fetch?: typeof fetch;
  storage?: KeyValueStore | null;
  /** First reconnection delay; doubles up to retryMaxMs. */
  retryBaseMs?: number;
  retryMaxMs?: number;
}

function defaultStorage(): KeyValueStore | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** FCM data values are texts; the channel's JSON may carry other values, turned into text the same way. */
function toData(value: unknown): Record<string, string> | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const data: Record<string, string> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (item === null || item === undefined) continue;
    data[key] = typeof item === 'string' ? item : typeof item === 'object' ? JSON.stringify(item) : String(item);
  }
  return data;
}

export class DevPushChannel implements PushMessaging {
  private readonly fetchFn: typeof fetch;
  private readonly storage: KeyValueStore | null;
  private readonly retryBaseMs: number;
  private readonly retryMaxMs: number;
  private baseUrl: string | null = null;
  private token: string | null = null;
  private open = false;
  private generation = 0;
  private abort: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryDelay: number;
  private tokenRequest: Promise<string | null> | null = null;
  private readonly listeners = new Set<PushListener>();

  constructor(options: DevPushChannelOptions = {}) {
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.retryBaseMs = options.retryBaseMs ?? 1000;
    this.retryMaxMs = options.retryMaxMs ?? 30_000;
    this.retryDelay = this.retryBaseMs;
  }

  async initialize(options?: PushInitOptions): Promise<void> {
    if (options?.apiBaseUrl) {
      try {
        const base = new URL(options.apiBaseUrl, globalThis.location?.href);
        if (!base.pathname.endsWith('/')) base.pathname += '/';
        this.baseUrl = base.toString();
      } catch {
        this.baseUrl = null;
      }
    }
    this.token = this.readStoredToken();
    if (this.token && this.baseUrl) void this.connect();
  }

  getToken(): Promise<string | null> {
    this.tokenRequest ??= this.resolveToken().finally(() => {
      this.tokenRequest = null;
    });
    return this.tokenRequest;
  }

  private async resolveToken(): Promise<string | null> {
    if (!this.baseUrl) return null;
    if (!this.token) return null;
    if (this.open) return this.token;
    // A kept token is only handed out once the backend has accepted it on the stream.
    return (await this.connect()) === 'open' ? this.token : null;
  }

  async signedIn(bearerToken: string): Promise<void> {
    if (this.token && this.open) return;
    await this.register(bearerToken);
  }

  private async register(bearerToken: string): Promise<string | null> {
    if (!this.baseUrl) return null;
    try {
      const response = await this.fetchFn(new URL('dev-push/register', this.baseUrl).toString(), {
        method: 'POST',
        headers: { Authorization: `Bearer ${bearerToken}` },
      });
      if (!response.ok) return null;
      const body = (await response.json()) as { token?: unknown };
      if (typeof body?.token !== 'string' || !TOKEN_PATTERN.test(body.token)) return null;
      this.token = body.token;
      this.storage?.setItem(DEV_PUSH_TOKEN_KEY, body.token);
      void this.connect();
      return body.token;
    } catch {
      return null;
    }
  }

  async deleteToken(): Promise<void> {
    this.closeStream();
    this.token = null;
    this.storage?.removeItem(DEV_PUSH_TOKEN_KEY);
  }

  async requestPermission(): Promise<PushAuthorizationStatus> {
    // The channel delivers into the page; there is no browser permission behind it.
    return 'authorized';
  }

  onMessage(listener: PushListener): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  onNotificationOpenedApp(_listener: PushListener): Unsubscribe {
    // The channel shows no system notifications, so none can be tapped.
    return () => undefined;
  }

  async getInitialNotification(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // A page has no background: messages arrive only while it is open, as foreground messages.
  }

  /** Whether the stream is connected now. */
  get connected(): boolean {
    return this.open;
  }

  private readStoredToken(): string | null {
    try {
      const stored = this.storage?.getItem(DEV_PUSH_TOKEN_KEY) ?? null;
      return stored && TOKEN_PATTERN.test(stored) ? stored : null;
    } catch {
      return null;
    }
  }

  private closeStream(): void {
    this.generation += 1;
    this.open = false;
    this.abort?.abort();
    this.abort = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  /** Opens the stream for the current token; answers how the backend took it. */
  private connect(): Promise<Outcome> {
    this.closeStream();
    const token = this.token;
    const base = this.baseUrl;
    if (!token || !base) return Promise.resolve('failed');
    const generation = this.generation;
    const controller = new AbortController();
    this.abort = controller;
    const url = new URL('dev-push/stream', base);
    url.searchParams.set('token', token);

    return new Promise<Outcome>((settle) => {
      void (async () => {
        let settled = false;
        const answer = (outcome: Outcome) => {
          if (!settled) settle(outcome);
          settled = true;
        };
        try {
          const response = await this.fetchFn(url.toString(), { headers: { Accept: 'text/event-stream' }, cache: 'no-store', signal: controller.signal });
          if (generation !== this.generation) return answer('failed');
          if (response.status === 404) {
            // The backend does not know this token (any more): drop it so the next getToken registers anew.
            controller.abort();
            if (this.token === token) {
              this.token = null;
              this.storage?.removeItem(DEV_PUSH_TOKEN_KEY);
            }
            return answer('gone');
          }
          if (!response.ok || !response.body) {
            controller.abort();
            answer('failed');
            return this.scheduleRetry(generation);
          }
          this.open = true;
          this.retryDelay = this.retryBaseMs;
          answer('open');
          await this.read(response.body, generation);
        } catch {
          answer('failed');
        }
        if (generation !== this.generation) return;
        this.open = false;
        this.scheduleRetry(generation);
      })();
    });
  }

  private scheduleRetry(generation: number): void {
    if (generation !== this.generation || this.retryTimer) return;
    const delay = this.retryDelay;
    this.retryDelay = Math.min(this.retryDelay * 2, this.retryMaxMs);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (generation === this.generation) void this.connect();
    }, delay);
  }

  private async read(body: ReadableStream<Uint8Array>, generation: number): Promise<void> {
    const reader = body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    let dataLines: string[] = [];
    let eventType = 'message';
    let lastEventId = '';
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done || generation !== this.generation) return;
        buffer += decoder.decode(value, { stream: true });
        const lines = buffer.split(/\r\n|\r|\n/);
        buffer = lines.pop() ?? '';
        for (const line of lines) {
          if (line === '') {
            if (dataLines.length && eventType === 'message') this.dispatch(dataLines.join('\n'), lastEventId);
            dataLines = [];
            eventType = 'message';
            continue;
          }
          if (line.startsWith(':')) continue;
          const colon = line.indexOf(':');
          const field = colon === -1 ? line : line.slice(0, colon);
          let value = colon === -1 ? '' : line.slice(colon + 1);
          if (value.startsWith(' ')) value = value.slice(1);
          if (field === 'data') dataLines.push(value);
          else if (field === 'event') eventType = value || 'message';
          else if (field === 'id') lastEventId = value;
        }
      }
    } finally {
      reader.releaseLock();
    }
  }

  private dispatch(text: string, id: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    const data = toData(parsed);
    if (!data) return;
    const message: PushMessage = id ? { messageId: id, data } : { data };
    for (const listener of [...this.listeners]) {
      try {
        listener(message);
      } catch (error) {
        console.warn('[push] message listener failed', error);
      }
    }
  }
}
