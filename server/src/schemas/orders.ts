/*
 * Declares what the rider's order routes and the photo upload accept, with the Spanish text that
 * answers each refused field. Bodies are taken exactly as sent, so an order id may arrive as 12 or
 * "12", whereas query values are text whose digits are coerced to numbers before the range checks.
 */
import { text, type RouteSchema } from './schema';

/**
 * Both year bounds are inclusive: 2000 and 2200 pass, 1999 and 2201 are refused.
 */
export const MIN_YEAR = 2000;
export const MAX_YEAR = 2200;

/**
 * The order of the listed fields decides which refusal is sent: an empty delivery body is told
 * about the missing order, not the PIN or photo. An empty `month` matches its first alternative
 * and stays "", so it must be told apart from 1 to 12 when read.
 */
export const orderSchemas = {
  'GET /api/order/delivery-pending': {
    auth: 'rider',
    summary: 'Orders waiting for a rider in service without an order, nearest first; an `ETag` and 304 for an unchanged list',
  },
  'PUT /api/order/update-delivery-accepted': {
    auth: 'rider',
    summary: 'Accepts an offered order; always 200 with `"code"` (see Conventions)',
    body: { type: 'object', required: ['id'], properties: { id: text('Falta el pedido a aceptar.', 40, 'order id') } },
  },
  'GET /api/order/get-order-delivery': { auth: 'rider', summary: 'The order in progress, or `"order": null`' },
  'PUT /api/order/update-delivery-delivered': {
    auth: 'rider',
    summary: 'Confirms the delivery with the customer\'s PIN and an uploaded photo; an `Idempotency-Key` header makes a resend answer the same',
    body: {
      type: 'object',
      required: ['id', 'validationPin', 'image'],
      properties: {
        id: text('Falta el pedido a entregar.', 40, 'order id'),
        validationPin: text('Ingresa el PIN de 4 dígitos del cliente.', 20),
        image: text('Debes adjuntar una foto como evidencia de la entrega.', 200, 'the `key` answered by `PUT /api/file`'),
      },
    },
  },
  'GET /api/order/get-orders-delivered': {
    auth: 'rider',
    summary: 'The rider\'s delivered orders of a year, or of one month of it (operation zone)',
    querystring: {
      type: 'object',
      required: ['year'],
      properties: {
        year: { type: 'integer', minimum: MIN_YEAR, maximum: MAX_YEAR, 'x-message': 'El año no es válido.' },
        month: { anyOf: [{ const: '' }, { type: 'integer', minimum: 1, maximum: 12 }], 'x-message': 'El mes no es válido.', description: 'empty: the whole year' },
      },
    },
  },
  'PUT /api/file': {
    auth: 'rider',
    summary: 'Uploads the delivery photo (multipart, field `file`; JPEG, PNG, WebP or HEIC): `{"key", "name", "type", "message"}`; an `Idempotency-Key` header makes a repeat by the same rider answer the photo stored the first time',
    multipart: true,
  },
} as const satisfies Record<string, RouteSchema>;
