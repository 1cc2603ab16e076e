import type { AxiosInstance } from 'axios';
import type { SecureStorage } from '../../../platform/secure_storage';
import { BaseResponse } from '../../../domain/models/responses/base_response';
import { OrdersDeliveredResponse } from '../../../domain/models/responses/get_orders_delivered_response';
import { OrdersInProgressResponse } from '../../../domain/models/responses/order_in_progress_response';
import { OrdersToDeliveryResponse } from '../../../domain/models/responses/orders_to_delivery_response';
import { callApi } from './api_call';
import { JSON_RESPONSE, bodyLogText } from './json_response';

/**
 * The order endpoints. `ok` is true whenever the exchange succeeded and the body was read,
 * whatever the body's own "ok" said.
 */
export class OrderApi {
  constructor(
    private readonly client: AxiosInstance,
    private readonly storage: SecureStorage,
  ) {}

  findOrdersToDelivery(): Promise<OrdersToDeliveryResponse> {
    return callApi({
      breadcrumb: 'Find orders to delivery called',
      operation: 'findOrdersToDelivery',
      authFrom: this.storage,
      send: async (headers) => {
        const response = await this.client.get('order/delivery-pending', { headers, ...JSON_RESPONSE });
        console.log(`Response data: ${bodyLogText(response.data)}`);
        return response;
      },
      decode: OrdersToDeliveryResponse.fromJson,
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
        console.log(`Que tiene ${bodyLogText(response.data)}`);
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
