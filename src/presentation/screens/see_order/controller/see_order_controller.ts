import { makeObservable, observable, computed, runInAction } from 'mobx';
import { registry } from '../../../../core/registry';
import { orderInProgressStore, type OrderInProgressStore } from '../../../../core/state/order_in_progress_store';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import type { OrderInProgress } from '../../../../domain/models/responses/order_in_progress_response';
import { FileRepositoryToken, type FileRepository, type LocalFile } from '../../../../domain/repositories/file_repository';
import { OrderRepositoryToken, type OrderRepository } from '../../../../domain/repositories/order_repository';

export { MSG_LOAD_FAILED } from '../../../../core/state/order_in_progress_store';

export const MSG_UPLOAD_FAILED = 'Error al subir la imagen';

/** Thrown by updateDelivered when there is no order to confirm. */
export class NoOrderInProgressError extends Error {
  constructor() {
    super('No hay un pedido en progreso');
    this.name = 'NoOrderInProgressError';
  }
}

/** The order the rider carries out, as the active order screen shows it, and its delivery confirmation. */
export class SeeOrderController {
  loading = false;

  readonly _orderRepository: OrderRepository;
  readonly _fileRepository: FileRepository;
  private readonly _store: OrderInProgressStore;

  /** The repositories come from the registry unless given (tests). */
  constructor(orderRepository?: OrderRepository, fileRepository?: FileRepository) {
    this._orderRepository = orderRepository ?? registry.find(OrderRepositoryToken);
    this._fileRepository = fileRepository ?? registry.find(FileRepositoryToken);
    this._store = orderInProgressStore();
    makeObservable(this, {
      loading: observable,
      hasInProgress: computed,
    });
  }

  /** The shared order in progress (the same one the service tab shows). */
  get order(): OrderInProgress | undefined {
    return this._store.order;
  }

  get hasInProgress(): boolean {
    return this._store.hasOrder;
  }

  /** Why the last read of the order failed (here or on the service tab); null after an answer. The held order stays meanwhile. */
  get loadError(): string | null {
    return this._store.readError;
  }

  setOrder(order: OrderInProgress | undefined): void {
    this._store.set(order);
  }

  /** Never fails: only an answer changes the order; a failed read keeps it and says why. */
  async loadInProgress(): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      await this._store.read(() => this._orderRepository.getInfoInProgress());
    } finally {
      runInAction(() => {
        this.loading = false;
      });
    }
  }

  /** The state a push message brought; any code is kept as it came. */
  changeState(state: string): void {
    this._store.patchState(state);
  }

  /** Uploads the photo, then confirms with its key; leaves `order` as it is. */
  async updateDelivered(photo: LocalFile, pin: string): Promise<BaseResponse> {
    // Checked before the upload too, so a confirmation that cannot happen leaves no stray photo behind.
    if (!this.hasInProgress) throw new NoOrderInProgressError();
    const upload = await this._fileRepository.uploadFile(photo);
    // Without a storage key there is nothing the confirmation could point at.
    if (upload.ok !== true || !upload.key) {
      const failed = new BaseResponse();
      failed.ok = false;
      failed.message = (upload.ok !== true && upload.message) || MSG_UPLOAD_FAILED;
      return failed;
    }
    const order = this.order;
    if (!order) throw new NoOrderInProgressError();
    return this._orderRepository.updateDelivered(upload.key, order.id, pin);
  }
}

/** The screen's way to the controller; the registry builds it on first use. */
export function seeOrderController(): SeeOrderController {
  return registry.find(SeeOrderController);
}
