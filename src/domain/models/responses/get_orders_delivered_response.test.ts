/*
 * Pins how a list of delivered orders is read from JSON text and written back. Small helpers turn
 * a text or a plain order object into the parsed result, so the cases state only what differs from
 * a complete order. They cover defaults for missing or null keys, number and date conversion, the
 * refusal of wrong types, and the order in which keys are read, which decides the error raised
 * when an order has two faults. The last group checks the written form and a round trip.
 */
import { InstantFormatError } from '../entities/instant';
import { ContractError, type JsonObject } from './json_reader';
import { decodeJson } from './json_text';
import { OrderDelivered, OrdersDeliveredResponse } from './get_orders_delivered_response';
import { deliveredOrderJson } from './testing/fixtures';

/**
 * Goes through decodeJson rather than a ready object because the spelling of a number in the text
 * matters to some fields.
 */
const read = (text: string) => OrdersDeliveredResponse.fromJson(decodeJson(text));
/**
 * JSON.stringify leaves out keys whose value is undefined, so a case expresses a missing key by
 * setting it to undefined; null stays in the text as null.
 */
const readOrder = (order: JsonObject) => read(JSON.stringify({ orders: [order] })).orders[0];
/**
 * The dates have no default, so even the barest readable order must carry all four.
 */
const DATES = {
  dateDelivered: '2024-05-06T15:10:00Z',
  createdAt: '2024-05-06T13:50:00Z',
  dateAccepted: '2024-05-06T14:00:00Z',
  datePickUp: '2024-05-06T14:40:00Z',
};

