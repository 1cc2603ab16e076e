import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { ApiError, badRequest } from '../errors';
import type { PositionFix } from '../repositories/positions';
import { CAPTURED_AT_INVALID, ofFix } from '../schemas/geoposition';
import { callerOf, route } from './http';

/** Fixes older than this are not taken: the app keeps no older ones either. */
export const MAX_FIX_AGE_MS = 3 * 24 * 3_600_000;
/** A phone's clock may run a little ahead of ours; more than this is a wrong clock. */
export const MAX_FIX_AHEAD_MS = 2 * 60_000;

interface Fix {
  latitude: number;
  longitude: number;
  capturedAt?: string | null;
  fixId?: string | null;
}

/** A fix as stored: its capture time must be a real date, not ahead of our clock and not too old. */
function readFix({ latitude, longitude, capturedAt, fixId }: Fix, now: number): PositionFix {
  let captured = now;
  if (capturedAt !== undefined && capturedAt !== null) {
    const time = Date.parse(capturedAt);
    if (!Number.isFinite(time)) throw badRequest(CAPTURED_AT_INVALID);
    if (time > now + MAX_FIX_AHEAD_MS) throw badRequest('La hora de captura de la posición está en el futuro. Revisa la hora del teléfono.');
    if (time < now - MAX_FIX_AGE_MS) throw badRequest('La posición tiene más de 3 días y no se registra.');
    captured = time;
  }
  return { latitude, longitude, capturedAt: captured, fixId: fixId ?? null };
}

export function geopositionRoutes(app: FastifyInstance, ctx: AppContext): void {
  route(app, 'PUT /api/geoposition', async (request) => {
    const rider = callerOf(request).account;
    const now = ctx.clock();
    ctx.positions.recordFixes(rider.id, [readFix(request.body, now)], now, ctx.settings.positionHistoryPerRider);
    return { message: 'Posición registrada' };
  });

  // A backlog the app kept while offline, oldest first. Any refused fix refuses the batch, naming it,
  // so nothing half-stored needs telling apart; fixes already stored (same fix id) count as taken.
  route(app, 'PUT /api/geoposition/batch', async (request) => {
    const rider = callerOf(request).account;
    const now = ctx.clock();
    const fixes = request.body.fixes.map((raw, index) => {
      try {
        return readFix(raw, now);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        throw new ApiError(400, ofFix(error.message, raw, index));
      }
    });
    ctx.positions.recordFixes(rider.id, fixes, now, ctx.settings.positionHistoryPerRider);
    return { message: 'Posiciones registradas', accepted: fixes.map((f) => f.fixId) };
  });
}
