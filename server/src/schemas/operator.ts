/*
 * Declares what each operator console route reads, as JSON schemas that drive validation, refusal
 * texts and the handlers' types alike. Small helpers build the field schemas, the routes combine
 * them, and `Infer` reads the request types back off the result, so a schema change also changes
 * what the service must handle. Bodies are checked but not converted: a left-out number may reach
 * the service as undefined, null or "", and a given one as a number or its text. `numberOf` and
 * `textOf` in the operator service settle those forms.
 */
import { NEW_PASSWORD_MAX, NEW_PASSWORD_MIN } from '../passwords';
import { credentials, email } from './auth';
import { segment, segments, text, type Infer, type RouteSchema } from './schema';

/** Order states the operator can set. */
export const OPERATOR_STATES = ['preparing', 'ready_for_pickup', 'on_the_way', 'cancelled'] as const;
/**
 * The validator runs with `useDefaults: false`, so the `default` built from this only documents
 * the value: a query without `hours` passes and arrives without it. An empty `hours=` is refused,
 * because "" is not coerced to an integer.
 */
export const TRAIL_DEFAULT_HOURS = 3;
export const TRAIL_MAX_HOURS = 72;

const invalid = (name: string) => `El campo "${name}" no es válido.`;
/**
 * The explicit forms of "left out"; a missing key needs no entry, since it passes wherever the
 * field is not required. `given` negates this same list, so a form added here is also refused
 * where a coordinate is mandatory.
 */
const absent = [{ type: 'null' }, { const: '' }] as const;
/** A number that may be left out (absent, null or empty), or the text of one. */
const optionalNumber = (name: string, minimum: number, maximum: number, description?: string) =>
  ({
    anyOf: [...absent, { type: 'number', minimum, maximum }, { type: 'string', 'x-number-text': { minimum, maximum } }],
    'x-message': invalid(name),
    ...(description ? { description } : {}),
  }) as const;
/**
 * Checks only wholeness and leaves the range to the `optionalNumber` before it in an `allOf`. A
 * quantity of 1.5 passes 1 to 99 and then gets this message, while 120.5 already fails the range
 * with the general one. The absent forms are repeated because both parts must accept a left-out
 * value.
 */
const whole = (message: string) => ({ anyOf: [...absent, { type: 'integer' }, { type: 'string', 'x-number-text': { integer: true } }], 'x-message': message }) as const;
/** A record id that may be left out: a number from 1, or the text of one. */
const optionalId = (name: string) => optionalNumber(name, 1, Number.MAX_SAFE_INTEGER);
/** A text that may be left out; blank counts as left out. */
const optionalText = (name: string, maxLength: number) => ({ type: ['string', 'null'], 'x-max-length': maxLength, 'x-message': invalid(name) }) as const;

/**
 * Tightens a coordinate that `optionalNumber` has already let through as null or "". A missing key
 * is caught by `required` beside it and answers with this same message. Zero counts as given, so a
 * point on the equator is accepted.
 */
const given = { not: { anyOf: absent }, 'x-message': 'Indica la latitud y la longitud de entrega.' } as const;

/**
 * The id stays text here. The service parses it and answers an unreadable one with 404, like an id
 * without a record, rather than with a 400 from validation.
 */
const orderId = segments({ id: segment('order id') });
const riderId = segments({ id: segment('rider id') });

/**
 * The shared fields are checked first, then the branch for the mode, then the fee fields; the
 * first failure names the refusal, so a bad address is reported before a bad discount. `required`
 * inside `if` matters: without it a body lacking `mode` would satisfy the condition and be held to
 * the "entered" rules. As it stands, `{}` is a valid random order, and `radiusMeters` is checked
 * only in that branch.
 */
const createOrder = {
  type: 'object',
  properties: {
    mode: { description: '"entered"; anything else is "random"' },
    restaurantId: optionalId('restaurantId'),
    indications: optionalText('indications', 300),
    commentToDelivery: optionalText('commentToDelivery', 300),
    latitude: optionalNumber('latitude', -90, 90, 'random: centre of the drawn delivery point (Quito by default); entered: the delivery point'),
    longitude: optionalNumber('longitude', -180, 180),
  },
  allOf: [
    {
      if: { required: ['mode'], properties: { mode: { const: 'entered' } } },
      then: {
        type: 'object',
        required: ['latitude', 'longitude', 'address', 'items'],
        properties: {
          latitude: given,
          longitude: given,
          address: text('Indica la dirección de entrega.', 300),
          items: {
            type: 'array',
            minItems: 1,
            maxItems: 30,
            'x-message': 'Agrega entre 1 y 30 productos.',
            items: {
              // A null line is one without a product.
              type: ['object', 'null'],
              properties: {
                productId: optionalId('productId'),
                quantity: { allOf: [optionalNumber('quantity', 1, 99), whole('La cantidad debe ser un número entero.')], description: '1 when left out' },
              },
            },
          },
          clientName: optionalText('clientName', 120),
          clientPhone: optionalText('clientPhone', 40),
        },
      },
      else: { properties: { radiusMeters: optionalNumber('radiusMeters', 50, 50_000, 'metres around the centre; 2500 when left out') } },
    },
    {
      properties: {
        deliveryValue: optionalNumber('deliveryValue', 0, 1000, 'the rider\'s fee; from the road distance when left out'),
        discount: optionalNumber('discount', 0, 10_000),
        timeToDispatch: {
          allOf: [optionalNumber('timeToDispatch', 0, 600), whole('El tiempo de preparación debe ser un número entero de minutos.')],
          description: 'minutes; the restaurant\'s when left out',
        },
      },
    },
  ],
} as const;

