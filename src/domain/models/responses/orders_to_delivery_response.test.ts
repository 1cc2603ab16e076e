/*
 * Checks how OrdersToDeliveryResponse reads a list of offered orders, and how products and details
 * are written back. A valid fixture is bent by one key, put into a body as text and decoded again,
 * so missing keys, nulls and number forms reach the reader as they would from JSON. The cases
 * separate values that may be absent from those that must be present, and broken contracts from
 * unreadable dates. The writer test compares exact text.
 */
import { Instant, InstantFormatError } from '../entities/instant';
import { ContractError, type JsonObject } from './json_reader';
import { decodeJson } from './json_text';
import { Detail, Order, OrdersToDeliveryResponse, Product } from './orders_to_delivery_response';
import { offeredOrderJson } from './testing/fixtures';

/** Through the JSON text, as the client decodes it (so 25.0 stays a fraction). */
const read = (text: string) => OrdersToDeliveryResponse.fromJson(decodeJson(text));
/**
 * Wraps one order in a body. The optional patch is raw JSON spliced in before the braces that
 * close the order, the list and the body: {"orders":[{"id":"41"}]} with "x": 25.0 becomes
 * {"orders":[{"id":"41","x": 25.0}]}. Raw text is needed because JSON.stringify would write 25.0
 * as 25.
 */
const withOrder = (order: JsonObject, patch = '') => {
  const text = JSON.stringify({ orders: [order] });
  return patch ? text.replace(/}\]}$/, `,${patch}}]}`) : text;
};

describe('OrdersToDeliveryResponse.fromJson', () => {
  it.each([['{}'], ['{"orders": null}']])('%s gives an empty list and nothing else', (text) => {
    const r = read(text);
    // A missing or null list becomes an empty one, so callers can loop over it without a check.
    expect(r.orders).toEqual([]);
    expect([r.ok, r.message, r.code, r.inService, r.statusCode]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });

  it('reads "ok" and "message" but not the other common keys', () => {
    const r = read('{"ok": false, "message": "hola", "code": 3, "inService": true, "statusCode": 200}');
    expect([r.ok, r.message, r.code, r.inService, r.statusCode]).toEqual([false, 'hola', undefined, undefined, undefined]);
  });

  it('reads a complete order with every field', () => {
    const [o] = read(withOrder(offeredOrderJson())).orders;
    expect(o).toBeInstanceOf(Order);
    expect(o).toMatchObject({
      id: '41',
      restaurant: { name: 'Pollos Don Tito', address: 'Av. Amazonas N24', latitude: -0.2, longitude: -78.49, phone: '0991111111', image: 'rest/1.png' },
      address: 'Calle Larga 12',
      latitude: -0.21,
      longitude: -78.5,
      state: 'ready_for_pickup',
      number: '1001',
      total: 12.5,
      deliveryValue: 2,
      timeToDispatch: 25,
      commentToDelivery: 'Timbre roto',
    });
    expect(o.details).toEqual([new Detail(new Product('p1', 'Combo 1', 'p/1.png'), 2)]);
    expect(o.dateAccepted).toBeInstanceOf(Instant);
    // The Z at the end shows that this date is held as UTC.
    expect(o.dateAccepted.toIso8601String()).toBe('2024-05-06T14:02:52.000Z');
  });

  it('keeps the list order and reads optional keys as absent', () => {
    const a = offeredOrderJson({ id: 'a', commentToDelivery: null });
    // The rest pattern builds a restaurant without phone and image; the two underscored names only
    // take those keys out.
    const { phone: _p, image: _i, ...restaurant } = offeredOrderJson().restaurant as JsonObject;
    const b = offeredOrderJson({ id: 'b', restaurant });
    // Order a carries a null comment and order b has no such key at all; both must read as
    // undefined.
    delete b.commentToDelivery;
    const orders = read(JSON.stringify({ orders: [a, b] })).orders;
    expect(orders.map((o) => o.id)).toEqual(['a', 'b']);
    expect(orders[0].commentToDelivery).toBeUndefined();
    expect([orders[1].commentToDelivery, orders[1].restaurant.phone, orders[1].restaurant.image]).toEqual([undefined, undefined, undefined]);
  });

  it('an integer where a number is expected reads as a number', () => {
    const [o] = read(withOrder(offeredOrderJson({ latitude: 0, total: 12 }))).orders;
    // A whole number is welcome where a fraction is allowed. The reverse does not hold:
    // timeToDispatch refuses 25.0.
    expect([o.latitude, o.total]).toEqual([0, 12]);
  });

  it.each([
    ['latitude as text', { latitude: '0.0' }],
    ['timeToDispatch null', { timeToDispatch: null }],
    ['timeToDispatch with a fraction', { timeToDispatch: 25.5 }],
    ['id as a number', { id: 41 }],
    ['missing id', { id: undefined }],
    ['missing state', { state: undefined }],
    ['restaurant null', { restaurant: null }],
    ['restaurant as a list', { restaurant: [] }],
    ['details missing', { details: undefined }],
    ['details as an object', { details: {} }],
    ['a detail that is not an object', { details: [3] }],
    ['a product without image', { details: [{ product: { id: 'p', name: 'n' }, quantity: 1 }] }],
    ['a quantity with a fraction', { details: [{ product: { id: 'p', name: 'n', image: 'i' }, quantity: 1.5 }] }],
    ['a restaurant phone as a number', { restaurant: { ...(offeredOrderJson().restaurant as JsonObject), phone: 99 } }],
    ['dateAccepted as a number', { dateAccepted: 1715004172 }],
    ['commentToDelivery as a number', { commentToDelivery: 1 }],
  ])('%s is a contract violation', (_name, over) => {
    // Overrides set to undefined vanish in JSON.stringify, which is how the "missing" rows lose
    // their key.
    expect(() => read(withOrder(offeredOrderJson(over)))).toThrow(ContractError);
  });

  // All three texts become exactly 25 as a double, since 25.000000000000001 lies closer to 25 than
  // to the next double. Only the written form can tell them from 25, so a check on the parsed
  // value alone would let them through.
  it.each([['"timeToDispatch": 25.0'], ['"timeToDispatch": 2.5e1'], ['"timeToDispatch": 25.000000000000001']])('%s (a fraction where an integer is required) fails', (patch) => {
    const order = offeredOrderJson();
    // Removes the fixture's own value so that the patched key is the only timeToDispatch in the
    // text.
    delete order.timeToDispatch;
    expect(() => read(withOrder(order, patch))).toThrow(ContractError);
  });

  it.each([['"orders" as an object', '{"orders": {}}'], ['an order that is text', '{"orders": ["x"]}'], ['"ok" as text', '{"ok": "true"}'], ['a list body', '[]']])(
    '%s is a contract violation',
    (_name, text) => {
      // The rows fail at different depths: the body, the list, an entry of the list and a common
      // key.
      expect(() => read(text)).toThrow(ContractError);
    },
  );

  it('an unreadable date raises a format error, not a contract violation', () => {
    // The value is text, so the contract on its type holds; it is the date parser that refuses it.
    expect(() => read(withOrder(offeredOrderJson({ dateAccepted: '06/05/2024 14:02' })))).toThrow(InstantFormatError);
  });
});

describe('writers', () => {
  it('Detail and Product write their keys in order', () => {
    const d = new Detail(new Product('p1', 'Combo', 'i.png'), 2);
    // Comparing strings rather than objects makes the key order part of the test.
    expect(JSON.stringify(d.toJson())).toBe('{"product":{"id":"p1","name":"Combo","image":"i.png"},"quantity":2}');
  });
});
