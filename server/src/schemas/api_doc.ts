/*
 * Turns the route schemas into a Markdown reference. apiDoc() makes a section for each route;
 * section() flattens the path, query and body schemas into table rows with rows(), then has
 * accepts() and refusals() word the last two columns. These three walk the schemas recursively as
 * plain records, so a keyword they don't handle simply leaves no trace in the text. Importing the
 * module only offers the text and its path; the file is written when the module is run directly.
 */
import fs from 'node:fs';
import path from 'node:path';
import { ROUTES } from './index';
import { NON_BLANK, type Auth, type RouteSchema } from './schema';

type Node = Record<string, unknown>;
/**
 * The null test is needed because typeof null is also "object".
 */
const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Anything but an array counts as an empty list, so the loops below can run over keywords a schema
 * doesn't have.
 */
const list = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

export const API_DOC = path.join(__dirname, '..', '..', 'API.md');

/**
 * Typed by Auth, so a new kind of sign-in fails to compile until it is described here.
 */
const SIGN_IN: Record<Auth, string> = {
  none: 'none',
  session: 'bearer token of any account',
  rider: 'a rider\'s bearer token (401 without a session, 403 for another role)',
  operator: 'the console cookie or an operator\'s bearer token (401, 403; a cookie-authenticated change must be JSON, else 415)',
};

const TYPE_NAMES: Record<string, string> = { string: 'text', number: 'number', integer: 'integer', boolean: 'true or false', null: 'null', array: 'list', object: 'object' };

/**
 * A bare pipe would end the table cell, so "a|b" is written with a backslash before the pipe.
 */
const code = (text: string) => `\`${text.replace(/\|/g, '\\|')}\``;

/** What a schema accepts, in a few words. */
function accepts(node: Node): string[] {
  const parts: string[] = [];
  // `type` may be one name or a list: ["string", "null"] reads "text or null".
  const types = list(node.type).length ? list(node.type) : node.type ? [node.type] : [];
  if (types.length) parts.push(types.map((t) => TYPE_NAMES[String(t)] ?? String(t)).join(' or '));
  // Tested with "in" and not by value, so a const of false, null or 0 is still described.
  if ('const' in node) parts.push(node.const === '' ? 'empty' : JSON.stringify(node.const));
  if (node.enum) parts.push(`one of ${list(node.enum).map((v) => code(String(v))).join(', ')}`);
  if (node.anyOf) parts.push(list(node.anyOf).filter(isNode).map((n) => accepts(n).join(' ')).join(' or '));
  if (isNode(node.not)) parts.push(`not ${accepts(node.not).join(' ')}`);
  // Compares with undefined, so a bound of 0 is printed: 0 and 5 give "0 to 5", and 1 alone gives
  // "at least 1". No bounds give an empty text, which the callers leave out.
  const range = (low: unknown, high: unknown, unit = '') =>
    low !== undefined && high !== undefined ? `${low} to ${high}${unit}` : low !== undefined ? `at least ${low}${unit}` : high !== undefined ? `up to ${high}${unit}` : '';
  for (const [low, high, unit] of [
    [node.minimum, node.maximum, ''],
    [node.minLength, node.maxLength, ' characters'],
    [node.minItems, node.maxItems, ' items'],
  ] as const) {
    const text = range(low, high, unit);
    if (text) parts.push(text);
  }
  if (typeof node['x-max-length'] === 'number') parts.push(`up to ${node['x-max-length']} characters (UTF-16 units; a number's decimal text)`);
  const numberText = node['x-number-text'];
  if (isNode(numberText)) parts.push(`of a number${numberText.integer ? ', whole' : ''}${range(numberText.minimum, numberText.maximum) ? ` ${range(numberText.minimum, numberText.maximum)}` : ''}`);
  if (typeof node.pattern === 'string') parts.push(node.pattern === NON_BLANK ? 'not blank' : `matching ${code(node.pattern)}`);
  if (node.default !== undefined) parts.push(`${JSON.stringify(node.default)} when left out`);
  // Branches about list items are skipped, here and in refusals(), because rows() gives the items'
  // fields rows of their own.
  for (const branch of list(node.allOf)) if (isNode(branch) && !isNode(branch.items)) parts.push(...accepts(branch));
  if (typeof node.description === 'string') parts.push(node.description);
  return parts;
}

/** The refusals a schema can answer, as "400 …". */
function refusals(node: Node, into = new Set<string>()): Set<string> {
  // Without an "x-status" the refusal is shown as 400. The Set travels through the recursion, so a
  // message repeated in several branches appears once.
  if (typeof node['x-message'] === 'string') into.add(`${typeof node['x-status'] === 'number' ? node['x-status'] : 400} "${node['x-message']}"`);
  for (const key of ['allOf', 'anyOf']) for (const branch of list(node[key])) if (isNode(branch) && !isNode(branch.items)) refusals(branch, into);
  return into;
}

