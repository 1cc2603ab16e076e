/*
 * Turns the body of the order-in-progress request into typed, read-only records. Control runs from
 * the response's fromJson down through the order to its restaurant, details and client, and each
 * level checks its own keys before it constructs anything. A key that breaks its rule throws, so
 * no half-read order comes back. Reads are kept in separate statements because their order decides
 * which error a body with several faults raises. A missing or null order is a normal answer, not a
 * failure.
 */
import type { Instant } from '../entities/instant';
import { BaseResponse } from './base_response';
import {
  optBool,
  optInt,
  optNumber,
  optString,
  reqInt,
  reqNumber,
  reqString,
  requireObject,
  type JsonObject,
} from './json_reader';
import { readEach, reqInstant, reqList, reqObject } from './record_readers';

/** The customer of the order in progress; also the shape of a detail's product. */
export class ClientInProgress {
  constructor(
    readonly name: string,
    readonly image?: string,
  ) {}

  /** "id" must be a text although it is not kept. */
  static fromJson(json: JsonObject): ClientInProgress {
    // Called only for its check: a missing or numeric id throws here, and the text is then
    // dropped.
    reqString(json, 'id');
    const name = reqString(json, 'name');
    return new ClientInProgress(name, optString(json, 'image'));
  }
}

/**
 * Phone and image are both required here, whereas RestaurantToDelivery accepts a restaurant
 * without either.
 */
export class RestaurantInProgress {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly phone: string,
  ) {}

  /** "image" must be a text although it is not kept. */
  static fromJson(json: JsonObject): RestaurantInProgress {
    const name = reqString(json, 'name');
    const address = reqString(json, 'address');
    const latitude = reqNumber(json, 'latitude');
    const longitude = reqNumber(json, 'longitude');
    const phone = reqString(json, 'phone');
    // The result is unused, but removing the call would let a restaurant without an image pass.
    reqString(json, 'image');
    return new RestaurantInProgress(name, address, latitude, longitude, phone);
  }
}

export class DetailInProgress {
  constructor(
    readonly product: ClientInProgress,
    readonly quantity: number,
  ) {}

  static fromJson(json: JsonObject): DetailInProgress {
    // The product goes through the customer's reader, so it needs an id and a name, may lack an
    // image, and loses its id.
    const product = ClientInProgress.fromJson(reqObject(json, 'product'));
    // Quantity must be a whole number: 1 is accepted, 0.5 throws.
    return new DetailInProgress(product, reqInt(json, 'quantity'));
  }
}

/**
 * Named input for the OrderInProgress constructor. Only phone and timeToDispatch may be absent;
 * discount, indications and commentToDelivery are plain required values because fromJson has
 * already filled in their defaults.
 */
export interface OrderInProgressFields {
  id: string;
  restaurant: RestaurantInProgress;
  details: DetailInProgress[];
  dateAccepted: Instant;
  address: string;
  indications: string;
  latitude: number;
  longitude: number;
  phone?: string;
  state: string;
  number: string;
  validationPin: string;
  subtotal: number;
  discount: number;
  total: number;
  deliveryValue: number;
  timeToDispatch?: number;
  commentToDelivery: string;
  client: ClientInProgress;
}

/** The order the rider works on. */
export class OrderInProgress implements OrderInProgressFields {
  readonly id: string;
  readonly restaurant: RestaurantInProgress;
  readonly details: DetailInProgress[];
  readonly dateAccepted: Instant;
  readonly address: string;
  readonly indications: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly phone?: string;
  readonly state: string;
  readonly number: string;
  readonly validationPin: string;
  readonly subtotal: number;
  readonly discount: number;
  readonly total: number;
  readonly deliveryValue: number;
  readonly timeToDispatch?: number;
  readonly commentToDelivery: string;
  readonly client: ClientInProgress;

