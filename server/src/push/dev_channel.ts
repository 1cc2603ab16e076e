import type { ServerResponse } from 'node:http';
import type { PushSender } from './push_sender';

interface Pending {
  data: Record<string, string>;
  at: number;
}

const PENDING_LIMIT = 20;
const PENDING_TTL_MS = 5 * 60_000;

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

  /** Takes over an HTTP response as an event stream for the token. */
  attach(pushToken: string, res: ServerResponse): void {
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
      set.delete(res);
      if (set.size === 0) this.streams.delete(pushToken);
    });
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
