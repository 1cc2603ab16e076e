import fc from 'fast-check';
import { Instant, InstantFormatError } from '../entities/instant';
import { reqInstant } from './record_readers';

/** What a reader of the text answers: the instant's fields, or the failure it raised. */
function outcome(read: () => Instant): unknown {
  try {
    const i = read();
    return { epochMs: i.epochMs, isUtc: i.isUtc, iso: i.toIso8601String(), fields: [i.year, i.month, i.day, i.hour, i.minute, i.second, i.millisecond, i.microsecond] };
  } catch (e) {
    return { error: e instanceof InstantFormatError ? 'InstantFormatError' : String(e), message: (e as Error).message };
  }
}

const sameAsParse = (text: string) => expect(outcome(() => reqInstant({ at: text }, 'at'))).toEqual(outcome(() => Instant.parse(text)));

describe('reqInstant', () => {
  // The backend's own form and its edges, where a shortcut could read a date other than the one written.
  it.each([
    '2026-12-19T14:03:22.000Z',
    '2026-12-19T14:03:22.999Z',
    '2024-02-29T00:00:00.000Z',
    '2023-02-29T00:00:00.000Z',
    // The century rule and its 400-year exception.
    '2100-02-29T00:00:00.000Z',
    '1900-02-29T00:00:00.000Z',
    '2000-02-29T00:00:00.000Z',
    '2026-04-31T10:00:00.000Z',
    '2026-12-31T23:59:59.999Z',
    '2026-12-31T24:00:00.000Z',
    '2026-12-31T24:00:01.000Z',
    '2026-00-10T10:00:00.000Z',
    '2026-13-10T10:00:00.000Z',
    '2026-01-00T10:00:00.000Z',
    '2026-01-10T10:60:00.000Z',
    '2026-01-10T10:00:60.000Z',
    '0099-06-01T10:00:00.000Z',
    '0100-03-01T10:00:00.000Z',
    '1970-01-01T00:00:00.000Z',
    '2026-1a-19T14:03:22.000Z',
    '2026-12-19T14:03:2a.000Z',
    '2026-12-19T14:03:22.00aZ',
    '2026-12-19T14:03:22.000Z ',
    '+02026-12-19T14:03:22.000Z',
    '2026-12-19T14-03-22.000Z',
    // Other forms the full reading takes.
    '2026-12-19T14:03:22Z',
    '2026-12-19T14:03:22.123456Z',
    '2026-12-19T14:03:22.000+05:00',
    '2026-12-19T14:03:22.000z',
    '2026-12-19 14:03:22.000Z',
    '2026-12-19T14:03:22.000',
    '2026-12-19',
    'mañana',
  ])('%s reads as Instant.parse reads it', (text) => {
    sameAsParse(text);
  });

  it('reads any text of the backend form as Instant.parse does', () => {
    // Fields one past their range on either side, so that most texts are dates and some are not.
    const two = (min: number, max: number) => fc.integer({ min, max }).map((n) => String(n).padStart(2, '0'));
    const text = fc
      .tuple(fc.integer({ min: 0, max: 9999 }), two(0, 13), two(0, 32), two(0, 24), two(0, 60), two(0, 60), fc.integer({ min: 0, max: 999 }))
      .map(([y, mo, d, h, mi, s, ms]) => `${String(y).padStart(4, '0')}-${mo}-${d}T${h}:${mi}:${s}.${String(ms).padStart(3, '0')}Z`);
    fc.assert(fc.property(text, sameAsParse), { numRuns: 2000 });
  });

  it('breaks the contract for a missing or non-text value, as before', () => {
    expect(() => reqInstant({}, 'at')).toThrow('"at": required key missing');
    expect(() => reqInstant({ at: 5 }, 'at')).toThrow('"at": expected text, got number 5');
  });
});
