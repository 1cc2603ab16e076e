// Small backend bodies shared by the record tests and the client tests.
import type { JsonObject } from '../json_reader';

/**
 * Each call builds new objects, so a test may change the result without affecting another test.
 * `over` is spread last and replaces whole top-level keys: { restaurant: { name: 'X' } } leaves a
 * restaurant with a name and nothing else. A key given as undefined stays in the object, but
 * reqObject and optList read it as missing.
 */
export function offeredOrderJson(over: JsonObject = {}): JsonObject {
  return {
    id: '41',
    restaurant: {
      name: 'Pollos Don Tito',
      address: 'Av. Amazonas N24',
      latitude: -0.2,
      longitude: -78.49,
      phone: '0991111111',
      image: 'rest/1.png',
    },
    dateAccepted: '2024-05-06T14:02:52.000Z',
    address: 'Calle Larga 12',
    details: [{ product: { id: 'p1', name: 'Combo 1', image: 'p/1.png' }, quantity: 2 }],
    latitude: -0.21,
    longitude: -78.5,
    state: 'ready_for_pickup',
    number: '1001',
    total: 12.5,
    deliveryValue: 2,
    timeToDispatch: 25,
    commentToDelivery: 'Timbre roto',
    ...over,
  };
}

/**
 * The amounts agree: subtotal 10 − discount 1.5 + deliveryValue 2 = total 10.5; overriding one
 * does not adjust the others. Here dateAccepted has no fraction and no Z, unlike the offered
 * order's.
 */
export function inProgressOrderJson(over: JsonObject = {}): JsonObject {
  return {
    id: '42',
    restaurant: {
      name: 'Pollos Don Tito',
      address: 'Av. Amazonas N24',
      latitude: -0.2,
      longitude: -78.49,
      phone: '0991111111',
      image: 'rest/1.png',
    },
    details: [{ product: { id: 'p1', name: 'Combo 1', image: 'p/1.png' }, quantity: 1 }],
    dateAccepted: '2024-05-06T14:02:52',
    address: 'Calle Larga 12',
    phone: '0992222222',
    indications: 'Casa azul',
    latitude: -0.21,
    longitude: -78.5,
    state: 'on_the_way',
    number: '1002',
    validationPin: '4821',
    subtotal: 10,
    discount: 1.5,
    total: 10.5,
    deliveryValue: 2,
    timeToDispatch: 20,
    commentToDelivery: 'Sin cebolla',
    client: { id: 'c1', name: 'Ana', image: 'c/1.png' },
    ...over,
  };
}

/**
 * The instants run in order: created 13:50, accepted 14:00, picked up 14:40, delivered 15:10.
 * Restaurant, order and client have different phones, so a reader that takes the wrong one is
 * noticed.
 */
export function deliveredOrderJson(over: JsonObject = {}): JsonObject {
  return {
    id: 'd1',
    restaurant: { name: 'Pollos', address: 'Av. 1', latitude: -0.2, longitude: -78.4, phone: '099', image: 'r.png' },
    details: [{ product: { id: 'p1', name: 'Combo', image: 'p.png' }, quantity: 3 }],
    dateDelivered: '2024-05-06T15:10:00.000Z',
    createdAt: '2024-05-06T13:50:00.000Z',
    dateAccepted: '2024-05-06T14:00:00.000Z',
    datePickUp: '2024-05-06T14:40:00.000Z',
    address: 'Calle 2',
    learned: 1.8,
    indications: 'Portón negro',
    latitude: -0.21,
    longitude: -78.5,
    state: 'delivered',
    number: '77',
    subtotal: 9,
    discount: 0,
    total: 11,
    phone: '098',
    image: 'evidence/1.jpg',
    deliveryValue: 2,
    client: { id: 'c1', name: 'Ana', phone: '097', image: 'c.png' },
    ...over,
  };
}

/** A JSON Web Token with this payload and a dummy signature. */
export function tokenWith(payload: unknown): string {
  // base64url keeps each part free of +, / and padding, as a token requires. An undefined payload
  // throws, since JSON.stringify gives no text for it.
  const part = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.c2ln`;
}
