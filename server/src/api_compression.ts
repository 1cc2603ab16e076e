import crypto from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { pickEncoding } from './compressed_files';

/** Below this a JSON answer goes as it is: compressing would save less than the headers cost. */
export const COMPRESS_MIN_BYTES = 1024;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function isJson(type: unknown): boolean {
  return typeof type === 'string' && /^application\/(?:[\w.+-]+\+)?json\b/i.test(type);
}

function addVary(reply: FastifyReply, name: string): void {
  const current = String(reply.getHeader('vary') ?? '');
  if (!current.split(',').some((v) => v.trim().toLowerCase() === name.toLowerCase())) {
    reply.header('Vary', current ? `${current}, ${name}` : name);
  }
}

/**
 * JSON answers of the API above ~1 KB go compressed, brotli or gzip as the request accepts (phones on a
 * metered plan poll all day). A fast level: answers are made per request, unlike the build's files.
 */
export function registerApiCompression(app: FastifyInstance, enabled = true): void {
  if (!enabled) return;
  // A callback hook: most answers go as they are, and those need no promise.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (!isJson(reply.getHeader('content-type')) || reply.getHeader('content-encoding')) return done(null, payload);
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    // Measured without a copy: most callers ask for no encoding, and then the answer goes as it is.
    const length = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
    if (length < COMPRESS_MIN_BYTES) return done(null, payload);
    addVary(reply, 'Accept-Encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return done(null, payload);
    const body = typeof payload === 'string' ? Buffer.from(payload) : payload;
    const packing =
      encoding === 'br'
        ? brotli(body, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: 5,
              [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          })
        : gzip(body, { level: 6 });
    packing.then(
      (packed) => {
        reply.header('Content-Encoding', encoding);
        reply.removeHeader('content-length');
        done(null, packed);
      },
      (err: Error) => done(err),
    );
  });
}

/** Weak: the same JSON compressed or not is the same answer. */
export function jsonEtag(text: string | Buffer): string {
  return `W/"${crypto.createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
}

function matches(ifNoneMatch: string | string[] | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const wanted = etag.replace(/^W\//, '');
  return String(ifNoneMatch)
    .split(',')
    .map((t) => t.trim())
    .some((t) => t === '*' || t.replace(/^W\//, '') === wanted);
}

const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Answers `body` as JSON with an ETag; a request whose If-None-Match names it gets a bare 304, so an
 * unchanged poll costs a few headers instead of the whole list. A Buffer is JSON text already made.
 */
export function sendWithEtag(request: FastifyRequest, reply: FastifyReply, body: unknown, enabled = true): FastifyReply | unknown {
  const made = Buffer.isBuffer(body) ? body : null;
  if (!enabled) return made ? reply.type(JSON_TYPE).send(made) : body;
  const text = made ?? JSON.stringify(body);
  const etag = jsonEtag(text);
  // The answer is the rider's own: a shared cache must not keep it; the app's own copy is checked each time.
  reply.header('ETag', etag).header('Cache-Control', 'private, no-cache');
  if (matches(request.headers['if-none-match'], etag)) return reply.code(304).send();
  return reply.type(JSON_TYPE).send(text);
}
