import type { FastifyInstance } from 'fastify';
import { requireRider } from '../auth_guard';
import type { AppContext } from '../context';
import { asObject, badRequest } from '../errors';

export function geopositionRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.put('/api/geoposition', async (request) => {
    const rider = await requireRider(ctx, request);
    const body = asObject(request.body);
    const { latitude, longitude } = body;
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || !Number.isFinite(latitude) || !Number.isFinite(longitude)) {
      throw badRequest('La posición debe tener "latitude" y "longitude" numéricas.');
    }
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) throw badRequest('La posición está fuera de rango.');
    ctx.positions.record(rider.id, latitude, longitude, ctx.clock(), ctx.settings.positionHistoryPerRider);
    return { message: 'Posición registrada' };
  });
}
