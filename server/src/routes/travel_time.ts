import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { distanceMatrix } from '../travel_time';
import { route } from './http';

export function travelTimeRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Like the real service, every outcome (a refused key included) is a 200 whose "status" tells.
  route(app, 'GET /maps/api/distancematrix/json', async (request) => {
    // A repeated parameter (a list) is as good as none.
    const query: Record<string, string | undefined> = {};
    for (const [key, value] of Object.entries(request.query)) query[key] = typeof value === 'string' ? value : undefined;
    return distanceMatrix(query, ctx.settings.travelApiKey, ctx.clock(), ctx.settings.operationUtcOffsetMinutes);
  });
}
