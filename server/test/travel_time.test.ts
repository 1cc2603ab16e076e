/*
 * Exercises the travel-time answers at two levels. The first block starts one server and sends the
 * query string the app builds, so the route, the key check and the response shape are covered
 * together. The later blocks call `distanceMatrix` and the text and speed helpers directly,
 * passing a fixed instant and zone offset so that the expected numbers don't depend on the
 * machine's clock or time zone.
 */
import { distanceMatrix, distanceText, durationText, greatCircleMeters, trafficSpeedKmh } from '../src/travel_time';
import { call, startTestServer, type TestServer } from './helpers';

const KEY = 'dev-travel-key';
/**
 * Minutes from UTC: -300 is five hours behind. The `+ 5` in the dates below turns a Quito hour
 * into a UTC hour, so the two must change together.
 */
const OFFSET = -300;

/** The query the app builds, key by key, in its order. */
function appQuery(origin: string, destination: string, departure: number, key = KEY): string {
  return (
    `distancematrix/json?origins=${origin}&destinations=${destination}&mode=driving&language=es&units=metric&region=ec` +
    `&departure_time=${departure}&traffic_model=best_guess&key=${key}`
  );
}

describe('travel-time stand-in over HTTP', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('answers the request the app sends in the service\'s response shape', async () => {
    // `Date.UTC` gives milliseconds and `departure_time` is in seconds, hence the division.
    const departure = Math.floor(Date.UTC(2025, 2, 15, 15, 0) / 1000);
    const res = await call(server, 'GET', `/maps/api/${appQuery('-0.1807,-78.4678', '-0.2038,-78.4897', departure)}`);
    expect(res.status).toBe(200);
    expect(res.body.status).toBe('OK');
    const element = res.body.rows[0].elements[0];
    expect(element.status).toBe('OK');
    // The comma is the Spanish decimal mark. The pattern demands one decimal, which suits a short
    // trip like this one; a text such as "154 km" would not match.
    expect(element.distance).toEqual({ value: expect.any(Number), text: expect.stringMatching(/^\d+,\d km$/) });
    expect(Number.isInteger(element.distance.value)).toBe(true);
    expect(element.duration).toEqual({ value: expect.any(Number), text: expect.stringMatching(/ min$/) });
    expect(element.duration_in_traffic).toEqual({ value: expect.any(Number), text: expect.stringMatching(/ min$/) });
    expect(res.body.origin_addresses).toHaveLength(1);
    expect(res.body.destination_addresses).toHaveLength(1);
  });

  it('denies a wrong or missing key the way the service does', async () => {
    for (const path of [appQuery('0,0', '0,1', 1, 'otra-clave'), 'distancematrix/json?origins=0,0&destinations=0,1']) {
      const res = await call(server, 'GET', `/maps/api/${path}`);
      // A refusal still travels as HTTP 200, so a caller has to read `status` in the body.
      expect(res.status).toBe(200);
      expect(res.body).toMatchObject({ status: 'REQUEST_DENIED', rows: [] });
    }
  });
});

