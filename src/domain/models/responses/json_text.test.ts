/*
 * Checks the JSON decoder against the built-in JSON.parse and pins down which numbers count as
 * written with a fraction. Random values and texts must give the same result, or the same refusal,
 * as the native parser. Fixed and generated texts then go through decodeJson, and
 * isWrittenAsFraction is asked about the very container that came back, since the marks are tied
 * to it. The last group covers the lenient body decoding, which falls back to the input.
 */
import fc from 'fast-check';
import { JsonSyntaxError, decodeJson, decodeResponseBody, isWrittenAsFraction } from './json_text';

describe('decodeJson', () => {
  it('reads what JSON.parse reads, to the same values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        // Samples reach both decoding routes: JSON.stringify writes 1e21 as 1e+21, whose exponent
        // selects the hand-written parser, while a text without such a number goes to JSON.parse.
        expect(decodeJson(text)).toEqual(JSON.parse(text));
      }),
    );
  });

  it('rejects what JSON.parse rejects', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.json().map((t) => t.slice(0, -1)), fc.json().map((t) => `${t},`)), (text) => {
        // The verdict is compared with the native one instead of being fixed, because a damaged
        // text can still be valid: cutting the last character of 12 leaves 1.
        let native: unknown = 'ok';
        try {
          JSON.parse(text);
        } catch {
          native = 'rejected';
        }
        let ours: unknown = 'ok';
        try {
          decodeJson(text);
        } catch (e) {
          // Both routes must raise the same error class, so a native SyntaxError that slipped
          // through unwrapped would fail here.
          expect(e).toBeInstanceOf(JsonSyntaxError);
          ours = 'rejected';
        }
        expect(ours).toBe(native);
      }),
    );
  });

  it.each([
    ['{"a": 25}', 'a', false],
    ['{"a": 25.0}', 'a', true],
    ['{"a": 2.5e1}', 'a', true],
    ['{"a": -0.0}', 'a', true],
    ['{"a": 1E2}', 'a', true],
    ['{"a": 25.0, "a": 25}', 'a', false],
    ['{"a": "25.0"}', 'a', false],
    ['{"d": "2024-05-06T10:00:00.000Z", "a": 25.0\n}', 'a', true],
    ['{"d": "2024-05-06T10:00:00.000Z", "a": 25}', 'a', false],
    ['{"a": [1], "b": 1.5e1}', 'b', true],
    // Fractions too long for a double that still read back as integers.
    ['{"a": 25.000000000000001}', 'a', true],
    ['{"a": 4503599627370496.5}', 'a', true],
    ['{"a": 24.999999999999999}', 'a', true],
    // Dotted texts and other numbers around the one that counts.
    ['{"u": "http://127.0.0.1:8080/a.svg", "b": 0.5, "a": 7.00}', 'a', true],
    ['{"u": "http://127.0.0.1:8080/a.svg", "b": 0.5, "a": 7}', 'a', false],
    ['{"u": "v1.0", "a": 7}', 'a', false],
    ['{"a": 12.0\t}', 'a', true],
    ['[3.0]', '0', true],
  ])('%s: "%s" written as a fraction → %p', (text, key, expected) => {
    // In the duplicate-key row the last value wins, so the later 25 has to clear the mark left by
    // 25.0. In the long rows the decimals round away: 24.999999999999999 decodes to 25 and is
    // still marked.
    expect(isWrittenAsFraction(decodeJson(text) as object, key)).toBe(expected);
  });

  // Integral numbers in every written form, among dotted texts and other numbers: the mark says
  // whether that number was written with a fraction or an exponent, whichever way the text is read.
  it('marks every integral number written with a fraction or an exponent', () => {
    const digits = (min: number, max: number) => fc.stringMatching(new RegExp(`^[0-9]{${min},${max}}$`));
    // Some exponent parts carry their own decimals: 1 with .5e1 gives 1.5e1, which is 15. The
    // 16-digit integer without a fraction is rounded when decoded, yet must stay unmarked.
    const integral = fc.oneof(
      fc.record({ int: fc.constantFrom('0', '7', '25', '1024', '9007199254740993'), frac: fc.constant(''), exp: fc.constant('') }),
      fc.record({ int: fc.constantFrom('0', '7', '25', '1024'), frac: fc.stringMatching(/^\.0{1,20}$/), exp: fc.constant('') }),
      fc.record({ int: fc.constantFrom('1', '25'), frac: fc.constant(''), exp: fc.constantFrom('e0', 'E2', 'e+1', '.5e1') }),
      // Long enough to round to the integer.
      fc.record({ int: fc.constantFrom('1', '25', '4503599627370496'), frac: fc.constantFrom('.0000000000000001', '.00000000000000001'), exp: fc.constant('') }),
    );
    // Neighbours meant to distract the search for fractions: quoted addresses and dates, real
    // decimals, and digit runs of up to 18 on both sides of a dot inside a text.
    const other = fc.oneof(
      fc.constantFrom('"127.0.0.1"', '"v1.0 beta"', '"2024-05-06T10:00:00.000Z"', '0.5', '-78.4678', '"1.0000000000000000001"'),
      digits(1, 18).map((d) => `"${d}.${d}"`),
    );
    const space = fc.constantFrom('', ' ', '\n', '\t', '\r\n');
    fc.assert(
      fc.property(fc.array(fc.tuple(other, space)), integral, space, fc.boolean(), (before, n, after, negative) => {
        const token = `${negative ? '-' : ''}${n.int}${n.frac}${n.exp}`;
        const text = `{${before.map(([v, s], i) => `"k${i}":${s}${v}`).join(',')}${before.length ? ',' : ''}"n":${token}${after}}`;
        const decoded = decodeJson(text) as Record<string, unknown>;
        // toBe tells -0 from 0, so a token such as -0.0 also checks that the sign is kept.
        expect(decoded.n).toBe(Number(token));
        // Marks are compared for integral values only. A lone 0.5 goes through JSON.parse and gets
        // no mark, but beside a 1.0 the hand-written parser marks it, so the answer for
        // non-integers depends on the rest of the text.
        if (Number.isInteger(decoded.n)) expect(isWrittenAsFraction(decoded, 'n')).toBe(n.frac !== '' || n.exp !== '');
      }),
    );
  });

  it('marks list elements and nested objects separately', () => {
    // The 2.0 sends the whole text through the hand-written parser, so the plain 1 and 4 show that
    // a mark stays with its own key and container.
    const v = decodeJson('{"l": [1, 2.0], "o": {"q": 3.0}, "n": 4}') as { l: unknown[]; o: object };
    expect(isWrittenAsFraction(v.l, 0)).toBe(false);
    expect(isWrittenAsFraction(v.l, 1)).toBe(true);
    expect(isWrittenAsFraction(v.o, 'q')).toBe(true);
    expect(isWrittenAsFraction(v, 'n')).toBe(false);
  });

  it('keeps "__proto__" as data', () => {
    const v = decodeJson('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    // A plain assignment to this key would replace the object's prototype and leave no own key;
    // both expectations would then fail.
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });
});

describe('decodeResponseBody', () => {
  // Only text that parses is replaced. The HTML page and the empty text come back as they were,
  // and a non-text input passes straight through.
  it.each([
    ['{"a":1}', { a: 1 }],
    ['  [1]\n', [1]],
    ['<html>502</html>', '<html>502</html>'],
    ['', ''],
    [undefined, undefined],
  ])('%p → %p', (data, expected) => {
    expect(decodeResponseBody(data)).toEqual(expected);
  });
});
