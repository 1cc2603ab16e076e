import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context';

const CONSOLE_DIR = path.join(__dirname, '..', 'console');
const JS = 'text/javascript; charset=utf-8';
const CSS = 'text/css; charset=utf-8';
// The map library ships with the server's own packages: the console needs no CDN.
const LEAFLET_DIR = path.dirname(require.resolve('leaflet/dist/leaflet.js'));

/** Address → [file, type]: the console's own files and the map library's. */
const FILES: Record<string, [string, string]> = {
  '/console/console.js': [path.join(CONSOLE_DIR, 'console.js'), JS],
  '/console/console.css': [path.join(CONSOLE_DIR, 'console.css'), CSS],
  '/console/leaflet.js': [path.join(LEAFLET_DIR, 'leaflet.js'), JS],
  '/console/leaflet.css': [path.join(LEAFLET_DIR, 'leaflet.css'), CSS],
};

/** The policy of the console's pages; map tiles from a configured server are the one outside source. */
export function consolePolicy(mapTileUrl: string): string {
  const tiles = mapTileUrl === '' ? '' : ` ${new URL(mapTileUrl.replace(/\{[a-z]\}/g, '0')).origin}`;
  return `default-src 'self'; img-src 'self' data:${tiles}; style-src 'self'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'; form-action 'self'`;
}

/** The operator console: a static page whose script talks to the operator API. */
export function consoleRoutes(app: FastifyInstance, ctx: AppContext): void {
  const policy = consolePolicy(ctx.settings.mapTileUrl);
  const send = (body: Buffer, type: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type(type).header('Cache-Control', 'no-cache').header('Content-Security-Policy', policy).header('X-Frame-Options', 'DENY').send(body);

  // The files ship with the server and do not change while it runs: read them once.
  const page = fs.readFileSync(path.join(CONSOLE_DIR, 'index.html'));
  app.get('/console', send(page, 'text/html; charset=utf-8'));
  app.get('/console/', send(page, 'text/html; charset=utf-8'));
  for (const [url, [file, type]] of Object.entries(FILES)) app.get(url, send(fs.readFileSync(file), type));
}
