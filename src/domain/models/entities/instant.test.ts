/*
 * Fixes how Instant reads, writes and moves moments. An instant carries a clock and a mark for UTC
 * or local: text with Z or an offset gives UTC, text without a zone gives the written clock in the
 * device zone. The tests compare that clock field by field, and use the platform's Date as the
 * reference for epoch values and for the UTC calendar.
 */
import { Instant, InstantFormatError, OPERATION_OFFSET_MS } from './instant';

/**
 * Reads the carried clock and not the epoch value, so the expected values of local texts do not
 * depend on the zone the tests run in.
 */
const clock = (i: Instant) => [i.year, i.month, i.day, i.hour, i.minute, i.second, i.millisecond, i.microsecond];

describe('Instant.parse', () => {
  it.each([
    ['2024-05-06T14:02:52Z', true, [2024, 5, 6, 14, 2, 52, 0, 0]],
    ['2024-05-06T14:02:52.123Z', true, [2024, 5, 6, 14, 2, 52, 123, 0]],
    ['2024-05-06T14:02:52.123456z', true, [2024, 5, 6, 14, 2, 52, 123, 456]],
    ['2024-05-06T14:02:52.1234567Z', true, [2024, 5, 6, 14, 2, 52, 123, 456]],
    ['2024-05-06T14:02:52,5Z', true, [2024, 5, 6, 14, 2, 52, 500, 0]],
    // An offset gives a UTC instant whose clock is the UTC one.
    ['2024-05-06T09:02:52-05:00', true, [2024, 5, 6, 14, 2, 52, 0, 0]],
    ['2024-05-06T20:32:52+0630', true, [2024, 5, 6, 14, 2, 52, 0, 0]],
    ['2024-05-06T23:00:00-02', true, [2024, 5, 7, 1, 0, 0, 0, 0]],
    ['2024-05-06 14:02:52Z', true, [2024, 5, 6, 14, 2, 52, 0, 0]],
    ['20240506T140252Z', true, [2024, 5, 6, 14, 2, 52, 0, 0]],
    // No zone: a local instant carrying exactly the written clock.
    ['2024-05-06T14:02:52', false, [2024, 5, 6, 14, 2, 52, 0, 0]],
    ['2024-05-06T14:02:52.250', false, [2024, 5, 6, 14, 2, 52, 250, 0]],
    ['2024-05-06T14:02', false, [2024, 5, 6, 14, 2, 0, 0, 0]],
    ['2024-05-06', false, [2024, 5, 6, 0, 0, 0, 0, 0]],
    ['2024-02-29T00:00:00Z', true, [2024, 2, 29, 0, 0, 0, 0, 0]],
    ['0099-01-01T00:00:00Z', true, [99, 1, 1, 0, 0, 0, 0, 0]],
    // 24:00:00 ends the day: the next day's 00:00, across a month and a year too.
    ['2024-05-06T24:00:00Z', true, [2024, 5, 7, 0, 0, 0, 0, 0]],
    ['2024-05-06T24:00:00.000', false, [2024, 5, 7, 0, 0, 0, 0, 0]],
    ['2024-02-29T24:00:00-05:00', true, [2024, 3, 1, 5, 0, 0, 0, 0]],
    ['2024-12-31T24:00', false, [2025, 1, 1, 0, 0, 0, 0, 0]],
  ])('%s → utc %p, clock %p', (text, isUtc, expected) => {
    // The offset is subtracted: 20:32:52 at +06:30 is 14:02:52 UTC, and 23:00 at -02 is 01:00 the
    // next day. Digits after the sixth are cut, not rounded, so .1234567 gives 123 ms and 456 µs.
    const i = Instant.parse(text);
    expect(i.isUtc).toBe(isUtc);
    expect(clock(i)).toEqual(expected);
  });

  // These mark the limits: nothing may stand before or after the text, the date has to exist (2023
  // has no 29 February), and hour 24 is accepted only with zero minutes, seconds and fraction.
  it.each([
    [''],
    ['hoy'],
    ['2024-05-06T'],
    ['2024-5-6'],
    ['2024-13-01'],
    ['2024-00-10'],
    ['2023-02-29'],
    ['2024-04-31T10:00:00Z'],
    ['2024-05-06T24:00:01Z'],
    ['2024-05-06T24:01:00Z'],
    ['2024-05-06T24:00:00.001Z'],
    ['2024-05-06T25:00:00Z'],
    ['2024-02-30T24:00:00Z'],
    ['2024-05-06T14:60:00Z'],
    ['2024-05-06T14:02:61Z'],
    ['2024-05-06T14:02:52+24:00'],
    ['2024-05-06T14:02:52.Z'],
    ['2024-05-06T14:02:52ZZ'],
    [' 2024-05-06T14:02:52Z'],
    ['1715004172'],
  ])('rejects %p with a format error', (text) => {
    expect(() => Instant.parse(text)).toThrow(InstantFormatError);
  });

  it('a UTC text is the moment it names; a local one is that wall clock in the device zone', () => {
    // Date counts months from 0, so 4 is May. The local checks use the Date constructor in place
    // of Date.UTC, since their moment depends on the device zone.
    expect(Instant.parse('2024-05-06T09:02:52-05:00').epochMs).toBe(Date.UTC(2024, 4, 6, 14, 2, 52));
    expect(Instant.parse('2024-05-06T14:02:52').epochMs).toBe(new Date(2024, 4, 6, 14, 2, 52).getTime());
    expect(Instant.parse('2024-05-06T24:00:00Z').epochMs).toBe(Date.UTC(2024, 4, 7));
    expect(Instant.parse('2024-05-06T24:00:00').epochMs).toBe(new Date(2024, 4, 7).getTime());
  });
});

