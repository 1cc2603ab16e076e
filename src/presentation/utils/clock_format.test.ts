import { Instant } from '../../domain/models/entities/instant';
import { formatClock } from './clock_format';
import { money } from './money';

describe('formatClock', () => {
  it.each([
    ['2025-03-15T14:05:00.000Z', 'dd MMM yyyy, HH:mm', '15 mar 2025, 14:05'],
    ['2025-03-15T14:05:00', 'dd MMM yyyy, HH:mm', '15 mar 2025, 14:05'],
    ['2025-03-15T10:05:00-05:00', 'dd MMM yyyy, HH:mm', '15 mar 2025, 15:05'],
    ['2025-03-15T14:05:00.000Z', 'EEE d MMM yyyy • HH:mm', 'sáb 15 mar 2025 • 14:05'],
    ['2025-09-01T00:00:00.000Z', 'EEE d MMM yyyy • HH:mm', 'lun 1 sep 2025 • 00:00'],
  ])('%s as "%s" gives "%s"', (text, pattern, expected) => {
    expect(formatClock(Instant.parse(text), pattern)).toBe(expected);
  });

  it('keeps a written time that the device zone skips at its daylight-saving change', () => {
    const zone = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      expect(formatClock(Instant.parse('2025-03-09T02:30:00'), 'd MMM yyyy, HH:mm')).toBe('9 mar 2025, 02:30');
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('money', () => {
  it.each([
    [12.5, '$12.50'],
    [1234, '$1234.00'],
    [0, '$0.00'],
    [0.1 + 0.2, '$0.30'],
  ])('%p gives %s', (amount, text) => {
    expect(money(amount)).toBe(text);
  });
});
