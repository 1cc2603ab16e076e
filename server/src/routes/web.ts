import fs from 'node:fs';
import path from 'node:path';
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

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/maps/') || url.startsWith('/media/');
}

/** The exported web build at "/", with unknown page paths falling back to index.html for the app's router. */
export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const webDir = ctx.settings.webDir;
  // The web build calls the API at 127.0.0.1 (its packaged "API_URL"); opened as "localhost" every call
  // would be cross-origin and refused, so the page moves to the address it can talk to.
  app.addHook('onRequest', async (request, reply) => {
    const host = request.headers.host ?? '';
    const m = /^localhost(:\d+)?$/i.exec(host);
    if (!m || request.method !== 'GET' || isApiPath(request.url)) return;
    return reply.redirect(`http://127.0.0.1${m[1] ?? ''}${request.url}`, 302);
  });
  const indexFile = path.join(webDir, 'index.html');
  // Registered even while dist/ is missing: an export that finishes after start-up is served at once.
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    index: ['index.html'],
    suppressWarning: true,
    // Hashed bundles may be kept; the page itself must always be checked again.
    setHeaders: (reply, filePath) => {
      if (filePath.endsWith('.html')) reply.header('Cache-Control', 'no-cache');
    },
  });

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
