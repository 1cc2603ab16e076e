/*
 * Declares the routes outside sign-in, orders and positions: push development, travel times and
 * static files. Their schemas check little beyond the presence of a text, so deciding whether a
 * file or token exists is left to the routes. The `*` key is the name under which Fastify hands
 * over the rest of a wildcard path.
 */
import { segment, segments, type RouteSchema } from './schema';

/**
 * Paired with `x-status` 404 on `token`, so a missing token or one over 200 units is refused with
 * 404 and this text instead of the usual 400.
 */
export const UNKNOWN_PUSH_TOKEN = 'Token de notificaciones desconocido.';

/**
 * Gives each name a schema without a type, so even a repeated parameter, which arrives as an
 * array, passes validation. The handler therefore gets unknown values and has to check that each
 * is text.
 */
const travelQuery = (names: string[]) => Object.fromEntries(names.map((name) => [name, { description: 'text; anything else counts as absent' }]));

/** The development push channel, the travel-time stand-in and the pictures and pages the app links to. */
export const otherSchemas = {
  'POST /api/dev-push/register': {
    auth: 'rider',
    summary: 'A push token for the event stream, which becomes the rider\'s push token: `{"token"}`',
  },
  'GET /api/dev-push/stream': {
    auth: 'none',
    summary: 'The event stream of a push token (`text/event-stream`); 404 for an unknown token',
    querystring: {
      type: 'object',
      required: ['token'],
      properties: { token: { type: 'string', 'x-max-length': 200, 'x-status': 404, 'x-message': UNKNOWN_PUSH_TOKEN, description: 'from `register`' } },
    },
  },
  'GET /maps/api/distancematrix/json': {
    auth: 'none',
    summary: 'Travel-time stand-in of the maps service: every outcome is a 200 whose `"status"` tells (a refused key included)',
    querystring: {
      type: 'object',
      properties: travelQuery(['origins', 'destinations', 'key', 'mode', 'departure_time', 'language', 'units']),
    },
  },
  'GET /pages/:file': {
    auth: 'none',
    summary: 'The font and logo of the backend\'s pages, under names that carry a hash of their content',
    params: segments({ file: segment('name of the file') }),
  },
  'GET /media/:kind/:file': {
    auth: 'none',
    summary: 'Pictures of restaurants, products and customers (`<id>.svg`); 404 for an unknown one',
    params: segments({ kind: segment('"restaurants", "products" or "clients"'), file: segment('"<id>.svg"') }),
  },
  'GET /_expo/*': { auth: 'none', summary: 'The web build\'s bundles', params: segments({ '*': segment('file path') }) },
  'GET /assets/*': { auth: 'none', summary: 'The web build\'s assets', params: segments({ '*': segment('file path') }) },
} as const satisfies Record<string, RouteSchema>;
