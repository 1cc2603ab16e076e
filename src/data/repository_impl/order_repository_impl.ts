/*
 * Passes order calls straight to one OrderApi and returns its promises untouched. The instance
 * matters: OrderApi keeps the last offers answer and its ETag, so polls have to go through the
 * same one for a 304 to be answered from memory.
 */
import type { OrderRepository } from '../../domain/repositories/order_repository';
import type { BaseResponse } from '../../domain/models/responses/base_response';
import type { OrdersDeliveredResponse } from '../../domain/models/responses/get_orders_delivered_response';
import type { OrdersInProgressResponse } from '../../domain/models/responses/order_in_progress_response';
import type { OrdersToDeliveryResponse } from '../../domain/models/responses/orders_to_delivery_response';
import type { OrderApi } from '../datasource/remote/order_api';

export class OrderRepositoryImpl implements OrderRepository {
  constructor(private readonly api: OrderApi) {}

  findOrdersToDelivery(): Promise<OrdersToDeliveryResponse> {
    return this.api.findOrdersToDelivery();
  }

  acceptOrder(id: string): Promise<BaseResponse> {
    return this.api.acceptOrder(id);
  }

  getInfoInProgress(): Promise<OrdersInProgressResponse> {
    return this.api.getInfoInProgress();
  }

  /**
   * All three parameters are strings, so swapping them would still compile: image comes first,
   * then id, then validationPin.
   */
  updateDelivered(image: string, id: string, validationPin: string): Promise<BaseResponse> {
    return this.api.updateDelivered(image, id, validationPin);
  }

  getOrdersDelivered(month: number | null | undefined, year: number): Promise<OrdersDeliveredResponse> {
    return this.api.getOrdersDelivered(month, year);
  }
}
