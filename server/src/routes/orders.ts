import type { FastifyInstance } from 'fastify';
import { sendWithEtag } from '../api_compression';
import { requireRider } from '../auth_guard';
import { badRequest } from '../errors';
import type { AppContext } from '../context';
import { OrderService } from '../services/order_service';
import { mediaBase } from './http';

/** The confirmation's "Idempotency-Key" header: a key the device made (a UUID), or none. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const value = Array.isArray(header) ? header[0] : header;
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{8,100}$/.test(value)) throw badRequest('La clave de idempotencia no es válida.');
  return value;
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const orders = new OrderService(ctx);

  // Polled every minute while waiting: an unchanged list answers 304 to the app's If-None-Match.
  app.get('/api/order/delivery-pending', async (request, reply) =>
    sendWithEtag(request, reply, orders.offered(await requireRider(ctx, request), mediaBase(ctx.settings, request)), ctx.settings.apiCompression),
  );

  app.put('/api/order/update-delivery-accepted', async (request) => orders.accept(await requireRider(ctx, request), request.body));

  app.get('/api/order/get-order-delivery', async (request) =>
    orders.inProgress(await requireRider(ctx, request), mediaBase(ctx.settings, request)),
  );

  app.put('/api/order/update-delivery-delivered', async (request) =>
    orders.deliver(await requireRider(ctx, request), request.body, idempotencyKeyOf(request.headers['idempotency-key'])),
  );

  app.get('/api/order/get-orders-delivered', async (request) =>
    orders.history(await requireRider(ctx, request), request.query as Record<string, unknown>, mediaBase(ctx.settings, request)),
  );
}
