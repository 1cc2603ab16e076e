import { Instant } from '../entities/instant';
import { isWrittenAsFraction } from './json_text';
import { ContractError, describe, isJsonObject, optNumber, optString, reqString, type JsonObject } from './json_reader';

/** A required nested object: missing, null or another kind breaks the contract. */
export function reqObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (v === undefined || v === null) throw new ContractError(`"${key}": required key missing`);
  if (!isJsonObject(v)) throw new ContractError(`"${key}": expected an object, got ${describe(v)}`);
  return v;
}

/** An optional list; missing or null reads as undefined. */
export function optList(json: JsonObject, key: string): unknown[] | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) throw new ContractError(`"${key}": expected a list, got ${describe(v)}`);
  return v;
}

export function reqList(json: JsonObject, key: string): unknown[] {
  const v = optList(json, key);
  if (v === undefined) throw new ContractError(`"${key}": required key missing`);
  return v;
}

/** Reads each element, which must be an object, in the given order. */
export function readEach<T>(items: readonly unknown[], key: string, read: (json: JsonObject) => T): T[] {
  return items.map((item, i) => {
    if (!isJsonObject(item)) throw new ContractError(`"${key}"[${i}]: expected an object, got ${describe(item)}`);
    return read(item);
  });
}

/** The digit at text[at], or -1 when it is no digit. */
function digitAt(text: string, at: number): number {
  const d = text.charCodeAt(at) - 0x30;
  return d >= 0 && d <= 9 ? d : -1;
}

/** The number two digits at text[at] write; negative when one is no digit. */
function twoDigits(text: string, at: number): number {
  const high = digitAt(text, at);
  const low = digitAt(text, at + 1);
  return high < 0 || low < 0 ? -1 : high * 10 + low;
}

/** "2026-12-19T14:03:22.000Z": its length. */
const BACKEND_FORM_LENGTH = 24;

/**
 * The same instant Instant.parse gives for the form the backend writes every instant in
 * ("2026-12-19T14:03:22.000Z"), without its general pattern; null for any other text, which then
 * goes through the full ISO-8601 reading. Written out field by field: an order's reading spends
 * more on its date than on anything else.
 */
function readBackendInstant(text: string): Instant | null {
  if (text.length !== BACKEND_FORM_LENGTH) return null;
  // - - T : : . Z
  if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d || text.charCodeAt(10) !== 0x54 || text.charCodeAt(13) !== 0x3a) return null;
  if (text.charCodeAt(16) !== 0x3a || text.charCodeAt(19) !== 0x2e || text.charCodeAt(23) !== 0x5a) return null;
  const century = twoDigits(text, 0);
  const yearOfCentury = twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const msHigh = digitAt(text, 20);
  const msLow = twoDigits(text, 21);
  if (century < 0 || yearOfCentury < 0 || msHigh < 0 || msLow < 0) return null;
  const year = century * 100 + yearOfCentury;
  // Not digits (-1), or what Date.UTC would not read as written: years below 100 as 19xx, 24:00 and day 31 of a short month rolled over.
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return null;
  const instant = Instant.fromEpochMs(Date.UTC(year, month - 1, day, hour, minute, second, msHigh * 100 + msLow), true);
  return instant.day === day ? instant : null;
}

/** A required ISO-8601 text: a wrong kind breaks the contract, an unreadable date raises InstantFormatError. */
export function reqInstant(json: JsonObject, key: string): Instant {
  const text = reqString(json, key);
  return readBackendInstant(text) ?? Instant.parse(text);
}

/** Missing or null gives 0; otherwise any JSON number. */
export function numberRule(json: JsonObject, key: string): number {
  return optNumber(json, key) ?? 0;
}

/** Missing or null gives the empty text; otherwise a JSON string. */
export function textRule(json: JsonObject, key: string): string {
  return optString(json, key) ?? '';
}

/** Missing or null gives the empty text; any other JSON value gives its text form (1024 → "1024"). */
export function textFormRule(json: JsonObject, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') {
    // 1024.0 keeps its written fraction, as the backend's own text form would.
    if (Number.isInteger(v) && Math.abs(v) < 1e21 && isWrittenAsFraction(json, key)) return `${v}.0`;
    return String(v);
  }
  if (typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** Missing or null gives 0; a JSON number loses its fraction, towards zero. */
export function truncatedIntRule(json: JsonObject, key: string): number {
  const v = numberRule(json, key);
  return Math.trunc(v) + 0;
}
