import type { ServerResponse } from 'node:http';
import type { PushSender } from './push_sender';

interface Pending {
  data: Record<string, string>;
  at: number;
}

const PENDING_LIMIT = 20;
const PENDING_TTL_MS = 5 * 60_000;

export interface StreamLimits {
  /** Open streams per token; a new one closes the oldest (a reloaded page leaves its old stream behind). */
  perToken: number;
  /** Open streams in total; beyond it a new stream is refused. */
  total: number;
  /** A stream is ended after this long; the client reconnects and nothing is lost meanwhile (messages wait). */
  maxLifetimeMs: number;
}

export type CapEvent = { cap: 'per_token' | 'total'; open: number };

/**
 * The development push channel: server-sent events keyed by the token the server issued to the web
 * app. Messages for a token with no open stream wait a few minutes (as FCM would keep them) and are
 * flushed when a stream opens.
 */
export class DevPushChannel implements PushSender {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly pending = new Map<string, Pending[]>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(
    private readonly isKnown: (token: string) => boolean,
    heartbeatMs: number,
    private readonly clock: () => number,
    private readonly limits: StreamLimits = { perToken: 3, total: 1000, maxLifetimeMs: 30 * 60_000 },
    private readonly onCap: (event: CapEvent) => void = () => {},
  ) {
    this.heartbeat = setInterval(() => this.ping(), heartbeatMs);
    this.heartbeat.unref();
  }

  async send(pushToken: string, data: Record<string, string>): Promise<void> {
    const open = this.streams.get(pushToken);
    if (open && open.size > 0) {
      for (const res of open) write(res, data);
      return;
    }
    if (!this.isKnown(pushToken)) return;
    const queue = (this.pending.get(pushToken) ?? []).filter((p) => this.clock() - p.at < PENDING_TTL_MS);
    queue.push({ data, at: this.clock() });
    this.pending.set(pushToken, queue.slice(-PENDING_LIMIT));
  }

  /** Whether one more stream may open; tells the cap when it is reached. */
  hasRoom(): boolean {
    const open = this.openStreams();
    if (open < this.limits.total) return true;
    this.onCap({ cap: 'total', open });
    return false;
  }

  /** Takes over an HTTP response as an event stream for the token. */
  attach(pushToken: string, res: ServerResponse): void {
    const existing = this.streams.get(pushToken);
    if (existing && existing.size >= this.limits.perToken) {
      this.onCap({ cap: 'per_token', open: existing.size });
      while (existing.size >= this.limits.perToken) {
        const oldest = existing.values().next().value as ServerResponse;
        existing.delete(oldest);
        oldest.end();
      }
    }
    // The heartbeat keeps it busy; the server's idle time-out is for requests, not for this stream.
    res.socket?.setTimeout(0);
    const lifetime = setTimeout(() => res.end(), this.limits.maxLifetimeMs);
    lifetime.unref();
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      Connection: 'keep-alive',
      'X-Accel-Buffering': 'no',
    });
    res.write(': conectado\n\n');
    const set = this.streams.get(pushToken) ?? new Set<ServerResponse>();
    set.add(res);
    this.streams.set(pushToken, set);
    const queued = this.pending.get(pushToken) ?? [];
    this.pending.delete(pushToken);
    for (const p of queued) if (this.clock() - p.at < PENDING_TTL_MS) write(res, p.data);
    res.on('close', () => {
      clearTimeout(lifetime);
      set.delete(res);
      if (set.size === 0) this.streams.delete(pushToken);
    });
  }

  /** Forgets a token: its streams end and its waiting messages go. */
  drop(pushToken: string): void {
    this.pending.delete(pushToken);
    const set = this.streams.get(pushToken);
    if (!set) return;
    this.streams.delete(pushToken);
    for (const res of set) res.end();
  }

  openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }

  close(): void {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const res of set) res.end();
    this.streams.clear();
  }

  private ping(): void {
    for (const set of this.streams.values()) for (const res of set) res.write(': ping\n\n');
  }
}

function write(res: ServerResponse, data: Record<string, string>): void {
  res.write(`data: ${JSON.stringify(data)}\n\n`);
}
