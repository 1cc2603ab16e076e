/**
 * JSON decoding that remembers which numbers were written with a fraction or an exponent.
 * The backend's records tell integers (25) from numbers (25.0) by how they are written, and
 * JSON.parse forgets that; the decoded values are still plain objects, lists and primitives.
 */
const fractionKeys = new WeakMap<object, Set<string>>();

/** True when `container[key]` is a number written as 25.0 or 2.5e1 in the source text. */
export function isWrittenAsFraction(container: object, key: string | number): boolean {
  return fractionKeys.get(container)?.has(String(key)) ?? false;
}

export class JsonSyntaxError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

class Parser {
  private i = 0;

  constructor(private readonly text: string) {}

  parse(): unknown {
    this.ws();
    const value = this.value();
    this.ws();
    if (this.i < this.text.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new JsonSyntaxError(`JSON: ${what} at position ${this.i}`);
  }

  private ws(): void {
    const t = this.text;
    while (this.i < t.length) {
      const c = t.charCodeAt(this.i);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) this.i++;
      else break;
    }
  }

  private value(): unknown {
    const c = this.text[this.i];
    if (c === '{') return this.object();
    if (c === '[') return this.array();
    if (c === '"') return this.string();
    if (this.text.startsWith('true', this.i)) return this.literal('true', true);
    if (this.text.startsWith('false', this.i)) return this.literal('false', false);
    if (this.text.startsWith('null', this.i)) return this.literal('null', null);
    return this.number().value;
  }

  private literal<T>(word: string, value: T): T {
    this.i += word.length;
    return value;
  }

  private number(): { value: number; fraction: boolean } {
    NUMBER.lastIndex = this.i;
    const m = NUMBER.exec(this.text);
    if (!m) this.fail('unexpected character');
    this.i += m[0].length;
    return { value: Number(m[0]), fraction: m[1] !== undefined || m[2] !== undefined };
  }

  /** A member or element value, noting fraction-written numbers on its container. */
  private member(container: object, key: string): unknown {
    const c = this.text[this.i];
    if (c === '-' || (c >= '0' && c <= '9')) {
      const n = this.number();
      const marks = fractionKeys.get(container);
      if (n.fraction) {
        if (marks) marks.add(key);
        else fractionKeys.set(container, new Set([key]));
      } else {
        marks?.delete(key);
      }
      return n.value;
    }
    fractionKeys.get(container)?.delete(key);
    return this.value();
  }

  private object(): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    this.i++;
    this.ws();
    if (this.text[this.i] === '}') {
      this.i++;
      return out;
    }
    for (;;) {
      if (this.text[this.i] !== '"') this.fail('expected a key');
      const key = this.string();
      this.ws();
      if (this.text[this.i] !== ':') this.fail('expected ":"');
      this.i++;
      this.ws();
      const v = this.member(out, key);
      // A "__proto__" key is data, as with JSON.parse.
      Object.defineProperty(out, key, { value: v, writable: true, enumerable: true, configurable: true });
      this.ws();
      const c = this.text[this.i++];
      if (c === '}') return out;
      if (c !== ',') this.fail('expected "," or "}"');
      this.ws();
    }
  }

  private array(): unknown[] {
    const out: unknown[] = [];
    this.i++;
    this.ws();
    if (this.text[this.i] === ']') {
      this.i++;
      return out;
    }
    for (;;) {
      out.push(this.member(out, String(out.length)));
      this.ws();
      const c = this.text[this.i++];
      if (c === ']') return out;
      if (c !== ',') this.fail('expected "," or "]"');
      this.ws();
    }
  }

  private string(): string {
    const t = this.text;
    let out = '';
    let start = ++this.i;
    for (;;) {
      if (this.i >= t.length) this.fail('unterminated text');
      const c = t.charCodeAt(this.i);
      if (c === 0x22) {
        out += t.slice(start, this.i++);
        return out;
      }
      if (c < 0x20) this.fail('control character in text');
      if (c === 0x5c) {
        out += t.slice(start, this.i);
        const e = t[this.i + 1];
        if (e === 'u') {
          const hex = t.slice(this.i + 2, this.i + 6);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('bad \\u escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.i += 6;
        } else if (e !== undefined && e in ESCAPES) {
          out += ESCAPES[e];
          this.i += 2;
        } else {
          this.fail('bad escape');
        }
        start = this.i;
      } else {
        this.i++;
      }
    }
  }
}

