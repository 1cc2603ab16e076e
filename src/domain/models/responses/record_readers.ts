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

/** A required ISO-8601 text: a wrong kind breaks the contract, an unreadable date raises InstantFormatError. */
export function reqInstant(json: JsonObject, key: string): Instant {
  const text = reqString(json, key);
  return Instant.parseBackendForm(text) ?? Instant.parse(text);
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
