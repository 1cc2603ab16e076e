import { isIPv4, type Socket } from 'node:net';
import type { Server } from 'node:http';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { Settings } from './config';
import { RateLimiter } from './rate_limit';

function ipv4ToInt(address: string): number {
  return address.split('.').reduce((n, part) => n * 256 + Number(part), 0);
}

/** "::ffff:10.0.0.1" is 10.0.0.1; IPv6 spellings are compared in lower case. */
function plain(address: string): string {
  const lower = address.toLowerCase();
  return lower.startsWith('::ffff:') && isIPv4(lower.slice(7)) ? lower.slice(7) : lower;
}

const NAMED: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/**
 * Whether a peer address is one of the trusted proxies (addresses, IPv4 networks, the names loopback,
 * linklocal and uniquelocal). IPv6 networks other than the named ones match their exact address only.
 */
export function proxyMatcher(list: string[]): (address: string | undefined) => boolean {
  const exact = new Set<string>();
  const networks: { base: number; mask: number }[] = [];
  let ipv6Named = false;
  for (const entry of list.flatMap((e) => NAMED[e] ?? [e])) {
    const [address, bits] = entry.split('/');
    if (isIPv4(address)) {
      const prefix = bits === undefined ? 32 : Math.min(32, Number(bits));
      const mask = prefix === 0 ? 0 : (~0 << (32 - prefix)) >>> 0;
      networks.push({ base: (ipv4ToInt(address) & mask) >>> 0, mask });
    } else if (bits !== undefined) {
      ipv6Named = true;
    } else {
      exact.add(plain(address));
    }
  }
  return (raw) => {
    if (!raw) return false;
    const address = plain(raw);
    if (exact.has(address)) return true;
    if (isIPv4(address)) {
      const n = ipv4ToInt(address);
      return networks.some(({ base, mask }) => ((n & mask) >>> 0) === base);
    }
    // The named IPv6 ranges: ::1, fe80::/10, fc00::/7.
    return ipv6Named && (address === '::1' || /^fe[89ab]/.test(address) || /^f[cd]/.test(address));
  };
}

/** Fastify's trustProxy from the setting. */
export function fastifyTrust(setting: Settings['trustProxy']): boolean | ((address: string, hop: number) => boolean) {
  if (setting === false) return false;
  // A hop count: that many peers from ours are proxies, whatever their address.
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  const trusted = proxyMatcher(setting);
  return (address) => trusted(address);
}

/** Peers whose connections carry many clients (the trusted proxies): the per-address cap is not theirs. */
function isProxyPeer(setting: Settings['trustProxy']): (address: string | undefined) => boolean {
  if (setting === false) return () => false;
  // With a hop count every direct peer is a proxy.
  if (typeof setting === 'number') return () => true;
  return proxyMatcher(setting);
}

const BODY_GRACE_MS = 5000;

/** The parts of Node's TCP handles the early refusal uses. */
interface ClientHandle {
  getpeername(out: { address?: string }): number;
  reset?(callback: () => void): number;
  close(): void;
}
interface ListenHandle {
  onconnection?: (err: unknown, client?: ClientHandle) => unknown;
}

/**
 * Keeps one client from taking the server's connections: open connections per address are capped, so
 * are new ones per minute, and a request body must keep a minimum average rate once a few seconds have
 * passed (the header time-out is counted from the request's start, so a trickle cannot stretch it).
 * A refusal is logged once per address per minute.
 */