/**
 * Only an integral number written as a fraction (25.0, 2.5e1) needs remembering; any other
 * fraction is not an integer anyway. Without such a token anywhere in the text (a look-alike
 * inside a string only costs the slower path) the built-in parser gives the same values faster.
 */
const EXPONENT = /\d[eE][+-]?\d/;
/** What may follow the zeros of 25.0 for it to count (the number's end, or its exponent). */
const AFTER_ZEROS = /[\s,}\]eE]/;
/** A decimal of 16 or more digits can round to an integer (25.000000000000001 reads as 25). */
const LONG_DECIMAL = 16;

/**
 * The dots worth a closer look: a digit, a dot and zeros up to the number's end, or eight digits on
 * either side of the dot (a decimal of 16 digits has that many on one side at least). The pattern
 * finds them at the speed of the built-in scanner; the answers' many other dots (addresses,
 * coordinates, image addresses) are never visited by script.
 */
const CANDIDATE_DOT = /\d\.(?:0+[\s,}\]eE]|\d{8})|\d{8}\.\d/g;

/** Whether the digits around the dot at `dot` write an integral number with a fraction. */
function integralFractionAt(text: string, dot: number): boolean {
  let start = dot;
  let c = start > 0 ? text.charCodeAt(start - 1) : NaN;
  while (c >= 0x30 && c <= 0x39) {
    start--;
    c = start > 0 ? text.charCodeAt(start - 1) : NaN;
  }
  if (start === dot) return false;
  let end = dot + 1;
  // Past the end charCodeAt gives NaN, which is no digit.
  c = text.charCodeAt(end);
  while (c >= 0x30 && c <= 0x39) c = text.charCodeAt(++end);
  if (end === dot + 1) return false;
  let zeros = dot + 1;
  while (zeros < end && text.charCodeAt(zeros) === 0x30) zeros++;
  if (zeros === end && end < text.length && AFTER_ZEROS.test(text[end])) return true;
  return end - start > LONG_DECIMAL && Number.isInteger(Number(text.slice(start, end)));
}

/**
 * True when the text may hold an integral number written with a fraction or an exponent. A pattern
 * that could match such a number whole (as [\d.]{17} did) costs more than the built-in parse of a
 * long answer; this one only finds the dots that can, and each is then looked at by itself.
 */
function mayHoldIntegralFraction(text: string): boolean {
  if (EXPONENT.test(text)) return true;
  CANDIDATE_DOT.lastIndex = 0;
  for (let m = CANDIDATE_DOT.exec(text); m !== null; m = CANDIDATE_DOT.exec(text)) {
    const dot = text.indexOf('.', m.index);
    if (integralFractionAt(text, dot)) return true;
    // The digits after this dot may be the ones before the next.
    CANDIDATE_DOT.lastIndex = dot + 1;
  }
  return false;
}

/** Strict JSON (as JSON.parse accepts it); raises JsonSyntaxError otherwise. */
export function decodeJson(text: string): unknown {
  if (!mayHoldIntegralFraction(text)) {
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
    }
  }
  return new Parser(text).parse();
}

/**
 * The HTTP client's response decoding: JSON texts become values, anything else stays the text
 * it was (an HTML error page, an empty body).
 */
export function decodeResponseBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  const trimmed = data.trim();
  if (trimmed === '') return data;
  try {
    return decodeJson(trimmed);
  } catch {
    return data;
  }
}
