import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import { ROUTES } from '../src/schemas';
import { fieldsOf, type RouteSchema } from '../src/schemas/schema';
import { call, operatorToken, riderToken, startTestServer, type TestServer } from './helpers';

/**
 * Generated requests against every route: whatever arrives, the answer is never a 5xx, and a refusal
 * of the API is a JSON object with a text "message". What each route reads and who may call it come
 * from its schema (server/src/schemas); routes outside the table (pages, console files, the web build)
 * read nothing and are open to all.
 */
type Auth = 'rider' | 'operator' | 'none';
interface Target {
  auth: Auth;
  /** Body keys the route reads: generated objects use them so the values reach the checks. */
  keys: string[];
  /** Query keys the route reads. */
  query: string[];
  multipart: boolean;
}

/** Routes that read nothing and need no sign-in: the legal pages, the console's files, the web build. */
const OPEN_ROUTES = [
  'GET /terminos', 'GET /privacidad', 'GET /console', 'GET /console/', 'GET /console/console.js', 'GET /console/console.css',
  'GET /console/leaflet.js', 'GET /console/leaflet.css', 'GET /*',
];

function targetOf(route: string): Target {
  const entry: RouteSchema | undefined = (ROUTES as Record<string, RouteSchema>)[route];
  if (!entry) return { auth: 'none', keys: [], query: [], multipart: false };
  return {
    // Any session will do for the routes open to every role: a rider's is one.
    auth: entry.auth === 'session' ? 'rider' : entry.auth,
    keys: [...fieldsOf(entry.body).keys()],
    query: [...fieldsOf(entry.querystring).keys()],
    multipart: entry.multipart === true,
  };
}

const RUNS = 200;

const value = fc.oneof(
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom('', ' ', '0', '-1', '1.5', '1e309', 'NaN', '__proto__', "' OR 1=1 --", '../../etc/passwd', '%', '%E0%A4%A', '9'.repeat(40)),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 }), { maxKeys: 3 }),
);

/** A body: an object of the route's keys, any JSON at all, or text that is not JSON. */
function bodies(keys: string[]) {
  const known = keys.length
    ? fc.record(Object.fromEntries(keys.map((k) => [k, value])), { requiredKeys: [] }).map((o) => ({ json: JSON.stringify(o) }))
    : fc.constant({ json: '{}' });
  return fc.oneof(
    { weight: 3, arbitrary: known },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 3 }).map((v) => ({ json: JSON.stringify(v) ?? 'null' })) },
    { weight: 1, arbitrary: fc.string({ maxLength: 60 }).map((t) => ({ json: t })) },
    { weight: 1, arbitrary: fc.constant({ json: undefined as string | undefined }) },
  );
}

function queries(keys: string[]) {
  const pair = fc.tuple(keys.length ? fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 })) : fc.string({ maxLength: 6 }), fc.oneof(fc.string({ maxLength: 30 }), value.map((v) => (typeof v === 'string' ? v : JSON.stringify(v)))));
  return fc.array(pair, { maxLength: 4 }).map((pairs) => new URLSearchParams(pairs).toString());
}

const segment = fc.oneof(
  fc.nat().map(String),
  fc.string({ maxLength: 20 }),
  fc.constantFrom('1', '0', '-1', '1.svg', '99999999999999999999', '..', '%2e%2e', '1.svg.js', 'index.html', 'x'.repeat(300)),
);

function pathFor(route: string, parts: string[]): string {
  let i = 0;
  const fill = () => encodeURIComponent(parts[i++ % parts.length] || 'x');
  return route
    .split(' ')[1]
    .replace(/:[a-z]+/g, fill)
    .replace('*', () => parts.map((p) => encodeURIComponent(p)).join('/'));
}

function multipartBody() {
  return fc
    .tuple(fc.constantFrom('xx', 'límite', ''), fc.uint8Array({ maxLength: 64 }), fc.constantFrom('file', 'foto', ''), fc.boolean())
    .map(([boundary, bytes, field, close]) => {
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
      const tail = close ? `\r\n--${boundary}--\r\n` : '';
      return { raw: Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]), type: boundary ? `multipart/form-data; boundary=${boundary}` : 'multipart/form-data' };
    });
}

describe('fuzzed requests never get a 5xx', () => {
  jest.setTimeout(240_000);
  let server: TestServer;
  let tokens: Record<Auth, string | undefined>;

  beforeAll(async () => {
    // A stand-in web build, so the page routes answer pages (without one they answer 503 on purpose).
    const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantaro-fuzz-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>app</title>');
    server = await startTestServer({ SEED_HISTORY: 'false' }, { webDir });
    tokens = { rider: await riderToken(server), operator: await operatorToken(server), none: undefined };
  });
  afterAll(() => server.stop());

  it('covers every route the server has', () => {
    const routes = server.routes.filter((r) => !r.startsWith('HEAD '));
    expect(routes.filter((r) => !(r in ROUTES) && !OPEN_ROUTES.includes(r))).toEqual([]);
  });

  it.each([...Object.keys(ROUTES), ...OPEN_ROUTES].map((route) => [route, targetOf(route)] as const))('%s', async (route, target) => {
    const method = route.split(' ')[0];
    const request = fc.record({
      parts: fc.array(segment, { minLength: 1, maxLength: 3 }),
      query: queries(target.query),
      body: target.multipart ? multipartBody() : bodies(target.keys),
      badToken: fc.oneof(fc.constant(false), fc.constant(true)),
      cookie: fc.option(fc.oneof(fc.string({ maxLength: 30 }), fc.constantFrom('%', '%E0%A4%A', 'a.b.c')), { nil: undefined }),
    });
    await fc.assert(
      fc.asyncProperty(request, async ({ parts, query, body, badToken, cookie }) => {
        const url = `${pathFor(route, parts)}${query ? `?${query}` : ''}`;
        const token = badToken ? 'a.b.c' : tokens[target.auth];
        const headers: Record<string, string> = {};
        if (cookie !== undefined) headers.Cookie = `vantaro_console=${cookie.replace(/[\r\n;]/g, '')}`;
        let raw: BodyInit | undefined;
        if (method !== 'GET') {
          if ('raw' in body) {
            headers['Content-Type'] = body.type;
            raw = new Uint8Array(body.raw);
          } else if (body.json !== undefined) {
            headers['Content-Type'] = 'application/json';
            raw = body.json;
          }
        }
        const res = await call(server, method, url, { token, headers, raw });
        if (res.status >= 500) throw new Error(`${method} ${url} → ${res.status} ${JSON.stringify(res.body)}`);
        const api = url.startsWith('/api/') || url.startsWith('/maps/');
        if (api && res.status >= 400) {
          expect(typeof res.body).toBe('object');
          expect(typeof res.body.message).toBe('string');
        }
      }),
      { numRuns: RUNS },
    );
  });
});
