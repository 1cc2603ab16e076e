/*
 * Gives signed-in riders push tokens and holds open the streams that use them. Registering stores
 * a token and makes it the rider's push token; the stream route then accepts that token from the
 * query and hands the raw response to ctx.devPush. Old tokens are purged at start-up and hourly
 * until the server closes.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError } from '../errors';
import { minutesLeft } from '../rate_limit';
import { UNKNOWN_PUSH_TOKEN } from '../schemas/other';
import { callerOf, route } from './http';

const UNUSED_TOKEN_DAYS = 30;
/** Tokens one rider holds (a browser each); a new one forgets the oldest and ends its streams. */
export const DEV_PUSH_TOKENS_PER_RIDER = 3;

export function devPushRoutes(app: FastifyInstance, ctx: AppContext): void {
  const purge = () => {
    try {
      // The cutoff is 30 × 86,400,000 = 2,592,000,000 ms before now.
      const removed = ctx.devPushTokens.purgeOlderThan(ctx.clock() - UNUSED_TOKEN_DAYS * 86_400_000);
      if (removed > 0) ctx.log.info({ removed, event: 'dev_push_tokens_purged' }, 'unused push tokens removed');
    } catch (err) {
      // Caught here because an error thrown from the timer callback would otherwise be uncaught
      // and could end the process.
      ctx.log.error({ err: err instanceof Error ? err.message : String(err) }, 'push token housekeeping failed');
    }
  };
  purge();
  const housekeeping = setInterval(purge, 3_600_000);
  // Without unref the pending timer alone would keep the process running.
  housekeeping.unref();
  app.addHook('onClose', async () => clearInterval(housekeeping));

  // Only a signed-in rider gets a token, which becomes the rider's push token at once.
  route(app, 'POST /api/dev-push/register', async (request) => {
    const rider = callerOf(request).account;
    const key = `devpush:${rider.id}`;
    const wait = ctx.limits.devPushRegister.blockedFor(key);
    if (wait > 0) throw new ApiError(429, `Demasiados registros. Intenta de nuevo en ${minutesLeft(wait)} minutos.`);
    // Counted only after the check above, so refused attempts add no hits.
    ctx.limits.devPushRegister.hit(key);
    const now = ctx.clock();
    const token = randomBytes(24).toString('base64url');
    // Tokens that add returns have their streams dropped before the new one is handed out.
    for (const old of ctx.devPushTokens.add(token, rider.id, now, DEV_PUSH_TOKENS_PER_RIDER)) ctx.devPush.drop(old);
    ctx.accounts.setPushToken(rider.id, token, now);
    return { token };
  });

  route(app, 'GET /api/dev-push/stream', async (request, reply) => {
    const { token } = request.query;
    if (!ctx.devPushTokens.touch(token, ctx.clock())) throw new ApiError(404, UNKNOWN_PUSH_TOKEN);
    if (!ctx.devPush.hasRoom()) throw new ApiError(503, 'Hay demasiadas conexiones de notificaciones abiertas. Intenta de nuevo más tarde.');
    // From here Fastify no longer sends the reply itself, so both refusals must be thrown before
    // this call to reach the client as 404 or 503.
    reply.hijack();
    ctx.devPush.attach(token, reply.raw);
  });
}
