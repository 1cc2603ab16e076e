/*
 * Loads the service through a real `ServiceController` on fake backends and checks that queued
 * work waits past the end of the load and then finds the offers in place.
 */
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { whenOffersSettled } from '../../../../core/offers_settled';
import { offersUnsettledOnFakeClock } from '../../../../core/offers_settled_test_support';
import { ServiceController } from './service_controller';
import { installServiceFakes, makeOrder, settle } from './service_test_support';

// The case below advances jest's fake clock, and nothing else in this file installs one.
offersUnsettledOnFakeClock();

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the service controller', () => {
  it('settles after the service load that brings the first offers, once the next frame has painted', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const fakes = await installServiceFakes();
    fakeLocation.current = makePosition();
    fakes.auth.backendOn = true;
    fakes.orders.offered = [makeOrder({ id: '1' })];
    const controller = new ServiceController();
    const seen: number[] = [];
    whenOffersSettled(() => seen.push(controller.orders.length));
    try {
      await controller.loadInService();
      // The load has ended, but the clock has not moved, so no frame has followed yet.
      expect(seen).toEqual([]);
      await jest.advanceTimersByTimeAsync(100);
      await settle();
      expect(seen).toEqual([1]);
    } finally {
      controller.dispose();
    }
  });
});
