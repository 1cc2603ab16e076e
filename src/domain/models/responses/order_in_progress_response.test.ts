/*
 * Checks how OrdersInProgressResponse turns a response body into an order, from JSON text to
 * finished fields. Bodies pass through decodeJson rather than going straight in as objects,
 * because the text form of a number matters to the integer fields. Cases start from a valid
 * fixture and bend one or two keys, so a failure can be tied to the bent key. The tests also pin
 * down which error wins when two keys are bad, and that copyWith leaves its source as it was.
 */
import { InstantFormatError } from '../entities/instant';
import { ContractError, type JsonObject } from './json_reader';
import { decodeJson } from './json_text';
import { ClientInProgress, OrderInProgress, OrdersInProgressResponse } from './order_in_progress_response';
import { inProgressOrderJson } from './testing/fixtures';

const read = (text: string) => OrdersInProgressResponse.fromJson(decodeJson(text));
/**
 * JSON.stringify leaves out keys whose value is undefined, so an override such as { client:
 * undefined } reaches the reader as a missing key, while null stays in the text as null.
 */
const readOrder = (order: JsonObject) => read(JSON.stringify({ order })).order;
/**
 * The deletion works on a shallow copy, so the object passed in keeps its keys.
 */
const without = (json: JsonObject, ...keys: string[]) => {
  const copy = { ...json };
  for (const k of keys) delete copy[k];
  return copy;
};

describe('OrdersInProgressResponse.fromJson', () => {
  it.each([['{}'], ['{"order": null}']])('%s has no order in progress', (text) => {
    const r = read(text);
    expect(r.order).toBeUndefined();
    expect([r.ok, r.message, r.code]).toEqual([undefined, undefined, undefined]);
  });

  it('reads "ok" and "message"', () => {
    const r = read('{"ok": true, "message": "m", "code": 1}');
    expect([r.ok, r.message, r.code]).toEqual([true, 'm', undefined]);
  });

  it('reads a complete order', () => {
    const o = readOrder(inProgressOrderJson());
    expect(o).toBeInstanceOf(OrderInProgress);
    expect(o).toMatchObject({
      id: '42',
      restaurant: { name: 'Pollos Don Tito', address: 'Av. Amazonas N24', latitude: -0.2, longitude: -78.49, phone: '0991111111' },
      address: 'Calle Larga 12',
      indications: 'Casa azul',
      phone: '0992222222',
      state: 'on_the_way',
      number: '1002',
      validationPin: '4821',
      subtotal: 10,
      discount: 1.5,
      total: 10.5,
      deliveryValue: 2,
      timeToDispatch: 20,
      commentToDelivery: 'Sin cebolla',
      client: { name: 'Ana', image: 'c/1.png' },
    });
    expect(o?.details[0].product).toEqual(new ClientInProgress('Combo 1', 'p/1.png'));
    expect(o?.details[0].quantity).toBe(1);
    // The reader demands the restaurant image but drops it, so the finished record must not carry
    // it.
    expect(o?.restaurant).not.toHaveProperty('image');
    expect(o?.dateAccepted.isUtc).toBe(false);
    expect(o?.dateAccepted.hour).toBe(14);
  });

  it('missing optional keys take their defaults', () => {
    const o = readOrder(without(inProgressOrderJson(), 'discount', 'indications', 'commentToDelivery', 'phone', 'timeToDispatch'));
    expect([o?.discount, o?.indications, o?.commentToDelivery, o?.phone, o?.timeToDispatch]).toEqual([0, '', '', undefined, undefined]);
    // Null must give the same defaults as a missing key: 0 for the discount, empty text for the
    // two notes, and undefined for timeToDispatch, which has no default.
    const nulls = readOrder(inProgressOrderJson({ discount: null, indications: null, commentToDelivery: null, timeToDispatch: null }));
    expect([nulls?.discount, nulls?.indications, nulls?.commentToDelivery, nulls?.timeToDispatch]).toEqual([0, '', '', undefined]);
  });

  it.each([
    ['a restaurant without image', { restaurant: without(inProgressOrderJson().restaurant as JsonObject, 'image') }],
    ['a restaurant without phone', { restaurant: without(inProgressOrderJson().restaurant as JsonObject, 'phone') }],
    ['a client without id', { client: { name: 'Ana' } }],
    ['a client id as a number', { client: { id: 7, name: 'Ana' } }],
    ['a product without id', { details: [{ product: { name: 'x' }, quantity: 1 }] }],
    ['a quantity with a fraction', { details: [{ product: { id: 'p', name: 'x' }, quantity: 0.5 }] }],
    ['validationPin as a number', { validationPin: 4821 }],
    ['missing validationPin', { validationPin: undefined }],
    ['discount as text', { discount: '0' }],
    ['timeToDispatch with a fraction', { timeToDispatch: 20.5 }],
    ['client missing', { client: undefined }],
    ['an order that is a list', null],
  ])('%s is a contract violation', (_name, over) => {
    // A null override marks the one case where the order itself is replaced by a list; the other
    // rows change keys inside a valid order.
    const text = over === null ? '{"order": []}' : JSON.stringify({ order: inProgressOrderJson(over) });
    expect(() => read(text)).toThrow(ContractError);
  });

  it('"timeToDispatch": 20.0 fails', () => {
    // JSON.stringify would write 20.0 as 20, so the fraction is put into the text by hand. The key
    // is optional and was removed first, so without the insertion the order would read well and
    // the test would fail.
    const text = JSON.stringify({ order: without(inProgressOrderJson(), 'timeToDispatch') }).replace('"client":', '"timeToDispatch":20.0,"client":');
    expect(() => read(text)).toThrow(ContractError);
  });

  it.each([
    // The first key that breaks its rule ends the reading: here the date comes before the pin.
    ['a bad date before a missing pin', { dateAccepted: 'ayer', validationPin: undefined }, InstantFormatError],
    ['a bad "details" before a bad date', { details: 'x', dateAccepted: 'ayer' }, ContractError],
    ['a bad date before a bad phone', { dateAccepted: 'ayer', phone: 5 }, InstantFormatError],
    ['a bad restaurant before a bad date', { restaurant: {}, dateAccepted: 'ayer' }, ContractError],
    ['a bad date before a bad client', { dateAccepted: 'ayer', client: {} }, InstantFormatError],
  ])('key order: %s', (_name, over, family) => {
    // Each row but the first breaks two present keys, and the error class shows which was read
    // first. Moving a read in OrderInProgress.fromJson across dateAccepted can therefore change
    // the result here.
    expect(() => readOrder(inProgressOrderJson(over))).toThrow(family);
  });

  it('copyWith changes only the state', () => {
    const o = readOrder(inProgressOrderJson({ state: 'ready_for_pickup' }))!;
    const moved = o.copyWith('on_the_way');
    expect(moved).toBeInstanceOf(OrderInProgress);
    expect(moved).not.toBe(o);
    expect(moved.state).toBe('on_the_way');
    expect(o.state).toBe('ready_for_pickup');
    // Putting the old state back must make the two sets of fields equal, which catches a field
    // lost in the copy.
    expect({ ...moved, state: o.state }).toEqual({ ...o });
    // The copy is shallow: nested records are shared between the two orders, not rebuilt.
    expect(moved.client).toBe(o.client);
  });
});
