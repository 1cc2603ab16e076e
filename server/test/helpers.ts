/*
 * Starts real servers on temporary data folders and talks to them over HTTP for the tests. A test
 * starts a server, gets a token by signing in with a demo account, and passes both to the request
 * helpers, which hand back the status, the parsed body and the headers. The data folder belongs to
 * the test server handle: closing keeps it for a restart, while stop deletes it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../src/app';
import { DEMO_DEFAULTS } from '../src/config';

export interface TestServer extends RunningServer {
  dataDir: string;
  stop(): Promise<void>;
}

/**
 * A real server on a free loopback port with its own temporary data folder; cheap password hashing and
 * a hashing queue long enough for the tests that sign in many riders at once.
 */
export async function startTestServer(env: Record<string, string> = {}, options: StartOptions = {}): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-server-'));
  // Order matters in this object: options may replace the defaults above it, such as webDir, but
  // env comes last, so an env inside options is dropped in favour of the env argument. That
  // argument in turn overrides the two hashing defaults.
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    logger: false,
    ...options,
    env: { SCRYPT_COST: '1024', HASH_QUEUE_MAX: '1000', ...env },
  });
  return {
    ...server,
    dataDir,
    // The server is closed before its folder goes, so it no longer works on files being deleted.
    // force keeps a folder that is already gone from raising an error.
    stop: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Stops the server and starts a new one on the same data folder, as a restart would. */
export async function restartTestServer(server: TestServer, env: Record<string, string> = {}, options: StartOptions = {}): Promise<TestServer> {
  // Only close is called here, since stop would delete the data the new server needs. Settings of
  // the first start are not carried over: env and options must be passed again. Port 0 may give
  // another port, so callers must go on with the returned handle.
  await server.close();
  const again = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir: server.dataDir,
    webDir: path.join(server.dataDir, 'no-web-build'),
    logger: false,
    ...options,
    env: { SCRYPT_COST: '1024', HASH_QUEUE_MAX: '1000', ...env },
  });
  return {
    ...again,
    dataDir: server.dataDir,
    stop: async () => {
      await again.close();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
  };
}

export interface Answer {
  status: number;
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
}

export async function call(
  server: { url: string },
  method: string,
  urlPath: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string>; raw?: BodyInit } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { ...opts.headers };
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  // When both are given, body wins over raw. A null body is still sent, as the JSON text null;
  // only undefined means no body. Raw data gets no Content-Type here, which lets fetch add the
  // multipart boundary for a form.
  let body: BodyInit | undefined = opts.raw;
  if (opts.body !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(opts.body);
  }
  const res = await fetch(`${server.url}${urlPath}`, { method, headers, body });
  // A response can be read only once, so the text is taken first and then parsed; an empty answer
  // stays an empty string.
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

export const demo = DEMO_DEFAULTS;

/**
 * Throws on any status but 200, so a failed setup shows up here; tests that expect a refusal must
 * use call.
 */
export async function login(server: { url: string }, email: string, password: string, fcmToken: string | null = null): Promise<string> {
  const res = await call(server, 'POST', '/api/auth/login', { body: { email, password, fcmToken } });
  if (res.status !== 200) throw new Error(`login of ${email} failed: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.token as string;
}

export const riderToken = (s: { url: string }, fcmToken: string | null = null) => login(s, demo.riderEmail, demo.riderPassword, fcmToken);
export const rider2Token = (s: { url: string }, fcmToken: string | null = null) => login(s, demo.rider2Email, demo.rider2Password, fcmToken);
export const operatorToken = (s: { url: string }) => login(s, demo.operatorEmail, demo.operatorPassword);

/** Puts the rider in service (the flag flips, so only flip when off). */
export async function goInService(server: { url: string }, token: string): Promise<void> {
  const now = await call(server, 'GET', '/api/auth/is-working', { token });
  // The PUT carries no wanted value, so sending it to a rider already in service would take them
  // out.
  if (now.body.inService !== true) await call(server, 'PUT', '/api/auth/modify-in-service', { token });
}

export async function createOrder(server: { url: string }, opToken: string, body: Record<string, unknown> = {}) {
  const res = await call(server, 'POST', '/api/operator/orders', { token: opToken, body: { mode: 'random', ...body } });
  if (res.status !== 200) throw new Error(`order not created: ${res.status} ${JSON.stringify(res.body)}`);
  return res.body.order as { id: string; number: string; validationPin: string; deliveryValue: number; total: number };
}

/**
 * Returns the answer unchecked, unlike createOrder, so a test can also assert that a move is
 * refused.
 */
export async function moveState(server: { url: string }, opToken: string, orderId: string, state: string): Promise<Answer> {
  return call(server, 'POST', `/api/operator/orders/${orderId}/state`, { token: opToken, body: { state } });
}

export const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d49444154789c6360000002000154a24f5d0000000049454e44ae426082',
  'hex',
);

/**
 * The file name and type are sent as given, whatever the bytes hold, so a test can make them
 * disagree. An undefined token sends the upload without signing in.
 */
export async function upload(server: { url: string }, token: string | undefined, bytes: Buffer, filename = 'foto.png', type = 'image/png') {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type }), filename);
  return call(server, 'PUT', '/api/file', { token, raw: form });
}

/** JSON kinds the app's readers require, key by key. */
type Kind = 'string' | 'number' | 'integer' | 'boolean' | 'null' | 'string|null' | 'iso' | 'object' | 'array';

/**
 * Keys outside the list are ignored, while a missing key fails whatever its kind, null included,
 * because undefined matches none. For iso only the UTC shape counts: 2026-03-10T15:00:00Z passes,
 * the same time ending in +00:00 does not.
 */
export function expectKinds(value: Record<string, unknown>, kinds: Record<string, Kind>): void {
  for (const [key, kind] of Object.entries(kinds)) {
    const v = value[key];
    const ok =
      kind === 'integer' ? Number.isInteger(v)
        : kind === 'iso' ? typeof v === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/.test(v)
          : kind === 'string|null' ? v === null || typeof v === 'string'
            : kind === 'null' ? v === null
              : kind === 'array' ? Array.isArray(v)
                : kind === 'object' ? typeof v === 'object' && v !== null && !Array.isArray(v)
                  : typeof v === kind;
    if (!ok) throw new Error(`key "${key}" should be ${kind}, got ${JSON.stringify(v)}`);
  }
}

/**
 * Reads the middle of the dot-separated parts without checking the signature, so it shows what a
 * token says, not that it is valid.
 */
export function decodePayload(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
}

/**
 * A JSON request sent from another loopback address (127.0.0.0/8 all reaches the server), as a second
 * device would; unlike fetch it can also send any Host header.
 */
export function callFrom(
  server: { port: number },
  localAddress: string,
  method: string,
  urlPath: string,
  opts: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const payload = opts.body === undefined ? undefined : JSON.stringify(opts.body);
  const headers: Record<string, string> = { ...opts.headers };
  if (payload !== undefined) headers['Content-Type'] = 'application/json';
  if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
  return new Promise((resolve, reject) => {
    // agent: false gives the request its own connection instead of one from the shared pool.
    const req = http.request({ host: '127.0.0.1', port: server.port, localAddress, method, path: urlPath, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // not JSON
        }
        const out = new Headers();
        // Node gives set-cookie as an array, so it is left out of the returned headers.
        for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out.set(k, v);
        resolve({ status: res.statusCode ?? 0, body, headers: out });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}
