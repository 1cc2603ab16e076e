import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { distanceMatrix } from '../travel_time';

export function travelTimeRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Like the real service, every outcome (a refused key included) is a 200 whose "status" tells.
  app.get('/maps/api/distancematrix/json', async (request) => {
    const raw = request.query as Record<string, unknown>;
    const query: Record<string, string | undefined> = {};
    for (const [key, value] of Object.entries(raw)) query[key] = typeof value === 'string' ? value : undefined;
    return distanceMatrix(query, ctx.settings.travelApiKey, ctx.clock(), ctx.settings.operationUtcOffsetMinutes);
  });
}
