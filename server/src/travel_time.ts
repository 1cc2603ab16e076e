/*
 * Answers a distance matrix request from plain geometry and the clock value it is given, with no
 * network call. distanceMatrix checks the key, the places and their number, the mode and the
 * departure time in that order, and the first failed check ends the request with empty arrays and
 * an error status. Texts that pass become points, and each origin gives one row with an element
 * per destination. A place that cannot be read spoils only its own elements, while the overall
 * status stays OK.
 */
import { timingSafeEqual } from 'node:crypto';
import { operationHourOfDay } from './time';

/**
 * Stand-in for the Distance Matrix service: same request keys, same response shape, road distance
 * estimated as the great-circle distance times a road factor, times from a time-of-day speed.
 */

const EARTH_RADIUS_M = 6_371_000;
const ROAD_FACTOR = 1.35;
const FREE_FLOW_KMH = 32;
/**
 * Compared with the road distance, so the factor already counts: about 592 km in a straight line
 * is the furthest that still gets a route.
 */
const MAX_ROUTE_M = 800_000;
/**
 * Limits origins times destinations: 25 by 4 passes, while 25 by 5 is refused although each list
 * is within MAX_PLACES.
 */
const MAX_ELEMENTS = 100;
const MAX_PLACES = 25;

/**
 * Null stands for a text that gave no coordinates; it keeps its place in the list so rows and
 * addresses stay aligned with the request.
 */
type Point = { lat: number; lng: number } | null;

/**
 * Values are whole metres and seconds. Only an OK element has distance and duration, and the
 * traffic time also needs driving mode and a departure time.
 */
interface Element {
  status: string;
  distance?: { value: number; text: string };
  duration?: { value: number; text: string };
  duration_in_traffic?: { value: number; text: string };
}

export interface DistanceMatrixResponse {
  destination_addresses: string[];
  origin_addresses: string[];
  rows: { elements: Element[] }[];
  status: string;
  error_message?: string;
}

export function greatCircleMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  // Haversine formula. Rounding can push h slightly above 1 for opposite points of the globe, and
  // asin would then return NaN, hence the cap in the next step.
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Estimated road distance: the great-circle distance times the road factor. */
export function roadMeters(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  return greatCircleMeters(a, b) * ROAD_FACTOR;
}

/** City speed in the operation zone at that hour: rush hours are slow, nights are fast. */
export function trafficSpeedKmh(epochMs: number, offsetMinutes: number): number {
  const h = operationHourOfDay(epochMs, offsetMinutes);
  // Hours carry a fraction and each range excludes its end: 6:30 is 6.5 and slow, 9:00 is already
  // back to 25 km/h.
  if ((h >= 6.5 && h < 9) || (h >= 17 && h < 19.5)) return 15;
  if (h >= 12 && h < 14.5) return 20;
  // The night range crosses midnight, so either condition is enough.
  if (h >= 21 || h < 5.5) return 36;
  return 25;
}

export function distanceText(meters: number): string {
  // Two equal points have a value of 0 but read "1 m". From 1 km on, the text has a decimal comma:
  // 1234 gives "1,2 km".
  if (meters < 1000) return `${Math.max(1, Math.round(meters))} m`;
  const km = meters / 1000;
  return km < 100 ? `${km.toFixed(1).replace('.', ',')} km` : `${Math.round(km)} km`;
}

export function durationText(seconds: number): string {
  // Rounding to minutes comes before the split into hours, so 3599 seconds reads "1 h" and never
  // "60 min"; 5400 reads "1 h 30 min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  const hours = `${h} h`;
  return m === 0 ? hours : `${hours} ${m} min`;
}

function parsePoint(text: string): Point {
  // The exponent is accepted because JavaScript prints tiny numbers as 1e-7. The pattern covers
  // the whole text, so a street address gives null.
  const m = /^\s*(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)\s*,\s*(-?\d+(?:\.\d+)?(?:[eE][-+]?\d+)?)\s*$/.exec(text);
  if (!m) return null;
  const lat = Number(m[1]);
  const lng = Number(m[2]);
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
}

