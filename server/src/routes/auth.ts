import type { FastifyInstance } from 'fastify';
import { requireRider, requireSession } from '../auth_guard';
import type { AppContext } from '../context';
import { badRequest } from '../errors';
import { SessionService } from '../services/session_service';

/** The marker of a device that signed in before: sent back on every sign-in, kept by the app. */
export const DEVICE_HEADER = 'x-vantaro-device';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sessions = new SessionService(ctx);

  app.post('/api/auth/login', async (request, reply) => {
    const { answer, device } = await sessions.login(request.body, request.ip, request.headers[DEVICE_HEADER]);
    reply.header(DEVICE_HEADER, device);
    return answer;
  });

  app.get('/api/auth/refresh-token', async (request) => {
    const { account, sessionId } = await requireSession(ctx, request);
    return sessions.refresh(account, sessionId);
  });

  app.get('/api/auth/recovery-password', async (request) => {
    const query = request.query as Record<string, unknown>;
    return sessions.recover(query.email, request.ip);
  });

  app.post('/api/auth/change-password', async (request) => {
    const { account, sessionId } = await requireSession(ctx, request);
    return sessions.changePassword(account, sessionId, request.body);
  });

  app.get('/api/auth/is-working', async (request) => sessions.isWorking(await requireRider(ctx, request)));

  // A body with "inService" sets the flag to it, so a resend after a lost answer cannot flip it back;
  // an empty body flips it, as other backends of the app do.
  app.put('/api/auth/modify-in-service', async (request) => {
    const rider = await requireRider(ctx, request);
    const wanted = (request.body as { inService?: unknown } | null | undefined)?.inService;
    if (wanted === undefined) return sessions.toggleService(rider);
    if (typeof wanted !== 'boolean') throw badRequest('Indica "inService" como verdadero o falso.');
    ctx.db.prepare('UPDATE accounts SET in_service = ?, updated_at = ? WHERE id = ?').run(wanted ? 1 : 0, ctx.clock(), rider.id);
    return { inService: wanted, message: wanted ? 'Estás en servicio' : 'Saliste de servicio' };
  });
}
