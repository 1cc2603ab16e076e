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
 *
 * Writers decide when to write: a failed read is theirs to interpret (this store has no opinion on
 * the network). Obtain the registry's one instance through `orderInProgressStore()`.
 */
import { action, makeObservable, observableRef } from 'mobx';
import type { OrderInProgress } from '../../domain/models/responses/order_in_progress_response';
import { registry } from '../registry';

export class OrderInProgressStore {
  order: OrderInProgress | undefined = undefined;

  constructor() {
    makeObservable(this, {
      order: observableRef,
      set: action,
      clear: action,
      patchState: action,
    });
  }

  get hasOrder(): boolean {
    return this.order !== undefined && this.order !== null;
  }

  set(order: OrderInProgress | undefined | null): void {
    // An equal reference would not notify an observable.ref; a reload must still re-render.
    if (order && order === this.order) this.order = order.copyWith(order.state);
    else this.order = order ?? undefined;
  }

  clear(): void {
    this.order = undefined;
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
