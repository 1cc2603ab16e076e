/*
 * Turns the backend's list of delivered orders into typed records, and the records back into plain
 * JSON. OrdersDeliveredResponse.fromJson checks the body and passes OrderDelivered.fromJson to
 * readEach; that method builds the restaurant, the detail lines with their products, and the
 * client through their own fromJson. Writing follows the same nesting downwards, each toJson
 * calling those of the records it holds. The parse functions name their classes instead of using
 * "this", because some of them are handed over as bare functions.
 */
import type { Instant } from '../entities/instant';
import { BaseResponse } from './base_response';
import { optBool, optString, requireObject, type JsonObject } from './json_reader';
import {
  numberRule,
  optList,
  readEach,
  reqInstant,
  reqObject,
  textFormRule,
  textRule,
  truncatedIntRule,
} from './record_readers';

// The history readers are lenient: besides the dates and the nested objects, a missing or
// null key takes a default (the empty text or 0).

export class ProductDelivered {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly image: string,
  ) {}

  static fromJson(json: JsonObject): ProductDelivered {
    const id = textFormRule(json, 'id');
    const name = textRule(json, 'name');
    return new ProductDelivered(id, name, textRule(json, 'image'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, image: this.image };
  }
}

export class DetailDelivered {
  constructor(
    readonly product: ProductDelivered,
    /** Whole units; a fraction sent by the backend is dropped towards zero. */
    readonly quantity: number,
  ) {}

  static fromJson(json: JsonObject): DetailDelivered {
    // The product is parsed before the quantity, so an entry with both faulty fails on the
    // product. reqObject supplies the nested record, which therefore has no default here.
    const product = ProductDelivered.fromJson(reqObject(json, 'product'));
    return new DetailDelivered(product, truncatedIntRule(json, 'quantity'));
  }

  toJson(): JsonObject {
    // Writes the quantity as stored, after truncation: an entry read with 2.7 goes back out as 2.
    return { product: this.product.toJson(), quantity: this.quantity };
  }
}

export class RestaurantDelivered {
  /**
   * Arguments are positional and neighbours share a type, so the compiler does not notice name
   * swapped with address, or latitude with longitude. Keep this order and the call in fromJson in
   * step.
   */
  constructor(
    readonly name: string,
    readonly address: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly phone: string,
    readonly image: string,
  ) {}

  static fromJson(json: JsonObject): RestaurantDelivered {
    const name = textRule(json, 'name');
    const address = textRule(json, 'address');
    const latitude = numberRule(json, 'latitude');
    const longitude = numberRule(json, 'longitude');
    const phone = textRule(json, 'phone');
    const image = textRule(json, 'image');
    return new RestaurantDelivered(name, address, latitude, longitude, phone, image);
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      address: this.address,
      latitude: this.latitude,
      longitude: this.longitude,
      phone: this.phone,
      image: this.image,
    };
  }
}

export class ClientDelivered {
  /**
   * Four texts in a row: a changed order here still compiles, so the call in fromJson has to
   * change with it.
   */
  constructor(
    readonly id: string,
    readonly name: string,
    readonly phone: string,
    readonly image: string,
  ) {}

  static fromJson(json: JsonObject): ClientDelivered {
    const id = textFormRule(json, 'id');
    const name = textRule(json, 'name');
    const phone = textRule(json, 'phone');
    return new ClientDelivered(id, name, phone, textRule(json, 'image'));
  }

  toJson(): JsonObject {
    return { id: this.id, name: this.name, phone: this.phone, image: this.image };
  }
}

/**
 * The named arguments of the OrderDelivered constructor. With this many numbers and texts side by
 * side, names prevent the swaps that a positional list would let through. A new field has to be
 * added here, in the class, in its constructor and in fromJson, and in toJson if it is to be
 * written.
 */
export interface OrderDeliveredFields {
  id: string;
  restaurant: RestaurantDelivered;
  details: DetailDelivered[];
  dateDelivered: Instant;
  createdAt: Instant;
  dateAccepted: Instant;
  datePickUp: Instant;
  address: string;
  /** What the rider earned on this order ("Ganancia"). */
  learned: number;
  indications?: string;
  latitude: number;
  longitude: number;
  state: string;
  number: string;
  subtotal: number;
  discount: number;
  total: number;
  phone: string;
  image: string;
  /** The delivery fee ("Envío"). */
  deliveryValue: number;
  client: ClientDelivered;
}

/** A delivered (or cancelled) order of the history. */
export class OrderDelivered implements OrderDeliveredFields {
  /**
   * "readonly" stops reassignment of the field only; the details array itself can still be changed
   * through its reference.
   */
  readonly id: string;
  readonly restaurant: RestaurantDelivered;
  readonly details: DetailDelivered[];
  readonly dateDelivered: Instant;
  readonly createdAt: Instant;
  readonly dateAccepted: Instant;
  readonly datePickUp: Instant;
  readonly address: string;
  readonly learned: number;
  readonly indications?: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly state: string;
  readonly number: string;
  readonly subtotal: number;
  readonly discount: number;
  readonly total: number;
  readonly phone: string;
  readonly image: string;
  readonly deliveryValue: number;
  readonly client: ClientDelivered;

