import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';

const CONSOLE_DIR = path.join(__dirname, '..', 'console');
const FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
  'console.css': 'text/css; charset=utf-8',
};
const POLICY = "default-src 'self'; img-src 'self' data:; style-src 'self'; script-src 'self'; connect-src 'self'; frame-ancestors 'none'; form-action 'self'";

/** The operator console: a static page whose script talks to the operator API. */
export function consoleRoutes(app: FastifyInstance): void {
  // The files ship with the server and do not change while it runs: read them once.
  const contents = new Map(Object.keys(FILES).map((name) => [name, fs.readFileSync(path.join(CONSOLE_DIR, name))]));
  const serve = (name: string) => async (_request: unknown, reply: FastifyReply) =>
    reply
      .type(FILES[name])
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', POLICY)
      .header('X-Frame-Options', 'DENY')
      .send(contents.get(name));

  app.get('/console', serve('index.html'));
  app.get('/console/', serve('index.html'));
  app.get('/console/console.js', serve('console.js'));
  app.get('/console/console.css', serve('console.css'));
}
