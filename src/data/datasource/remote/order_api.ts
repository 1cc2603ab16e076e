/*
 * Sends the order requests over one HTTP client and turns each JSON answer into a response record.
 * Every method hands callApi a send step, a decode step and a factory for an empty record. The
 * offers poll adds state: its last answer is kept with its ETag, the next poll sends that tag
 * back, and a 304 is answered from the kept record. In that poll send has to run before decode,
 * because send notes the tag that decode stores.
 */
import type { AxiosInstance } from 'axios';
import type { SecureStorage } from '../../../platform/secure_storage';
import { BaseResponse } from '../../../domain/models/responses/base_response';
import { OrdersDeliveredResponse } from '../../../domain/models/responses/get_orders_delivered_response';
import { OrdersInProgressResponse } from '../../../domain/models/responses/order_in_progress_response';
import { OrdersToDeliveryResponse } from '../../../domain/models/responses/orders_to_delivery_response';
import { callApi } from './api_call';
import { JSON_RESPONSE, bodyLogText, isDevBuild } from './json_response';
import { isJsonObject } from '../../../domain/models/responses/json_reader';

/** A 304 to the offers poll: the list held still stands. */
class _Unchanged {
  constructor(readonly record: OrdersToDeliveryResponse) {}
}

/** What a production log says of an offers answer: how many, nothing of the customers. */
function offersSummary(data: unknown): string {
  // Three entries in the orders array give `3 órdenes`. Any other body is logged only by its type,
  // such as `string` or `object`, and null reads as `object` too.
  const orders = isJsonObject(data) ? data.orders : undefined;
  return Array.isArray(orders) ? `${orders.length} órdenes` : typeof data;
}

function inProgressSummary(data: unknown): string {
  const order = isJsonObject(data) ? data.order : undefined;
  if (!isJsonObject(order)) return 'sin pedido';
  // String() turns a missing id or state into the text `undefined`, so an incomplete order still
  // gives a log line, such as `pedido 7 (undefined)`.
  return `pedido ${String(order.id)} (${String(order.state)})`;
}

/**
 * The order endpoints. `ok` is true whenever the exchange succeeded and the body was read,
 * whatever the body's own "ok" said.
 */
export class OrderApi {
  /** The last offers answer that came with an ETag. */
  private _offers: { etag: string; record: OrdersToDeliveryResponse } | null = null;

  constructor(
    private readonly client: AxiosInstance,
    private readonly storage: SecureStorage,
  ) {}

  findOrdersToDelivery(): Promise<OrdersToDeliveryResponse> {
    // The ETag this answer came with, kept with what it decoded to once the decoding succeeded.
    let etag: string | null = null;
    // Read once per call, so the tag sent, the 304 check and the record given back belong together
    // even if an overlapping poll replaces _offers meanwhile.
    const known = this._offers;
    return callApi({
      breadcrumb: 'Find orders to delivery called',
      operation: 'findOrdersToDelivery',
      authFrom: this.storage,
      send: async (headers) => {
        const response = await this.client.get('order/delivery-pending', {
          headers: known ? { ...headers, 'If-None-Match': known.etag } : headers,
          // 304 only answers our If-None-Match: the list we hold is still the backend's.
          validateStatus: (status) => (status >= 200 && status < 300) || (status === 304 && known !== null),
          ...JSON_RESPONSE,
        });
        // The wrapper marks a body that is already decoded, and decode tells it from JSON by its
        // class. Without it the body of the 304 would go to fromJson.
        if (response.status === 304 && known) {
          console.log('Response data: sin cambios');
          return { ...response, data: new _Unchanged(known.record) };
        }
        const header: unknown = response.headers?.etag;
        // Without a usable tag this is null, and decode then drops the kept answer, so the next
        // poll asks without If-None-Match.
        etag = typeof header === 'string' && header !== '' ? header : null;
        console.log(`Response data: ${isDevBuild() ? bodyLogText(response.data) : offersSummary(response.data)}`);
        return response;
      },
      decode: (body) => {
        // Callers get a fresh record, so a field reassigned on it leaves the kept one as it was.
        // The copy is shallow: arrays and objects inside are shared with the kept record.
        if (body instanceof _Unchanged) return Object.assign(new OrdersToDeliveryResponse(), body.record);
        const record = OrdersToDeliveryResponse.fromJson(body);
        // Reached only when fromJson did not throw, so a body that cannot be decoded does not
        // replace the kept answer.
        this._offers = etag ? { etag, record: Object.assign(new OrdersToDeliveryResponse(), record) } : null;
        return record;
      },
      empty: () => new OrdersToDeliveryResponse(),
    });
  }

  acceptOrder(id: string): Promise<BaseResponse> {
    return callApi({
      breadcrumb: 'Accept order called',
      operation: 'acceptOrder',
      authFrom: this.storage,
      send: (headers) => this.client.put('order/update-delivery-accepted', { id }, { headers, ...JSON_RESPONSE }),
      decode: BaseResponse.fromJson,
      empty: () => new BaseResponse(),
    });
  }

  getInfoInProgress(): Promise<OrdersInProgressResponse> {
    return callApi({
      breadcrumb: 'Get info in progress called',
      operation: 'getInfoInProgress',
      authFrom: this.storage,
      send: async (headers) => {
        const response = await this.client.get('order/get-order-delivery', { headers, ...JSON_RESPONSE });
        // The customer's name, phone and address stay out of production logs.
        console.log(`Que tiene ${isDevBuild() ? bodyLogText(response.data) : inProgressSummary(response.data)}`);
        return response;
      },
      decode: OrdersInProgressResponse.fromJson,
      empty: () => new OrdersInProgressResponse(),
    });
  }

  updateDelivered(image: string, id: string, validationPin: string): Promise<BaseResponse> {
    return callApi({
      breadcrumb: 'Update delivered called',
      operation: 'updateDelivered',
      authFrom: this.storage,
      send: (headers) =>
        this.client.put('order/update-delivery-delivered', { id, validationPin, image }, { headers, ...JSON_RESPONSE }),
      decode: BaseResponse.fromJson,
      empty: () => new BaseResponse(),
    });
  }

  getOrdersDelivered(month: number | null | undefined, year: number): Promise<OrdersDeliveredResponse> {
    // Only null and undefined leave the month out; 0 would be sent. Month 5 of 2024 gives
    // `year=2024&month=5`, and no month gives `year=2024`.
    const query = `year=${year}` + (month === null || month === undefined ? '' : `&month=${month}`);
    return callApi({
      breadcrumb: 'Get orders delivered called',
      operation: 'getOrdersDelivered',
      authFrom: this.storage,
      send: (headers) => this.client.get(`order/get-orders-delivered?${query}`, { headers, ...JSON_RESPONSE }),
      decode: OrdersDeliveredResponse.fromJson,
      empty: () => new OrdersDeliveredResponse(),
    });
  }
}
