/*
 * Checks that an order's total adds the effective times of its two legs, and that both legs are
 * kept as the same objects.
 */
import { TravelTimeResult } from '../responses/travel_time_result';
import { EtaForOrder } from './eta_for_order';

describe('EtaForOrder', () => {
  it.each([
    ['traffic time wins over the plain one', new TravelTimeResult(4000, '4 km', 500, 600), new TravelTimeResult(2000, '2 km', 300), 900],
    ['zero legs', new TravelTimeResult(0, '—', 0), new TravelTimeResult(0, '—', 0), 0],
    ['a traffic time of 0 is still the traffic time', new TravelTimeResult(10, '10 m', 50, 0), new TravelTimeResult(10, '10 m', 30, 40), 40],
  ])('%s', (_name, toRestaurant, toCustomer, total) => {
    // In the first row traffic time 600 replaces 500, so 600 + 300 = 900. In the last, 0 + 40 =
    // 40; treating 0 as absent would give 90.
    const eta = new EtaForOrder(toRestaurant, toCustomer);
    expect(eta.total).toBe(total);
    expect(eta.toRestaurant).toBe(toRestaurant);
    expect(eta.toCustomer).toBe(toCustomer);
  });
});
