// Test doubles for the service controller's repositories; used by the *.test files beside it only.
import { registry } from '../../../../core/registry';
import type { LatLng } from '../../../../domain/models/entities/lat_lng';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import type { LoginResponse } from '../../../../domain/models/responses/login_response';
import type { OrdersDeliveredResponse } from '../../../../domain/models/responses/get_orders_delivered_response';
import { OrderInProgress, OrdersInProgressResponse } from '../../../../domain/models/responses/order_in_progress_response';
import { Order, OrdersToDeliveryResponse } from '../../../../domain/models/responses/orders_to_delivery_response';
import { TravelTimeResult } from '../../../../domain/models/responses/travel_time_result';
import { AuthRepositoryToken, type AuthRepository } from '../../../../domain/repositories/auth_repository';
import { GoogleRepositoryToken, type GoogleRepository } from '../../../../domain/repositories/google_repository';
import { OrderRepositoryToken, type OrderRepository } from '../../../../domain/repositories/order_repository';
import { fakeBackgroundHost } from '../../../../platform/background_host/fake';
import { trackingServiceConfig } from '../../../../platform/background_host/test_service_config';

/**
 * Starts from a real BaseResponse, so whatever the class provides stays in place and only the
 * given fields are overwritten. A field passed explicitly as undefined is copied too.
 */
export function baseResponse(fields: Partial<BaseResponse>): BaseResponse {
  return Object.assign(new BaseResponse(), fields);
}

/**
 * A promise settled from outside, which lets a test hold a repository call open and decide when,
 * and in what order, the answers arrive.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the definite assignment marks below valid. Only the first resolve or reject
 * counts, later calls do nothing.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The restaurant is partial in its own right, while details, when given, replaces the default list
 * as a whole.
 */
type OrderOverrides = Partial<{
  id: string;
  state: string;
  total: number;
  deliveryValue: number;
  address: string;
  commentToDelivery: string;
  timeToDispatch: number;
  latitude: number;
  longitude: number;
  restaurant: Partial<{ name: string; address: string; latitude: number; longitude: number; phone: string; image: string }>;
  details: Array<{ product: { id: string; name: string; image: string }; quantity: number }>;
}>;

/** An offered order as the backend sends it, read with the real reader. */
export function makeOrder(overrides: OrderOverrides = {}): Order {
  // Taken apart from the rest so that it is merged field by field below. With restaurant { name:
  // 'X' } the order keeps 'Calle 1' and the default coordinates; left in rest, it would be
  // overwritten by the default restaurant that follows.
  const { restaurant, ...rest } = overrides;
  return Order.fromJson({
    id: '1',
    dateAccepted: '2024-05-06T10:00:00.000Z',
    address: 'Av. Amazonas N34-120',
    details: [{ product: { id: 'p1', name: 'Hamburguesa', image: 'p1.png' }, quantity: 2 }],
    latitude: -0.19,
    longitude: -78.49,
    state: 'preparing',
    number: '1001',
    total: 12.5,
    deliveryValue: 2.5,
    timeToDispatch: 25,
    commentToDelivery: 'Sin cebolla',
    ...rest,
    restaurant: { name: 'La Esquina', address: 'Calle 1', latitude: -0.18, longitude: -78.48, phone: '0999', image: 'r.png', ...restaurant },
  });
}

/**
 * Goes through the real fromJson as well, so a test sees the fields as the reader leaves them.
 * Only the id can be varied; other values have to be changed on the result.
 */
export function makeOrderInProgress(id = '77'): OrderInProgress {
  return OrderInProgress.fromJson({
    id,
    restaurant: { name: 'La Esquina', address: 'Calle 1', latitude: -0.18, longitude: -78.48, phone: '0999', image: 'r.png' },
    details: [{ product: { id: 'p1', name: 'Hamburguesa' }, quantity: 1 }],
    dateAccepted: '2024-05-06T10:00:00.000Z',
    address: 'Av. Amazonas',
    latitude: -0.19,
    longitude: -78.49,
    state: 'assigned_delivery',
    number: '2001',
    validationPin: '4321',
    subtotal: 10,
    total: 12,
    deliveryValue: 2,
    client: { id: 'c1', name: 'Ana' },
  });
}

/**
 * Throws at the call itself, not through a rejected promise, because the methods that use it are
 * not async. The never type lets them return it whatever response they declare.
 */
function unused(name: string): never {
  throw new Error(`${name} is not used by the service controller`);
}

/** The backend's availability flag; modifyInService flips it, as the backend does. */
export class FakeAuthRepository implements AuthRepository {
  backendOn = false;
  /** When set, isInService answers this instead of the flag. */
  isInServiceAnswer: (() => Promise<BaseResponse>) | null = null;
  /**
   * Replaces the whole default answer, including the flip: while it is set, backendOn stays as it
   * was unless the function changes it itself.
   */
  modifyAnswer: (() => Promise<BaseResponse>) | null = null;
  /**
   * Counted on entry, before an answer is chosen, so calls that fail or are still pending are
   * included.
   */
  readonly calls = { isInService: 0, modifyInService: 0 };

  login(): Promise<LoginResponse> {
    return unused('login');
  }
  refreshToken(): Promise<LoginResponse> {
    return unused('refreshToken');
  }
  recoveryPassword(): Promise<BaseResponse> {
    return unused('recoveryPassword');
  }
  changePassword(): Promise<BaseResponse> {
    return unused('changePassword');
  }

