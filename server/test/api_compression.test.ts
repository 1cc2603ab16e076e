/*
 * Checks over real HTTP how the pending offers list is compressed and revalidated. Each test calls
 * start itself, because the environment differs between tests, and that fills server, rider and op
 * before offers can be used; afterEach stops that server. Requests go through rawGet, which keeps
 * both the wire bytes and the decoded JSON, so size and content can be compared separately.
 */
import http from 'node:http';
import zlib from 'node:zlib';
import { COMPRESS_MIN_BYTES } from '../src/api_compression';
import { createOrder, goInService, operatorToken, riderToken, startTestServer, type TestServer } from './helpers';

interface Raw {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  wire: Buffer;
  /** The JSON inside, decoded. */
  json: unknown;
}

/** A GET that keeps the wire bytes (fetch would decode them out of sight). */
function rawGet(server: TestServer, urlPath: string, headers: Record<string, string>): Promise<Raw> {
  return new Promise((resolve, reject) => {
    // http.get adds no Accept-Encoding of its own, so a test that leaves it out really sends none.
    const req = http.get(`${server.url}${urlPath}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const wire = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        const plain = enc === 'br' ? zlib.brotliDecompressSync(wire) : enc === 'gzip' ? zlib.gunzipSync(wire) : wire;
        // A 304 has no body, and JSON.parse would throw on an empty text, so json is null then.
        resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, json: plain.length ? JSON.parse(plain.toString('utf8')) : null });
      });
    });
    req.on('error', reject);
  });
}

describe('compressed API answers and the offers ETag', () => {
  let server: TestServer;
  let rider: string;
  let op: string;

  async function start(env: Record<string, string> = {}) {
    server = await startTestServer(env);
    rider = await riderToken(server);
    op = await operatorToken(server);
    await goInService(server, rider);
    // Later expectations count on these six orders: 6 in the last test, and 7 after one more is
    // created.
    for (let i = 0; i < 6; i += 1) await createOrder(server, op);
  }
  afterEach(() => server.stop());

  // Reads server and rider when called, so it follows the server that the current test started.
  const offers = (headers: Record<string, string> = {}) => rawGet(server, '/api/order/delivery-pending', { Authorization: `Bearer ${rider}`, ...headers });

  // Each row holds a label, the Accept-Encoding sent and the encoding expected. In the third, q=0
  // rules br out although it is named first.
  it.each([
    ['br', 'br, gzip', 'br'],
    ['gzip', 'gzip, deflate', 'gzip'],
    ['gzip when br is refused', 'br;q=0, gzip', 'gzip'],
  ])('answers a JSON list above 1 KB with %s', async (_label, accept, expected) => {
    await start();
    // The uncompressed answer is the baseline for both content and size.
    const plain = await offers({ 'Accept-Encoding': 'identity' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // A list at or below the threshold would prove nothing about compression, so the size is
    // checked first.
    expect(plain.wire.length).toBeGreaterThan(COMPRESS_MIN_BYTES);
    // Even the plain answer must carry Vary, or a cache could hand it to clients that asked for
    // another encoding.
    expect(plain.headers.vary).toMatch(/Accept-Encoding/);

    const packed = await offers({ 'Accept-Encoding': accept });
    expect(packed.headers['content-encoding']).toBe(expected);
    expect(packed.json).toEqual(plain.json);
    expect(packed.wire.length).toBeLessThan(plain.wire.length / 3);
  });

  it('leaves small answers and refusals as they are', async () => {
    await start();
    const small = await rawGet(server, '/api/auth/is-working', { Authorization: `Bearer ${rider}`, 'Accept-Encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json).toMatchObject({ inService: true });
    // No token is sent here, so the refusal is a 401.
    const refused = await rawGet(server, '/api/order/delivery-pending', { 'Accept-Encoding': 'br, gzip' });
    expect([refused.status, refused.headers['content-encoding']]).toEqual([401, undefined]);
  });

  it('an unchanged offers list answers 304 to its ETag, a changed one 200 with a new ETag', async () => {
    await start();
    const first = await offers({ 'Accept-Encoding': 'gzip' });
    const etag = String(first.headers.etag);
    // The W/ prefix marks a weak tag: same content, though the bytes may differ between encodings.
    expect(etag).toMatch(/^W\/"[\w-]+"$/);
    // no-cache allows storing but demands a check with the server before each reuse; private keeps
    // shared caches out.
    expect(first.headers['cache-control']).toBe('private, no-cache');

    const same = await offers({ 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect([same.status, same.wire.length, same.headers.etag]).toEqual([304, 0, etag]);
    // The ETag names the content, however it was compressed.
    expect((await offers({ 'If-None-Match': etag.replace(/^W\//, '') })).status).toBe(304);
    // If-None-Match may list several tags, and one match is enough.
    expect((await offers({ 'If-None-Match': `W/"other", ${etag}` })).status).toBe(304);

    // A seventh order changes the content, so the old tag must no longer match.
    await createOrder(server, op);
    const changed = await offers({ 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect((changed.json as { orders: unknown[] }).orders).toHaveLength(7);
  });

  it('with API_COMPRESSION=false answers as before: plain JSON and no ETag', async () => {
    // The same Accept-Encoding would otherwise get a compressed list, so only the setting explains
    // the plain answer.
    await start({ API_COMPRESSION: 'false' });
    const res = await offers({ 'Accept-Encoding': 'br, gzip' });
    expect([res.status, res.headers['content-encoding'], res.headers.etag]).toEqual([200, undefined, undefined]);
    expect((res.json as { orders: unknown[] }).orders).toHaveLength(6);
  });
});
