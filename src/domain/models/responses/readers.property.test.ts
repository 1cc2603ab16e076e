// For any JSON value a reader returns a complete record or raises one of the two failure
// families (ContractError for a broken contract, InstantFormatError for an unreadable date).
import fc from 'fast-check';
import { Instant, InstantFormatError } from '../entities/instant';
import { UserTokenModel } from '../entities/user_token_model';
import { FileResponse } from './file_response';
import { OrderDelivered, OrdersDeliveredResponse } from './get_orders_delivered_response';
import { ContractError, type JsonObject } from './json_reader';
import { decodeJson } from './json_text';
import { LoginResponse } from './login_response';
import { OrderInProgress, OrdersInProgressResponse } from './order_in_progress_response';
import { Order, OrdersToDeliveryResponse } from './orders_to_delivery_response';
import { deliveredOrderJson, inProgressOrderJson, offeredOrderJson } from './testing/fixtures';

/**
 * The keys and indexes that lead from the root to one value, such as ['orders', 0, 'id'].
 */
type Path = Array<string | number>;

/**
 * Lists a path for each value below the root, a parent before its children: { a: [1] } gives ['a']
 * and ['a', 0]. The root has no path of its own, so a plain value or an empty container gives an
 * empty list.
 */
function paths(value: unknown, prefix: Path = []): Path[] {
  if (Array.isArray(value)) return value.flatMap((v, i) => [[...prefix, i], ...paths(v, [...prefix, i])]);
  if (typeof value === 'object' && value !== null) {
    return Object.entries(value).flatMap(([k, v]) => [[...prefix, k], ...paths(v, [...prefix, k])]);
  }
  return [];
}

/**
 * `at` picks the target among the current paths. `value` is present for a deletion too, because
 * array entries need it.
 */
type Mutation = { at: number; kind: 'delete' | 'replace'; value: unknown };

function mutate(source: unknown, mutations: Mutation[]): unknown {
  // The same valid body serves many runs, so the changes must fall on a deep copy.
  const copy: unknown = structuredClone(source);
  for (const m of mutations) {
    // Listed again for each mutation, since the one before may have removed a branch or put a new
    // one in.
    const all = paths(copy);
    if (all.length === 0) break;
    // The remainder turns any natural number into a valid index: 7 with 3 paths picks index 1.
    const path = all[m.at % all.length];
    let parent = copy as Record<string | number, unknown>;
    // Stops one step short of the end, because deleting or replacing needs the container that
    // holds the value.
    for (const step of path.slice(0, -1)) parent = parent[step] as Record<string | number, unknown>;
    const last = path[path.length - 1];
    // Deleting an array entry would leave a hole without shortening the array, so a deletion aimed
    // at an array falls through and replaces the entry instead.
    if (m.kind === 'delete' && !Array.isArray(parent)) delete parent[last];
    else parent[last] = m.value;
  }
  return copy;
}

/**
 * Generated dates reach about 3,169 years to either side of 1970, so some have years below 0,
 * which toISOString writes with a sign and six digits. The fixed texts add forms it does not
 * produce, such as a date without a time, an offset, 30 February and empty text.
 */
const dateLike = fc.oneof(
  fc.date({ min: new Date(-1e14), max: new Date(1e14), noInvalidDate: true }).map((d) => d.toISOString()),
  fc.constantFrom('2024-05-06', '2024-05-06T10:00', '2024-02-30T00:00:00Z', '2024-05-06T10:00:00+05:30', '06/05/2024', ''),
);
/**
 * The doubles can include NaN and infinities; JSON.stringify writes those as null, so they reach
 * the reader as nulls.
 */
const replacement = fc.oneof(fc.jsonValue({ maxDepth: 2 }), dateLike, fc.double(), fc.integer());
const mutation: fc.Arbitrary<Mutation> = fc.record({ at: fc.nat(), kind: fc.constantFrom('delete', 'replace'), value: replacement });

