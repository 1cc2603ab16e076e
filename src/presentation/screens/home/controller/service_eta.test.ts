/*
 * Exercises the controller's delivery estimates: a rider-to-restaurant leg plus a
 * restaurant-to-customer leg, added into one total and cached under the order's id. Tests supply
 * the rider's position directly, through a device fix or through an emitted position event, then
 * answer the fake Google requests by hand or with a preset function. They check totals, request
 * count and order, and what the cache holds. Moving far enough from the anchor or replacing the
 * order list must drop entries, and waits pass only as the fake clock is advanced.
 */
import type { LatLng } from '../../../../domain/models/entities/lat_lng';
import { fakeBackgroundHost } from '../../../../platform/background_host/fake';
import { fakeLocation, makePosition } from '../../../../platform/location/fake';
import { ServiceController } from './service_controller';
import { beginServiceTest, endServiceTest, leg, makeOrder, settle, type Fakes } from './service_test_support';

let fakes: Fakes;
let controller: ServiceController;

const RIDER: LatLng = { latitude: -0.2, longitude: -78.5 };
/** Metres per degree of latitude on the 6371 km sphere. */
const M_PER_DEG = (6371000 * Math.PI) / 180;
/**
 * Only the latitude moves, so the great-circle distance from `p` equals `metres`; 250 m is about
 * 0.00225 degrees.
 */
const north = (p: LatLng, metres: number): LatLng => ({ latitude: p.latitude + metres / M_PER_DEG, longitude: p.longitude });

beforeEach(async () => {
  ({ fakes, controller } = await beginServiceTest(Date.parse('2024-05-06T15:00:00Z')));
});

afterEach(() => endServiceTest(controller));

async function positionEvent(p: LatLng): Promise<void> {
  // The event carries `lat` and `lng`, not the `LatLng` field names; settling afterwards lets its
  // handling finish before a test asserts.
  fakeBackgroundHost.emitFromTask('location', { lat: p.latitude, lng: p.longitude, time: '2024-05-06T10:00:00.000' });
  await settle();
}

describe('getEtaForOrder', () => {
  it('shares one computation between concurrent callers and asks for the two legs one after the other', async () => {
    controller.riderPosition = RIDER;
    const order = makeOrder({ id: '7', latitude: -0.19, longitude: -78.49, restaurant: { latitude: -0.18, longitude: -78.48 } });

    const first = controller.getEtaForOrder(order);
    const second = controller.getEtaForOrder(order);
    await settle();
    // Two calls but one request: the second caller joined the pending computation, and the second
    // leg is held back until the first is answered.
    expect(fakes.google.requests).toHaveLength(1);
    expect(fakes.google.requests[0]).toMatchObject({ origin: RIDER, destination: { latitude: -0.18, longitude: -78.48 } });

    fakes.google.requests[0].answer.resolve(leg(300, '2,1 km'));
    await settle();
    expect(fakes.google.requests).toHaveLength(2);
    expect(fakes.google.requests[1]).toMatchObject({
      origin: { latitude: -0.18, longitude: -78.48 },
      destination: { latitude: -0.19, longitude: -78.49 },
    });

    // The third argument is the time in traffic, which wins over the plain duration when present:
    // 300 + 600 = 900, not 800.
    fakes.google.requests[1].answer.resolve(leg(500, '3,4 km', 600));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(a.total).toBe(900);

    // Later renderings are free.
    await controller.getEtaForOrder(order);
    expect(fakes.google.requests).toHaveLength(2);
  });

  it('shows a leg the service could not compute as zero time and "—"', async () => {
    controller.riderPosition = RIDER;
    // The comparison is by reference, so the controller must pass on the very object assigned
    // above. With a copy, both legs would answer 600 and the total would be 1200.
    fakes.google.answer = (origin) => (origin === RIDER ? null : leg(500, '3,4 km', 600));

    const eta = await controller.getEtaForOrder(makeOrder());

    expect(eta.toRestaurant).toMatchObject({ distanceMeters: 0, distanceText: '—', duration: 0, durationInTraffic: undefined });
    expect(eta.toCustomer.distanceText).toBe('3,4 km');
    expect(eta.total).toBe(600);
  });

  it('fails at once with "Sin ubicación del repartidor" when the warm-up found nothing, and caches nothing', async () => {
    const warmup = controller._warmupLocationOnce();
    await jest.advanceTimersByTimeAsync(3_000);
    // Once the warm-up has ended there is nothing left to wait for, so the call below rejects
    // without the clock being advanced again.
    await warmup;

    await expect(controller.getEtaForOrder(makeOrder())).rejects.toThrow('Sin ubicación del repartidor');
    expect(controller._etaCache.size).toBe(0);
    expect(fakes.google.requests).toHaveLength(0);
  });

  it('waits for a running warm-up at most 3 s, then 3 s more, before failing', async () => {
    // A promise that never settles keeps the warm-up running, so only the time limits can end the
    // wait.
    fakeLocation.currentHandler = () => new Promise(() => undefined);
    void controller._warmupLocationOnce();
    let outcome: unknown = 'pending';
    // The handler is attached straight away, so the rejection is recorded while the clock is
    // stepped by hand.
    controller.getEtaForOrder(makeOrder()).catch((error: Error) => {
      outcome = error.message;
    });

    // The two 3,000 ms waits add up to 6,000 ms: still pending at 5,999, failed one millisecond
    // later.
    await jest.advanceTimersByTimeAsync(5_999);
    expect(outcome).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('Sin ubicación del repartidor');
  });

  it('uses the warm-up fix when it arrives in time', async () => {
    fakeLocation.current = makePosition({ latitude: -0.21, longitude: -78.51 });
    fakes.google.answer = () => leg(60);
    const eta = await controller.getEtaForOrder(makeOrder());
    // No position was assigned in this test, so this origin can only come from the device fix.
    expect(fakes.google.requests[0].origin).toEqual({ latitude: -0.21, longitude: -78.51 });
    expect(eta.total).toBe(120);
  });
});

