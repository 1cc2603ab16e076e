import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import type { OrderRepository } from '../../../../domain/repositories/order_repository';
import { devLog } from './service_log';

export const POLL_INTERVAL_MS = 60_000;

/** Signatures already worked out, per order object: the list on screen is compared at every poll. */
const signatures = new WeakMap<Order, string>();

/** What a card shows that matters for a re-render; the payment, address and notes are left out. */
export function orderSignature(order: Order): string {
  const known = signatures.get(order);
  if (known !== undefined) return known;
  const signature = [
    order.id,
    order.state,
    order.total.toFixed(2),
    String(order.timeToDispatch),
    order.number,
    order.dateAccepted.toIso8601String(),
    order.restaurant.name,
    order.restaurant.latitude.toFixed(5),
    order.restaurant.longitude.toFixed(5),
    order.latitude.toFixed(5),
    order.longitude.toFixed(5),
    order.details.map((d) => `${d.product.id}:${d.quantity}`).join(','),
  ].join('|');
  signatures.set(order, signature);
  return signature;
}

/** Same ids with the same signatures, in any order. */
export function sameOrderLists(current: readonly Order[], incoming: readonly Order[]): boolean {
  // A 304 hands back the very list already shown.
  if (current === incoming) return true;
  if (current.length !== incoming.length) return false;
  const byId = new Map<string, string>();
  for (const order of current) byId.set(order.id, orderSignature(order));
  for (const order of incoming) {
    const known = byId.get(order.id);
    if (known === undefined || known !== orderSignature(order)) return false;
  }
  return true;
}

export interface OffersPollerHooks {
  inService(): boolean;
  hasOrderInProgress(): boolean;
  /** Every replacement of the list; `byPoll` when a poll brought the change. */
  onReplaced(orders: readonly Order[], byPoll: boolean): void;
  /** Whether this tab polls (web build: one tab per browser does); always without it. */
  isLeader?(): boolean;
}

/**
 * The orders offered to the rider: the 60-second poll, the explicit loads, and the list itself.
 * A poll that brings the same content leaves `orders` untouched, so nothing re-renders.
 */
export class OffersPoller {
  /** Replaced as a whole, and only when its content changed. */
  orders: Order[] = [];
  loadingOrders = false;

  private _timer: ReturnType<typeof setInterval> | null = null;
  private _inFlight = false;

  constructor(
    private readonly _repository: OrderRepository,
    private readonly _hooks: OffersPollerHooks,
  ) {
    makeObservable<OffersPoller>(this, { orders: observableRef, loadingOrders: observable });
  }

  get isPolling(): boolean {
    return this._timer !== null;
  }

  /**
   * A load the rider sees (pull-to-refresh, service on): the loading flag is up meanwhile. The new
   * list and the flag's fall are one change, so the screen draws the cards in one pass; `alongside`
   * joins that change (the caller's own flags that end with the list).
   */
  async load(alongside?: () => void): Promise<void> {
    runInAction(() => {
      this.loadingOrders = true;
    });
    let next: Order[] | null = null;
    try {
      next = await this._fetch();
    } finally {
      runInAction(() => {
        if (next) this.orders = next;
        this.loadingOrders = false;
        alongside?.();
      });
    }
    if (next) this._hooks.onReplaced(next, false);
  }

  /** As load, without the loading flag (a push message must not blank the list). Never fails. */
  async loadQuietly(): Promise<void> {
    const next = await this._fetch();
    if (next) this.replace(next, false);
  }

  /** The offered list, or null when the answer failed or was not ok. Never fails. */
  private async _fetch(): Promise<Order[] | null> {
    try {
      const response = await this._repository.findOrdersToDelivery();
      return response.ok === true ? (response.orders ?? []) : null;
    } catch (error) {
      devLog(`Error loadOrders: ${error}`);
      return null;
    }
  }

  /**
   * Starts the 60-second ticks (none while an order is in progress). With `pollNow` the first poll runs
   * at once; without it the caller loads the list itself, so a start fetches the list once, not twice.
   */
  start({ pollNow }: { pollNow: boolean }): void {
    if (this._hooks.hasOrderInProgress()) return;
    this.stop();
    this._timer = setInterval(() => {
      void this.pollOnce();
    }, POLL_INTERVAL_MS);
    if (pollNow) void this.pollOnce();
  }

  stop(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** One poll; does nothing while one is in flight, out of service or with an order in progress. Never fails. */
  async pollOnce(): Promise<void> {
    if (this._inFlight || !this._hooks.inService() || this._hooks.hasOrderInProgress()) return;
    if (this._hooks.isLeader && !this._hooks.isLeader()) return;
    this._inFlight = true;
    try {
      const response = await this._repository.findOrdersToDelivery();
      if (response.ok !== true) return;
      const incoming = response.orders ?? [];
      if (sameOrderLists(this.orders, incoming)) return;
      this.replace(incoming, true);
    } catch (error) {
      devLog(`pollOrders error: ${error}`);
    } finally {
      this._inFlight = false;
    }
  }

  replace(next: Order[], byPoll = false): void {
    runInAction(() => {
      this.orders = next;
    });
    this._hooks.onReplaced(next, byPoll);
  }

  /** Drops an order another rider took, without waiting for the next poll. */
  remove(id: string): void {
    if (!this.orders.some((o) => o.id === id)) return;
    this.replace(this.orders.filter((o) => o.id !== id));
  }
}