/** Valid bodies bent a little, sent through JSON text (sometimes with every integer written as N.0). */
function bodies(valid: unknown): fc.Arbitrary<unknown> {
  // Between zero and four mutations are applied, so some bodies stay as valid as the fixture.
  const bent = fc.tuple(fc.array(mutation, { maxLength: 4 }), fc.boolean()).map(([ms, fractions]) => {
    // JSON.stringify returns undefined for an undefined value; the fallback keeps the input to
    // decodeJson valid JSON text.
    let text = JSON.stringify(mutate(valid, ms)) ?? 'null';
    // Adds .0 to whole numbers that stand between JSON punctuation: [1,2] becomes [1.0,2.0], while
    // 12.5 and the quoted "1001" stay. The lookahead leaves the comma unconsumed, so it can open
    // the next match; otherwise every second number in a list would be skipped.
    if (fractions) text = text.replace(/([:[,])(-?\d+)(?=[,}\]])/g, '$1$2.0');
    return decodeJson(text);
  });
  // The second source is arbitrary JSON with no link to the fixture, which also covers bodies that
  // are not objects.
  return fc.oneof(bent, fc.jsonValue());
}

function isFamily(error: unknown): boolean {
  return error instanceof ContractError || error instanceof InstantFormatError;
}

const isText = (v: unknown) => typeof v === 'string';
const isOptText = (v: unknown) => v === undefined || typeof v === 'string';
/**
 * The finite check is needed because NaN and Infinity are also of type number.
 */
const isNum = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
/**
 * Number.isInteger is false for anything that is not a number, so no type test is needed.
 */
const isInt = (v: unknown) => Number.isInteger(v);
const isInstant = (v: unknown) => v instanceof Instant && Number.isFinite(v.epochMs);

/**
 * Tests each field at run time, since the declared types prove nothing about decoded data.
 * Optional texts may be undefined but not null, so a null leaking through a reader fails here.
 */
function completeOrder(o: Order): boolean {
  const r = o.restaurant;
  return (
    [o.id, o.address, o.state, o.number, r.name, r.address].every(isText) &&
    [o.latitude, o.longitude, o.total, o.deliveryValue, r.latitude, r.longitude].every(isNum) &&
    isInt(o.timeToDispatch) &&
    isInstant(o.dateAccepted) &&
    [o.commentToDelivery, r.phone, r.image].every(isOptText) &&
    o.details.every((d) => isInt(d.quantity) && [d.product.id, d.product.name, d.product.image].every(isText))
  );
}

/**
 * The two notes are tested as texts, not optional ones, because the reader replaces their absence
 * with empty text. timeToDispatch has no such default.
 */
function completeInProgress(o: OrderInProgress): boolean {
  const r = o.restaurant;
  return (
    [o.id, o.address, o.indications, o.state, o.number, o.validationPin, o.commentToDelivery, r.name, r.address, r.phone, o.client.name].every(isText) &&
    [o.latitude, o.longitude, o.subtotal, o.discount, o.total, o.deliveryValue, r.latitude, r.longitude].every(isNum) &&
    (o.timeToDispatch === undefined || isInt(o.timeToDispatch)) &&
    isInstant(o.dateAccepted) &&
    [o.phone, o.client.image].every(isOptText) &&
    o.details.every((d) => isInt(d.quantity) && isText(d.product.name) && isOptText(d.product.image))
  );
}

/**
 * Apart from indications, every field tested here must have a value of its type, even when the
 * body lacked the key.
 */
function completeDelivered(o: OrderDelivered): boolean {
  const r = o.restaurant;
  const c = o.client;
  return (
    [o.id, o.address, o.state, o.number, o.phone, o.image, r.name, r.address, r.phone, r.image, c.id, c.name, c.phone, c.image].every(isText) &&
    [o.learned, o.latitude, o.longitude, o.subtotal, o.discount, o.total, o.deliveryValue, r.latitude, r.longitude].every(isNum) &&
    [o.dateDelivered, o.createdAt, o.dateAccepted, o.datePickUp].every(isInstant) &&
    isOptText(o.indications) &&
    o.details.every((d) => isInt(d.quantity) && [d.product.id, d.product.name, d.product.image].every(isText))
  );
}

