/*
 * Connects the delivery endpoints to one OrderService that the handlers share. Each handler takes
 * the account from callerOf and hands it to the service, so the order rules stay there and this
 * layer only reads the request. A delivery's idempotency key is checked before deliver is called,
 * so a malformed key stops the request with no order touched.
 */
import type { FastifyInstance } from 'fastify';
import { sendWithEtag } from '../api_compression';
import { badRequest } from '../errors';
import type { AppContext } from '../context';
import { OrderService } from '../services/order_service';
import { callerOf, mediaBase, route } from './http';

/** The confirmation's "Idempotency-Key" header: a key the device made (a UUID), or none. */
export function idempotencyKeyOf(header: string | string[] | undefined): string | null {
  if (header === undefined) return null;
  const value = Array.isArray(header) ? header[0] : header;
  // A header that is present but empty is refused, not treated as absent. A UUID's 36 characters
  // fit the 8 to 100 allowed.
  if (typeof value !== 'string' || !/^[A-Za-z0-9_-]{8,100}$/.test(value)) throw badRequest('La clave de idempotencia no es válida.');
  return value;
}

export function orderRoutes(app: FastifyInstance, ctx: AppContext): void {
  const orders = new OrderService(ctx);
  const base = () => mediaBase(ctx.settings);

  // Polled every minute while waiting: an unchanged list answers 304 to the app's If-None-Match.
  route(app, 'GET /api/order/delivery-pending', async (request, reply) =>
    sendWithEtag(request, reply, orders.offeredAnswer(callerOf(request).account, base()), ctx.settings.apiCompression),
  );

  route(app, 'PUT /api/order/update-delivery-accepted', async (request) => orders.accept(callerOf(request).account, request.body.id));

  route(app, 'GET /api/order/get-order-delivery', async (request) => orders.inProgress(callerOf(request).account, base()));

  route(app, 'PUT /api/order/update-delivery-delivered', async (request) =>
    orders.deliver(callerOf(request).account, request.body, idempotencyKeyOf(request.headers['idempotency-key'])),
  );

  route(app, 'GET /api/order/get-orders-delivered', async (request) =>
    orders.history(callerOf(request).account, request.query, base()),
  );
}