describe('Instant values', () => {
  it.each([
    ['2024-05-06T09:02:52.5-05:00', '2024-05-06T14:02:52.500Z'],
    ['2024-05-06T14:02:52', '2024-05-06T14:02:52.000'],
    ['2024-05-06T14:02:52.000001Z', '2024-05-06T14:02:52.000001Z'],
    ['2024-05-06', '2024-05-06T00:00:00.000'],
  ])('%s writes as %s and reads back equal', (text, iso) => {
    const i = Instant.parse(text);
    // Milliseconds are written with three digits, and microseconds only when they are not zero. A
    // local instant gets no Z, which is what lets its text read back as local.
    expect(i.toIso8601String()).toBe(iso);
    expect(Instant.parse(iso).equals(i)).toBe(true);
    expect(JSON.stringify({ at: i })).toBe(`{"at":"${iso}"}`);
  });

  it('operation elapsed time is (UTC now minus 5 h) minus the instant', () => {
    const accepted = Instant.parse('2024-05-06T10:00:00Z');
    const now = Date.UTC(2024, 4, 6, 16, 30, 0);
    expect(OPERATION_OFFSET_MS).toBe(18_000_000);
    // 16:30 minus 5 h is 11:30, and 11:30 minus 10:00 is 90 minutes. The 12:00 instant gives -30
    // minutes, so the result is not clamped at zero.
    expect(accepted.operationElapsedMs(now)).toBe(90 * 60_000);
    expect(Instant.parse('2024-05-06T12:00:00Z').operationElapsedMs(now)).toBeLessThan(0);
  });

  it('moves keep the zone kind and the clock follows', () => {
    // 23:50 plus 25 minutes passes midnight, so the day becomes 7 and the clock 00:15.
    const utc = Instant.parse('2024-05-06T23:50:00Z').plusMs(25 * 60_000);
    expect([utc.isUtc, utc.day, utc.hour, utc.minute]).toEqual([true, 7, 0, 15]);
    const local = Instant.parse('2024-05-06T10:00:00').plusMs(60_000);
    expect([local.isUtc, local.hour, local.minute]).toEqual([false, 10, 1]);
    expect(local.toUtc().epochMs).toBe(local.epochMs);
    expect(local.toUtc().isUtc).toBe(true);
  });

  it('tells the weekday of the carried date (Monday 1 … Sunday 7)', () => {
    expect(Instant.parse('2024-05-06T01:00:00Z').weekday).toBe(1);
    expect(Instant.parse('2024-05-05').weekday).toBe(7);
  });
});

describe('Instant.fromEpochMs in UTC', () => {
  // Builds the reference clock. Months are shifted to start at 1, and the trailing 7 matches the
  // microseconds the tests pass in, which have to come through unchanged.
  const dateClock = (ms: number) => {
    const d = new Date(ms);
    return [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds(), 7];
  };
  // Leap days, century and 400-year rules, before the epoch and before year 0, a Date's range ends, fractions of a millisecond.
  const moments = [
    0, -0, -1, 1, 86_399_999, -86_400_000, -86_400_001, 951_782_400_000, 951_868_799_999, -2_203_891_200_000, 4_107_542_400_000,
    Date.UTC(2024, 1, 29, 23, 59, 59, 999), Date.UTC(2100, 1, 28, 12), Date.UTC(2100, 2, 1), Date.UTC(-1, 1, 29), -62_167_219_200_001,
    -8.64e15, 8.64e15, 1.5, -1.5, 1_700_000_000_123.9,
  ];

  // A Date drops the fraction towards zero, so 1.5 is checked as 1 ms and -1.5 as -1 ms, the last
  // millisecond of 1969.
  it.each(moments)('%p has the clock a Date gives', (ms) => {
    expect(clock(Instant.fromEpochMs(ms, true, 7))).toEqual(dateClock(ms));
  });

  it('agrees with a Date over moments spread across centuries', () => {
    // A fixed seed makes the 2000 moments the same in every run. They spread over ±2e13 ms, about
    // 634 years either side of 1970.
    let seed = 12345;
    for (let n = 0; n < 2000; n++) {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      const ms = Math.round((seed / 2_147_483_648 - 0.5) * 2 * 2e13);
      expect(clock(Instant.fromEpochMs(ms, true, 7))).toEqual(dateClock(ms));
    }
  });

  // A Date reaches 8.64e15 ms either side of the epoch. Those two ends are accepted above; one
  // millisecond further throws here.
  it.each([NaN, Infinity, -Infinity, 8.64e15 + 1, -8.64e15 - 1])('refuses %p as a Date would', (ms) => {
    expect(() => Instant.fromEpochMs(ms, true)).toThrow(InstantFormatError);
  });
});
