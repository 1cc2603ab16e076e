import { Messages } from '../errors';
import type { RouteSchema } from './schema';

export const MAX_BATCH_FIXES = 50;

// Date, time and a zone ("Z" or "+hh:mm"): a time without a zone would be read in the server's zone.
export const ISO_WITH_ZONE = '^\\d{4}-\\d{2}-\\d{2}[Tt]\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,9})?)?([Zz]|[+-]\\d{2}:?\\d{2})$';
export const FIX_ID = '^[A-Za-z0-9._:-]{1,64}$';
export const CAPTURED_AT_INVALID = '"capturedAt" debe ser una fecha ISO 8601 con zona horaria, por ejemplo 2025-03-15T12:00:00Z.';
const FIX_ID_INVALID = '"fixId" debe ser un texto de 1 a 64 letras, números, ".", "_", ":" o "-".';

/** A fix: coordinates first (both numbers, then both in range), then its id, then its capture time. */
function fix(inBatch: boolean) {
  const fixId = { type: 'string', pattern: FIX_ID, 'x-message': FIX_ID_INVALID, description: 'made on the phone; a fix sent again with it is kept once' } as const;
  const capturedAt = { type: 'string', pattern: ISO_WITH_ZONE, 'x-message': CAPTURED_AT_INVALID, description: 'when the phone took it, ISO 8601 with a zone; at most 2 minutes ahead, 3 days old' } as const;
  // In a batch both are needed (null counts as missing); alone, either may be absent or null.
  const needed = (field: typeof fixId | typeof capturedAt, name: string) =>
    ({ 'x-message': `Cada posición del lote debe tener "${name}".`, allOf: [{ not: { type: 'null' } }, field] }) as const;
  const nullable = <F extends { type: 'string' }>(field: F) => ({ ...field, type: ['string', 'null'] }) as const;
  const coordinates = 'La posición debe tener "latitude" y "longitude" numéricas.';
  // A null fix reads as one without coordinates; any other value that is no object is no fix at all.
  return {
    type: ['object', 'null'],
    'x-message': Messages.badRequest,
    allOf: [
      { not: { type: 'null' }, 'x-message': coordinates },
      {
        required: ['latitude', 'longitude'],
        properties: { latitude: { type: 'number' }, longitude: { type: 'number' } },
        'x-message': coordinates,
      },
      {
        properties: { latitude: { minimum: -90, maximum: 90 }, longitude: { minimum: -180, maximum: 180 } },
        'x-message': 'La posición está fuera de rango.',
      },
      inBatch
        ? { required: ['fixId'], properties: { fixId: needed(fixId, 'fixId') } }
        : { properties: { fixId: nullable(fixId) } },
      inBatch
        ? { required: ['capturedAt'], properties: { capturedAt: needed(capturedAt, 'capturedAt') } }
        : { properties: { capturedAt: nullable(capturedAt) } },
    ],
  } as const;
}

/** A refusal of one fix of a batch names it: by its id when it has a usable one, else by its place. */
export function ofFix(message: string, raw: unknown, index: number): string {
  const id = (raw as { fixId?: unknown } | null)?.fixId;
  return `Posición ${typeof id === 'string' && new RegExp(FIX_ID).test(id) ? `"${id}"` : `n.º ${index + 1}`}: ${message}`;
}

/** The batch's refusals of a fix's fields carry its name. */
function batchRefusal(message: string, path: string, body: unknown): string {
  const at = /^\/fixes\/(\d+)(\/|$)/.exec(path);
  if (!at) return message;
  const index = Number(at[1]);
  return ofFix(message, (body as { fixes: unknown[] }).fixes[index], index);
}

export const geopositionSchemas = {
  'PUT /api/geoposition': {
    auth: 'rider',
    summary: 'Reports one position: `{"message"}`',
    body: fix(false),
  },
  'PUT /api/geoposition/batch': {
    auth: 'rider',
    summary: 'The backlog kept offline, oldest first: `{"message", "accepted": [fixIds]}`; a refused fix refuses the batch, naming it (`Posición "…": …`)',
    refusal: batchRefusal,
    body: {
      type: 'object',
      required: ['fixes'],
      properties: {
        fixes: {
          'x-message': `Envía las posiciones en "fixes" (una lista de 1 a ${MAX_BATCH_FIXES}).`,
          allOf: [
            { type: 'array', minItems: 1 },
            { maxItems: MAX_BATCH_FIXES, 'x-message': `Un lote lleva como máximo ${MAX_BATCH_FIXES} posiciones.` },
            { items: fix(true) },
          ],
        },
      },
    },
  },
} as const satisfies Record<string, RouteSchema>;
