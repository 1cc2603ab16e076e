/*
 * Checks EtaCache with a fake travel-time service whose answers each test releases by hand or
 * supplies through a function. The dependencies are closures over google, rider and waits, so a
 * test can change the rider's position or the answers midway. Together the groups cover sharing
 * and failure of computations, the distance rule, pre-warming with retention, and the finished
 * estimates that can be read synchronously.
 */
import type { LatLng } from '../../../../domain/models/entities/lat_lng';
import { EtaCache } from './eta_cache';
import { haversineMeters } from './service_geo';
import { FakeGoogleRepository, leg, makeOrder, settle } from './service_test_support';

/**
 * Used by identity as well as by value: one test below recognises the first leg by origin ===
 * RIDER, which works because the cache passes the position object on untouched.
 */
const RIDER: LatLng = { latitude: -0.2, longitude: -78.5 };
/** Metres per degree of latitude on the 6371 km sphere. */
const M_PER_DEG = (6371000 * Math.PI) / 180;
/**
 * Moves along a meridian, where degrees convert directly to metres: 150 m is 150 / 111195, about
 * 0.00135 degrees.
 */
const north = (p: LatLng, metres: number): LatLng => ({ latitude: p.latitude + metres / M_PER_DEG, longitude: p.longitude });

let google: FakeGoogleRepository;
let rider: LatLng | undefined;
let waits: number[];
let cache: EtaCache;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  google = new FakeGoogleRepository();
  rider = RIDER;
  waits = [];
  cache = new EtaCache({
    travelTime: (origin, destination) => google.getTravelTime(origin, destination),
    riderPosition: () => rider,
    // Records the requested limit and returns at once, so wait times are asserted without
    // advancing a clock.
    waitForPosition: async (ms) => void waits.push(ms),
  });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('get', () => {
  it('shares one computation between concurrent callers and asks for the two legs one after the other', async () => {
    const order = makeOrder({ id: '7', latitude: -0.19, longitude: -78.49, restaurant: { latitude: -0.18, longitude: -78.48 } });

    const first = cache.get(order);
    const second = cache.get(order);
    await settle();
    // One request, not two or four: the second caller finds the first one's promise, and the
    // second leg is not asked for until the first has answered.
    expect(google.requests).toHaveLength(1);
    expect(google.requests[0]).toMatchObject({ origin: RIDER, destination: { latitude: -0.18, longitude: -78.48 } });

    google.requests[0].answer.resolve(leg(300, '2,1 km'));
    await settle();
    expect(google.requests).toHaveLength(2);
    expect(google.requests[1]).toMatchObject({
      origin: { latitude: -0.18, longitude: -78.48 },
      destination: { latitude: -0.19, longitude: -78.49 },
    });

    google.requests[1].answer.resolve(leg(500, '3,4 km', 600));
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    // 300 + 600: the second leg counts with its 600 in traffic rather than its plain 500.
    expect(a.total).toBe(900);
    // Both callers wait for a position, even the one that ends up sharing, because the wait comes
    // before the lookup.
    expect(waits).toEqual([3_000, 3_000]);

    // Later renderings are free.
    await cache.get(order);
    expect(google.requests).toHaveLength(2);
  });

  it.each([
    ['gives no result', () => null],
    ['rejects', () => {
      throw new Error('down');
    }],
  ])('shows a leg the service %s for as zero time and "—"', async (_label, firstLeg) => {
    google.answer = (origin) => (origin === RIDER ? firstLeg() : leg(500, '3,4 km', 600));
    const eta = await cache.get(makeOrder());
    expect(eta.toRestaurant).toMatchObject({ distanceMeters: 0, distanceText: '—', duration: 0, durationInTraffic: undefined });
    expect(eta.toCustomer.distanceText).toBe('3,4 km');
    expect(eta.total).toBe(600);
  });

  it('fails with "Sin ubicación del repartidor" without a position, caches nothing, and tries again next time', async () => {
    rider = undefined;
    // The error is thrown before an entry is created, so no rejected promise stays in the cache to
    // block the retry below.
    await expect(cache.get(makeOrder())).rejects.toThrow('Sin ubicación del repartidor');
    expect(cache.ids).toEqual([]);
    expect(google.requests).toHaveLength(0);

    rider = RIDER;
    google.answer = () => leg(60);
    await expect(cache.get(makeOrder())).resolves.toMatchObject({ total: 120 });
  });
});

