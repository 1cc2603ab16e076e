import type { TravelTimeResult } from '../responses/travel_time_result';

/** An order's two legs and their total, as the order card shows them. */
export class EtaForOrder {
  /** Seconds: effective time to the restaurant plus effective time to the customer. */
  readonly total: number;

  constructor(
    readonly toRestaurant: TravelTimeResult,
    readonly toCustomer: TravelTimeResult,
  ) {
    this.total = toRestaurant.effective + toCustomer.effective;
  }
}
