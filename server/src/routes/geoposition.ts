import type { FastifyInstance } from 'fastify';
import { requireRider } from '../auth_guard';
import type { AppContext } from '../context';
import { ApiError, asObject, badRequest } from '../errors';
import type { PositionFix } from '../repositories/positions';

/** Fixes older than this are not taken: the app keeps no older ones either. */
export const MAX_FIX_AGE_MS = 3 * 24 * 3_600_000;
/** A phone's clock may run a little ahead of ours; more than this is a wrong clock. */
export const MAX_FIX_AHEAD_MS = 2 * 60_000;
export const MAX_BATCH_FIXES = 50;

// Date, time and a zone ("Z" or "+hh:mm"): a time without a zone would be read in the server's zone.
const ISO_WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/i;
const FIX_ID = /^[A-Za-z0-9._:-]{1,64}$/;

/** One fix of a body; refusals name the fix when it has a usable id. */
function readFix(raw: unknown, now: number, needsId: boolean): PositionFix {
  const body = asObject(raw);
  const { latitude, longitude, capturedAt, fixId } = body;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    throw badRequest('La posición debe tener "latitude" y "longitude" numéricas.');
  }
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw badRequest('La posición está fuera de rango.');
  let id: string | null = null;
  if (fixId !== undefined && fixId !== null) {
    if (typeof fixId !== 'string' || !FIX_ID.test(fixId)) throw badRequest('"fixId" debe ser un texto de 1 a 64 letras, números, ".", "_", ":" o "-".');
    id = fixId;
  } else if (needsId) {
    throw badRequest('Cada posición del lote debe tener "fixId".');
  }
  let captured = now;
  if (capturedAt !== undefined && capturedAt !== null) {
    const time = typeof capturedAt === 'string' && ISO_WITH_ZONE.test(capturedAt) ? Date.parse(capturedAt) : NaN;
    if (!Number.isFinite(time)) throw badRequest('"capturedAt" debe ser una fecha ISO 8601 con zona horaria, por ejemplo 2025-03-15T12:00:00Z.');
    if (time > now + MAX_FIX_AHEAD_MS) throw badRequest('La hora de captura de la posición está en el futuro. Revisa la hora del teléfono.');
    if (time < now - MAX_FIX_AGE_MS) throw badRequest('La posición tiene más de 3 días y no se registra.');
    captured = time;
  } else if (needsId) {
    throw badRequest('Cada posición del lote debe tener "capturedAt".');
  }
  return { latitude, longitude, capturedAt: captured, fixId: id };
}

export function geopositionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.put('/api/geoposition', async (request) => {
    const rider = await requireRider(ctx, request);
    const now = ctx.clock();
    const fix = readFix(request.body, now, false);
    ctx.positions.recordFixes(rider.id, [fix], now, ctx.settings.positionHistoryPerRider);
    return { message: 'Posición registrada' };
  });

  // A backlog the app kept while offline, oldest first. Any refused fix refuses the batch, naming it,
  // so nothing half-stored needs telling apart; fixes already stored (same fix id) count as taken.
  app.put('/api/geoposition/batch', async (request) => {
    const rider = await requireRider(ctx, request);
    const now = ctx.clock();
    const list = asObject(request.body).fixes;
    if (!Array.isArray(list) || list.length === 0) throw badRequest('Envía las posiciones en "fixes" (una lista de 1 a 50).');
    if (list.length > MAX_BATCH_FIXES) throw badRequest(`Un lote lleva como máximo ${MAX_BATCH_FIXES} posiciones.`);
    const fixes = list.map((raw, index) => {
      try {
        return readFix(raw, now, true);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        const id = (raw as { fixId?: unknown } | null)?.fixId;
        const which = typeof id === 'string' && FIX_ID.test(id) ? `"${id}"` : `n.º ${index + 1}`;
        throw new ApiError(400, `Posición ${which}: ${error.message}`);
      }
    });
    ctx.positions.recordFixes(rider.id, fixes, now, ctx.settings.positionHistoryPerRider);
    return { message: 'Posiciones registradas', accepted: fixes.map((f) => f.fixId) };
  });
}
