import AjvCompiler, { type Ajv } from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';
import { Messages } from '../errors';

/**
 * What a route reads, as JSON schema: the validator checks it and the API's documentation is made from
 * it. Two keywords of our own say how a refusal answers: "x-message" (the Spanish text) and "x-status"
 * (400 unless given); the ones nearest to the failing check win. Fields are checked in the order they
 * are listed, and the first one that fails names the refusal; `allOf` orders checks within one field.
 */
export type Schema = { readonly [keyword: string]: unknown };

export type Auth = 'none' | 'session' | 'rider' | 'operator';

export interface RouteSchema {
  /** Who may call: nobody signed in, any session, a rider, an operator (console cookie or bearer token). */
  auth: Auth;
  summary: string;
  body?: Schema;
  querystring?: Schema;
  params?: Schema;
  /** A multipart form, read by the route itself (no JSON body). */
  multipart?: true;
  /** Rewords the text of a refusal at a place of the body (`instancePath`, as "/fixes/3/latitude"). */
  refusal?: (message: string, instancePath: string, body: unknown) => string;
}

export const NON_BLANK = '\\S';

/** A required text field; a JSON number stands for its decimal text (ids). */
export const text = (message: string, maxLength: number, description?: string) =>
  ({ type: ['string', 'number'], pattern: NON_BLANK, 'x-max-length': maxLength, 'x-message': message, ...(description ? { description } : {}) }) as const;

/** A path segment; what it names is looked up by the route (an id of no record is a 404 there). */
export const segment = (description: string) => ({ type: 'string', description }) as const;

/** The segments of a path, each a text. */
export const segments = <const P extends Record<string, { type: 'string' }>>(properties: P) =>
  ({ type: 'object', required: Object.keys(properties) as (keyof P & string)[], properties }) as const;

// ----- Types read off the schemas -----

// An array's own type comes from its items (which may sit in an allOf of their own).
type Primitive = { string: string; number: number; integer: number; boolean: boolean; null: null; object: object; array: unknown };
type Simplify<T> = { [K in keyof T]: T[K] } & {};
type Intersect<A> = A extends readonly [infer First, ...infer Rest] ? Infer<First> & Intersect<Rest> : unknown;
type ObjectOf<P, R> = Simplify<
  { -readonly [K in keyof P as K extends R ? K : never]: Infer<P[K]> } & { -readonly [K in keyof P as K extends R ? never : K]?: Infer<P[K]> }
>;
type Required<S> = S extends { required: readonly (infer R)[] } ? R : never;

/** The TypeScript type of the values a schema accepts (the keywords the schemas here use). */
export type Infer<S> = S extends { const: infer C }
  ? C
  : S extends { enum: readonly (infer E)[] }
    ? E
    : S extends { anyOf: readonly (infer A)[] }
      ? Infer<A>
      : S extends { allOf: infer A }
        ? Intersect<A> & Infer<Omit<S, 'allOf'>>
        : S extends { then: infer T; else: infer E }
          ? Partial<Infer<T> & Infer<E>>
          : InferOwn<S>;
type InferOwn<S> = S extends { properties: infer P }
  ? ObjectOf<P, Required<S>>
  : S extends { items: infer I }
    ? Infer<I>[]
    : S extends { type: readonly (infer T)[] }
      ? Primitive[T & keyof Primitive]
      : S extends { type: infer T }
        ? Primitive[T & keyof Primitive]
        : unknown;

/** The request types a route's handler sees once its schema passed. */
export interface RequestOf<R extends RouteSchema> {
  Body: R extends { body: infer B } ? Infer<B> : unknown;
  Querystring: R extends { querystring: infer Q } ? Infer<Q> : unknown;
  Params: R extends { params: infer P } ? Infer<P> : unknown;
}

// ----- Checking -----

type Node = Record<string, unknown>;
const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The same schema with each object's fields checked one after the other (the validator would otherwise
 * check every "required" before any field's value), so the first field listed that fails is the one named.
 */
export function inFieldOrder(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(inFieldOrder);
  if (!isNode(schema)) return schema;
  const out: Node = {};
  for (const [key, value] of Object.entries(schema)) {
    out[key] = key === 'properties' && isNode(value)
      ? Object.fromEntries(Object.entries(value).map(([name, field]) => [name, inFieldOrder(field)]))
      : key === 'enum' || key === 'const' ? value : inFieldOrder(value);
  }
  if (!isNode(out.properties)) return out;
  const { properties, required, allOf, ...rest } = out;
  const needed = new Set(Array.isArray(required) ? (required as string[]) : []);
  const fields = Object.entries(properties).map(([name, field]) => ({
    ...(needed.has(name) ? { required: [name] } : {}),
    properties: { [name]: field },
  }));
  return { ...rest, allOf: [...fields, ...(Array.isArray(allOf) ? allOf : [])] };
}

