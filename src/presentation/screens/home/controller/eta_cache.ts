import type { LatLng } from '../../../../domain/models/entities/lat_lng';
import { EtaForOrder } from '../../../../domain/models/entities/eta_for_order';
import type { Order } from '../../../../domain/models/responses/orders_to_delivery_response';
import { TravelTimeResult } from '../../../../domain/models/responses/travel_time_result';
import { haversineMeters, makeLatLng } from './service_geo';
import { devLog } from './service_log';

export const ETA_INVALIDATION_METERS = 200;
export const PREWARM_COUNT = 6;
export const MSG_NO_RIDER_POSITION = 'Sin ubicación del repartidor';
const ETA_WARMUP_WAIT_MS = 3_000;
const PREWARM_WARMUP_WAIT_MS = 2_000;

/** A leg the travel-time service could not compute shows as zero time and a dash. */
export function _fallbackZero(): TravelTimeResult {
  return new TravelTimeResult(0, '—', 0);
}

export interface EtaCacheDeps {
  travelTime(origin: LatLng, destination: LatLng): Promise<TravelTimeResult | null>;
  /** The rider's last known position, read when an estimate starts. */
  riderPosition(): LatLng | undefined;
  /** Gives a running or missing first fix up to `ms` to arrive; never fails. */
  waitForPosition(ms: number): Promise<void>;
}

/**
 * Travel-time estimates of the offered orders, one pending or finished computation per order id.
 * Emptied only when the rider has moved 200 m from where it was last emptied.
 */
export class EtaCache {
  private readonly _entries = new Map<string, Promise<EtaForOrder>>();
  /** The finished ones among them, readable without a wait: a card drawn again starts from its times. */
  private readonly _finished = new Map<string, EtaForOrder>();
  /** Where the cache was last emptied (or first anchored). */
  private _anchor: LatLng | undefined = undefined;

  constructor(private readonly _deps: EtaCacheDeps) {}

  /** Ids with an estimate held, pending or finished. */
  get ids(): string[] {
    return [...this._entries.keys()];
  }

  /** The order's two legs from the rider's last position; rejects with "Sin ubicación del repartidor". */
  async get(order: Order): Promise<EtaForOrder> {
    await this._deps.waitForPosition(ETA_WARMUP_WAIT_MS);
    const origin = this._deps.riderPosition();
    if (!origin) throw new Error(MSG_NO_RIDER_POSITION);
    // Lookup and creation in one step: a second caller gets the first caller's computation.
    let entry = this._entries.get(order.id);
    if (!entry) {
      const made = this._compute(order, origin);
      entry = made;
      this._entries.set(order.id, made);
      void made.then((eta) => {
        // An entry dropped or replaced meanwhile keeps its callers, not its place.
        if (this._entries.get(order.id) === made) this._finished.set(order.id, eta);
      }, () => undefined);
    }
    return entry;
  }

  /** The order's finished estimate, when the cache holds one; never waits, never asks the service. */
  finished(id: string): EtaForOrder | undefined {
    return this._finished.get(id);
  }

  /** Computes the first orders of a changed list ahead of their cards. */
  async prewarm(list: readonly Order[]): Promise<void> {
    await this._deps.waitForPosition(PREWARM_WARMUP_WAIT_MS);
    await Promise.allSettled(list.slice(0, PREWARM_COUNT).map((order) => this.get(order)));
  }

  /** Keeps only the estimates of orders still offered. */
  retain(ids: Iterable<string>): void {
    const keep = new Set(ids);
    for (const id of [...this._entries.keys()]) {
      if (keep.has(id)) continue;
      this._entries.delete(id);
      this._finished.delete(id);
    }
  }

  /**
   * A new rider position: the first one only anchors, later ones empty the cache once they are 200 m or
   * more from the anchor. Every position goes through this rule, the warm-up's first fix included.
   */
  notePosition(position: LatLng): void {
    if (!this._anchor) {
      this._anchor = position;
      return;
    }
    if (haversineMeters(this._anchor, position) >= ETA_INVALIDATION_METERS) {
      this._entries.clear();
      this._finished.clear();
      this._anchor = position;
    }
  }

  private async _compute(order: Order, origin: LatLng): Promise<EtaForOrder> {
    const restaurant = makeLatLng(order.restaurant.latitude, order.restaurant.longitude);
    const customer = makeLatLng(order.latitude, order.longitude);
    const toRestaurant = await this._legOrZero(origin, restaurant);
    const toCustomer = await this._legOrZero(restaurant, customer);
    return new EtaForOrder(toRestaurant, toCustomer);
  }

  private async _legOrZero(origin: LatLng, destination: LatLng): Promise<TravelTimeResult> {
    try {
      return (await this._deps.travelTime(origin, destination)) ?? _fallbackZero();
    } catch (error) {
      // The client is not meant to reject; if it does, the leg is shown as not computed.
      devLog(`getTravelTime error: ${error}`);
      return _fallbackZero();
    }
  }
}
