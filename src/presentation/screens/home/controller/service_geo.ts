import type { LatLng } from '../../../../domain/models/entities/lat_lng';

/** A map point with the latitude clamped to [-90, 90] and the longitude wrapped into [-180, 180). */
export function makeLatLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  const lng = longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: lng };
}

const PI = 3.141592653589793;
/** Twice an earth radius of 6371 km. */
const EARTH_DIAMETER_M = 1.2742e7;

/** Great-circle distance in metres. */
export function haversineMeters(p1: LatLng, p2: LatLng): number {
  const toRad = (deg: number) => (deg * PI) / 180;
  const dLat = toRad(p2.latitude - p1.latitude);
  const dLng = toRad(p2.longitude - p1.longitude);
  const sinLat = Math.sin(dLat / 2);
  const sinLng = Math.sin(dLng / 2);
  const a = sinLat * sinLat + Math.cos(toRad(p1.latitude)) * Math.cos(toRad(p2.latitude)) * sinLng * sinLng;
  return EARTH_DIAMETER_M * Math.asin(Math.min(1, Math.sqrt(a)));
}
