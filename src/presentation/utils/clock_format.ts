import { format } from 'date-fns';
import { es } from 'date-fns/locale/es';
import type { Instant } from '../../domain/models/entities/instant';

/**
 * A Date whose local fields are the UTC ones, so date-fns prints exactly the digits it is given
 * whatever the device's zone (a plain local Date would skip an hour that the zone's daylight-saving
 * change leaves out).
 */
class ClockDate extends Date {
  override getFullYear(): number {
    return this.getUTCFullYear();
  }
  override getMonth(): number {
    return this.getUTCMonth();
  }
  override getDate(): number {
    return this.getUTCDate();
  }
  override getDay(): number {
    return this.getUTCDay();
  }
  override getHours(): number {
    return this.getUTCHours();
  }
  override getMinutes(): number {
    return this.getUTCMinutes();
  }
  override getSeconds(): number {
    return this.getUTCSeconds();
  }
  override getMilliseconds(): number {
    return this.getUTCMilliseconds();
  }
  override getTimezoneOffset(): number {
    return 0;
  }
}

/** The instant's own clock digits in a date-fns pattern, in Spanish. */
export function formatClock(instant: Instant, pattern: string): string {
  const d = new ClockDate(0);
  d.setUTCFullYear(instant.year, instant.month - 1, instant.day);
  d.setUTCHours(instant.hour, instant.minute, instant.second, instant.millisecond);
  return format(d, pattern, { locale: es });
}
