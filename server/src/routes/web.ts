import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { Messages } from '../errors';
import { page } from './pages';

const MISSING_BUILD = page(
  'Vantaro Repartidor',
  `<h1>La versión web no está compilada</h1>
<p>El servidor está funcionando y la API responde en <code>/api/</code>, pero no encontré la compilación web de la aplicación.</p>
<p>Genérala con <code>npm run build:web</code> (o vuelve a ejecutar <code>npm start</code>, que la exporta cuando falta) y recarga esta página.</p>
<p><a href="/console">Ir a la consola de operación</a></p>`,
);

export const IMMUTABLE = 'public, max-age=31536000, immutable';

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/maps/') || url.startsWith('/media/');
}

/**
 * Files whose name changes with their content: the bundles under "_expo/static/" and the assets the
 * export names "<name>.<md5>[@2x].<ext>". They can be kept by the browser for good.
 */
export function isHashedFile(relativePath: string): boolean {
  const p = relativePath.replace(/\\/g, '/').replace(/^\/+/, '');
  if (p.startsWith('_expo/static/')) return true;
  return /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i.test(path.posix.basename(p));
}

/** Types worth compressing (fonts as TTF/OTF shrink by half; images and WOFF2 are compressed already). */
const COMPRESSIBLE: Record<string, string> = {
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

type Encoding = 'br' | 'gzip';

/** The encoding to answer with, from the request's Accept-Encoding (q=0 refuses one). */
export function pickEncoding(header: string | string[] | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function compress(data: Buffer, encoding: Encoding, best: boolean): Promise<Buffer> {
  if (encoding === 'gzip') return gzip(data, { level: 9 });
  const { BROTLI_PARAM_QUALITY, BROTLI_PARAM_SIZE_HINT, BROTLI_PARAM_MODE, BROTLI_MODE_TEXT } = zlib.constants;
  return brotli(data, { params: { [BROTLI_PARAM_QUALITY]: best ? 11 : 5, [BROTLI_PARAM_SIZE_HINT]: data.length, [BROTLI_PARAM_MODE]: BROTLI_MODE_TEXT } });
}

/**
 * Compressed copies of the hashed files, made on first request and kept in memory (the build is a few
 * MB). The first answer uses a fast brotli level; the smallest form is made in the background and
 * replaces it, so the first load after a start does not wait seconds for it.
 */
export class CompressedFiles {
  private readonly entries = new Map<string, { stamp: string; forms: Map<Encoding, Promise<Buffer>> }>();

  async get(filePath: string, stat: fs.Stats, encoding: Encoding): Promise<Buffer> {
    const stamp = `${stat.size}:${stat.mtimeMs}`;
    let entry = this.entries.get(filePath);
    if (!entry || entry.stamp !== stamp) {
      entry = { stamp, forms: new Map() };
      this.entries.set(filePath, entry);
    }
    const existing = entry.forms.get(encoding);
    if (existing) return existing;
    const data = fs.promises.readFile(filePath);
    const quick = data.then((d) => compress(d, encoding, false));
    entry.forms.set(encoding, quick);
    quick.catch(() => entry.forms.delete(encoding));
    if (encoding === 'br') {
      const forms = entry.forms;
      void quick
        .then(async () => compress(await data, 'br', true))
        .then((best) => forms.set('br', Promise.resolve(best)))
        .catch(() => undefined);
    }
    return quick;
  }
}

/** The exported web build at "/", with unknown page paths falling back to index.html for the app's router. */
export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const webDir = path.resolve(ctx.settings.webDir);
  const indexFile = path.join(webDir, 'index.html');
  const compressed = new CompressedFiles();

  // Registered even while dist/ is missing: an export that finishes after start-up is served at once.
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    suppressWarning: true,
    cacheControl: false,
    // Hashed files are kept for good; everything else (the page above all) is checked again each time.
    setHeaders: (reply: FastifyReply, filePath: string) => {
      reply.header('Cache-Control', isHashedFile(path.relative(webDir, filePath)) ? IMMUTABLE : 'no-cache');
    },
  });

  const serveCompressed = async (request: FastifyRequest, reply: FastifyReply) => {
    let relative: string;
    try {
      relative = decodeURIComponent(request.url.split('?')[0]).replace(/^\/+/, '');
    } catch {
      return reply.code(400).send({ statusCode: 400, message: Messages.badRequest });
    }
    const type = COMPRESSIBLE[path.extname(relative).toLowerCase()];
    const encoding = pickEncoding(request.headers['accept-encoding']);
    const filePath = path.resolve(webDir, relative);
    const inside = filePath.startsWith(webDir + path.sep) && !relative.includes('\0');
    if (!type || !encoding || !inside || !isHashedFile(relative)) return reply.sendFile(relative);
    const stat = await fs.promises.stat(filePath).catch(() => null);
    if (!stat?.isFile()) return reply.sendFile(relative);
    const body = await compressed.get(filePath, stat, encoding).catch(() => null);
    // Gone since the stat (a new export replaced it): let the plain file route answer.
    if (!body) return reply.sendFile(relative);
    return reply
      .type(type)
      .header('Content-Encoding', encoding)
      .header('Vary', 'Accept-Encoding')
      .header('Cache-Control', IMMUTABLE)
      .send(body);
  };
  app.get('/_expo/*', serveCompressed);
  app.get('/assets/*', serveCompressed);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url) && !path.extname(url);
    if (!wantsPage) return reply.code(404).send({ statusCode: 404, message: Messages.notFound });
    if (fs.existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(indexFile));
    }
    return reply.code(503).type('text/html; charset=utf-8').send(MISSING_BUILD);
  });
}
