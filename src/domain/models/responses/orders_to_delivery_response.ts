/*
 * Turns the body of the pending-deliveries request into a list of typed, read-only orders. The
 * response reader passes each list entry to the order reader, which hands nested objects to the
 * restaurant, detail and product readers. A value that breaks its rule throws through all these
 * levels, so a bad entry is not quietly left out. Products and details can also be written back to
 * JSON; orders and restaurants are read only. Record constructors check nothing, so the rules hold
 * only for records made by fromJson.
 */
import type { Instant } from '../entities/instant';
import { BaseResponse } from './base_response';
import { optBool, optString, reqInt, reqNumber, reqString, requireObject, type JsonObject } from './json_reader';
import { optList, readEach, reqInstant, reqList, reqObject } from './record_readers';

export class Product {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly image: string,
  ) {}

  static fromJson(json: JsonObject): Product {
    // Arguments are evaluated from left to right, so a bad id is reported before a bad name or
    // image. All three are required, unlike a product in the order in progress, which may lack an
    // image.
    return new Product(reqString(json, 'id'), reqString(json, 'name'), reqString(json, 'image'));
  }

  toJson(): JsonObject {
    // The order of these keys is the order in the written text. JSON.stringify also calls this
    // method by itself when it meets a Product.
    return { id: this.id, name: this.name, image: this.image };
  }
}

export class Detail {
  constructor(
    readonly product: Product,
    readonly quantity: number,
  ) {}

  static fromJson(json: JsonObject): Detail {
    const product = Product.fromJson(reqObject(json, 'product'));
    // The product has been read by now, so its faults are raised before those of quantity, which
    // must be whole: 1.5 throws.
    return new Detail(product, reqInt(json, 'quantity'));
  }

  toJson(): JsonObject {
    // The nested product is converted explicitly, so the result is plain data even before it is
    // turned into text.
    return { product: this.product.toJson(), quantity: this.quantity };
  }
}

/**
 * Phone and image may be absent here and are then undefined; RestaurantInProgress requires both.
 */
export class RestaurantToDelivery {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly phone?: string,
    readonly image?: string,
  ) {}

  static fromJson(json: JsonObject): RestaurantToDelivery {
    const name = reqString(json, 'name');
    const address = reqString(json, 'address');
    const latitude = reqNumber(json, 'latitude');
    const longitude = reqNumber(json, 'longitude');
    const phone = optString(json, 'phone');
    const image = optString(json, 'image');
    return new RestaurantToDelivery(name, address, latitude, longitude, phone, image);
  }
}

/**
 * Named input for the Order constructor, which saves passing thirteen values by position. Only
 * commentToDelivery may be absent.
 */
export interface OrderFields {
  id: string;
  restaurant: RestaurantToDelivery;
  dateAccepted: Instant;
  address: string;
  details: Detail[];
  latitude: number;
  longitude: number;
  state: string;
  number: string;
  total: number;
  deliveryValue: number;
  /** Minutes from `dateAccepted` until the order is ready for pick-up. */
  timeToDispatch: number;
  commentToDelivery?: string;
}

/** An order offered to the rider. */
export class Order implements OrderFields {
  readonly id: string;
  readonly restaurant: RestaurantToDelivery;
  readonly dateAccepted: Instant;
  readonly address: string;
  readonly details: Detail[];
  readonly latitude: number;
  readonly longitude: number;
  readonly state: string;
  readonly number: string;
  readonly total: number;
  readonly deliveryValue: number;
  readonly timeToDispatch: number;
  readonly commentToDelivery?: string;

  constructor(f: OrderFields) {
    this.id = f.id;
    this.restaurant = f.restaurant;
    this.dateAccepted = f.dateAccepted;
    this.address = f.address;
    this.details = f.details;
    this.latitude = f.latitude;
    this.longitude = f.longitude;
    this.state = f.state;
    this.number = f.number;
    this.total = f.total;
    this.deliveryValue = f.deliveryValue;
    this.timeToDispatch = f.timeToDispatch;
    this.commentToDelivery = f.commentToDelivery;
  }

  /**
   * The sequence of reads decides which error a body with several faults raises. Here the date
   * comes before details, while OrderInProgress.fromJson reads details first.
   */
  static fromJson(json: JsonObject): Order {
    const id = reqString(json, 'id');
    const restaurant = RestaurantToDelivery.fromJson(reqObject(json, 'restaurant'));
    const dateAccepted = reqInstant(json, 'dateAccepted');
    const address = reqString(json, 'address');
    // The reader is passed without its class, which works because it does not use `this`. The list
    // is required: a missing key or an object in its place throws.
    const details = readEach(reqList(json, 'details'), 'details', Detail.fromJson);
    const latitude = reqNumber(json, 'latitude');
    const longitude = reqNumber(json, 'longitude');
    const state = reqString(json, 'state');
    const number = reqString(json, 'number');
    const total = reqNumber(json, 'total');
    const deliveryValue = reqNumber(json, 'deliveryValue');
    // Required here, so null is a contract violation, although the order in progress accepts null.
    // Text such as 25.0 is refused as well.
    const timeToDispatch = reqInt(json, 'timeToDispatch');
    // Kept undefined when absent or null; no empty text is filled in.
    const commentToDelivery = optString(json, 'commentToDelivery');
    return new Order({
      id,
      restaurant,
      dateAccepted,
      address,
      details,
      latitude,
      longitude,
      state,
      number,
      total,
      deliveryValue,
      timeToDispatch,
      commentToDelivery,
    });
  }
}

/** GET "order/delivery-pending". */
export class OrdersToDeliveryResponse extends BaseResponse {
  /**
   * Starts as an empty list, so a response built without fromJson can be looped over too.
   */
  orders: Order[] = [];

  /** Reads "orders", "ok" and "message" only. */
  static fromJson(body: unknown): OrdersToDeliveryResponse {
    const json = requireObject(body, 'response body');
    const r = new OrdersToDeliveryResponse();
    // Only a missing or null list falls back to an empty one; an object in its place throws.
    // Entries keep their order in the list.
    r.orders = readEach(optList(json, 'orders') ?? [], 'orders', Order.fromJson);
    r.ok = optBool(json, 'ok');
    r.message = optString(json, 'message');
    return r;
  }
}
