import { makeObservable, observable, computed, runInAction } from 'mobx';
import { registry } from '../../../../core/registry';
import { orderInProgressStore, type OrderInProgressStore } from '../../../../core/state/order_in_progress_store';
import { BaseResponse } from '../../../../domain/models/responses/base_response';
import type { OrderInProgress } from '../../../../domain/models/responses/order_in_progress_response';
import { FileRepositoryToken, type FileRepository, type LocalFile } from '../../../../domain/repositories/file_repository';
import { OrderRepositoryToken, type OrderRepository } from '../../../../domain/repositories/order_repository';
import { unexpectedErrorText } from '../../../../domain/utils/error_texts';

export const MSG_LOAD_FAILED = 'No se pudo actualizar el pedido. Intenta nuevamente.';

export const MSG_UPLOAD_FAILED = 'Error al subir la imagen';

function devLog(line: string): void {
  if (__DEV__) console.log(line);
}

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
  /** Why the last read of the order failed; null after an answer. The held order stays meanwhile. */
  loadError: string | null = null;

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
      loadError: observable,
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

  setOrder(order: OrderInProgress | undefined): void {
    this._store.set(order);
  }

  /** Never fails: whatever goes wrong leaves no order, so the screen shows its empty view. */
  async loadInProgress(): Promise<void> {
    runInAction(() => {
      this.loading = true;
    });
    try {
      const response = await this._orderRepository.getInfoInProgress();
      // Only an answer clears the order; a failed read keeps what is held, and says why.
      runInAction(() => {
        this.loadError = response.ok === true ? null : response.message || MSG_LOAD_FAILED;
      });
      if (response.ok === true) this._store.set(response.order);
    } catch (error) {
      devLog(`Error loadInProgress: ${error}`);
      runInAction(() => {
        this.loadError = unexpectedErrorText(error);
      });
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