function pointText(p: Point, raw: string): string {
  return p ? `${p.lat.toFixed(6)},${p.lng.toFixed(6)}` : raw;
}

function keyMatches(given: string, expected: string): boolean {
  // timingSafeEqual throws when the byte lengths differ, so the length test must come first.
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

function failure(status: string, message: string): DistanceMatrixResponse {
  return { destination_addresses: [], origin_addresses: [], rows: [], status, error_message: message };
}

function element(from: Point, to: Point, departureMs: number | null, offsetMinutes: number, mode: string): Element {
  if (!from || !to) return { status: 'NOT_FOUND' };
  const meters = Math.round(roadMeters(from, to));
  if (meters > MAX_ROUTE_M) return { status: 'ZERO_RESULTS' };
  // Transit has no speed of its own and uses the free-flow one.
  const freeKmh = mode === 'walking' ? 4.8 : mode === 'bicycling' ? 15 : FREE_FLOW_KMH;
  // A short fixed overhead for starting, parking and the last metres.
  const base = Math.round((meters / 1000 / freeKmh) * 3600) + 60;
  const result: Element = {
    status: 'OK',
    distance: { value: meters, text: distanceText(meters) },
    duration: { value: base, text: durationText(base) },
  };
  if (departureMs !== null && mode === 'driving') {
    // 8000 m at 32 km/h take 900 + 60 = 960 seconds; in the rush hour at 15 km/h they take 1920 +
    // 60 = 1980.
    const inTraffic = Math.round((meters / 1000 / trafficSpeedKmh(departureMs, offsetMinutes)) * 3600) + 60;
    result.duration_in_traffic = { value: inTraffic, text: durationText(inTraffic) };
  }
  return result;
}

/** Answers one request given its query keys; `now` is used when "departure_time" is "now". */
export function distanceMatrix(
  query: Record<string, string | undefined>,
  expectedKey: string,
  now: number,
  offsetMinutes: number,
): DistanceMatrixResponse {
  if (!query.key || !keyMatches(query.key, expectedKey)) return failure('REQUEST_DENIED', 'The provided API key is invalid.');
  if (!query.origins || !query.destinations) {
    return failure('INVALID_REQUEST', 'Invalid request. Missing the \'origins\' or \'destinations\' parameter.');
  }
  const origins = query.origins.split('|');
  const destinations = query.destinations.split('|');
  if (origins.length > MAX_PLACES || destinations.length > MAX_PLACES || origins.length * destinations.length > MAX_ELEMENTS) {
    return failure('MAX_ELEMENTS_EXCEEDED', 'Too many origins or destinations.');
  }
  const mode = query.mode ?? 'driving';
  if (!['driving', 'walking', 'bicycling', 'transit'].includes(mode)) return failure('INVALID_REQUEST', 'Invalid request. Invalid \'mode\' parameter.');
  let departureMs: number | null = null;
  // Without a departure time departureMs stays null and no traffic time is given. Otherwise it is
  // "now" or whole epoch seconds; twelve digits at most keep the milliseconds within what Date can
  // hold.
  if (query.departure_time !== undefined) {
    if (query.departure_time === 'now') departureMs = now;
    else if (/^\d{1,12}$/.test(query.departure_time)) departureMs = Number(query.departure_time) * 1000;
    else return failure('INVALID_REQUEST', 'Invalid request. Invalid \'departure_time\' parameter.');
  }
  const from = origins.map(parsePoint);
  const to = destinations.map(parsePoint);
  return {
    destination_addresses: to.map((p, i) => pointText(p, destinations[i])),
    origin_addresses: from.map((p, i) => pointText(p, origins[i])),
    rows: from.map((o) => ({ elements: to.map((d) => element(o, d, departureMs, offsetMinutes, mode)) })),
    status: 'OK',
  };
}
