import { Token } from '../../core/token';
import type { BaseResponse } from '../models/responses/base_response';
import type { OrdersDeliveredResponse } from '../models/responses/get_orders_delivered_response';
import type { OrdersInProgressResponse } from '../models/responses/order_in_progress_response';
import type { OrdersToDeliveryResponse } from '../models/responses/orders_to_delivery_response';

/**
 * The order endpoints. `ok` is true exactly when the exchange succeeded; a malformed body
 * (ContractError) propagates to the caller, an unreadable date gives `message` "Error".
 */
export interface OrderRepository {
  findOrdersToDelivery(): Promise<OrdersToDeliveryResponse>;
  /** The backend's verdict is in `code` (0: this rider won the order). */
  acceptOrder(id: string): Promise<BaseResponse>;
  getInfoInProgress(): Promise<OrdersInProgressResponse>;
  /** `image` is the storage key returned by the upload. */
  updateDelivered(image: string, id: string, validationPin: string): Promise<BaseResponse>;
  /** `month` 1..12, or absent for the whole year. */
  getOrdersDelivered(month: number | null | undefined, year: number): Promise<OrdersDeliveredResponse>;
}

export const OrderRepositoryToken = new Token<OrderRepository>('OrderRepository');