export function guardConnections(app: FastifyInstance, server: Server, settings: Settings, log: FastifyBaseLogger, clock: () => number = Date.now): void {
  const open = new Map<string, number>();
  const opened = new RateLimiter(settings.newConnectionsPerAddressPerMinute, 60_000, clock);
  const logged = new RateLimiter(1, 60_000, clock);
  const proxyPeer = isProxyPeer(settings.trustProxy);
  const note = (address: string, event: string, message: string) => {
    if (logged.take(`${event}:${address}`)) log.warn({ remoteAddress: address, event }, message);
  };
  const refuse = (socket: { destroy(): void }, address: string, event: string, message: string) => {
    socket.destroy();
    note(address, event, message);
  };

  /** Why a new connection from `address` may not stay, or null; an admitted one is counted as open. */
  const verdict = (address: string): [event: string, message: string] | null => {
    if (!opened.take(address)) return ['connection_rate', 'too many new connections from one address, refused'];
    const count = open.get(address) ?? 0;
    if (count >= settings.maxConnectionsPerAddress) return ['connection_cap_address', 'connection cap per address reached, new connections from it refused'];
    open.set(address, count + 1);
    return null;
  };
  const closed = (address: string) => {
    const left = (open.get(address) ?? 1) - 1;
    if (left <= 0) open.delete(address);
    else open.set(address, left);
  };

  // Connections already judged on the listening handle, before any socket object existed for them.
  let judged: string | null = null;
  const emit = server.emit.bind(server) as (event: string | symbol, ...args: unknown[]) => boolean;
  server.emit = ((event: string | symbol, ...args: unknown[]) => {
    if (event !== 'connection') return emit(event, ...args);
    const socket = args[0] as Socket;
    const address = socket.remoteAddress;
    if (address && !proxyPeer(address)) {
      if (judged === address) judged = null;
      else {
        const no = verdict(address);
        if (no) {
          refuse(socket, address, ...no);
          return true;
        }
      }
      socket.once('close', () => closed(address));
    }
    return emit(event, ...args);
  }) as typeof server.emit;

  // A refused connection is closed with a reset on the listening handle itself: no socket, stream,
  // parser or timers are built for it, and the kernel keeps no closing state. One address opening
  // hundreds a second then costs little more than the accepts. Where the handle is not what this
  // expects, the check above does the same one step later.
  server.once('listening', () => {
    const handle = (server as unknown as { _handle?: ListenHandle })._handle;
    const accept = handle?.onconnection;
    if (typeof accept !== 'function') return;
    const peer: { address?: string } = {};
    handle!.onconnection = function (this: unknown, err: unknown, client?: ClientHandle) {
      if (err || !client || typeof client.getpeername !== 'function' || typeof client.close !== 'function') return accept.call(this, err, client);
      peer.address = undefined;
      client.getpeername(peer);
      const address = peer.address;
      if (address && !proxyPeer(address)) {
        const no = verdict(address);
        if (no) {
          if (typeof client.reset === 'function') client.reset(() => {});
          else client.close();
          note(address, ...no);
          return undefined;
        }
        judged = address;
        try {
          return accept.call(this, err, client);
        } finally {
          // Counted but never handed over as a socket (the server's own cap dropped it).
          if (judged === address) {
            judged = null;
            closed(address);
          }
        }
      }
      return accept.call(this, err, client);
    };
  });

  const minRate = settings.minBodyBytesPerSecond;
  if (minRate <= 0) return;
  // Requests with a body still arriving; one sweep a second looks at how much came in.
  const watched = new Map<import('node:http').IncomingMessage, { since: number; bytes0: number }>();
  const sweep = setInterval(() => {
    const now = clock();
    for (const [req, w] of watched) {
      const socket = req.socket;
      if (req.complete || socket.destroyed) {
        watched.delete(req);
        continue;
      }
      const elapsed = now - w.since;
      if (elapsed >= BODY_GRACE_MS && socket.bytesRead - w.bytes0 < (minRate * elapsed) / 1000) {
        watched.delete(req);
        refuse(socket, socket.remoteAddress ?? '', 'slow_body', 'request body too slow, connection closed');
      }
    }
  }, 1000);
  sweep.unref();
  app.addHook('onClose', async () => clearInterval(sweep));
  // Every request passes here: a callback, not a promise.
  app.addHook('onRequest', (request, _reply, done) => {
    const req = request.raw;
    const length = Number(req.headers['content-length'] ?? 0);
    if (!req.complete && (length > 0 || req.headers['transfer-encoding'] !== undefined)) {
      watched.set(req, { since: clock(), bytes0: req.socket.bytesRead });
      req.once('close', () => watched.delete(req));
    }
    done();
  });
}
