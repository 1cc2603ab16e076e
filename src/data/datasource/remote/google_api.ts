/*
 * Asks the Distance Matrix service for the driving distance and time between two points and
 * flattens its nested JSON into one result. The request address is built from settings copied at
 * construction, and the first element of the first row is read. Absent data leads to null or a
 * default, whereas data of the wrong type throws an internal error. That error, like a transport
 * failure, is caught at the end of the lookup, recorded and turned into null.
 */
import type { AxiosInstance } from 'axios';
import { registry } from '../../../core/registry';
import { HttpClientToken } from '../../../core/tokens';
import { OUTSIDE_SESSION } from '../../../core/http_client';
import { Env } from '../../../config/env';
import { crashReporter } from '../../../platform/crash_reporter';
import type { LatLng } from '../../../domain/models/entities/lat_lng';
import { TravelTimeResult } from '../../../domain/models/responses/travel_time_result';
import { isJsonObject, type JsonObject } from '../../../domain/models/responses/json_reader';

class UnexpectedShape extends Error {
  constructor(what: string) {
    super(`Distance Matrix answer: ${what}`);
    this.name = 'UnexpectedShape';
  }
}

/** Shortest text that reads back to the same number, always in plain decimal form. */
export function coordinateText(value: number): string {
  const text = String(value);
  if (!/e/i.test(text)) return text;
  // JavaScript writes numbers below 1e-6 and from 1e21 upwards in exponent form; only those get
  // this far and are unfolded by hand.
  const [mantissa, exponentText] = text.toLowerCase().split('e');
  const exponent = Number(exponentText);
  const negative = mantissa.startsWith('-');
  const [intPart, fracPart = ''] = mantissa.replace('-', '').split('.');
  const digits = intPart + fracPart;
  // Position of the decimal point, counted from the first digit. For 1.2345e-7 the digits are
  // 12345 and the point is 1 - 7 = -6, so six zeros go in front: 0.00000012345. For 1e21 it is 22,
  // so 21 zeros follow the 1.
  const point = intPart.length + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return (negative ? '-' : '') + plain;
}

/**
 * Null and a missing key both count as absent. Any other non-object throws, so a malformed answer
 * is recorded instead of passing for a missing value.
 */
function objectOrAbsent(json: JsonObject, key: string): JsonObject | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonObject(v)) throw new UnexpectedShape(`"${key}" is not an object`);
  return v;
}

/** The first entry of a list; null when the list is missing, null or empty. */
function firstObject(json: JsonObject, key: string, what: string): JsonObject | null {
  const list = json[key];
  if (list === undefined || list === null) return null;
  if (!Array.isArray(list)) throw new UnexpectedShape(`"${key}" is not a list`);
  if (list.length === 0) return null;
  // The request names one origin and one destination, so later entries are not looked at.
  const first: unknown = list[0];
  if (!isJsonObject(first)) throw new UnexpectedShape(`the first ${what} is not an object`);
  return first;
}

/** A "value" in seconds or metres, truncated; undefined when missing. */
function truncatedValue(json: JsonObject | undefined, what: string): number | undefined {
  const v = json?.value;
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UnexpectedShape(`${what} "value" is not a number`);
  // Adding 0 turns the -0 that truncating -0.4 gives into plain 0.
  return Math.trunc(v) + 0;
}

/** Road distance and driving time from the Distance Matrix service. */
export class GoogleApi {
  private readonly key: string;
  private readonly baseAddress: string;

  /** Reads the key and the service address now; before ".env" is loaded this throws. */
  constructor(private readonly client: AxiosInstance = registry.find(HttpClientToken)) {
    this.key = Env.get('GOOGLE_API_KEY') ?? '';
    this.baseAddress = Env.get('GOOGLE_API') ?? '';
  }

  /** The request address; `nowMs` fixes the departure time. */
  travelTimeUrl(origin: LatLng, destination: LatLng, nowMs: number = Date.now()): string {
    const departureTime = Math.floor(nowMs / 1000);
    return (
      `${this.baseAddress}distancematrix/json?` +
      `origins=${coordinateText(origin.latitude)},${coordinateText(origin.longitude)}` +
      `&destinations=${coordinateText(destination.latitude)},${coordinateText(destination.longitude)}` +
      '&mode=driving' +
      '&language=es' +
      '&units=metric' +
      '&region=ec' +
      `&departure_time=${departureTime}` +
      '&traffic_model=best_guess' +
      `&key=${this.key}`
    );
  }

  /** Null when the service gave no usable answer; never rejects. */
  async getTravelTime(origin: LatLng, destination: LatLng): Promise<TravelTimeResult | null> {
    crashReporter.log('getTravelTime called');
    try {
      const response = await this.client.get(this.travelTimeUrl(origin, destination), OUTSIDE_SESSION);
      const body: unknown = response.data;
      // With axios's default status check anything outside 2xx has already gone to the catch; this
      // line quietly drops the other 2xx answers and empty bodies.
      if (response.status !== 200 || body === undefined || body === null || body === '') return null;
      if (!isJsonObject(body)) throw new UnexpectedShape('the body is not an object');
      if (body.status !== 'OK') {
        crashReporter.log(`DistanceMatrix status: ${String(body.status ?? null)}`);
        return null;
      }
      const row = firstObject(body, 'rows', 'row');
      if (!row) return null;
      const element = firstObject(row, 'elements', 'element');
      if (!element) return null;
      if (element.status !== 'OK') {
        crashReporter.log(`Element status: ${String(element.status ?? null)}`);
        return null;
      }
      const distance = objectOrAbsent(element, 'distance');
      // Distance is optional: without it the result has 0 and `0 m`, and a value of 250.7 without
      // text gives 250 and `250 m`.
      const meters = truncatedValue(distance, 'distance') ?? 0;
      const distanceTextValue = distance?.text;
      if (distanceTextValue !== undefined && distanceTextValue !== null && typeof distanceTextValue !== 'string') {
        throw new UnexpectedShape('distance "text" is not text');
      }
      const distanceText = distanceTextValue ?? `${meters} m`;
      const duration = truncatedValue(objectOrAbsent(element, 'duration'), 'duration');
      // Without a duration there is no result. Distance is read before it, so a malformed distance
      // is recorded even when the duration is missing too.
      if (duration === undefined) return null;
      const inTraffic = truncatedValue(objectOrAbsent(element, 'duration_in_traffic'), 'duration_in_traffic');
      return new TravelTimeResult(meters, distanceText, duration, inTraffic);
    } catch (error) {
      // A thrown value that is not an Error brings no stack, so one is made here to point at least
      // to this method.
      crashReporter.recordError({
        error,
        stack: error instanceof Error ? error.stack : new Error().stack,
        reason: 'Exception catch in getTravelTime',
        fatal: false,
      });
      return null;
    }
  }
}