/**
 * `Infer` merges the `then` and `else` fields as optional, so the compiler does not know that
 * `address` and `items` are present once `mode` is "entered"; only the validator ensures it.
 */
export type NewOrder = Infer<typeof createOrder>;
/**
 * `name` may be a number as well as a string, hence the `String()` in `createRider`. The password
 * is checked here only for being a string; its length is measured there.
 */
export type NewRider = Infer<(typeof operatorSchemas)['POST /api/operator/riders']['body']>;
/**
 * `limit` is a number or "". It has no upper bound in the schema: 900 passes and `listOrders` cuts
 * it to 500, while "" becomes 100.
 */
export type OrderQuery = Infer<(typeof operatorSchemas)['GET /api/operator/orders']['querystring']>;
/**
 * Keys the service's `TRANSITIONS` record, so a state added to the list does not compile until it
 * has a rule there.
 */
export type OperatorState = (typeof OPERATOR_STATES)[number];

/**
 * `as const` keeps the literals that `Infer` needs, while `satisfies` checks the shape without
 * widening it. The two steps for `state` separate a blank value, which asks for a state, from an
 * unknown one: "delivered" passes the first and fails the enum with "Estado no válido."
 */
export const operatorSchemas = {
  'POST /api/operator/login': {
    auth: 'none',
    summary: 'Console sign-in: the session travels only as the HttpOnly cookie',
    body: credentials,
  },
  'POST /api/operator/logout': { auth: 'none', summary: 'Ends the console session of the cookie' },
  'GET /api/operator/me': { auth: 'operator', summary: 'The operator and the console\'s `settings`' },
  'GET /api/operator/orders': {
    auth: 'operator',
    summary: 'Recent orders, newest first',
    querystring: {
      type: 'object',
      properties: {
        limit: { anyOf: [{ const: '' }, { type: 'integer', minimum: 1 }], 'x-message': 'El límite debe ser un número entero mayor que cero.', description: '100 when left out, 500 at most' },
        open: { description: '"1" or "true": only orders not yet delivered or cancelled' },
      },
    },
  },
  'POST /api/operator/orders': {
    auth: 'operator',
    summary: 'Creates an order, `"random"` (drawn near a point) or `"entered"`, and tells the free riders in service',
    body: createOrder,
  },
  'GET /api/operator/orders/:id': { auth: 'operator', summary: 'One order', params: orderId },
  'POST /api/operator/orders/:id/state': {
    auth: 'operator',
    summary: 'Moves the order to a state and tells its rider; 409 when the order cannot go there',
    params: orderId,
    body: {
      type: 'object',
      required: ['state'],
      properties: {
        state: {
          'x-message': 'Indica el nuevo estado.',
          allOf: [
            { type: ['string', 'number'], pattern: '\\S', 'x-max-length': 40 },
            { enum: OPERATOR_STATES, 'x-message': 'Estado no válido.' },
          ],
        },
      },
    },
  },
  'POST /api/operator/orders/:id/assign': {
    auth: 'operator',
    summary: 'Gives a waiting order to an enabled rider in service without one; 409 with the reason otherwise',
    params: orderId,
    body: { type: 'object', required: ['riderId'], properties: { riderId: text('Indica el repartidor.', 40, 'rider id') } },
  },
  'POST /api/operator/orders/:id/unassign': {
    auth: 'operator',
    summary: 'Takes an order back from its rider before the pick-up, into the offers',
    params: orderId,
  },
  'GET /api/operator/orders/:id/photo': { auth: 'operator', summary: 'The delivery photo (`Cache-Control: private, no-store`)', params: orderId },
  'GET /api/operator/riders': { auth: 'operator', summary: 'Riders with service flag, open order and last position' },
  'POST /api/operator/riders': {
    auth: 'operator',
    summary: 'Registers a rider; 409 for an e-mail already taken',
    body: {
      type: 'object',
      required: ['email', 'name', 'password'],
      properties: {
        email: email('Ingresa un correo electrónico válido.'),
        name: text('Indica el nombre del repartidor.', 120),
        phone: optionalText('phone', 40),
        password: {
          type: 'string',
          'x-message': `La contraseña debe tener entre ${NEW_PASSWORD_MIN} y ${NEW_PASSWORD_MAX} caracteres.`,
          description: `${NEW_PASSWORD_MIN}–${NEW_PASSWORD_MAX} characters, counted after NFC`,
        },
      },
    },
  },
  'POST /api/operator/riders/:id/active': {
    auth: 'operator',
    summary: '`false` disables a rider (ends their sessions, takes them out of service); `true` enables again',
    params: riderId,
    body: { type: 'object', required: ['active'], properties: { active: { type: 'boolean', 'x-message': 'Indica "active" como verdadero o falso.' } } },
  },
  'GET /api/operator/riders/:id/positions': { auth: 'operator', summary: 'The rider\'s recent positions', params: riderId },
  'GET /api/operator/riders/:id/trail': {
    auth: 'operator',
    summary: 'The rider\'s fixes of the last hours, oldest first, with capture and arrival times (UTC)',
    params: riderId,
    querystring: {
      type: 'object',
      properties: {
        hours: { type: 'integer', minimum: 1, maximum: TRAIL_MAX_HOURS, default: TRAIL_DEFAULT_HOURS, 'x-message': `Indica "hours" entre 1 y ${TRAIL_MAX_HOURS}.` },
      },
    },
  },
  'GET /api/operator/catalogue': { auth: 'operator', summary: 'Restaurants and their products' },
  'GET /api/operator/outbox': { auth: 'operator', summary: 'E-mails kept instead of sent (recovery passwords)' },
} as const satisfies Record<string, RouteSchema>;
