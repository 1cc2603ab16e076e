import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_COOKIE, consoleSession } from '../auth_guard';
import type { AppContext } from '../context';
import { ApiError, parseId } from '../errors';
import { TRAIL_DEFAULT_HOURS } from '../schemas/operator';
import { OperatorService } from '../services/operator_service';
import { SessionService } from '../services/session_service';
import { uploadsDir } from './files';
import { callerOf, mediaBase, route } from './http';

const TRAIL_MAX_FIXES = 10_000;

/**
 * The operator API behind the console (session cookie) and for scripts and tests (an operator's bearer
 * token from "auth/login" or from "operator/login").
 */
export function operatorRoutes(app: FastifyInstance, ctx: AppContext): void {
  const operator = new OperatorService(ctx);
  const sessions = new SessionService(ctx);
  const secure = ctx.settings.publicUrl.startsWith('https://') ? '; Secure' : '';
  const base = () => mediaBase(ctx.settings);

  route(app, 'POST /api/operator/login', async (request, reply) => {
    const { token, name } = await sessions.consoleLogin(request.body, request.ip);
    reply.header(
      'Set-Cookie',
      `${CONSOLE_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${ctx.settings.consoleSessionTtlSeconds}${secure}`,
    );
    // The token lives in the HttpOnly cookie only: page script never sees it.
    return { ok: true, name, message: 'Sesión iniciada' };
  });

  route(app, 'POST /api/operator/logout', async (request, reply) => {
    // The cookie stops working on the server too, not only in this browser.
    sessions.consoleLogout((await consoleSession(ctx, request))?.sessionId ?? null);
    reply.header('Set-Cookie', `${CONSOLE_COOKIE}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0${secure}`);
    return { ok: true, message: 'Sesión cerrada' };
  });

  route(app, 'GET /api/operator/me', async (request) => {
    const { account } = callerOf(request);
    return { ok: true, id: String(account.id), name: account.name, email: account.email, settings: operator.consoleSettings() };
  });

  route(app, 'GET /api/operator/orders', async (request) => operator.listOrders(request.query, base()));

  route(app, 'POST /api/operator/orders', async (request) => operator.createOrder(request.body, base()));

  route(app, 'GET /api/operator/orders/:id', async (request) => operator.getOrder(request.params.id, base()));

  route(app, 'POST /api/operator/orders/:id/state', async (request) => operator.moveState(request.params.id, request.body.state, base()));

  route(app, 'POST /api/operator/orders/:id/assign', async (request) => operator.assign(request.params.id, request.body.riderId, base()));

  route(app, 'POST /api/operator/orders/:id/unassign', async (request) => operator.unassign(request.params.id, base()));

  // Delivery photos are evidence about a customer: only an operator's session gets them, and no cache keeps them.
  route(app, 'GET /api/operator/orders/:id/photo', async (request, reply) => {
    const photo = operator.deliveryPhoto(request.params.id, uploadsDir(ctx.settings.dataDir));
    return reply.type(photo.type).header('Cache-Control', 'private, no-store').send(fs.createReadStream(photo.file));
  });

  route(app, 'GET /api/operator/riders', async () => operator.riders());

  route(app, 'POST /api/operator/riders', async (request) => operator.createRider(request.body));

  route(app, 'POST /api/operator/riders/:id/active', async (request) => operator.setRiderActive(request.params.id, request.body.active));

  route(app, 'GET /api/operator/riders/:id/positions', async (request) => operator.riderPositions(request.params.id));

  // The rider's trail for a map: fixes taken in the last `hours` (1–72, default 3), oldest first, with
  // the device's capture time (ISO 8601, UTC) — a backlog sent after an outage shows where it was taken.
  route(app, 'GET /api/operator/riders/:id/trail', async (request) => {
    const hours = request.query.hours ?? TRAIL_DEFAULT_HOURS;
    const id = parseId(request.params.id);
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

  route(app, 'GET /api/operator/catalogue', async () => operator.catalogue(base()));

  route(app, 'GET /api/operator/outbox', async () => operator.outbox());
}
