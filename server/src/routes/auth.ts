import type { FastifyInstance } from 'fastify';
import { requireRider, requireSession } from '../auth_guard';
import type { AppContext } from '../context';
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

  app.put('/api/auth/modify-in-service', async (request) => sessions.toggleService(await requireRider(ctx, request)));
}