const ordered = new WeakMap<object, unknown>();

export interface NumberText {
  minimum?: number;
  maximum?: number;
  integer?: true;
}

/**
 * Our keywords: the two of refusals; "x-number-text", a text that Number() reads as a number within the
 * bounds (some operator fields take a number's text as well as the number); and "x-max-length", the most
 * UTF-16 units of a text, or of a number's decimal text (where "maxLength" would count characters).
 */
const ownKeywords = (ajv: Ajv) => {
  ajv.addKeyword({ keyword: 'x-message', schemaType: 'string' }).addKeyword({ keyword: 'x-status', schemaType: 'number' });
  ajv.addKeyword({
    keyword: 'x-number-text',
    type: 'string',
    schemaType: 'object',
    validate: ({ minimum = -Infinity, maximum = Infinity, integer }: NumberText, data: string) => {
      const n = Number(data);
      return Number.isFinite(n) && n >= minimum && n <= maximum && (!integer || Number.isInteger(n));
    },
  });
  ajv.addKeyword({
    keyword: 'x-max-length',
    type: ['string', 'number'],
    schemaType: 'number',
    validate: (most: number, data: string | number) => String(data).length <= most,
  });
};

// Values are taken as they come: no type changed, no key dropped, no default filled in. Query strings are
// all text, so there a number's digits stand for the number (as Number() reads them).
const EXACT = { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, strictTypes: false } as const;

type ValidatorFactory = NonNullable<NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>['buildValidator']>;

export const buildValidator: ValidatorFactory = (externalSchemas) => {
  const pool = AjvCompiler();
  const exact = pool(externalSchemas ?? {}, { customOptions: EXACT, onCreate: ownKeywords });
  const query = pool(externalSchemas ?? {}, { customOptions: { ...EXACT, coerceTypes: true }, onCreate: ownKeywords });
  return (route) => {
    const checked = inFieldOrder(route.schema) as object;
    if (isNode(route.schema)) ordered.set(route.schema, checked);
    return (route.httpPart === 'querystring' ? query : exact)({ ...route, schema: checked });
  };
};

export interface Refusal {
  status: number;
  message: string;
}

interface FailedCheck {
  schemaPath: string;
  keyword: string;
  params?: Record<string, unknown>;
}

/** The status and text of a failed check: the "x-message" and "x-status" nearest to it in the schema. */
export function refusalFor(schema: unknown, failure: FailedCheck): Refusal {
  const refusal: Refusal = { status: 400, message: Messages.badRequest };
  const take = (node: unknown) => {
    if (!isNode(node)) return;
    if (typeof node['x-message'] === 'string') refusal.message = node['x-message'];
    if (typeof node['x-status'] === 'number') refusal.status = node['x-status'];
  };
  let node: unknown = isNode(schema) ? (ordered.get(schema) ?? schema) : schema;
  take(node);
  const steps = failure.schemaPath.replace(/^#\/?/, '').split('/').slice(0, -1);
  for (const step of steps) {
    const key = decodeURIComponent(step).replace(/~1/g, '/').replace(/~0/g, '~');
    node = Array.isArray(node) ? node[Number(key)] : isNode(node) ? node[key] : undefined;
    take(node);
  }
  const missing = failure.params?.missingProperty;
  if (failure.keyword === 'required' && isNode(node) && isNode(node.properties) && typeof missing === 'string') take(node.properties[missing]);
  return refusal;
}

// ----- Reading the schemas -----

/** The fields an object schema names, wherever they sit (`allOf`, `if`/`then`/`else`), each with every schema given for it. */
export function fieldsOf(schema: unknown, into = new Map<string, Node[]>()): Map<string, Node[]> {
  if (!isNode(schema)) return into;
  if (isNode(schema.properties)) {
    for (const [name, field] of Object.entries(schema.properties)) if (isNode(field)) into.set(name, [...(into.get(name) ?? []), field]);
  }
  for (const branch of Array.isArray(schema.allOf) ? schema.allOf : []) fieldsOf(branch, into);
  fieldsOf(schema.then, into);
  fieldsOf(schema.else, into);
  return into;
}