describe('cache invalidation', () => {
  it('the first position event only sets the anchor; 150 m keeps the cache, 250 m from the anchor empties it', async () => {
    fakes.google.answer = () => leg(60);
    await positionEvent(RIDER);
    await controller.getEtaForOrder(makeOrder({ id: '1' }));
    expect(controller._etaAnchor).toEqual(RIDER);
    expect(controller._etaCache.size).toBe(1);

    // The anchor must stay put on a short move; if it followed the rider, many small steps would
    // never empty the cache.
    await positionEvent(north(RIDER, 150));
    expect(controller._etaCache.size).toBe(1);
    expect(controller._etaAnchor).toEqual(RIDER);

    const far = north(RIDER, 250);
    // Just 100 m beyond the previous event, yet 250 m from the anchor, which is the distance that
    // counts. The anchor then moves here.
    await positionEvent(far);
    expect(controller._etaCache.size).toBe(0);
    expect(controller._etaAnchor).toEqual(far);
    expect(controller.riderPosition).toEqual(far);

    // The next rendering computes again from the new position.
    await controller.getEtaForOrder(makeOrder({ id: '1' }));
    // Two legs before the move and two after it, so index 2 is the first leg of the new
    // computation.
    expect(fakes.google.requests).toHaveLength(4);
    expect(fakes.google.requests[2].origin).toEqual(far);
  });

  it('a caller that already holds a computation keeps it after the cache is emptied', async () => {
    controller.riderPosition = RIDER;
    // Set by hand because a first position event would merely set the anchor and leave the cache
    // alone.
    controller._etaAnchor = RIDER;
    const pending = controller.getEtaForOrder(makeOrder({ id: '1' }));
    await settle();
    await positionEvent(north(RIDER, 300));

    fakes.google.requests[0].answer.resolve(leg(10));
    await settle();
    fakes.google.requests[1].answer.resolve(leg(20));
    expect((await pending).total).toBe(30);
    // Finishing late must not put the estimate back, since it was computed from the old position.
    expect(controller._etaCache.size).toBe(0);
  });

  it('measures distances with the haversine formula on a 6371 km sphere', () => {
    expect(controller._haversineMeters(RIDER, RIDER)).toBe(0);
    expect(controller._haversineMeters({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(M_PER_DEG, 3);
    // Opposite points on the equator are half a circumference apart, the longest distance the
    // formula can give.
    expect(controller._haversineMeters({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo(Math.PI * 6371000, 0);
  });
});

describe('pre-warming', () => {
  const ten = () => Array.from({ length: 10 }, (_, i) => makeOrder({ id: `o${i}` }));

  it('computes only the first six of a list', async () => {
    controller.riderPosition = RIDER;
    fakes.google.answer = () => leg(60);
    await controller._preWarmEtas(ten());
    // Keys come in insertion order, so this also proves the list's order is followed; six orders
    // with two legs each make the 12 requests below.
    expect([...controller._etaCache.keys()]).toEqual(['o0', 'o1', 'o2', 'o3', 'o4', 'o5']);
    expect(fakes.google.requests).toHaveLength(12);
  });

  it('runs after a poll that changed the list, and the replaced list drops estimates of orders no longer offered', async () => {
    fakes.google.answer = () => leg(60);
    fakes.orders.offered = [makeOrder({ id: 'gone' })];
    fakeLocation.current = makePosition();
    await controller.changeInService();
    await settle();
    await controller.getEtaForOrder(makeOrder({ id: 'gone' }));
    // Proves the estimate existed, so its absence after the poll means it was dropped.
    expect(controller._etaCache.has('gone')).toBe(true);

    fakes.orders.offered = ten();
    await jest.advanceTimersByTimeAsync(60_000);
    await settle();

    expect([...controller._etaCache.keys()].sort()).toEqual(['o0', 'o1', 'o2', 'o3', 'o4', 'o5']);
  });
});
