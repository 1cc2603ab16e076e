import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONSOLE_COOKIE, consoleSession, requireOperator } from '../auth_guard';
import type { AppContext } from '../context';
import { ApiError, parseId } from '../errors';
import { OperatorService } from '../services/operator_service';
import { SessionService } from '../services/session_service';
import { uploadsDir } from './files';
import { mediaBase } from './http';

const TRAIL_DEFAULT_HOURS = 3;
const TRAIL_MAX_HOURS = 72;
const TRAIL_MAX_FIXES = 10_000;

/**
 * The operator API behind the console (session cookie) and for scripts and tests (an operator's bearer
 * token from "auth/login" or from "operator/login").
 */
export function operatorRoutes(app: FastifyInstance, ctx: AppContext): void {
  const operator = new OperatorService(ctx);
  const sessions = new SessionService(ctx);
  const secure = ctx.settings.publicUrl.startsWith('https://') ? '; Secure' : '';
  const base = (request: FastifyRequest) => mediaBase(ctx.settings, request);

  // Cookie-authenticated changes must come as JSON: a cross-site form cannot send that without a preflight.
  const guard = async (request: FastifyRequest) => {
    if (request.method !== 'GET' && request.headers.cookie && !String(request.headers['content-type'] ?? '').startsWith('application/json')) {
      throw new ApiError(415, 'Las operaciones de la consola se envían como JSON.');
    }
    return requireOperator(ctx, request);
  };

  app.post('/api/operator/login', async (request, reply: FastifyReply) => {
    const { token, name } = await sessions.consoleLogin(request.body, request.ip);
    reply.header(
      'Set-Cookie',
      `${CONSOLE_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${ctx.settings.consoleSessionTtlSeconds}${secure}`,
    );
    // The token lives in the HttpOnly cookie only: page script never sees it.
    return { ok: true, name, message: 'Sesión iniciada' };
  });

  app.post('/api/operator/logout', async (request, reply) => {
    // The cookie stops working on the server too, not only in this browser.
    sessions.consoleLogout((await consoleSession(ctx, request))?.sessionId ?? null);
    reply.header('Set-Cookie', `${CONSOLE_COOKIE}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0${secure}`);
    return { ok: true, message: 'Sesión cerrada' };
  });

  app.get('/api/operator/me', async (request) => {
    const account = await guard(request);
    return { ok: true, id: String(account.id), name: account.name, email: account.email, settings: operator.consoleSettings() };
  });

  app.get('/api/operator/orders', async (request) => {
    await guard(request);
    return operator.listOrders(request.query as Record<string, unknown>, base(request));
  });

  app.post('/api/operator/orders', async (request) => {
    await guard(request);
    return operator.createOrder(request.body, base(request));
  });

  app.get('/api/operator/orders/:id', async (request) => {
    await guard(request);
    return operator.getOrder((request.params as { id: string }).id, base(request));
  });

  app.post('/api/operator/orders/:id/state', async (request) => {
    await guard(request);
    return operator.moveState((request.params as { id: string }).id, request.body, base(request));
  });

  app.post('/api/operator/orders/:id/assign', async (request) => {
    await guard(request);
    return operator.assign((request.params as { id: string }).id, request.body, base(request));
  });

  app.post('/api/operator/orders/:id/unassign', async (request) => {
    await guard(request);
    return operator.unassign((request.params as { id: string }).id, base(request));
  });

  // Delivery photos are evidence about a customer: only an operator's session gets them, and no cache keeps them.
  app.get('/api/operator/orders/:id/photo', async (request, reply) => {
    await guard(request);
    const photo = operator.deliveryPhoto((request.params as { id: string }).id, uploadsDir(ctx.settings.dataDir));
    return reply.type(photo.type).header('Cache-Control', 'private, no-store').send(fs.createReadStream(photo.file));
  });

  app.get('/api/operator/riders', async (request) => {
    await guard(request);
    return operator.riders();
  });

  app.post('/api/operator/riders', async (request) => {
    await guard(request);
    return operator.createRider(request.body);
  });

  app.post('/api/operator/riders/:id/active', async (request) => {
    await guard(request);
    return operator.setRiderActive((request.params as { id: string }).id, request.body);
  });

  app.get('/api/operator/riders/:id/positions', async (request) => {
    await guard(request);
    return operator.riderPositions((request.params as { id: string }).id);
  });

  // The rider's trail for a map: fixes taken in the last `hours` (1–72, default 3), oldest first, with
  // the device's capture time (ISO 8601, UTC) — a backlog sent after an outage shows where it was taken.
  app.get('/api/operator/riders/:id/trail', async (request) => {
    await guard(request);
    const query = request.query as Record<string, unknown>;
    const hours = query.hours === undefined ? TRAIL_DEFAULT_HOURS : Number(query.hours);
    if (!Number.isInteger(hours) || hours < 1 || hours > TRAIL_MAX_HOURS) throw new ApiError(400, `Indica "hours" entre 1 y ${TRAIL_MAX_HOURS}.`);
    const id = parseId((request.params as { id: string }).id);
    const rider = id === null ? undefined : ctx.accounts.findById(id);
    if (!rider || rider.role !== 'delivery') throw new ApiError(404, 'El repartidor no existe.');
    const fixes = ctx.positions.trail(rider.id, ctx.clock() - hours * 3_600_000, TRAIL_MAX_FIXES).map((p) => ({
      latitude: p.latitude,
      longitude: p.longitude,
      capturedAt: new Date(p.captured_at).toISOString(),
      receivedAt: new Date(p.recorded_at).toISOString(),
      fixId: p.fix_id,
    }));
    return { ok: true, riderId: String(rider.id), hours, fixes };
  });

  app.get('/api/operator/catalogue', async (request) => {
    await guard(request);
    return operator.catalogue(base(request));
  });

  app.get('/api/operator/outbox', async (request) => {
    await guard(request);
    return operator.outbox();
  });
}