describe('distanceMatrix', () => {
  // 12 + 5 + 6 is 23:00 UTC, which is 18:00 five hours behind; month 2 is March, since `Date.UTC`
  // counts months from zero.
  const rush = Math.floor(Date.UTC(2025, 2, 17, 12 + 5 + 6, 0) / 1000); // 18:00 in Quito
  const night = Math.floor(Date.UTC(2025, 2, 18, 3 + 5, 0) / 1000); // 03:00 in Quito
  // `query` is spread last, so a case can override the mode or the key. The fixed instant is 12:00
  // in Quito, earlier than both `rush` and `night`.
  const ask = (query: Record<string, string>) =>
    distanceMatrix({ mode: 'driving', key: KEY, ...query }, KEY, Date.UTC(2025, 2, 17, 17), OFFSET);

  it('estimates the road distance as the great circle times a road factor', () => {
    const a = { lat: -0.1807, lng: -78.4678 };
    const b = { lat: -0.2201, lng: -78.5128 };
    const element = ask({ origins: `${a.lat},${a.lng}`, destinations: `${b.lat},${b.lng}`, departure_time: String(night) }).rows[0].elements[0];
    // Rounding comes after the factor: these points lie roughly 6.65 km apart, which gives about
    // 8.98 km by road.
    expect(element.distance?.value).toBe(Math.round(greatCircleMeters(a, b) * 1.35));
  });

  it('drives slower in the rush hour than at night, and omits traffic without a departure time', () => {
    const leg = (departure?: number) =>
      ask({ origins: '-0.18,-78.47', destinations: '-0.22,-78.51', ...(departure ? { departure_time: String(departure) } : {}) }).rows[0].elements[0];
    expect(leg(rush).duration_in_traffic!.value).toBeGreaterThan(leg(night).duration_in_traffic!.value);
    // The plain duration ignores the departure time; only `duration_in_traffic` moves with the
    // hour.
    expect(leg(rush).duration).toEqual(leg(night).duration);
    expect(leg()).not.toHaveProperty('duration_in_traffic');
  });

  it.each([
    ['no origins', { destinations: '0,0' }, 'INVALID_REQUEST'],
    ['a bad departure time', { origins: '0,0', destinations: '0,1', departure_time: 'mañana' }, 'INVALID_REQUEST'],
    ['too many elements', { origins: Array(11).fill('0,0').join('|'), destinations: Array(10).fill('0,1').join('|') }, 'MAX_ELEMENTS_EXCEEDED'],
  ])('answers %s with %s', (_label, query, status) => {
    // The last case asks for 11 × 10 = 110 origin-destination pairs.
    expect(ask(query as Record<string, string>).status).toBe(status);
  });

  it.each([
    ['an address it cannot place', 'Quito centro', 'NOT_FOUND'],
    ['a latitude out of range', '95,-78.5', 'NOT_FOUND'],
    ['a point on another continent', '40.4168,-3.7038', 'ZERO_RESULTS'],
  ])('marks the element of %s as %s', (_label, destination, status) => {
    const res = ask({ origins: '-0.18,-78.47', destinations: destination });
    // An unusable destination fails its own element only; the response as a whole stays OK.
    expect(res.status).toBe('OK');
    expect(res.rows[0].elements[0].status).toBe(status);
  });

  it('answers one row per origin and one element per destination', () => {
    const res = ask({ origins: '-0.18,-78.47|-0.19,-78.48', destinations: '-0.2,-78.5|-0.21,-78.5|-0.22,-78.5' });
    expect(res.rows.map((r) => r.elements.length)).toEqual([3, 3]);
  });
});

describe('texts and speeds', () => {
  // The edges matter here: 0.4 m would round to zero but reads "1 m", kilometres start at exactly
  // 1000, and a long distance drops its decimal.
  it.each([
    [0.4, '1 m'],
    [850, '850 m'],
    [1000, '1,0 km'],
    [5234, '5,2 km'],
    [154_400, '154 km'],
  ])('distance %d m reads "%s"', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });

  // 20 s is lifted to one minute, 754 s (12.57 min) reads 13, and a whole hour leaves out the
  // minutes.
  it.each([
    [20, '1 min'],
    [754, '13 min'],
    [3600, '1 h'],
    [4500, '1 h 15 min'],
  ])('duration %d s reads "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });

  it.each([
    [7, 15],
    [13, 20],
    [15, 25],
    [18, 15],
    [23, 36],
  ])('at %d:00 in Quito the city speed is %d km/h', (hour, speed) => {
    // For hour 23 the sum is 28, which `Date.UTC` carries over to 04:00 UTC on the 18th, still
    // 23:00 on the 17th in Quito.
    expect(trafficSpeedKmh(Date.UTC(2025, 2, 17, hour + 5, 0), OFFSET)).toBe(speed);
  });
});
