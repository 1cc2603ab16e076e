import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { SessionService } from '../services/session_service';
import { callerOf, route, sessionOf } from './http';

/** The marker of a device that signed in before: sent back on every sign-in, kept by the app. */
export const DEVICE_HEADER = 'x-vantaro-device';

export function authRoutes(app: FastifyInstance, ctx: AppContext): void {
  const sessions = new SessionService(ctx);

  route(app, 'POST /api/auth/login', async (request, reply) => {
    const { answer, device } = await sessions.login(request.body, request.ip, request.headers[DEVICE_HEADER]);
    reply.header(DEVICE_HEADER, device);
    return answer;
  });

  route(app, 'GET /api/auth/refresh-token', async (request) => {
    const { account, sessionId } = sessionOf(request);
    return sessions.refresh(account, sessionId);
  });

  route(app, 'GET /api/auth/recovery-password', async (request) => sessions.recover(request.query.email, request.ip));

  route(app, 'POST /api/auth/change-password', async (request) => {
    const { account, sessionId } = sessionOf(request);
    return sessions.changePassword(account, sessionId, request.body);
  });

  route(app, 'GET /api/auth/is-working', async (request) => sessions.isWorking(callerOf(request).account));

  // A body with "inService" sets the flag to it, so a resend after a lost answer cannot flip it back;
  // an empty body flips it, as other backends of the app do.
  route(app, 'PUT /api/auth/modify-in-service', async (request) => {
    const rider = callerOf(request).account;
    const wanted = request.body.inService;
    if (wanted === undefined) return sessions.toggleService(rider);
    ctx.db.prepare('UPDATE accounts SET in_service = ?, updated_at = ? WHERE id = ?').run(wanted ? 1 : 0, ctx.clock(), rider.id);
    return { inService: wanted, message: wanted ? 'Estás en servicio' : 'Saliste de servicio' };
  });
}