  async isInService(): Promise<BaseResponse> {
    this.calls.isInService += 1;
    // Being inside an async method, an answer function that throws gives the caller a rejected
    // promise, just as one that returns a rejection does.
    if (this.isInServiceAnswer) return this.isInServiceAnswer();
    return baseResponse({ ok: true, inService: this.backendOn });
  }

  async modifyInService(): Promise<BaseResponse> {
    this.calls.modifyInService += 1;
    if (this.modifyAnswer) return this.modifyAnswer();
    // A toggle, not a set: from false, one call answers inService true and a second answers false
    // again. A test that needs a given state sets backendOn directly.
    this.backendOn = !this.backendOn;
    return baseResponse({ ok: true, inService: this.backendOn, message: 'Estado actualizado' });
  }
}

/**
 * Answers from plain fields that a test may change between calls. The methods do not affect each
 * other: accepting an order neither removes it from offered nor fills inProgress, so a test that
 * needs this sets both itself.
 */
export class FakeOrderRepository implements OrderRepository {
  offered: Order[] = [];
  inProgress: OrderInProgress | undefined = undefined;
  /** When set, findOrdersToDelivery answers through it (a deferred, a failure...). */
  findAnswer: (() => Promise<OrdersToDeliveryResponse>) | null = null;
  /**
   * Takes precedence over inProgress when set, and may stay pending or reject.
   */
  inProgressAnswer: (() => Promise<OrdersInProgressResponse>) | null = null;
  acceptAnswer: BaseResponse = baseResponse({ ok: true, code: 0 });
  /**
   * acceptOrder keeps the ids in call order, repeats included, so a test can check which order was
   * taken and that it was taken once.
   */
  readonly calls = { findOrdersToDelivery: 0, getInfoInProgress: 0, acceptOrder: [] as string[] };

  async findOrdersToDelivery(): Promise<OrdersToDeliveryResponse> {
    this.calls.findOrdersToDelivery += 1;
    if (this.findAnswer) return this.findAnswer();
    return this.listResponse(this.offered);
  }

  /**
   * Public so that a test can build the same successful response for a deferred findAnswer.
   */
  listResponse(orders: Order[]): OrdersToDeliveryResponse {
    const r = new OrdersToDeliveryResponse();
    r.ok = true;
    // Copies the array, so adding to or removing from offered later does not alter a response
    // already handed out. The Order objects themselves are shared.
    r.orders = [...orders];
    return r;
  }

  async acceptOrder(id: string): Promise<BaseResponse> {
    this.calls.acceptOrder.push(id);
    // The same object is returned on each call until a test assigns another one.
    return this.acceptAnswer;
  }

  async getInfoInProgress(): Promise<OrdersInProgressResponse> {
    this.calls.getInfoInProgress += 1;
    if (this.inProgressAnswer) return this.inProgressAnswer();
    const r = new OrdersInProgressResponse();
    r.ok = true;
    // Undefined stands for no order in progress; the response is still ok.
    r.order = this.inProgress;
    return r;
  }

  updateDelivered(): Promise<BaseResponse> {
    return unused('updateDelivered');
  }
  getOrdersDelivered(): Promise<OrdersDeliveredResponse> {
    return unused('getOrdersDelivered');
  }
}

/**
 * leg(60) passes 60 as both the first and the third argument, with the text '60 m'. inTraffic
 * stays undefined unless given.
 */
export function leg(seconds: number, text = `${seconds} m`, inTraffic?: number): TravelTimeResult {
  return new TravelTimeResult(seconds, text, seconds, inTraffic);
}

export class FakeGoogleRepository implements GoogleRepository {
  /**
   * Kept in call order with their deferreds, so a test can answer the second request before the
   * first.
   */
  readonly requests: Array<{ origin: LatLng; destination: LatLng; answer: Deferred<TravelTimeResult | null> }> = [];
  /** Answers at once when set; otherwise each request waits for its deferred. */
  answer: ((origin: LatLng, destination: LatLng) => TravelTimeResult | null) | null = null;

  getTravelTime(origin: LatLng, destination: LatLng): Promise<TravelTimeResult | null> {
    const answer = deferred<TravelTimeResult | null>();
    this.requests.push({ origin, destination, answer });
    // Looked up at the moment of the request: setting answer later does not settle earlier
    // requests, which still need their own deferred resolved. A null result is a valid answer and
    // resolves the promise with null.
    if (this.answer) answer.resolve(this.answer(origin, destination));
    return answer.promise;
  }
}

export interface Fakes {
  auth: FakeAuthRepository;
  orders: FakeOrderRepository;
  google: FakeGoogleRepository;
}

/** Fresh repositories in the registry and a background host whose task stops itself on "stopService". */
export async function installServiceFakes(): Promise<Fakes> {
  // Removes every registration of the previous test, so anything a test registers itself has to be
  // put in after this call.
  registry.clear();
  const fakes: Fakes = { auth: new FakeAuthRepository(), orders: new FakeOrderRepository(), google: new FakeGoogleRepository() };
  registry.put(AuthRepositoryToken, fakes.auth);
  registry.put(OrderRepositoryToken, fakes.orders);
  registry.put(GoogleRepositoryToken, fakes.google);
  await fakeBackgroundHost.configure(trackingServiceConfig());
  return fakes;
}

/** Lets every pending promise and zero-delay timer run (fake timers). */
export async function settle(): Promise<void> {
  // One pass can resolve a promise that schedules another zero-delay timer, so several are made.
  // The fake clock does not move, which leaves longer timers, such as the 12-second permission
  // guard, untouched.
  for (let i = 0; i < 5; i += 1) await jest.advanceTimersByTimeAsync(0);
}
