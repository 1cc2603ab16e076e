import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import { minutesLeft } from '../rate_limit';

const UNUSED_TOKEN_DAYS = 30;

export function devPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/dev-push/register', async (request) => {
    const key = `devpush:${request.ip}`;
    const wait = ctx.limits.devPushRegister.blockedFor(key);
    if (wait > 0) throw new ApiError(429, `Demasiados registros. Intenta de nuevo en ${minutesLeft(wait)} minutos.`);
    ctx.limits.devPushRegister.hit(key);
    const now = ctx.clock();
    ctx.devPushTokens.purgeOlderThan(now - UNUSED_TOKEN_DAYS * 86_400_000);
    const token = randomBytes(24).toString('base64url');
    ctx.devPushTokens.add(token, now);
    return { token };
  });

  app.get('/api/dev-push/stream', async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string' || token.length > 200 || !ctx.devPushTokens.touch(token, ctx.clock())) {
      throw new ApiError(404, 'Token de notificaciones desconocido.');
    }
    if (!ctx.devPush.hasRoom()) throw new ApiError(503, 'Hay demasiadas conexiones de notificaciones abiertas. Intenta de nuevo más tarde.');
    reply.hijack();
    ctx.devPush.attach(token, reply.raw);
  });
}
