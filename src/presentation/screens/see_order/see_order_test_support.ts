// Test doubles for the active order screen and its controller; used by the *.test files here and the push handler's tests.
import { registry } from '../../../core/registry';
import { BaseResponse } from '../../../domain/models/responses/base_response';
import { FileResponse } from '../../../domain/models/responses/file_response';
import type { OrdersDeliveredResponse } from '../../../domain/models/responses/get_orders_delivered_response';
import type { JsonObject } from '../../../domain/models/responses/json_reader';
import { OrderInProgress, OrdersInProgressResponse } from '../../../domain/models/responses/order_in_progress_response';
import { OrdersToDeliveryResponse } from '../../../domain/models/responses/orders_to_delivery_response';
import { inProgressOrderJson } from '../../../domain/models/responses/testing/fixtures';
import type { FileRepository, LocalFile, UploadOptions } from '../../../domain/repositories/file_repository';
import type { OrderRepository } from '../../../domain/repositories/order_repository';
import { SeeOrderController } from './controller/see_order_controller';

/** The order in progress as the backend sends it, read with the real reader. */
export function orderInProgress(over: JsonObject = {}): OrderInProgress {
  return OrderInProgress.fromJson(inProgressOrderJson(over));
}

export function response<T extends BaseResponse>(target: T, fields: Partial<T>): T {
  return Object.assign(target, fields);
}

type Answer<T> = T | Error | (() => Promise<T>);

async function answer<T>(a: Answer<T>): Promise<T> {
  if (a instanceof Error) throw a;
  if (typeof a === 'function') return (a as () => Promise<T>)();
  return a;
}

export class FakeSeeOrderRepository implements OrderRepository {
  inProgress: OrderInProgress | undefined = undefined;
  /** When set, getInfoInProgress answers through it instead of `inProgress`. */
  inProgressAnswer: Answer<OrdersInProgressResponse> | null = null;
  deliveredAnswer: Answer<BaseResponse> = response(new BaseResponse(), { ok: true, code: 0, message: 'Pedido entregado' });
  readonly calls = { getInfoInProgress: 0, updateDelivered: [] as Array<{ image: string; id: string; validationPin: string }> };

  async findOrdersToDelivery(): Promise<OrdersToDeliveryResponse> {
    return response(new OrdersToDeliveryResponse(), { ok: true, orders: [] });
  }

  async acceptOrder(): Promise<BaseResponse> {
    return response(new BaseResponse(), { ok: true, code: 0 });
  }

  getInfoInProgress(): Promise<OrdersInProgressResponse> {
    this.calls.getInfoInProgress += 1;
    if (this.inProgressAnswer) return answer(this.inProgressAnswer);
    return Promise.resolve(response(new OrdersInProgressResponse(), { ok: true, order: this.inProgress }));
  }

  updateDelivered(image: string, id: string, validationPin: string): Promise<BaseResponse> {
    this.calls.updateDelivered.push({ image, id, validationPin });
    return answer(this.deliveredAnswer);
  }

  getOrdersDelivered(): Promise<OrdersDeliveredResponse> {
    throw new Error('getOrdersDelivered is not used here');
  }
}

export class FakeFileRepository implements FileRepository {
  uploadAnswer: Answer<FileResponse> = response(new FileResponse(), { ok: true, key: 'uploads/k1.jpg', name: 'photo-1.jpg', type: 'image/jpeg' });
  readonly uploads: LocalFile[] = [];
  /** The "Idempotency-Key" of each upload, in order. */
  readonly uploadKeys: Array<string | undefined> = [];
  /** Paths no longer on the device (a cleared cache, the blob: URI of a page gone): "File not found", as the real upload says. */
  readonly gone = new Set<string>();

  uploadFile(file: LocalFile, options: UploadOptions = {}): Promise<FileResponse> {
    const uri = typeof file === 'string' ? file : file.uri;
    if (this.gone.has(uri) && (typeof file === 'string' || !file.file)) return Promise.resolve(response(new FileResponse(), { message: 'File not found' }));
    this.uploads.push(file);
    this.uploadKeys.push(options.idempotencyKey);
    return answer(this.uploadAnswer);
  }
}

export interface SeeOrderFakes {
  orders: FakeSeeOrderRepository;
  files: FakeFileRepository;
}

/**
 * Registers a SeeOrderController over fresh fake repositories of its own (the registry's order
 * repository may belong to another screen's fakes); called again on the same registry, answers the
 * fakes already in use.
 */
export function installSeeOrderFakes(): SeeOrderFakes {
  if (registry.isRegistered(SeeOrderController)) {
    const existing = registry.find(SeeOrderController);
    if (existing._orderRepository instanceof FakeSeeOrderRepository && existing._fileRepository instanceof FakeFileRepository) {
      return { orders: existing._orderRepository, files: existing._fileRepository };
    }
    throw new Error('SeeOrderController is registered over other repositories');
  }
  const fakes = { orders: new FakeSeeOrderRepository(), files: new FakeFileRepository() };
  registry.lazyPut(SeeOrderController, () => new SeeOrderController(fakes.orders, fakes.files));
  return fakes;
}