  constructor(f: OrderDeliveredFields) {
    this.id = f.id;
    this.restaurant = f.restaurant;
    // Kept by reference, not copied: a caller that later changes the array it passed in changes
    // this order too.
    this.details = f.details;
    this.dateDelivered = f.dateDelivered;
    this.createdAt = f.createdAt;
    this.dateAccepted = f.dateAccepted;
    this.datePickUp = f.datePickUp;
    this.address = f.address;
    this.learned = f.learned;
    // Optional in the interface and in the class, so the compiler does not complain if this
    // assignment is dropped; the text would just vanish from every order.
    this.indications = f.indications;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.state = f.state;
    this.number = f.number;
    this.subtotal = f.subtotal;
    this.discount = f.discount;
    this.total = f.total;
    this.phone = f.phone;
    this.image = f.image;
    this.deliveryValue = f.deliveryValue;
    this.client = f.client;
  }

  /**
   * The first reader that throws ends the parse, so the order of these reads decides which of
   * several faulty keys is reported.
   */
  static fromJson(json: JsonObject): OrderDelivered {
    // The list is fetched first, but its entries are converted only after "id" and "restaurant".
    // With a broken restaurant and a broken detail entry, the restaurant's error is the one
    // raised.
    const detailItems = optList(json, 'details') ?? [];
    const id = textFormRule(json, 'id');
    const restaurant = RestaurantDelivered.fromJson(reqObject(json, 'restaurant'));
    // Passed unbound, which works because DetailDelivered.fromJson refers to its classes by name.
    // Using "this" inside it would break this call.
    const details = readEach(detailItems, 'details', DetailDelivered.fromJson);
    const dateDelivered = reqInstant(json, 'dateDelivered');
    const createdAt = reqInstant(json, 'createdAt');
    const dateAccepted = reqInstant(json, 'dateAccepted');
    const datePickUp = reqInstant(json, 'datePickUp');
    const address = textRule(json, 'address');
    // Uses optString rather than a defaulting reader, so a missing text stays undefined and can be
    // told apart from an empty one.
    const indications = optString(json, 'indications');
    const latitude = numberRule(json, 'latitude');
    const learned = numberRule(json, 'learned');
    const longitude = numberRule(json, 'longitude');
    const state = textRule(json, 'state');
    const number = textFormRule(json, 'number');
    // The three amounts are taken as sent. Nothing here derives the total from subtotal and
    // discount or checks that they agree.
    const subtotal = numberRule(json, 'subtotal');
    const discount = numberRule(json, 'discount');
    const total = numberRule(json, 'total');
    const phone = textRule(json, 'phone');
    const image = textRule(json, 'image');
    const deliveryValue = numberRule(json, 'deliveryValue');
    const client = ClientDelivered.fromJson(reqObject(json, 'client'));
    return new OrderDelivered({
      id,
      restaurant,
      details,
      dateDelivered,
      createdAt,
      dateAccepted,
      datePickUp,
      address,
      learned,
      indications,
      latitude,
      longitude,
      state,
      number,
      subtotal,
      discount,
      total,
      phone,
      image,
      deliveryValue,
      client,
    });
  }

  /** Generic encoding; "learned" is not written. */
  toJson(): JsonObject {
    // Missing indications go out as null, which optString reads back as undefined, so their
    // absence survives a round trip. The earnings do not: reading this output again leaves
    // "learned" to numberRule's handling of a missing key.
    return {
      id: this.id,
      restaurant: this.restaurant.toJson(),
      details: this.details.map((d) => d.toJson()),
      dateDelivered: this.dateDelivered.toIso8601String(),
      createdAt: this.createdAt.toIso8601String(),
      dateAccepted: this.dateAccepted.toIso8601String(),
      datePickUp: this.datePickUp.toIso8601String(),
      address: this.address,
      indications: this.indications ?? null,
      latitude: this.latitude,
      longitude: this.longitude,
      state: this.state,
      number: this.number,
      subtotal: this.subtotal,
      discount: this.discount,
      total: this.total,
      phone: this.phone,
      image: this.image,
      deliveryValue: this.deliveryValue,
      client: this.client.toJson(),
    };
  }
}

/** GET "order/get-orders-delivered". */
export class OrdersDeliveredResponse extends BaseResponse {
  /**
   * Starts as an empty list, so a response built without fromJson can still be iterated.
   */
  orders: OrderDelivered[] = [];

  /** Reads "orders", "ok" and "message", in this order. */
  static fromJson(body: unknown): OrdersDeliveredResponse {
    // A body that is a list, null or plain text stops here with a ContractError. An HTML error
    // page kept as text, for example, is reported as "response body: expected a JSON object, got
    // string ..." followed by the quoted page.
    const json = requireObject(body, 'response body');
    const r = new OrdersDeliveredResponse();
    // No list counts as no orders, so callers never need to test for undefined. "ok" and "message"
    // have no such default and stay undefined when absent.
    r.orders = readEach(optList(json, 'orders') ?? [], 'orders', OrderDelivered.fromJson);
    r.ok = optBool(json, 'ok');
    r.message = optString(json, 'message');
    return r;
  }
}
