import fc from 'fast-check';
import { JsonSyntaxError, decodeJson, decodeResponseBody, isWrittenAsFraction } from './json_text';

describe('decodeJson', () => {
  it('reads what JSON.parse reads, to the same values', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const text = JSON.stringify(value);
        expect(decodeJson(text)).toEqual(JSON.parse(text));
      }),
    );
  });

  it('rejects what JSON.parse rejects', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string(), fc.json(), fc.json().map((t) => t.slice(0, -1)), fc.json().map((t) => `${t},`)), (text) => {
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
  ])('%s: "%s" written as a fraction → %p', (text, key, expected) => {
    expect(isWrittenAsFraction(decodeJson(text) as object, key)).toBe(expected);
  });

  it('marks list elements and nested objects separately', () => {
    const v = decodeJson('{"l": [1, 2.0], "o": {"q": 3.0}, "n": 4}') as { l: unknown[]; o: object };
    expect(isWrittenAsFraction(v.l, 0)).toBe(false);
    expect(isWrittenAsFraction(v.l, 1)).toBe(true);
    expect(isWrittenAsFraction(v.o, 'q')).toBe(true);
    expect(isWrittenAsFraction(v, 'n')).toBe(false);
  });

  it('keeps "__proto__" as data', () => {
    const v = decodeJson('{"__proto__": {"x": 1}}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(v)).toBe(Object.prototype);
    expect(Object.keys(v)).toEqual(['__proto__']);
  });
});

describe('decodeResponseBody', () => {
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
