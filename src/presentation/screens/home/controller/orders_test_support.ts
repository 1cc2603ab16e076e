// Test doubles for the delivered-orders history; used by the *.test files only.
import { registry } from '../../../../core/registry';
import type { BaseResponse } from '../../../../domain/models/responses/base_response';
import type { JsonObject } from '../../../../domain/models/responses/json_reader';
import { OrderDelivered, OrdersDeliveredResponse } from '../../../../domain/models/responses/get_orders_delivered_response';
import type { OrdersInProgressResponse } from '../../../../domain/models/responses/order_in_progress_response';
import type { OrdersToDeliveryResponse } from '../../../../domain/models/responses/orders_to_delivery_response';
import { OrderRepositoryToken, type OrderRepository } from '../../../../domain/repositories/order_repository';

/**
 * One recorded request: the arguments the controller sent, plus the two functions that settle the
 * promise it awaits. Holding both lets a test answer a newer request first and an older one
 * afterwards, which is the order the controller's sequence check has to cope with.
 */
export interface HistoryCall {
  month: number | null | undefined;
  year: number;
  resolve(response: OrdersDeliveredResponse): void;
  reject(error: unknown): void;
}

/** Every history request waits until the test answers it, in any order. */
export class FakeHistoryRepository implements OrderRepository {
  readonly calls: HistoryCall[] = [];
  /** When set, requests are answered at once with it. */
  autoAnswer: OrdersDeliveredResponse | (() => OrdersDeliveredResponse) | undefined;

  /**
   * Records the call before looking at autoAnswer, so calls and last also show requests answered
   * at once. A function in autoAnswer runs once per request, and if it throws, the promise
   * rejects, because the throw happens inside the Promise executor.
   */
  getOrdersDelivered(month: number | null | undefined, year: number): Promise<OrdersDeliveredResponse> {
    return new Promise((resolve, reject) => {
      this.calls.push({ month, year, resolve, reject });
      const auto = this.autoAnswer;
      if (auto !== undefined) resolve(typeof auto === 'function' ? auto() : auto);
    });
  }

  /**
   * Throws when nothing was sent, so a test stops with a clear message instead of failing later on
   * undefined.
   */
  get last(): HistoryCall {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('no history request was sent');
    return call;
  }

  /**
   * This and the next three methods throw synchronously instead of returning a rejected promise.
   */
  findOrdersToDelivery(): Promise<OrdersToDeliveryResponse> {
    throw new Error('not used by the history');
  }

  acceptOrder(): Promise<BaseResponse> {
    throw new Error('not used by the history');
  }

  getInfoInProgress(): Promise<OrdersInProgressResponse> {
    throw new Error('not used by the history');
  }

  updateDelivered(): Promise<BaseResponse> {
    throw new Error('not used by the history');
  }
}

/**
 * Call this before creating an OrdersController without an argument: its constructor looks the
 * token up and sends the first request at once.
 */
export function installHistoryRepository(): FakeHistoryRepository {
  const repo = new FakeHistoryRepository();
  registry.lazyPut(OrderRepositoryToken, () => repo);
  return repo;
}

/** A delivered order as the backend sends it, read with the real reader. */
export function deliveredJson(overrides: JsonObject = {}): JsonObject {
  // Overrides replace top-level keys whole, so passing client with just a name drops its id, phone
  // and image. The amounts agree with each other (18 - 0 + 2.5 = 20.5) and are not recomputed when
  // one is overridden.
  return {
    id: '501',
    restaurant: { name: 'La Esquina del Sabor', address: 'Av. 6 de Diciembre N24-10', latitude: -0.2, longitude: -78.49, phone: '022345678', image: '' },
    details: [
      { product: { id: 'p1', name: 'Hamburguesa clásica', image: '' }, quantity: 2 },
      { product: { id: 'p2', name: 'Papas fritas', image: '' }, quantity: 2 },
      { product: { id: 'p3', name: 'Limonada', image: '' }, quantity: 2 },
    ],
    dateDelivered: '2025-03-15T14:05:00.000Z',
    createdAt: '2025-03-15T13:20:00.000Z',
    dateAccepted: '2025-03-15T13:22:00.000Z',
    datePickUp: '2025-03-15T13:45:00.000Z',
    address: 'Calle Los Pinos E5-32 y Av. Eloy Alfaro',
    learned: 2.5,
    indications: 'Casa verde, timbre 2',
    latitude: -0.17,
    longitude: -78.47,
    state: 'delivered',
    number: '1042',
    subtotal: 18,
    discount: 0,
    total: 20.5,
    phone: '0991234567',
    image: '',
    deliveryValue: 2.5,
    client: { id: 'c1', name: 'María Pérez', phone: '0991234567', image: '' },
    ...overrides,
  };
}

export function makeDelivered(overrides: JsonObject = {}): OrderDelivered {
  return OrderDelivered.fromJson(deliveredJson(overrides));
}

/**
 * The controller takes anything but ok === true as a failure, so a successful answer needs ok
 * among the fields.
 */
export function historyAnswer(fields: Partial<OrdersDeliveredResponse>): OrdersDeliveredResponse {
  return Object.assign(new OrdersDeliveredResponse(), fields);
}