describe('OrdersDeliveredResponse.fromJson', () => {
  it.each([['{}'], ['{"orders": null}']])('%s gives an empty list, ok and message absent', (text) => {
    const r = read(text);
    expect([r.orders, r.ok, r.message, r.code, r.inService, r.statusCode]).toEqual([[], undefined, undefined, undefined, undefined, undefined]);
  });

  it('reads "ok" and "message" only', () => {
    // "code" is present here yet must stay undefined: this response takes over fewer of the common
    // keys than BaseResponse.readInto does.
    const r = read('{"orders": [], "ok": false, "message": "m", "code": 2}');
    expect([r.ok, r.message, r.code]).toEqual([false, 'm', undefined]);
  });

  it('reads a complete order', () => {
    const o = readOrder(deliveredOrderJson());
    expect(o).toBeInstanceOf(OrderDelivered);
    // toMatchObject compares only the keys listed, so the dates can be left out here; one of them
    // is checked below by its ISO text.
    expect(o).toMatchObject({
      id: 'd1',
      restaurant: { name: 'Pollos', address: 'Av. 1', latitude: -0.2, longitude: -78.4, phone: '099', image: 'r.png' },
      details: [{ product: { id: 'p1', name: 'Combo', image: 'p.png' }, quantity: 3 }],
      address: 'Calle 2',
      learned: 1.8,
      indications: 'Portón negro',
      state: 'delivered',
      number: '77',
      subtotal: 9,
      discount: 0,
      total: 11,
      phone: '098',
      image: 'evidence/1.jpg',
      deliveryValue: 2,
      client: { id: 'c1', name: 'Ana', phone: '097', image: 'c.png' },
    });
    expect(o.datePickUp.toIso8601String()).toBe('2024-05-06T14:40:00.000Z');
  });

  it('an order with only empty nested objects and the dates reads with defaults', () => {
    // "restaurant" and "client" may be empty but not absent; their own keys then fall back to
    // empty texts and zeros.
    const o = readOrder({ restaurant: {}, client: {}, ...DATES });
    expect([o.id, o.number, o.state, o.address, o.phone, o.image]).toEqual(['', '', '', '', '', '']);
    // Unlike the other texts, "indications" has no empty-text default: absent and null both read
    // as undefined.
    expect(o.indications).toBeUndefined();
    expect(o.details).toEqual([]);
    expect([o.learned, o.latitude, o.longitude, o.subtotal, o.discount, o.total, o.deliveryValue]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(o.restaurant).toEqual({ name: '', address: '', latitude: 0, longitude: 0, phone: '', image: '' });
    expect(o.client).toEqual({ id: '', name: '', phone: '', image: '' });
  });

  it('nulls take the defaults too', () => {
    const o = readOrder(deliveredOrderJson({ id: null, address: null, learned: null, details: null, indications: null, number: null }));
    expect([o.id, o.address, o.learned, o.details, o.indications, o.number]).toEqual(['', '', 0, [], undefined, '']);
  });

  it.each([
    ['id', '{"id": 1024}', '1024'],
    ['id', '{"id": 10.5}', '10.5'],
    ['id', '{"id": 1024.0}', '1024.0'],
    ['id', '{"id": true}', 'true'],
    ['number', '{"number": 57}', '57'],
    ['number', '{"number": "A-57"}', 'A-57'],
  ])('text-form rule: "%s" in %s reads as %p', (key, patch, expected) => {
    const base = JSON.stringify({ restaurant: {}, client: {}, ...DATES });
    // Spliced as text because JSON.stringify would write 1024.0 as 1024. The base loses its
    // closing brace and the patch its opening one, so {"id": 1024.0} ends the order as ,"id":
    // 1024.0} and the id must read as "1024.0".
    const o = read(`{"orders": [${base.slice(0, -1)},${patch.slice(1)}]}`).orders[0];
    expect(o[key as 'id' | 'number']).toBe(expected);
  });

  // Fractions are cut towards zero, not rounded down: -2.9 gives -2, where Math.floor would give
  // -3.
  it.each([
    [3, 3],
    [2.9, 2],
    [-2.9, -2],
    [null, 0],
    [undefined, 0],
  ])('quantity %p reads as %p', (quantity, expected) => {
    const o = readOrder(deliveredOrderJson({ details: [{ product: {}, quantity }] }));
    expect(o.details[0].quantity).toBe(expected);
  });

  it('the integer 3 under "learned" reads as the number 3', () => {
    expect(readOrder(deliveredOrderJson({ learned: 3 })).learned).toBe(3);
  });

  it('a UTC date keeps its clock as UTC; the same text without a zone is local with the same clock', () => {
    const utc = readOrder(deliveredOrderJson({ dateDelivered: '2024-05-06T15:10:00Z' })).dateDelivered;
    const local = readOrder(deliveredOrderJson({ dateDelivered: '2024-05-06T15:10:00' })).dateDelivered;
    expect([utc.isUtc, utc.hour, utc.minute]).toEqual([true, 15, 10]);
    // Holds in whatever zone the tests run, since a text without a zone keeps its written digits
    // as clock fields; only the moment behind them depends on the device.
    expect([local.isUtc, local.hour, local.minute]).toEqual([false, 15, 10]);
  });

  it.each([
    ['learned as text', { learned: '3' }],
    ['address as a number', { address: 5 }],
    ['state as a list', { state: [] }],
    ['indications as a number', { indications: 1 }],
    ['details as an object', { details: {} }],
    ['a detail that is a number', { details: [1] }],
    ['a detail without product', { details: [{ quantity: 1 }] }],
    ['quantity as text', { details: [{ product: {}, quantity: '1' }] }],
    ['restaurant missing', { restaurant: undefined }],
    ['client null', { client: null }],
    ['restaurant latitude as text', { restaurant: { latitude: '0' } }],
    ['client name as a number', { client: { name: 1 } }],
    ['datePickUp missing', { datePickUp: undefined }],
    ['createdAt as a number', { createdAt: 0 }],
  ])('%s is a contract violation', (_name, over) => {
    // Numbers are not parsed out of texts, and a missing nested object is refused although an
    // empty one is accepted.
    expect(() => readOrder(deliveredOrderJson(over))).toThrow(ContractError);
  });

  it('a missing date in one order fails the whole response', () => {
    // The first order is complete, so the failure comes from the second alone: no partial list is
    // returned.
    const text = JSON.stringify({ orders: [deliveredOrderJson(), deliveredOrderJson({ datePickUp: undefined })] });
    expect(() => read(text)).toThrow(ContractError);
  });

  it.each([
    ['"orders" as text', '{"orders": "x"}'],
    ['an order that is a list', '{"orders": [[]]}'],
    ['"message" as a number', '{"message": 1}'],
  ])('%s is a contract violation', (_name, text) => {
    expect(() => read(text)).toThrow(ContractError);
  });

  it.each([
    // Reading order: "details" (the list) first, then "id", "restaurant", then the detail elements, then the dates.
    ['details not a list before a bad restaurant', { details: 5, restaurant: null }, ContractError],
    ['a bad restaurant before a bad detail element', { restaurant: null, details: [{ product: 'x' }] }, ContractError],
    ['a bad detail element before a bad date', { details: [{ product: null }], dateDelivered: 'x' }, ContractError],
    ['a bad date before a bad "learned"', { dateDelivered: 'x', learned: 'x' }, InstantFormatError],
    ['a bad date before a missing client', { datePickUp: 'x', client: undefined }, InstantFormatError],
    ['a missing date before a bad date', { dateDelivered: undefined, createdAt: 'x' }, ContractError],
  ])('key order: %s', (_name, over, family) => {
    // Each order carries two faults, and the error must belong to the one met first.
    // InstantFormatError does not extend ContractError, so the class tells them apart: with a bad
    // "dateDelivered" and a text under "learned", InstantFormatError shows that the date was read
    // first.
    expect(() => readOrder(deliveredOrderJson(over))).toThrow(family);
  });
});

describe('OrderDelivered.toJson', () => {
  it('writes the keys in order, the dates in ISO form, and no "learned"', () => {
    const o = readOrder(deliveredOrderJson({ indications: undefined, dateAccepted: '2024-05-06T14:00:00' }));
    const json = o.toJson();
    // Comparing the key list as an array makes the order count, which comparing the objects
    // themselves would not.
    expect(Object.keys(json)).toEqual([
      'id', 'restaurant', 'details', 'dateDelivered', 'createdAt', 'dateAccepted', 'datePickUp', 'address', 'indications',
      'latitude', 'longitude', 'state', 'number', 'subtotal', 'discount', 'total', 'phone', 'image', 'deliveryValue', 'client',
    ]);
    expect(json).not.toHaveProperty('learned');
    // The zone kind survives writing: the date sent without a zone comes out without "Z".
    // Undefined "indications" is written as null, so the key stays in the output.
    expect([json.dateDelivered, json.dateAccepted, json.indications]).toEqual(['2024-05-06T15:10:00.000Z', '2024-05-06T14:00:00.000', null]);
    expect(Object.keys(json.restaurant as object)).toEqual(['name', 'address', 'latitude', 'longitude', 'phone', 'image']);
    expect(Object.keys(json.client as object)).toEqual(['id', 'name', 'phone', 'image']);
    // Compared as text so that the key order inside the nested objects counts too.
    expect(JSON.stringify(json.details)).toBe('[{"product":{"id":"p1","name":"Combo","image":"p.png"},"quantity":3}]');
  });

  it('reads back what it wrote, except "learned"', () => {
    const o = readOrder(deliveredOrderJson());
    const again = readOrder(o.toJson());
    // "learned" is never written, so the second reading gives its default 0; the first value is
    // put back before comparing the rest.
    expect({ ...again, learned: o.learned }).toEqual({ ...o });
    expect(again.learned).toBe(0);
  });
});
