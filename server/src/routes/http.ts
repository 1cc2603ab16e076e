import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../errors';
import { requireOperator, requireRider, requireSession, type Session } from '../auth_guard';
import type { Settings } from '../config';
import type { AppContext } from '../context';
import type { AccountRow } from '../repositories/accounts';
import { ROUTES, type RouteKey } from '../schemas';
import type { Auth, RequestOf, RouteSchema } from '../schemas/schema';

/**
 * Origin used in picture links: the configured public address, else the address the server listens
 * on. Never the request's Host header: a forged one would put a stranger's address into the links.
 */
export function mediaBase(settings: Settings, _request?: FastifyRequest): string {
  return settings.publicUrl || settings.listenUrl || `http://127.0.0.1:${settings.port}`;
}

export interface Caller {
  account: AccountRow;
  /** The bearer token's session (routes open to any session). */
  sessionId: string | null;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: Auth;
    refusal?: RouteSchema['refusal'];
  }
  interface FastifyRequest {
    caller?: Caller;
  }
}

/** The account the route's check let in. */
export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new Error(`${request.method} ${request.routeOptions.url} has no sign-in check`);
  return request.caller;
}

/** The session of a route open to any signed-in account. */
export function sessionOf(request: FastifyRequest): Session {
  const { account, sessionId } = callerOf(request);
  if (sessionId === null) throw new Error(`${request.method} ${request.routeOptions.url} checks no session`);
  return { account, sessionId };
}

const isJson = (request: FastifyRequest) => String(request.headers['content-type'] ?? '').startsWith('application/json');

/**
 * Before any schema is checked: who is calling (a refusal of the caller comes first, as 401 or 403),
 * then an absent or null JSON body is taken as an empty object, so its fields are what is missing.
 */
export function checkCallers(app: FastifyInstance, ctx: AppContext): void {
  app.addHook('preValidation', async (request) => {
    const auth = request.routeOptions.config.auth;
    if (auth === 'session') request.caller = await requireSession(ctx, request);
    else if (auth === 'rider') request.caller = { account: await requireRider(ctx, request), sessionId: null };
    else if (auth === 'operator') {
      // Cookie-authenticated changes must come as JSON: a cross-site form cannot send that without a preflight.
      if (request.method !== 'GET' && request.headers.cookie && !isJson(request)) {
        throw new ApiError(415, 'Las operaciones de la consola se envían como JSON.');
      }
      request.caller = { account: await requireOperator(ctx, request), sessionId: null };
    }
    if (request.body == null && request.routeOptions.schema?.body) request.body = {};
  });
}

type Handler<K extends RouteKey> = (
  request: FastifyRequest<RequestOf<(typeof ROUTES)[K]>>,
  reply: FastifyReply,
) => unknown;

/** Registers a route of the table with its schema and sign-in check. */
export function route<K extends RouteKey>(app: FastifyInstance, key: K, handler: Handler<K>): void {
  const [method, url] = key.split(' ');
  const entry: RouteSchema = ROUTES[key];
  const schema: Record<string, unknown> = {};
  for (const part of ['body', 'querystring', 'params'] as const) if (entry[part]) schema[part] = entry[part];
  app.route({ method, url, schema, config: { auth: entry.auth, refusal: entry.refusal }, handler: handler as never });
}
