/**
 * Strict readers for backend JSON. A wrong JSON kind or a missing required key is a
 * contract violation: it raises ContractError, which callers do not turn into a message.
 */
import { isWrittenAsFraction } from './json_text';

export class ContractError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would print under the inherited name "Error".
    this.name = 'ContractError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  // typeof gives 'object' for null and for arrays as well, so both have to be excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new ContractError(`${what}: expected a JSON object, got ${describe(value)}`);
  return value;
}

/**
 * Names the kind of a value for error messages. Null and lists are tested first because typeof
 * calls both 'object'. Primitives show their value too: 5 gives "number 5" and "a" gives "string
 * "a"".
 */
export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

function wrongKind(key: string, expected: string, value: unknown): ContractError {
  return new ContractError(`"${key}": expected ${expected}, got ${describe(value)}`);
}

/** Absent and null read as undefined. */
export function optString(json: JsonObject, key: string): string | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw wrongKind(key, 'text', v);
  return v;
}

export function optInt(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // Two different refusals: 2.5 fails Number.isInteger, while 25.0 is the integer 25 once decoded
  // and is caught only by its mark. Marks belong to the very object that decodeJson returned, so a
  // spread copy of a record loses them and its 25.0 would pass.
  if (typeof v !== 'number' || !Number.isInteger(v) || isWrittenAsFraction(json, key)) {
    throw wrongKind(key, 'an integer', v);
  }
  return v;
}

/** Any JSON number; an integer reads as a number. */
export function optNumber(json: JsonObject, key: string): number | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  // A literal too large for a double, such as 1e999, decodes to Infinity and is refused here.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw wrongKind(key, 'a number', v);
  return v;
}

export function optBool(json: JsonObject, key: string): boolean | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw wrongKind(key, 'a boolean', v);
  return v;
}

function required<T>(value: T | undefined, key: string): T {
  // Compares with undefined rather than testing truthiness, so "", 0 and false count as present. A
  // null key has already become undefined in the optional reader, so it is reported as missing.
  if (value === undefined) throw new ContractError(`"${key}": required key missing`);
  return value;
}

// The usual case first, without the optional reader's call: answers read thousands of these.
export const reqString = (json: JsonObject, key: string): string => {
  const v = json[key];
  // Whatever is not text goes to optString, which throws for a wrong kind and gives undefined for
  // an absent or null key, on which required throws.
  return typeof v === 'string' ? v : required(optString(json, key), key);
};
export const reqInt = (json: JsonObject, key: string): number => {
  const v = json[key];
  // The quick test must accept exactly what optInt accepts; a looser one would let reqInt return
  // values that optInt refuses.
  return typeof v === 'number' && Number.isInteger(v) && !isWrittenAsFraction(json, key) ? v : required(optInt(json, key), key);
};
export const reqNumber = (json: JsonObject, key: string): number => {
  const v = json[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : required(optNumber(json, key), key);
};
export const reqBool = (json: JsonObject, key: string): boolean => required(optBool(json, key), key);
