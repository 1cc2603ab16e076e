import { randomInt } from 'node:crypto';

/** The customer's 4-digit hand-over PIN. */
export function randomPin(): string {
  return String(randomInt(10000)).padStart(4, '0');
}
