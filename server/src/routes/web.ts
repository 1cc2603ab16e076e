import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { CompressedFiles, IMMUTABLE, pickEncoding } from '../compressed_files';
import { Messages } from '../errors';
import { route } from './http';
import { page } from './pages';

const missingBuild = () =>
  page(
    'Vantaro Repartidor',
    `<h1>La versión web no está compilada</h1>
<p>El servidor está funcionando y la API responde en <code>/api/</code>, pero no encontré la compilación web de la aplicación.</p>
<p>Genérala con <code>npm run build:web</code> (o vuelve a ejecutar <code>npm start</code>, que la exporta cuando falta) y recarga esta página.</p>
<p><a href="/console">Ir a la consola de operación</a></p>`,
  );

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

/**
 * The web app's page policy: scripts from this origin only, and any inline script of the page by its
 * hash; styles may be inline (react-native-web writes its own); no framing. Built from the page itself,
 * so a new export's inline scripts are covered without a list to keep.
 */
export function webAppPolicy(html: string): string {
  const hashes: string[] = [];
  for (const m of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)) {
    if (/\bsrc\s*=/i.test(m[1])) continue;
    hashes.push(`'sha256-${createHash('sha256').update(m[2], 'utf8').digest('base64')}'`);
  }
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "media-src 'self' data: blob:",
    // blob: a delivery photo kept for a retry is read again from the URI the picker gave it.
    "connect-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The exported web build at "/", with unknown page paths falling back to index.html for the app's router. */
export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const webDir = path.resolve(ctx.settings.webDir);
  const indexFile = path.join(webDir, 'index.html');
  const compressed = new CompressedFiles();

  // The page's policy follows the page on disk (a new export may change it).
  let policy = { mtimeMs: -1, text: webAppPolicy('') };
  const currentPolicy = () => {
    const stat = fs.statSync(indexFile, { throwIfNoEntry: false });
    if (stat && stat.mtimeMs !== policy.mtimeMs) policy = { mtimeMs: stat.mtimeMs, text: webAppPolicy(fs.readFileSync(indexFile, 'utf8')) };
    return policy.text;
  };
  app.addHook('onSend', async (_request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    // Pages with a policy of their own (console, legal pages) keep it.
    if (type.startsWith('text/html') && !reply.hasHeader('content-security-policy')) {
      reply.header('Content-Security-Policy', currentPolicy());
      reply.header('X-Frame-Options', 'DENY');
    }
    return payload;
  });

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
  route(app, 'GET /_expo/*', serveCompressed);
  route(app, 'GET /assets/*', serveCompressed);

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url.split('?')[0];
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && !isApiPath(url) && !path.extname(url);
    if (!wantsPage) return reply.code(404).send({ statusCode: 404, message: Messages.notFound });
    if (fs.existsSync(indexFile)) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').send(fs.createReadStream(indexFile));
    }
    return reply.code(503).type('text/html; charset=utf-8').send(missingBuild());
  });
}