describe('the 200 m rule', () => {
  it('the first position only anchors; 150 m keeps the cache, 250 m from the anchor empties it', async () => {
    google.answer = () => leg(60);
    cache.notePosition(RIDER);
    await cache.get(makeOrder({ id: '1' }));

    cache.notePosition(north(RIDER, 150));
    expect(cache.ids).toEqual(['1']);
    // Distance is taken from the anchor, not from the previous position. The last step was only
    // 100 m, yet 250 is over the 200 limit.
    cache.notePosition(north(RIDER, 250));
    expect(cache.ids).toEqual([]);

    // The anchor moved with the emptying: another 150 m from there keeps the next estimate.
    rider = north(RIDER, 250);
    await cache.get(makeOrder({ id: '1' }));
    // Index 2 because the first estimate already used requests 0 and 1.
    expect(google.requests[2].origin).toEqual(rider);
    // 400 - 250 = 150 m from the new anchor. Measured from the old one it would be 400 and would
    // empty the cache.
    cache.notePosition(north(RIDER, 400));
    expect(cache.ids).toEqual(['1']);
  });

  it('a first position far from anything computed still only anchors', async () => {
    google.answer = () => leg(60);
    await cache.get(makeOrder({ id: '1' }));
    // Computing an estimate sets no anchor; only notePosition does, so there is nothing yet to
    // measure these 5 km from.
    cache.notePosition(north(RIDER, 5_000));
    expect(cache.ids).toEqual(['1']);
  });

  it('a caller that already holds a computation keeps it after the cache is emptied', async () => {
    cache.notePosition(RIDER);
    const pending = cache.get(makeOrder({ id: '1' }));
    // Lets the computation start and register its entry, so that the next position really drops a
    // pending one.
    await settle();
    cache.notePosition(north(RIDER, 300));

    google.requests[0].answer.resolve(leg(10));
    await settle();
    google.requests[1].answer.resolve(leg(20));
    // 10 + 20 from the promise the caller kept, although the map no longer holds it.
    expect((await pending).total).toBe(30);
    expect(cache.ids).toEqual([]);
  });

  it('measures distances with the haversine formula on a 6371 km sphere', () => {
    expect(haversineMeters(RIDER, RIDER)).toBe(0);
    expect(haversineMeters({ latitude: 0, longitude: 0 }, { latitude: 1, longitude: 0 })).toBeCloseTo(M_PER_DEG, 3);
    // Opposite points on the equator are half a circumference apart, about 20,015 km, so the check
    // allows a coarser tolerance.
    expect(haversineMeters({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 180 })).toBeCloseTo(Math.PI * 6371000, 0);
  });
});

describe('pre-warming and retention', () => {
  const ten = () => Array.from({ length: 10 }, (_, i) => makeOrder({ id: `o${i}` }));

  it('computes only the first six of a list, after a 2 s wait for a position', async () => {
    google.answer = () => leg(60);
    await cache.prewarm(ten());
    expect(cache.ids).toEqual(['o0', 'o1', 'o2', 'o3', 'o4', 'o5']);
    // Six orders with two legs each.
    expect(google.requests).toHaveLength(12);
    // Only the first wait is prewarm's own; each get it starts then adds its 3 s wait.
    expect(waits[0]).toBe(2_000);
  });

  it('a prewarm without a position fails for none of its callers', async () => {
    rider = undefined;
    // Every get rejects here, and Promise.allSettled absorbs the rejections.
    await expect(cache.prewarm(ten())).resolves.toBeUndefined();
    expect(cache.ids).toEqual([]);
  });

  it('retain keeps only the estimates of orders still offered', async () => {
    google.answer = () => leg(60);
    await cache.prewarm(ten());
    // o9 lies beyond the first six and was never computed; retain only removes, so naming it adds
    // nothing.
    cache.retain(['o1', 'o9']);
    expect(cache.ids).toEqual(['o1']);
  });
});

describe('finished estimates, read without a wait', () => {
  it('has none while the legs are asked for, then the very estimate the callers got', async () => {
    const pending = cache.get(makeOrder({ id: '1' }));
    await settle();
    expect(cache.finished('1')).toBeUndefined();
    google.requests[0].answer.resolve(leg(10));
    await settle();
    // One leg is not enough: the estimate exists only once both have answered.
    expect(cache.finished('1')).toBeUndefined();
    google.requests[1].answer.resolve(leg(20));
    const eta = await pending;
    expect(cache.finished('1')).toBe(eta);
    expect(cache.finished('2')).toBeUndefined();
  });

  it.each([
    ['the order leaves the list', (c: EtaCache) => c.retain(['2'])],
    ['the rider moves 250 m', (c: EtaCache) => c.notePosition(north(RIDER, 250))],
  ])('forgets them when %s', async (_label, drop) => {
    google.answer = () => leg(60);
    // Sets the anchor, without which the 250 m case would only anchor and drop nothing.
    cache.notePosition(RIDER);
    await cache.get(makeOrder({ id: '1' }));
    expect(cache.finished('1')).toBeDefined();
    drop(cache);
    expect(cache.finished('1')).toBeUndefined();
  });

  it('a computation dropped before it finished does not come back when it does', async () => {
    cache.notePosition(RIDER);
    const pending = cache.get(makeOrder({ id: '1' }));
    await settle();
    cache.notePosition(north(RIDER, 300));
    google.requests[0].answer.resolve(leg(10));
    await settle();
    google.requests[1].answer.resolve(leg(20));
    await pending;
    // On completion the cache compares its current entry with this promise; the entry is gone, so
    // the result is not stored.
    expect(cache.finished('1')).toBeUndefined();
  });
});
