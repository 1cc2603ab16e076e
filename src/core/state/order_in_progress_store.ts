/**
 * The order the rider works on: the one place that holds it.
 *
 * `ServiceController.orderInProgress`, `SeeOrderController.order` and the push handler all read
 * this store; whatever loads the order writes it here, so the service tab and the active order screen
 * can never show two different orders (or one stale state).
 *
 * API:
 * - `order` (observable reference): the held order, or undefined when there is none.
 * - `hasOrder`: true while an order is held.
 * - `set(order)`: replaces the held order (undefined clears it). Every call notifies observers of
 *   `order`, also for an equal value, so a reload always re-renders.
 * - `clear()`: drops the held order.
 * - `patchState(state)`: replaces the held order's `state` with the text as it came (a push
 *   message); false, and nothing changes, when no order is held.
 * - `read(fetch)`: reads the order from the backend; an answer replaces the held order (also with
 *   none), a failed read keeps it. Never fails towards the caller.
 * - `readError` (observable): why the last read failed, null after an answer; both screens show it.
 * - `known` (observable): whether `order` is the truth yet, set by an answer or a writer; false at start.
 *
 * Writers decide when to write; read(fetch) is the one interpretation of a read of the order in progress.
 * Obtain the registry's one instance through `orderInProgressStore()`.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { OrderInProgress, OrdersInProgressResponse } from '../../domain/models/responses/order_in_progress_response';
import { unexpectedErrorText } from '../../domain/utils/error_texts';
import { registry } from '../registry';

/** A failed read of the order without a text of its own. */
export const MSG_LOAD_FAILED = 'No se pudo actualizar el pedido. Intenta nuevamente.';

export class OrderInProgressStore {
  order: OrderInProgress | undefined = undefined;
  readError: string | null = null;
  known = false;

  constructor() {
    makeObservable<OrderInProgressStore, 'noteRead'>(this, {
      order: observableRef,
      readError: observable,
      known: observable,
      set: action,
      clear: action,
      patchState: action,
      noteRead: action,
    });
  }

  /** True when the backend answered; only an answer changes the held order. */
  async read(fetch: () => Promise<OrdersInProgressResponse>): Promise<boolean> {
    try {
      const response = await fetch();
      if (response.ok !== true) {
        this.noteRead(response.message || MSG_LOAD_FAILED);
        return false;
      }
      this.noteRead(null);
      this.set(response.order ?? undefined);
      return true;
    } catch (error) {
      this.noteRead(unexpectedErrorText(error));
      return false;
    }
  }

  private noteRead(error: string | null): void {
    this.readError = error;
  }

  get hasOrder(): boolean {
    return this.order !== undefined && this.order !== null;
  }

  set(order: OrderInProgress | undefined | null): void {
    this.known = true;
    // An equal reference would not notify an observable.ref; a reload must still re-render.
    if (order && order === this.order) this.order = order.copyWith(order.state);
    else this.order = order ?? undefined;
  }

  clear(): void {
    this.known = true;
    this.order = undefined;
    this.readError = null;
  }

  patchState(state: string): boolean {
    if (!this.order) return false;
    this.order = this.order.copyWith(state);
    return true;
  }
}

/** The registry's store; registered on first use when start-up has not (tests, screens on their own). */
export function orderInProgressStore(): OrderInProgressStore {
  if (!registry.isRegistered(OrderInProgressStore)) registry.put(OrderInProgressStore, new OrderInProgressStore());
  return registry.find(OrderInProgressStore);
}