const common = (r: { message?: unknown; ok?: unknown }) => isOptText(r.message) && (r.ok === undefined || typeof r.ok === 'boolean');

/**
 * Each row holds a name, a valid body and a function that reads a body and says whether the record
 * is complete. That function lets the reader's errors through, so the caller can sort them.
 */
const readers: Array<[string, unknown, (body: unknown) => boolean]> = [
  [
    'OrdersToDeliveryResponse',
    { orders: [offeredOrderJson(), offeredOrderJson({ id: 'b', commentToDelivery: null })], ok: true, message: 'm' },
    (b) => {
      const r = OrdersToDeliveryResponse.fromJson(b);
      return common(r) && Array.isArray(r.orders) && r.orders.every(completeOrder);
    },
  ],
  [
    'OrdersInProgressResponse',
    { order: inProgressOrderJson(), ok: true, message: 'm' },
    (b) => {
      const r = OrdersInProgressResponse.fromJson(b);
      return common(r) && (r.order === undefined || completeInProgress(r.order));
    },
  ],
  [
    'OrdersDeliveredResponse',
    { orders: [deliveredOrderJson(), { restaurant: {}, client: {}, ...pick(deliveredOrderJson(), 'dateDelivered', 'createdAt', 'dateAccepted', 'datePickUp') }] },
    (b) => {
      // The second order in this fixture has four dates and an empty restaurant and client, so it
      // passes only if the reader fills in the rest.
      const r = OrdersDeliveredResponse.fromJson(b);
      return common(r) && Array.isArray(r.orders) && r.orders.every(completeDelivered);
    },
  ],
  [
    'LoginResponse',
    { token: 'a.b.c', role: 'delivery', message: 'm' },
    (b) => {
      const r = LoginResponse.fromJson(b);
      return common(r) && isOptText(r.token) && isOptText(r.role);
    },
  ],
  [
    'FileResponse',
    { key: 'k', name: 'n', type: 't', message: 'm' },
    (b) => {
      const r = FileResponse.fromJson(b);
      return common(r) && [r.key, r.name, r.type].every(isOptText);
    },
  ],
  [
    'UserTokenModel',
    { id: '7', email: 'a@b.ec', name: 'Ana', phone: '1', image: 'i' },
    (b) => {
      const u = UserTokenModel.fromJson(b);
      return isText(u.id) && isText(u.email) && [u.name, u.phone, u.image].every(isOptText);
    },
  ],
];

/**
 * A function declaration is hoisted, which lets the table above call it while the module loads; a
 * const arrow function in this place would throw there.
 */
function pick(json: JsonObject, ...keys: string[]): JsonObject {
  return Object.fromEntries(keys.map((k) => [k, json[k]]));
}

describe.each(readers)('%s reader', (_name, valid, readComplete) => {
  it('reads its valid fixture', () => {
    expect(readComplete(decodeJson(JSON.stringify(valid)))).toBe(true);
  });

  it('returns a complete record or raises one of the two failure families', () => {
    // Counts outcomes across the runs, because a property that only met refusals would pass
    // without testing a single record.
    const seen = { read: 0, refused: 0 };
    fc.assert(
      fc.property(bodies(valid), (body) => {
        let complete: boolean;
        try {
          // Only the read stands inside the try, so the catch deals with reader errors and not
          // with a failed expectation.
          complete = readComplete(body);
        } catch (error) {
          // Anything outside the two families, such as a TypeError from reading a key of
          // undefined, is thrown again so that fast-check reports it with the failing body.
          if (!isFamily(error)) throw error;
          seen.refused++;
          // Returning undefined counts as a pass for this run; returning false would fail the
          // property.
          return;
        }
        expect(complete).toBe(true);
        seen.read++;
      }),
      { numRuns: 400 },
    );
    // The bodies reach both outcomes, so the property says something about each.
    expect(seen.read).toBeGreaterThan(0);
    expect(seen.refused).toBeGreaterThan(0);
  });
});