  /**
   * Copies references without checking or cloning, so the details array stays shared with whoever
   * passed it in. Validation belongs to fromJson.
   */
  constructor(f: OrderInProgressFields) {
    this.id = f.id;
    this.restaurant = f.restaurant;
    this.details = f.details;
    this.dateAccepted = f.dateAccepted;
    this.address = f.address;
    this.indications = f.indications;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.phone = f.phone;
    this.state = f.state;
    this.number = f.number;
    this.validationPin = f.validationPin;
    this.subtotal = f.subtotal;
    this.discount = f.discount;
    this.total = f.total;
    this.deliveryValue = f.deliveryValue;
    this.timeToDispatch = f.timeToDispatch;
    this.commentToDelivery = f.commentToDelivery;
    this.client = f.client;
  }

  /**
   * Reads the keys in a fixed sequence and stops at the first bad one. With an unreadable
   * dateAccepted and a missing validationPin, the date error is raised, because the pin is read
   * later.
   */
  static fromJson(json: JsonObject): OrderInProgress {
    const id = reqString(json, 'id');
    const restaurant = RestaurantInProgress.fromJson(reqObject(json, 'restaurant'));
    // The static method is handed over unbound, which works because it names its classes directly
    // and does not use `this`.
    const details = readEach(reqList(json, 'details'), 'details', DetailInProgress.fromJson);
    // Two kinds of failure can start here: a missing or non-text value is a ContractError, while
    // text that is not a readable date is an InstantFormatError.
    const dateAccepted = reqInstant(json, 'dateAccepted');
    const address = reqString(json, 'address');
    const phone = optString(json, 'phone');
    const indications = optString(json, 'indications') ?? '';
    const latitude = reqNumber(json, 'latitude');
    const longitude = reqNumber(json, 'longitude');
    const state = reqString(json, 'state');
    const number = reqString(json, 'number');
    const validationPin = reqString(json, 'validationPin');
    const subtotal = reqNumber(json, 'subtotal');
    // The default covers a missing or null discount only. A discount of the wrong type, such as
    // the text "0", still throws.
    const discount = optNumber(json, 'discount') ?? 0;
    const total = reqNumber(json, 'total');
    const deliveryValue = reqNumber(json, 'deliveryValue');
    // Left undefined when absent, so an unknown time stays distinct from 0. Both 20.5 and a
    // literal 20.0 are refused.
    const timeToDispatch = optInt(json, 'timeToDispatch');
    const commentToDelivery = optString(json, 'commentToDelivery') ?? '';
    const client = ClientInProgress.fromJson(reqObject(json, 'client'));
    return new OrderInProgress({
      id,
      restaurant,
      details,
      dateAccepted,
      address,
      indications,
      latitude,
      longitude,
      phone,
      state,
      number,
      validationPin,
      subtotal,
      discount,
      total,
      deliveryValue,
      timeToDispatch,
      commentToDelivery,
      client,
    });
  }

  /** The same order in another state. */
  copyWith(state: string): OrderInProgress {
    // The spread copies the instance's own fields and the later `state` replaces the old one; in
    // the reverse order the old state would win. Nested records are shared with the source.
    return new OrderInProgress({ ...this, state });
  }
}

/** GET "order/get-order-delivery". */
export class OrdersInProgressResponse extends BaseResponse {
  /**
   * Undefined means that there is no order in progress.
   */
  order?: OrderInProgress;

  /** Reads "order", "ok" and "message" only. */
  static fromJson(body: unknown): OrdersInProgressResponse {
    const json = requireObject(body, 'response body');
    const r = new OrdersInProgressResponse();
    const order = json.order;
    // Absence is tested first because reqObject refuses null. Any other value must be an object,
    // so a list here is still a contract violation.
    r.order = order === undefined || order === null ? undefined : OrderInProgress.fromJson(reqObject(json, 'order'));
    // Read after the order, so a broken order throws before ok or message is looked at.
    r.ok = optBool(json, 'ok');
    r.message = optString(json, 'message');
    return r;
  }
}
