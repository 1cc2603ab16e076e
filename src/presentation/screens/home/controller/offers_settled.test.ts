/*
 * Checks the queue that holds work back until the first offers have settled. Pieces run in the
 * order they were added, either on the settling signal or when the fallback timer expires, and not
 * a second time. The last case ties this to a real `ServiceController` load.
 */
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { MAX_WAIT_MS, _resetOffersSettled, noteOffersSettled, whenOffersSettled } from './offers_settled';
import { ServiceController } from './service_controller';
import { installServiceFakes, makeOrder, settle } from './service_test_support';

beforeEach(() => {
  jest.useFakeTimers();
  // The queue, flag and timer live in the module, so without a reset one case would leak into the
  // next.
  _resetOffersSettled();
});

afterEach(() => {
  _resetOffersSettled();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('work that waits for the first offers', () => {
  it('runs each piece once, when the first offers have settled, and later pieces at once', () => {
    const runs: string[] = [];
    whenOffersSettled(() => runs.push('a'));
    whenOffersSettled(() => runs.push('b'));
    expect(runs).toEqual([]);
    noteOffersSettled();
    expect(runs).toEqual(['a', 'b']);
    noteOffersSettled();
    whenOffersSettled(() => runs.push('c'));
    expect(runs).toEqual(['a', 'b', 'c']);
  });

  it('runs at the latest after the longest wait, and only once', () => {
    const run = jest.fn();
    whenOffersSettled(run);
    // 9,999 ms must not be enough; the next millisecond reaches the limit.
    jest.advanceTimersByTime(MAX_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    noteOffersSettled();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('settles after the service load that brings the first offers, once the next frame has painted', async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const fakes = await installServiceFakes();
    fakeLocation.current = makePosition();
    fakes.auth.backendOn = true;
    fakes.orders.offered = [makeOrder({ id: '1' })];
    const controller = new ServiceController();
    const seen: number[] = [];
    // Records the list length at the moment it runs, so `[1]` proves the offers were already
    // there.
    whenOffersSettled(() => seen.push(controller.orders.length));
    try {
      await controller.loadInService();
      expect(seen).toEqual([]);
      // 100 ms is far below the 10 s fallback.
      await jest.advanceTimersByTimeAsync(100);
      await settle();
      expect(seen).toEqual([1]);
    } finally {
      controller.dispose();
    }
  });
});