interface Row {
  name: string;
  where: string;
  /**
   * Empty for an optional field, "yes" for a required one, or the condition under which it is
   * required.
   */
  when: string;
  /**
   * Every schema found for the field, from the main object and from its branches; section() merges
   * their wording.
   */
  schemas: Node[];
}

/** The fields of an object schema, in order, with the checks of the branches around them. */
function rows(schema: unknown, where: string, prefix = '', when = '', out: Row[] = [], required = new Set<string>(), root = true): Row[] {
  // A route without params, query or body passes undefined here and gets no rows.
  if (!isNode(schema)) return out;
  // Gathered before the properties are read. The allOf branches share this set, so a branch can
  // describe a field that an outer level requires.
  for (const name of list(schema.required)) required.add(String(name));
  if (isNode(schema.properties)) {
    for (const [name, field] of Object.entries(schema.properties)) {
      if (!isNode(field)) continue;
      const key = prefix + name;
      // Matched on place as well as name, so an "id" in the path and one in the body stay separate
      // rows.
      let row = out.find((r) => r.name === key && r.where === where);
      if (!row) out.push((row = { name: key, where, when: required.has(name) ? when || 'yes' : '', schemas: [] }));
      else if (required.has(name) && !row.when) row.when = when || 'yes';
      row.schemas.push(field);
      // A branch's own refusal (several fields checked together) belongs to each of its fields.
      if (!root && typeof schema['x-message'] === 'string') row.schemas.push({ 'x-message': schema['x-message'] });
      // Fields of list items get a prefix, as in "products[].id", and start with a fresh required
      // set, since being required inside an item says nothing about the outer object.
      for (const nested of [field, ...list(field.allOf)]) if (isNode(nested) && isNode(nested.items)) rows(nested.items, where, `${key}[].`, '', out);
    }
  }
  for (const branch of list(schema.allOf)) rows(branch, where, prefix, when, out, required, false);
  // Only the first property of the `if` is used for the label. With a const of "cash" on `type`,
  // fields required by `then` read: with `type` "cash".
  const condition = isNode(schema.if) && isNode(schema.if.properties) ? Object.entries(schema.if.properties)[0] : undefined;
  if (condition && isNode(condition[1])) {
    const label = `${code(condition[0])} ${JSON.stringify(condition[1].const)}`;
    // Each side gets its own required set, so what one side requires isn't shown as required on
    // the other. Both write to the same `out`, adding to rows that exist already.
    rows(schema.then, where, prefix, `with ${label}`, out, new Set(), false);
    rows(schema.else, where, prefix, `without ${label}`, out, new Set(), false);
  }
  return out;
}

function section(key: string, entry: RouteSchema): string {
  const lines = [`### ${code(key)}`, '', `${entry.summary}. Sign-in: ${SIGN_IN[entry.auth]}.`];
  if (entry.multipart) lines.push('', 'The body is a multipart form, read by the route itself.');
  const all = [...rows(entry.params, 'path'), ...rows(entry.querystring, 'query'), ...rows(entry.body, 'body')];
  if (all.length === 0) return lines.join('\n');
  lines.push('', '| Field | In | Required | Accepts | Refused with |', '|---|---|---|---|---|');
  for (const row of all) {
    // The Set removes phrases that several schemas of one field share, such as "text" stated in
    // two branches.
    const accepted = [...new Set(row.schemas.flatMap(accepts))].join('; ');
    const refused = [...new Set(row.schemas.flatMap((s) => [...refusals(s)]))].join('<br>');
    lines.push(`| ${code(row.name)} | ${row.where} | ${row.when} | ${accepted} | ${refused} |`);
  }
  return lines.join('\n');
}

/** The API's reference, made from the route schemas. */
export function apiDoc(): string {
  const routes = Object.entries(ROUTES as Record<string, RouteSchema>);
  return [
    '# API reference',
    '',
    'Made from the route schemas in `server/src/schemas/` (the validator checks requests against the same',
    'schemas) by `npx tsx server/src/schemas/api_doc.ts`; a test fails while this file is out of date. A refusal',
    'answers `{"statusCode", "message"}`; where several fields are wrong, the first one listed is named. Values',
    'are taken as sent (a text is no number in a body); in a query, digits stand for a number.',
    '',
    ...routes.map(([key, entry]) => `${section(key, entry)}\n`),
  ].join('\n');
}

if (require.main === module) fs.writeFileSync(API_DOC, apiDoc());
